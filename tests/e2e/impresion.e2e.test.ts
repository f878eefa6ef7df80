// Printing in Chromium with the recording printer bridge: a supervisor chooses the paired printer,
// sells twice, and each ticket reaches the bridge by itself, ends with the cut, and carries the sale's
// lines with their alignment, emphasis and size; the logo raster is made once for both tickets. The
// shift's closing summary then goes out from the closing dialog and again from the closed-shift list.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { formatoMonto, leerNumero } from "../../common/formato";
import { etiquetaYCifra, partirEnLineas } from "../../printing/ajuste";
import { type ElementoLeido, leerElementos, leerTrabajo } from "../../printing/pruebasImpresion";
import { entornoCompartido, entrar, nuevaPagina } from "./entorno";

const e2e = entornoCompartido();

/** Waits until the result dialog's print line tells how the automatic ticket went. */
async function esperarResultadoImpresion(pagina: Page): Promise<void> {
  await pagina.waitForFunction(() => {
    const linea = document.getElementById("resultado-estado-impresion");
    return !!linea && linea.textContent !== "" && !linea.textContent!.includes("Imprimiendo");
  });
}

async function venderPrimerProducto(pagina: Page): Promise<void> {
  await pagina.locator("#venta-grid .venta-tarjeta").first().click();
  const confirmacion = pagina.locator("dialog.dialogo-bloqueante");
  await confirmacion.waitFor();
  await confirmacion.locator("[data-accion=aceptar]").click();
  await pagina.waitForSelector("#carrito-lineas .carrito-linea");
  await pagina.click("#btn-cobrar");
  await esperarResultadoImpresion(pagina);
}

const SEP = "--------------------------------";
const linea = (texto: string, centrado = false, negrita = false, grande = false): ElementoLeido => ({
  texto,
  centrado,
  negrita,
  grande,
});
/** A date line of the es-AR form; its exact time is the sale's own. */
const fechaHora = (prefijo: string, entre: string) =>
  expect.stringMatching(new RegExp(`^${prefijo}\\d{1,2}/\\d{1,2}/\\d{4}${entre}\\d{1,2}:\\d{2}:\\d{2}$`));

async function trabajosGrabados(pagina: Page): Promise<Array<{ direccion: string; base64: string }>> {
  return pagina.evaluate(
    () =>
      (
        window as unknown as {
          __tarivelImpresoraPrueba: { trabajos: Array<{ direccion: string; base64: string }> };
        }
      ).__tarivelImpresoraPrueba.trabajos,
  );
}

async function esperarTrabajos(pagina: Page, cantidad: number): Promise<void> {
  await pagina.waitForFunction(
    (n) =>
      (window as unknown as { __tarivelImpresoraPrueba: { trabajos: unknown[] } }).__tarivelImpresoraPrueba
        .trabajos.length >= n,
    cantidad,
  );
}

describe("impresión en Chromium", () => {
  it("checkout prints the ticket through the bridge, the logo rasterised once for two tickets; the closing summary prints from the dialog and the list", async () => {
    const { contexto, pagina, errores } = await nuevaPagina(e2e.navegador);
    await pagina.addInitScript(() => {
      const w = window as unknown as { __tarivelImpresoraPrueba: unknown; __logosCargados: number };
      w.__tarivelImpresoraPrueba = { dispositivos: [{ address: "66:22:B3:01", name: "PT-210" }] };
      w.__logosCargados = 0;
      const descriptor = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, "src")!;
      Object.defineProperty(HTMLImageElement.prototype, "src", {
        ...descriptor,
        set(this: HTMLImageElement, valor: string) {
          if (String(valor).includes("logo") && !this.isConnected) w.__logosCargados++;
          descriptor.set!.call(this, valor);
        },
      });
    });
    await pagina.goto(e2e.servidor.url);
    await entrar(pagina, "arlena1");

    await pagina.click("#btn-menu");
    await pagina.click(".menu-item[data-seccion=ajustes]");
    await pagina.click(".fila-ajuste[data-seccion=impresora]");
    await pagina.click("#impresora-buscar");
    // The search asks the bridge and fills the chooser when it answers: "Usar esta" before that
    // would have nothing to use.
    await pagina.waitForSelector("#impresora-lista option[value='66:22:B3:01']", { state: "attached" });
    await pagina.click("#impresora-usar");
    await pagina.waitForSelector("#impresora-activa.configurada");
    await pagina.click("#btn-menu");
    await pagina.click(".menu-item[data-seccion=venta]");

    const nombre = await pagina.locator("#venta-grid .venta-tarjeta-nombre").first().textContent();
    const precio = await pagina.locator("#venta-grid .venta-tarjeta-precio").first().textContent();
    // The first tap opens the shift first.
    await pagina.locator("#venta-grid .venta-tarjeta").first().click();
    await pagina.waitForSelector("#apertura-fondo");
    await pagina.waitForFunction(() => document.activeElement?.id === "apertura-fondo");
    await pagina.keyboard.type("1000");
    await pagina.keyboard.press("Enter");
    const confirmacion = pagina.locator("dialog.dialogo-bloqueante");
    await confirmacion.waitFor();
    await confirmacion.locator("[data-accion=aceptar]").click();
    await pagina.waitForSelector("#carrito-lineas .carrito-linea");
    await pagina.click("#btn-cobrar");
    await esperarResultadoImpresion(pagina);
    await pagina.click("#modal-overlay .btn-primario");
    await venderPrimerProducto(pagina);

    await esperarTrabajos(pagina, 2);
    const trabajos = await trabajosGrabados(pagina);
    const logos = await pagina.evaluate(
      () => (window as unknown as { __logosCargados: number }).__logosCargados,
    );
    expect(trabajos).toHaveLength(2);
    for (const t of trabajos) {
      expect(t.direccion).toBe("66:22:B3:01");
      expect(leerTrabajo(t.base64).cortado).toBe(true);
    }
    expect(leerElementos(trabajos[0].base64)).toEqual([
      { imagen: "1d 76 30 00 30 00 c0 00" },
      linea("Tarivel", true, true, true),
      linea("CUIT: 20-00000000-0", true),
      linea("Responsable Inscripto", true),
      linea("Ostrana, Bs. As.", true),
      linea("Punto de venta: 0001", true),
      linea(SEP),
      { ...linea("", true), texto: fechaHora("", "  ") },
      linea(SEP),
      ...partirEnLineas(nombre!, 32).map((n) => linea(n)),
      linea(`  1 x ${precio} = ${precio}`),
      linea(SEP),
      linea(`TOTAL: ${precio}`, false, true, true),
      linea("Forma de pago: efectivo"),
      linea(SEP),
      // 38 characters do not fit the 32 of 58 mm paper: two even lines
      linea("ESTE DOCUMENTO NO", true, true),
      linea("TIENE VALIDEZ FISCAL", true, true),
    ]);
    expect(logos).toBe(1);

    // Closing the shift: its summary from the dialog, and the same bytes again from the list.
    await pagina.click("#modal-overlay .btn-primario");
    await pagina.click("#btn-menu");
    await pagina.click(".menu-item[data-seccion=caja]");
    await pagina.click("#caja-cerrar");
    await pagina.fill("#caja-contado", "500");
    await pagina.click("#caja-confirmar-cierre");
    await pagina.waitForSelector("#modal-overlay:not([hidden]) .cierre-turno");
    await pagina.click("#cierre-imprimir");
    await esperarTrabajos(pagina, 3);
    const p = leerNumero(precio!.slice(1))!;
    const m = (n: number) => formatoMonto(n);
    expect(leerElementos((await trabajosGrabados(pagina))[2].base64)).toEqual([
      linea("Tarivel", true, true, true),
      linea("CIERRE DE CAJA", true, true),
      linea(SEP),
      { ...linea(""), texto: fechaHora("Apertura: ", ", ") },
      { ...linea(""), texto: fechaHora("Cierre: ", ", ") },
      linea("Cantidad de ventas: 2"),
      linea(SEP),
      linea("VENTAS POR MEDIO DE PAGO", false, true),
      linea(`Efectivo: ${m(2 * p)}`),
      linea("Tarjeta: $0.00"),
      linea("QR / Billetera: $0.00"),
      linea(`TOTAL VENDIDO: ${m(2 * p)}`, false, true),
      linea(SEP),
      linea("FACTURACIÓN AFIP", false, true),
      linea("Facturado (tarjeta/QR): $0.00"),
      ...etiquetaYCifra("Sin facturar (efectivo):", m(2 * p), 32).map((t) => linea(t)),
      linea(SEP),
      linea("ARQUEO DE EFECTIVO", false, true),
      linea("Fondo inicial: $1000.00"),
      linea(`Ventas en efectivo: ${m(2 * p)}`),
      linea("Ingresos extra: $0.00"),
      linea("Retiros: $0.00"),
      linea(`Efectivo teórico: ${m(1000 + 2 * p)}`),
      linea("Efectivo contado: $500.00"),
      linea(`Diferencia: ${m(500 - 1000 - 2 * p)}`, false, true),
    ]);
    await pagina.click("#cierre-cerrar");
    await pagina.click(".caja-reimprimir");
    await esperarTrabajos(pagina, 4);
    const [, , resumen, reimpreso] = await trabajosGrabados(pagina);
    expect(reimpreso.base64).toBe(resumen.base64);
    expect(errores).toEqual([]);
    await contexto.close();
  });

  it("with no printer the preview draws the ticket; PC850 and 80 mm then reach the preview and the test ticket", async () => {
    const { contexto, pagina, errores } = await nuevaPagina(e2e.navegador, { ancho: 800, alto: 1280 });
    await pagina.addInitScript(() => {
      (window as unknown as { __tarivelImpresoraPrueba: unknown }).__tarivelImpresoraPrueba = {
        dispositivos: [{ address: "66:22:B3:01", name: "PT-210" }],
      };
    });
    await pagina.goto(e2e.servidor.url);
    await entrar(pagina, "arlena1");
    await pagina.click("#btn-menu");
    await pagina.click(".menu-item[data-seccion=ajustes]");
    await pagina.click(".fila-ajuste[data-seccion=impresora]");

    /** Dark dots painted on the preview's canvas, in its top part and in all. */
    const tinta = (id: string) =>
      pagina.evaluate((id) => {
        const lienzo = document.querySelector<HTMLCanvasElement>(`#${id} canvas`)!;
        const { data } = lienzo.getContext("2d")!.getImageData(0, 0, lienzo.width, lienzo.height);
        let arriba = 0;
        let total = 0;
        for (let i = 0; i < data.length; i += 4) {
          if (data[i] < 100) {
            total++;
            if (i / 4 / lienzo.width < lienzo.height / 8) arriba++;
          }
        }
        return { ancho: lienzo.dataset.puntos, arriba, total };
      }, id);
    const filas = (id: string) =>
      pagina.evaluate(
        (id) => [...document.querySelectorAll(`#${id} canvas span`)].map((s) => s.textContent),
        id,
      );

    // no printer chosen yet: the preview is there all the same, logo on top
    await pagina.waitForFunction(() => document.querySelectorAll("#impresora-vista canvas span").length > 20);
    const inicial = await tinta("impresora-vista");
    expect(inicial.ancho).toBe("384");
    expect(inicial.arriba).toBeGreaterThan(2000);
    expect((await filas("impresora-vista")).slice(0, 2)).toEqual(["[logo]", "Tarivel"]);

    await pagina.click("#impresora-buscar");
    await pagina.click("#impresora-usar");
    await pagina.selectOption("#impresora-juego", "PC850");
    await pagina.click("#impresora-ir-ticket");
    await pagina.click('input[name="ticket-papel"][value="80"]');
    await pagina.waitForFunction(
      () => document.querySelector<HTMLElement>("#ticket-vista canvas")?.dataset.puntos === "576",
    );
    expect(await filas("ticket-vista")).toContain("(se emitirá al conectar con AFIP)");
    expect((await tinta("ticket-vista")).total).toBeGreaterThan(inicial.total);

    await pagina.click("#ticket-prueba");
    await esperarTrabajos(pagina, 1);
    const [trabajo] = await trabajosGrabados(pagina);
    const bytes = Buffer.from(trabajo.base64, "base64");
    expect([...bytes.subarray(0, 5)]).toEqual([0x1b, 0x40, 0x1b, 0x74, 0x02]);
    expect(leerElementos(trabajo.base64).slice(-4)).toEqual([
      linea("Comprobante pendiente de facturar", true, true),
      linea("(se emitirá al conectar con AFIP)", true),
      linea("", true),
      linea("ESTE DOCUMENTO NO TIENE VALIDEZ FISCAL", true, true),
    ]);
    expect(bytes.includes(Buffer.from("emitir\xa0", "latin1"))).toBe(true);
    expect(errores).toEqual([]);
    await contexto.close();
  });
});
