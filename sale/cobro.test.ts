// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { MARCA_TURNO_PRUEBA, type Venta } from "../common/tipos";
import type { LoteEscritura } from "../platform/almacenClaves";
import { reiniciarOutbox, rondaDeEnvio } from "../server/outbox";
import type { ElementoOutbox } from "../server/tiposOutbox";
import { esperarEscrituras, reintentarEscrituras } from "../store/almacenamiento";
import { estado } from "../store/estado";
import { desmontar } from "../store/pruebas";
import { registroSecciones } from "../store/secciones";
import { cobrar } from "./cobro";
import {
  $,
  clavesPorLote,
  escribirCampo,
  esperar,
  panelModal,
  prepararVenta,
  producto,
  tarjeta,
  texto,
} from "./pruebasVenta";

const impresion = vi.hoisted(() => ({
  auto: vi.fn(async (_id: number) => {}),
  manual: vi.fn(async (_id: number) => {}),
}));
vi.mock("../printing/despacho", async (original) => ({
  ...(await original<typeof import("../printing/despacho")>()),
  imprimirTicketAuto: impresion.auto,
  imprimirTicket: impresion.manual,
}));

afterEach(() => {
  reiniciarOutbox();
  desmontar();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  impresion.auto.mockClear();
  impresion.manual.mockClear();
});

async function tocar(id: string, veces = 1): Promise<void> {
  for (let i = 0; i < veces; i++) {
    tarjeta(id).click();
    await esperar();
  }
}

/** The tablet's id as stored, which every post carries. */
function dispositivo(prueba: ReturnType<typeof prepararVenta>): string {
  return JSON.parse(prueba.almacen.leer("dispositivo_id")!);
}

/** What one transaction wrote to a collection (records) or a small key (its parsed value). */
function enLote(lote: LoteEscritura, nombre: string): unknown {
  const c = lote.colecciones.get(nombre as never);
  if (c) return [...c.registros.values()];
  const t = lote.claves.get(nombre);
  return t == null ? t : JSON.parse(t);
}

function conCatalogo(...productos: ReturnType<typeof producto>[]): void {
  estado.productos = productos;
  registroSecciones.get("venta")!.alEntrar!();
}

describe("checkout", () => {
  it("without an open shift brings the open-shift dialog and leaves the cart as it was", async () => {
    const prueba = prepararVenta({ conTurno: true });
    await tocar("p1", 2);
    estado.turnoActivo = null;
    const antes = [...estado.carrito.entries()].map(([k, v]) => [k, { ...v }]);
    $("#btn-cobrar").click();
    expect(texto(panelModal()?.querySelector(".modal-titulo"))).toBe("Apertura de Turno de Caja");
    escribirCampo("#apertura-fondo", "0");
    $("#apertura-confirmar").click();
    await esperar();
    expect(panelModal()).toBeNull();
    expect([...estado.carrito.entries()].map(([k, v]) => [k, { ...v }])).toEqual(antes);
    expect(estado.ventas).toEqual([]);
    expect(prueba.pedidos.filter((p) => p.ruta === "/sales/")).toEqual([]);
    $("#btn-cobrar").click();
    expect(estado.ventas).toHaveLength(1);
    await vi.waitFor(() =>
      expect(texto(panelModal()?.querySelector(".modal-titulo"))).toBe("¡Venta cobrada!"),
    );
  });

  it("stores stock, movements, the sale and its post in one transaction, with the fields in their order, and posts it", async () => {
    const prueba = prepararVenta({ conTurno: true, respuestas: [true] });
    conCatalogo(producto("a", "Almendras", 100, 1), producto("b", "Nueces", 250, 10));
    await tocar("b");
    await tocar("a", 3); // past the stock: confirmed once on the second tap
    await esperar();
    estado.carrito.get("b")!.descuento = { tipo: "monto", valor: 50 };
    estado.descuentoGlobal = { tipo: "porcentaje", valor: 10 };
    escribirCampo("#venta-buscador", "e"); // the search text outlives the sale
    escribirCampo("#monto-recibido", "1000");
    await esperarEscrituras();
    prueba.escrituras.length = 0;
    const lotesAntes = prueba.disco.lotes.length;

    $("#btn-cobrar").click();
    await vi.waitFor(() => expect(panelModal()).not.toBeNull());

    expect(clavesPorLote(prueba.escrituras)).toEqual([new Set(["movimientos", "productos", "ventas"])]);
    const escrito = (clave: string) => prueba.escrituras.find((e) => e.clave === clave)?.valor;
    expect(escrito("movimientos")).toHaveLength(2);
    expect((escrito("productos") as { stock: number }[]).map((p) => p.stock)).toEqual([-2, 9]);
    expect(estado.productos.map((p) => p.stock)).toEqual([-2, 9]);
    expect(
      estado.movimientos.map((m) => [m.product_name, m.tipo, m.cantidad, m.motivo, m.stock_resultante]),
    ).toEqual([
      ["Almendras", "venta", 3, null, -2],
      ["Nueces", "venta", 1, null, 9],
    ]);
    expect(estado.auditoriaLogs).toEqual([]);

    const venta = estado.ventas[0];
    expect(Object.keys(venta)).toEqual([
      "id",
      "fecha",
      "items",
      "total",
      "payment_method",
      "descuento_aplicado",
      "vendedor_id",
      "vendedor_nombre",
      "monto_recibido",
      "vuelto",
    ]);
    expect(venta).toMatchObject({
      items: [
        { product_id: "b", name: "Nueces", quantity: 1, unit_price: 250, subtotal: 200 },
        { product_id: "a", name: "Almendras", quantity: 3, unit_price: 100, subtotal: 300 },
      ],
      total: 450,
      payment_method: "efectivo",
      descuento_aplicado: { tipo: "porcentaje", valor: 10 },
      vendedor_id: "u1",
      vendedor_nombre: "Ana",
      monto_recibido: 1000,
      vuelto: 550,
    });
    expect(Object.keys(venta.items[0])).toEqual(["product_id", "name", "quantity", "unit_price", "subtotal"]);
    expect(new Date(venta.fecha).getTime()).toBe(venta.id);
    expect(escrito("ventas")).toEqual(estado.ventas);

    // The sale's post is queued in the checkout's own transaction, before anything is sent.
    const lote = prueba.disco.lotes[lotesAntes];
    expect(prueba.escrituras[0].lote).toBe(lotesAntes);
    expect(enLote(lote, "outbox")).toMatchObject([{ tipo: "venta", ruta: "/sales/", venta_id: venta.id }]);

    await rondaDeEnvio();
    const cuerpo = {
      dispositivo: dispositivo(prueba),
      id: venta.id,
      fecha: venta.fecha,
      total: 450,
      items: [
        { product_id: "b", quantity: 1 },
        { product_id: "a", quantity: 3 },
      ],
      payment_method: "efectivo",
      vendedor_id: "u1",
      vendedor_nombre: "Ana",
    };
    expect(cuerpo.dispositivo).toMatch(/^tab_[0-9a-f]{32}$/);
    expect(prueba.pedidos).toEqual([{ ruta: "/sales/", metodo: "POST", cuerpo }]);
    expect(prueba.disco.coleccion("outbox")).toEqual([]);

    // The cart is emptied, the discount and received amount go, the method and the search stay.
    expect(estado.carrito.size).toBe(0);
    expect(estado.descuentoGlobal).toBeNull();
    expect(($("#monto-recibido") as HTMLInputElement).value).toBe("");
    expect(estado.medioPago).toBe("efectivo");
    expect(texto($("#carrito-total"))).toBe("$0.00");
    expect(($("#btn-cobrar") as HTMLButtonElement).disabled).toBe(true);
    expect([...document.querySelectorAll(".venta-tarjeta-nombre")].map((e) => e.textContent)).toEqual([
      "Almendras",
      "Nueces",
    ]);
    expect(document.querySelector(".venta-tarjeta-cantidad")).toBeNull();
  });

  it("a product gone from the catalogue is sold without stock change or movement", async () => {
    prepararVenta({ conTurno: true });
    await tocar("p1");
    estado.productos = estado.productos.filter((p) => p.id !== "p1");
    await cobrar();
    expect(estado.ventas[0].items).toHaveLength(1);
    expect(estado.movimientos).toEqual([]);
  });

  it.each<[string, string, string, Partial<Venta>, string | null]>([
    ["cash, empty received field", "efectivo", "", {}, null],
    [
      "cash 320 with 300 received",
      "efectivo",
      "300",
      { monto_recibido: 300, vuelto: -20 },
      "Vuelto a entregar: $-20.00",
    ],
    [
      "cash 320 with 400 received",
      "efectivo",
      "400",
      { monto_recibido: 400, vuelto: 80 },
      "Vuelto a entregar: $80.00",
    ],
    ["cash with an unreadable amount", "efectivo", "abc", {}, null],
    [
      "cash with the largest amount received",
      "efectivo",
      "999999999.99",
      { monto_recibido: 999999999.99, vuelto: 999999999.99 - 320 },
      "Vuelto a entregar: $999999679.99",
    ],
    ["card ignores the field", "tarjeta", "300", {}, null],
  ])("%s", async (_caso, medio, recibido, campos, lineaVuelto) => {
    prepararVenta({ conTurno: true });
    conCatalogo(producto("x", "Maní", 320, 5));
    await tocar("x");
    ($(`#carrito-pagos [data-medio="${medio}"]`) as HTMLElement).click();
    ($("#monto-recibido") as HTMLInputElement).value = recibido;
    await cobrar();
    const venta = estado.ventas[0];
    if ("monto_recibido" in campos) expect(venta).toMatchObject(campos);
    else {
      expect(venta).not.toHaveProperty("monto_recibido");
      expect(venta).not.toHaveProperty("vuelto");
    }
    const lineaEl = panelModal()?.querySelector(".resultado-vuelto");
    expect(texto(lineaEl) || null).toBe(lineaVuelto);
    // A short payment is not change to hand over: it reads in the warning colour, like "Faltan".
    if (lineaEl) expect(lineaEl.classList.contains("falta")).toBe((venta.vuelto ?? 0) < 0);
    expect(texto(panelModal()?.querySelector(".resultado-medio"))).toBe(`Medio: ${medio.toUpperCase()}`);
  });

  it("a received amount beyond the ceiling is refused: the change line says so and the cart waits", async () => {
    const prueba = prepararVenta({ conTurno: true });
    conCatalogo(producto("x", "Maní", 320, 5));
    await tocar("x");
    escribirCampo("#monto-recibido", "1e21");
    expect(texto($("#vuelto-texto"))).toBe("Máximo $999999999.99");
    expect($("#vuelto-texto").classList.contains("falta")).toBe(true);
    await cobrar();
    expect(prueba.dialogos.mostrados).toEqual([
      { tipo: "alerta", texto: "El monto no puede pasar de $999999999.99." },
    ]);
    expect(estado.ventas).toEqual([]);
    expect(estado.carrito.size).toBe(1);
    expect(($("#monto-recibido") as HTMLInputElement).value).toBe("1e21");
    // By card the field plays no part.
    ($('#carrito-pagos [data-medio="tarjeta"]') as HTMLElement).click();
    await cobrar();
    expect(estado.ventas).toHaveLength(1);
  });

  it("the next sale starts with the method of the last one", async () => {
    prepararVenta({ conTurno: true });
    await tocar("p1");
    ($('#carrito-pagos [data-medio="tarjeta"]') as HTMLElement).click();
    await cobrar();
    expect(estado.medioPago).toBe("tarjeta");
    expect($('#carrito-pagos [data-medio="tarjeta"]').classList.contains("activo")).toBe(true);
  });

  it("a double tap on Cobrar makes one sale", async () => {
    const prueba = prepararVenta({ conTurno: true });
    await tocar("p1");
    const boton = $("#btn-cobrar") as HTMLButtonElement;
    boton.click();
    boton.click();
    await cobrar();
    await vi.waitFor(() => expect(panelModal()).not.toBeNull());
    await rondaDeEnvio();
    expect(estado.ventas).toHaveLength(1);
    expect(prueba.disco.coleccion("ventas")).toHaveLength(1);
    expect(prueba.pedidos).toHaveLength(1);
    expect(estado.productos[0].stock).toBe(11);
  });
});

describe("result dialog", () => {
  it.each<[string, Record<string, string>]>([
    ["nothing stored", {}],
    ["an empty address", { config_impresora: JSON.stringify({ btAddress: "", btNombre: "" }) }],
    ["a selection without address", { config_impresora: JSON.stringify({ btNombre: "X" }) }],
    ["a null address", { config_impresora: JSON.stringify({ btAddress: null, btNombre: "X" }) }],
  ])("shows total, method, the note by method and no printer (%s)", async (_caso, inicial) => {
    prepararVenta({ conTurno: true, inicial });
    await tocar("p1");
    await cobrar();
    const panel = panelModal()!;
    expect(texto(panel.querySelector(".modal-simbolo"))).toBe("✅");
    expect(texto(panel.querySelector(".modal-titulo"))).toBe("¡Venta cobrada!");
    expect(panel.querySelector(".resultado-aviso-prueba")).toBeNull();
    expect(texto(panel.querySelector(".resultado-caja"))).toBe("TOTAL $3500.00 Medio: EFECTIVO");
    expect(texto(panel.querySelector(".resultado-nota"))).toBe("Pago en efectivo — comprobante registrado.");
    expect(texto(panel.querySelector("strong"))).toBe("Pago en efectivo");
    expect(texto(panel.querySelector("#resultado-estado-impresion"))).toBe(
      "⚠️ Impresora Bluetooth no configurada",
    );
    expect(impresion.auto).not.toHaveBeenCalled();
    expect([...panel.querySelectorAll("button")].map((b) => texto(b))).toEqual([
      "🖨️ Reimprimir ticket",
      "➕ Nueva venta",
      "✕ Cerrar",
    ]);
    panel.querySelector<HTMLElement>("button")!.click();
    expect(impresion.manual).toHaveBeenCalledWith(estado.ventas[0].id);
  });

  it("with a printer configured, says it is printing and starts the automatic ticket", async () => {
    prepararVenta({
      conTurno: true,
      inicial: { config_impresora: JSON.stringify({ btAddress: "AA:BB", btNombre: "X" }) },
    });
    await tocar("p1");
    ($('#carrito-pagos [data-medio="qr"]') as HTMLElement).click();
    await cobrar();
    expect(texto($("#resultado-estado-impresion"))).toBe("🖨️ Imprimiendo ticket...");
    expect(impresion.auto).toHaveBeenCalledWith(estado.ventas[0].id);
    expect(texto(panelModal()?.querySelector(".resultado-nota"))).toBe(
      "Este medio de pago sí se factura — cuando esté conectado a AFIP, va a generar comprobante automático. Por ahora queda como pendiente.",
    );
  });

  it("Nueva venta closes and clears the search; Cerrar only closes", async () => {
    prepararVenta({ conTurno: true });
    escribirCampo("#venta-buscador", "alm");
    await tocar("p1");
    await cobrar();
    panelModal()!.querySelectorAll<HTMLElement>("button")[2].click();
    expect(panelModal()).toBeNull();
    expect(($("#venta-buscador") as HTMLInputElement).value).toBe("alm");
    await tocar("p1");
    await cobrar();
    $("#resultado-nueva-venta").click();
    expect(panelModal()).toBeNull();
    expect(($("#venta-buscador") as HTMLInputElement).value).toBe("");
    expect(document.activeElement?.id).toBe("venta-buscador");
    expect(document.querySelectorAll(".venta-tarjeta")).toHaveLength(4);
  });

  it("opens only once the checkout's one transaction (stock, movements, sale, its post) has completed", async () => {
    const prueba = prepararVenta({ conTurno: true });
    await tocar("p1", 2);
    await tocar("p4");
    await esperarEscrituras();
    const escribir = prueba.disco.escribir;
    const retenidos: LoteEscritura[] = [];
    let completar = () => {};
    prueba.disco.escribir = (lote) => {
      retenidos.push(lote);
      return new Promise<void>((listo) => {
        completar = () => listo(escribir(lote));
      });
    };

    const cobro = cobrar();
    await esperar(5);
    expect(panelModal()).toBeNull();
    expect(prueba.pedidos).toEqual([]);
    // A tap while the transaction is pending makes no second sale.
    $("#btn-cobrar").click();
    await esperar();
    expect(retenidos).toHaveLength(1);
    const [lote] = retenidos;
    const venta = estado.ventas[0];
    expect(estado.ventas).toHaveLength(1);
    expect(
      (enLote(lote, "productos") as { id: string; stock: number }[]).map((p) => [p.id, p.stock]),
    ).toEqual([
      // Only the products sold: the catalogue is not written whole for two lines.
      ["p1", 10],
      ["p4", 0],
    ]);
    expect(
      (enLote(lote, "movimientos") as { product_name: string; cantidad: number }[]).map((m) => [
        m.product_name,
        m.cantidad,
      ]),
    ).toEqual(
      expect.arrayContaining([
        ["Almendras peladas 250 g", 2],
        ["Pasas de uva", 1],
      ]),
    );
    expect(enLote(lote, "movimientos")).toHaveLength(2);
    expect(enLote(lote, "ventas")).toEqual([venta]);
    expect(enLote(lote, "outbox") as ElementoOutbox[]).toMatchObject([{ tipo: "venta", venta_id: venta.id }]);

    prueba.disco.escribir = escribir;
    completar();
    await cobro;
    expect(texto(panelModal()?.querySelector(".modal-titulo"))).toBe("¡Venta cobrada!");
    expect(panelModal()?.querySelector(".resultado-aviso-almacen")).toBeNull();
    expect(prueba.disco.coleccion("ventas")).toEqual([venta]);
    await rondaDeEnvio();
    expect(prueba.pedidos.map((p) => p.ruta)).toEqual(["/sales/"]);
  });

  it("when the disk refuses the sale, still opens with the warning, keeps the sale in memory and stores it later", async () => {
    const prueba = prepararVenta({ conTurno: true });
    await tocar("p1");
    await esperarEscrituras();
    prueba.disco.fallo = new Error("QuotaExceededError");

    await cobrar();
    const panel = panelModal()!;
    expect(texto(panel.querySelector(".modal-titulo"))).toBe("¡Venta cobrada!");
    expect(texto(panel.querySelector(".resultado-aviso-almacen"))).toBe(
      "⚠️ La venta quedó en memoria pero todavía no se pudo guardar en el dispositivo (almacenamiento lleno o no disponible). Se reintenta sola; no cierres la app.",
    );
    expect(texto(panel.querySelector(".resultado-caja"))).toBe("TOTAL $3500.00 Medio: EFECTIVO");
    const venta = estado.ventas[0];
    expect(estado.ventas).toHaveLength(1);
    expect(estado.productos[0].stock).toBe(11);
    expect(estado.movimientos).toHaveLength(1);
    expect(prueba.disco.coleccion("ventas")).toEqual([]);
    expect(prueba.disco.coleccion("movimientos")).toEqual([]);

    // Once the disk takes writes again, the retry stores the whole checkout.
    prueba.disco.fallo = null;
    reintentarEscrituras();
    await esperarEscrituras();
    expect(prueba.disco.coleccion("ventas")).toEqual([venta]);
    expect(prueba.disco.coleccion("movimientos")).toHaveLength(1);
    expect((prueba.disco.coleccion("productos") as { stock: number }[])[0].stock).toBe(11);
  });
});

describe("test mode and the backend", () => {
  it("in test mode marks the sale, queues and posts nothing and shows the test form", async () => {
    const prueba = prepararVenta({
      inicial: {
        sesion_actual: JSON.stringify({ id: "tester", nombre: "Tester", rol: "vendedor", es_prueba: true }),
      },
    });
    estado.turnoActivo = MARCA_TURNO_PRUEBA;
    await tocar("p1");
    await cobrar();
    await rondaDeEnvio();
    expect(estado.ventas[0].es_prueba).toBe(true);
    expect(Object.keys(estado.ventas[0]).at(-1)).toBe("es_prueba");
    expect(prueba.pedidos).toEqual([]);
    expect(clavesPorLote(prueba.escrituras)).toEqual([
      new Set(["sandbox_movimientos", "sandbox_productos", "sandbox_ventas"]),
    ]);
    expect(prueba.disco.lotes.some((l) => l.colecciones.has("outbox"))).toBe(false);
    const panel = panelModal()!;
    expect(texto(panel.querySelector(".modal-simbolo"))).toBe("🧪");
    expect(texto(panel.querySelector(".modal-titulo"))).toBe("¡Venta de Prueba Simulada!");
    expect(texto(panel.querySelector(".resultado-aviso-prueba"))).toBe(
      "🧪 VENTA DE PRUEBA (SANDBOX) — No impactó la caja ni el stock real del negocio.",
    );
  });

  it("an unreachable service leaves the sale stored without invoice and its post queued, sent on a later round", async () => {
    const prueba = prepararVenta({ conTurno: true });
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    prueba.api.respuesta = () => Promise.reject(new TypeError("Failed to fetch"));
    await tocar("p1");
    await cobrar();
    await vi.waitFor(() =>
      expect(info).toHaveBeenCalledWith("[Outbox] Se reintenta más tarde:", "Failed to fetch"),
    );
    const venta = estado.ventas[0];
    expect(venta).not.toHaveProperty("invoice");
    expect(prueba.disco.coleccion("ventas")).toEqual([venta]);
    expect(prueba.disco.coleccion("outbox")).toMatchObject([
      { tipo: "venta", venta_id: venta.id, intentos: 1, ultimo_error: "Failed to fetch" },
    ]);

    prueba.api.respuesta = () => Promise.resolve({ invoice: "0001-00000003" });
    await rondaDeEnvio();
    expect(prueba.pedidos.map((p) => p.ruta)).toEqual(["/sales/", "/sales/"]);
    expect(prueba.pedidos[1].cuerpo).toEqual(prueba.pedidos[0].cuerpo);
    expect(prueba.disco.coleccion("outbox")).toEqual([]);
    expect((prueba.disco.coleccion("ventas")[0] as Venta).invoice).toBe("0001-00000003");
  });

  it("without a service session the post waits in the outbox until a login gives a token", async () => {
    const prueba = prepararVenta({ conTurno: true, token: null });
    await tocar("p1");
    await cobrar();
    await rondaDeEnvio();
    expect(prueba.pedidos).toEqual([]);
    expect(prueba.disco.coleccion("outbox")).toMatchObject([
      { tipo: "venta", venta_id: estado.ventas[0].id },
    ]);

    estado.token = "t0k";
    await rondaDeEnvio();
    expect(prueba.pedidos.map((p) => p.ruta)).toEqual(["/sales/"]);
    expect(prueba.disco.coleccion("outbox")).toEqual([]);
  });

  it("a late invoice goes into its own sale; a reply without invoice writes nothing more", async () => {
    const prueba = prepararVenta({ conTurno: true });
    const respuestas: Array<(v: unknown) => void> = [];
    prueba.api.respuesta = () => new Promise((r) => respuestas.push(r));
    await tocar("p1");
    await cobrar();
    await vi.waitFor(() => expect(respuestas).toHaveLength(1));
    await tocar("p4");
    await cobrar();
    const [primera, segunda] = [estado.ventas[1], estado.ventas[0]];
    await esperarEscrituras();
    prueba.escrituras.length = 0;

    // The posts go one at a time, oldest first: the first sale's reply comes after the second sale.
    respuestas[0]({ invoice: { numero: "0001-00000042" } });
    await vi.waitFor(() => expect(respuestas).toHaveLength(2));
    expect(primera.invoice).toEqual({ numero: "0001-00000042" });
    expect(segunda).not.toHaveProperty("invoice");
    expect(prueba.escrituras.map((e) => e.clave)).toEqual(["ventas"]);
    expect(prueba.escrituras[0].valor).toEqual([primera]);
    expect((prueba.disco.coleccion("ventas") as Venta[]).map((v) => v.invoice)).toEqual([
      undefined,
      { numero: "0001-00000042" },
    ]);
    expect(prueba.pedidos.map((p) => (p.cuerpo as { id: number }).id)).toEqual([primera.id, segunda.id]);
    prueba.escrituras.length = 0;

    respuestas[1]({ ok: true });
    await rondaDeEnvio();
    expect(prueba.escrituras).toEqual([]);
    expect(segunda).not.toHaveProperty("invoice");
    expect(prueba.disco.coleccion("outbox")).toEqual([]);
  });

  it("a late invoice that arrives after a switch into test mode goes into the stored real sale", async () => {
    const prueba = prepararVenta({ conTurno: true });
    const respuestas: Array<(v: unknown) => void> = [];
    prueba.api.respuesta = () => new Promise((r) => respuestas.push(r));
    await tocar("p1");
    await cobrar();
    const id = estado.ventas[0].id;
    await vi.waitFor(() => expect(respuestas).toHaveLength(1));
    // Logged out and back in as the test user before the service answered.
    prueba.almacen.escribir(
      "sesion_actual",
      JSON.stringify({ id: "tester", nombre: "T", rol: "admin", es_prueba: true }),
    );
    estado.ventas = [];
    await esperarEscrituras();
    prueba.escrituras.length = 0;

    respuestas[0]({ invoice: "0001-00000007" });
    await rondaDeEnvio();
    expect(prueba.escrituras.map((e) => e.clave)).toEqual(["ventas"]);
    const reales = prueba.disco.coleccion("ventas") as Venta[];
    expect(reales.find((v) => v.id === id)?.invoice).toBe("0001-00000007");
    expect(prueba.almacen.leer("sandbox_ventas")).toBeNull();
    expect(prueba.disco.coleccion("sandbox_ventas")).toEqual([]);
    expect(estado.ventas).toEqual([]);
  });
});
