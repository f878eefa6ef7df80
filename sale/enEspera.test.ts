// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { VentaEnEspera } from "../common/tipos";
import { cargarLista } from "../store/almacenamiento";
import { estado } from "../store/estado";
import { desmontar } from "../store/pruebas";
import {
  abrirVentasEnEspera,
  carritoEnOrden,
  reanudarVenta,
  suspenderVenta,
  textoVentaEnEspera,
} from "./enEspera";
import {
  $,
  escribirCampo,
  esperar,
  panelModal,
  prepararVenta,
  producto,
  tarjeta,
  texto,
} from "./pruebasVenta";

// Each test mounts its own screen and may replace globals. Undoing both here, even after a failed
// test, keeps one test's cart, dialogs or stubs out of the next.
afterEach(() => {
  desmontar();
  vi.unstubAllGlobals();
});

/**
 * The card's click handler drops the promise of the add, so the wait is what lets the line reach
 * the cart before a test looks at it.
 */
async function tocar(id: string): Promise<void> {
  tarjeta(id).click();
  await esperar();
}

describe("held-sale list text", () => {
  // The first row expects 2 × 100 = 200.00, where the 50 % discount would have made it 100.00. The
  // second sums units and money over two lines: 3 + 1 = 4 units, and 3 × 10.5 + 1 × 1 = 32.50.
  it.each<[string, VentaEnEspera["carrito"], string]>([
    [
      "2 units at 100 with 50 % off count undiscounted",
      {
        a: {
          product: producto("a", "Maní", 100, 9),
          cantidad: 2,
          descuento: { tipo: "porcentaje", valor: 50 },
        },
      },
      "2 item(s) — $200.00",
    ],
    [
      "units across lines",
      {
        a: { product: producto("a", "Maní", 10.5, 9), cantidad: 3 },
        b: { product: producto("b", "Pasas", 1, 9), cantidad: 1 },
      },
      "4 item(s) — $32.50",
    ],
  ])("%s", (_caso, carrito, cola) => {
    const v: VentaEnEspera = {
      id: 1,
      fecha: "2026-03-10T17:05:09.000Z",
      carrito,
      descuentoGlobal: null,
      medioPago: "efectivo",
    };
    // Local time of the shop (UTC−3) with seconds.
    expect(textoVentaEnEspera(v)).toBe(`14:05:09 — ${cola}`);
  });
});

describe("held cart order", () => {
  // Only the ids matter to these cases, since they compare the keys of the resulting map. The
  // other fields are just enough to form a line.
  const linea = (id: string) => ({
    product: { id, name: id, price: 1, stock: 1, category: null },
    cantidad: 1,
  });
  // JavaScript objects list integer-like keys first, in ascending order, whatever order they were
  // added in. The cart below therefore enumerates as 5, 12, seed3, and only the stored order can
  // bring 12 back before 5. In the last row "x" has no line and is passed over, seed3 and 12 take
  // their places, and 5, which the order leaves out, goes last.
  it.each([
    ["integer-like ids keep the cart's order", ["12", "5", "seed3"], ["12", "5", "seed3"]],
    ["an older record without an order keeps the object's order", undefined, ["5", "12", "seed3"]],
    [
      "an order naming a missing line skips it and keeps the rest",
      ["x", "seed3", "12"],
      ["seed3", "12", "5"],
    ],
  ])("%s", (_caso, orden, esperado) => {
    // The spread leaves the `orden` key out altogether when the row gives none, which is the shape
    // of the older record.
    const v: VentaEnEspera = {
      id: 1,
      fecha: "2026-12-23T10:00:00.000Z",
      carrito: { "12": linea("12"), "5": linea("5"), seed3: linea("seed3") },
      descuentoGlobal: null,
      medioPago: "efectivo",
      ...(orden ? { orden } : {}),
    };
    // The trip through JSON gives the record the form it has after being stored and loaded, so the
    // order has to survive as plain data.
    expect([...carritoEnOrden(JSON.parse(JSON.stringify(v))).keys()]).toEqual(esperado);
  });
});

describe("held sales", () => {
  it("suspending an empty cart says so and stores nothing", async () => {
    const prueba = prepararVenta({ conTurno: true });
    $("#btn-suspender").click();
    await esperar();
    expect(prueba.dialogos.mostrados).toEqual([
      { tipo: "alerta", texto: "El carrito está vacío, no hay nada para suspender" },
    ]);
    // Nothing is stored, not even an empty list, because the empty-cart branch returns before the
    // save.
    expect(prueba.almacen.leer("ventas_en_espera")).toBeNull();
  });

  it("suspends, lists the older first, resumes with the method, and the button follows", async () => {
    // One answer is enough: the first resume finds an empty cart and asks nothing, and only the
    // second one needs the discard confirmed.
    const prueba = prepararVenta({ conTurno: true, respuestas: [true] });
    await tocar("p1");
    estado.descuentoGlobal = { tipo: "monto", valor: 5 };
    ($('#carrito-pagos [data-medio="qr"]') as HTMLElement).click();
    escribirCampo("#monto-recibido", "999");
    $("#btn-suspender").click();
    await esperar();
    expect(estado.carrito.size).toBe(0);
    expect(estado.descuentoGlobal).toBeNull();
    // Suspending clears the lines and the global discount but leaves the payment method and the
    // amount received as they were. That is why cash has to be tapped again before the second
    // sale.
    expect(estado.medioPago).toBe("qr");
    expect(($("#monto-recibido") as HTMLInputElement).value).toBe("999");
    expect(texto($("#btn-en-espera"))).toBe("🕓 En espera (1)");

    ($('#carrito-pagos [data-medio="efectivo"]') as HTMLElement).click();
    // Two taps on the same card make one line of quantity 2, which the list later counts as 2
    // items for $200.00.
    await tocar("p4");
    await tocar("p4");
    $("#btn-suspender").click();
    await esperar();
    expect(texto($("#btn-en-espera"))).toBe("🕓 En espera (2)");
    const guardadas = JSON.parse(prueba.almacen.leer("ventas_en_espera")!) as VentaEnEspera[];
    // Comparing the key lists pins both the set of stored fields and the order they are written
    // in.
    expect(guardadas.map((v) => Object.keys(v))).toEqual([
      ["id", "fecha", "carrito", "descuentoGlobal", "medioPago", "orden"],
      ["id", "fecha", "carrito", "descuentoGlobal", "medioPago", "orden"],
    ]);
    expect(guardadas[0]).toMatchObject({ descuentoGlobal: { tipo: "monto", valor: 5 }, medioPago: "qr" });
    expect(guardadas[1]).toMatchObject({ descuentoGlobal: null, medioPago: "efectivo" });

    $("#btn-en-espera").click();
    const botones = [...panelModal()!.querySelectorAll<HTMLElement>(".en-espera-item")];
    expect(texto(panelModal()!.querySelector(".modal-titulo"))).toBe("Ventas en espera");
    // The pattern strips the leading time, which depends on when the test runs. The first total
    // stays at 3500.00 although that sale carries a discount of 5, as the text ignores discounts.
    expect(botones.map((b) => texto(b).replace(/^\S+ /, ""))).toEqual([
      "— 1 item(s) — $3500.00",
      "— 2 item(s) — $200.00",
    ]);

    botones[0].click();
    await esperar();
    expect(panelModal()).toBeNull();
    expect([...estado.carrito.keys()]).toEqual(["p1"]);
    expect(estado.descuentoGlobal).toEqual({ tipo: "monto", valor: 5 });
    expect(estado.medioPago).toBe("qr");
    expect($('#carrito-pagos [data-medio="qr"]').classList.contains("activo")).toBe(true);
    expect(texto($("#btn-en-espera"))).toBe("🕓 En espera (1)");
    // The badge on the card shows that the grid was redrawn along with the cart.
    expect(texto(tarjeta("p1").querySelector(".venta-tarjeta-cantidad"))).toBe("x1");

    // The cart is not empty now: resuming asks, and confirming discards it.
    await reanudarVenta(estado.ventasEnEspera[0].id);
    expect(prueba.dialogos.mostrados.at(-1)).toEqual({
      tipo: "confirmar",
      texto: "Ya tenés productos en el carrito actual. ¿Descartarlos y retomar la venta en espera?",
    });
    expect([...estado.carrito.keys()]).toEqual(["p4"]);
    expect(estado.ventasEnEspera).toEqual([]);
    expect($("#btn-en-espera").hidden).toBe(true);
    // With no sale held the function returns before opening anything, so no empty dialog appears.
    abrirVentasEnEspera();
    expect(panelModal()).toBeNull();
  });

  it("declining the discard leaves the cart, the held sale and the dialog", async () => {
    // The single false answers the question asked when the held sale is tapped while p4 is in the
    // cart.
    prepararVenta({ conTurno: true, respuestas: [false] });
    await tocar("p1");
    await suspenderVenta();
    await tocar("p4");
    abrirVentasEnEspera();
    panelModal()!.querySelector<HTMLElement>(".en-espera-item")!.click();
    await esperar();
    expect([...estado.carrito.keys()]).toEqual(["p4"]);
    expect(estado.ventasEnEspera).toHaveLength(1);
    // Declining returns before the dialog is closed, so the seller can still choose from the list.
    expect(panelModal()).not.toBeNull();
  });

  it("resuming without a shift brings the open-shift dialog; the sale stays held until a second tap", async () => {
    prepararVenta({ conTurno: true });
    await tocar("p1");
    await suspenderVenta();
    // The shift is taken away only after suspending, so the held sale exists and the resume is the
    // first step to find no shift open.
    estado.turnoActivo = null;
    abrirVentasEnEspera();
    panelModal()!.querySelector<HTMLElement>(".en-espera-item")!.click();
    await esperar();
    expect(texto(panelModal()!.querySelector(".modal-titulo"))).toBe("Apertura de Turno de Caja");
    escribirCampo("#apertura-fondo", "100");
    $("#apertura-confirmar").click();
    await esperar();
    // The resume that was turned away is not remembered: opening the shift neither fills the cart
    // nor touches the held list.
    expect(estado.ventasEnEspera).toHaveLength(1);
    expect(estado.carrito.size).toBe(0);
    abrirVentasEnEspera();
    panelModal()!.querySelector<HTMLElement>(".en-espera-item")!.click();
    await esperar();
    expect([...estado.carrito.keys()]).toEqual(["p1"]);
  });

  it("survives a restart with the product data of the moment of suspension", async () => {
    const prueba = prepararVenta({ conTurno: true });
    await tocar("p2");
    await suspenderVenta();
    // The catalogue changes afterwards; the held copy must not.
    estado.productos[1].price = 9999;
    estado.productos[1].name = "Nueces (nuevo nombre)";
    // The price is still the old one because the cart was cloned when suspended. Holding a
    // reference to the catalogue's product would show 9999 here.
    expect(estado.ventasEnEspera[0].carrito.p2.product.price).toBe(4200.5);
    const guardado = prueba.almacen.leer("ventas_en_espera")!;

    // A second set-up that starts from the saved text stands for the restart. The list is then
    // loaded from storage by hand, so what follows depends only on what was written.
    const otra = prepararVenta({ conTurno: true, inicial: { ventas_en_espera: guardado } });
    estado.ventasEnEspera = cargarLista("ventas_en_espera");
    estado.productos[1].stock = 1; // the catalogue's current stock is what a new tap compares with
    expect(otra.estado.ventasEnEspera).toHaveLength(1);
    await reanudarVenta(estado.ventasEnEspera[0].id);
    // This reference is taken before the next tap, so the quantity check at the end also shows
    // that the tap changes the same line object.
    const linea = estado.carrito.get("p2")!;
    expect(linea.product).toMatchObject({ name: "Nueces mariposa 250 g", price: 4200.5 });
    expect(texto($(".carrito-linea-nombre"))).toBe("Nueces mariposa 250 g");
    await tocar("p2");
    expect(otra.dialogos.mostrados.at(-1)?.texto).toContain("tiene 1 en stock y ya tenés 1 en el carrito.");
    // The tap goes over the stock, 1 held against 1 available, yet the line still goes to 2: the
    // message warns without blocking.
    expect(linea.cantidad).toBe(2);
  });
});
