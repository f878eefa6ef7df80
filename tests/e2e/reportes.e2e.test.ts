// The administrator's road in Chromium: three sales, one voided from the history, the reports for
// each period and measure, and the seven-sheet workbook downloaded and read back.
import { readFile } from "node:fs/promises";
import * as XLSX from "@e965/xlsx";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { entornoCompartido, entrar, nuevaPagina, sembrarFormatoAnterior } from "./entorno";

/**
 * Drives a real browser page through the administrator's work, from sales to the downloaded
 * workbook, which is parsed to check its contents. The tests share one browser and one server but
 * open their own page, and each closes its context after checking that the collected errors are
 * empty. The first builds its data through the interface, so its steps depend on their order:
 * sell, void, report, export. The second seeds a long history before the app opens, then cancels
 * one export and lets another finish.
 */
const e2e = entornoCompartido();

/**
 * The section name must serve as both the menu item's data-seccion and the suffix of the section's
 * id. Waiting until the section is shown keeps later clicks from landing on the previous one.
 */
async function irA(pagina: Page, seccion: string): Promise<void> {
  await pagina.click("#btn-menu");
  await pagina.click(`.menu-item[data-seccion=${seccion}]`);
  await pagina.waitForSelector(`#seccion-${seccion}:not([hidden])`);
}

/**
 * The text is read before accepting because the dialog leaves the DOM afterwards. Waiting for it
 * to detach keeps the next step from meeting the old dialog.
 */
async function aceptarDialogo(pagina: Page, contiene: string): Promise<void> {
  const d = pagina.locator("dialog.dialogo-bloqueante");
  await d.waitFor();
  expect(await d.textContent()).toContain(contiene);
  await d.locator("[data-accion=aceptar]").click();
  await d.waitFor({ state: "detached" });
}

/**
 * Completes a whole sale of the first card. Pass abrirTurno only when the sale will prompt for the
 * opening fund, since that branch waits for its field to take focus.
 */
async function venderPrimerProducto(pagina: Page, abrirTurno = false): Promise<void> {
  await pagina.locator("#venta-grid .venta-tarjeta").first().click();
  if (abrirTurno) {
    // Keystrokes go to whichever element has focus, so typing before the field has it could lose
    // the digits.
    await pagina.waitForFunction(() => document.activeElement?.id === "apertura-fondo");
    await pagina.keyboard.type("1000");
    await pagina.keyboard.press("Enter");
  }
  // Every call expects this confirmation; a product that sold without it would make the wait time
  // out.
  await aceptarDialogo(pagina, "¿Agregar igual?");
  await pagina.click("#btn-cobrar");
  await pagina.waitForSelector("#modal-overlay:not([hidden])");
  await pagina.click("#modal-overlay .btn-primario");
  await pagina.waitForSelector("#modal-overlay", { state: "hidden" });
}

describe("historial, anulación, reportes y exportación en Chromium", () => {
  it("admin sells three times, voids one, reads the reports and exports the workbook", async () => {
    const { contexto, pagina, errores } = await nuevaPagina(e2e.navegador);
    await pagina.goto(e2e.servidor.url);
    await entrar(pagina, "admin");
    await expect.poll(() => pagina.textContent("#titulo-seccion")).toBe("Reportes y Analítica");

    await irA(pagina, "venta");
    const precioTexto = (await pagina.locator("#venta-grid .venta-tarjeta-precio").first().textContent())!;
    // Drops the one leading currency character, so "$1500" becomes 1500. A thousands comma in the
    // text would give NaN.
    const precio = Number(precioTexto.slice(1));
    await venderPrimerProducto(pagina, true);
    await venderPrimerProducto(pagina);
    await venderPrimerProducto(pagina);
    await expect.poll(() => pagina.locator("#venta-grid .venta-tarjeta-cantidad").count()).toBe(0);
    await expect
      .poll(() => pagina.locator("#venta-grid .venta-tarjeta .pildora-stock").first().textContent())
      .toBe("✕ Sin stock");

    await irA(pagina, "historial");
    await expect.poll(() => pagina.textContent("#historial-vista")).toBe("Historial completo de ventas");
    const tarjetas = pagina.locator("#historial-lista .historial-tarjeta");
    await expect.poll(() => tarjetas.count()).toBe(3);
    await tarjetas.first().click();
    await pagina.click("#btn-anular-venta");
    await aceptarDialogo(pagina, "");
    await pagina.waitForSelector("#historial-lista .historial-tarjeta.anulada");
    expect(await pagina.locator("#historial-lista .historial-tarjeta.anulada").count()).toBe(1);

    await irA(pagina, "reportes");
    // Three sales less the voided one leave two: at a price of 1500, the text sought is
    // "3.000,00".
    const esperado = (2 * precio).toLocaleString("es-AR", {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    });
    await expect
      .poll(() => pagina.locator(".reportes-tarjeta-valor").first().textContent())
      .toContain(esperado);
    // "hoy" comes last on purpose: the period left active names the exported file, matched below
    // as "Hoy".
    for (const periodo of ["semana", "mes", "todo", "hoy"]) {
      await pagina.click(`#reportes-chips [data-periodo=${periodo}]`);
      await expect
        .poll(() => pagina.getAttribute(`#reportes-chips [data-periodo=${periodo}]`, "class"))
        .toContain("activa");
    }
    const metricas = await pagina
      .locator("#reportes-metrica option")
      .evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value));
    expect(metricas).toHaveLength(8);
    for (const m of metricas) await pagina.selectOption("#reportes-metrica", m);
    await pagina.click("#btn-tema");

    // The download listener is registered before the click, so a fast export cannot be missed.
    const [descarga] = await Promise.all([
      pagina.waitForEvent("download"),
      pagina.click("#btn-exportar-excel"),
    ]);
    expect(descarga.suggestedFilename()).toMatch(/^reporte_tarivel_Hoy_\d+\.xlsx$/);
    const libro = XLSX.read(await readFile((await descarga.path())!));
    expect(libro.SheetNames).toEqual([
      "Resumen y Gráficos",
      "Quién vendió más",
      "Ranking Productos",
      "Medios de Pago",
      "Categorías",
      "Por Día",
      "Detalle de Ventas",
    ]);
    expect(errores).toEqual([]);
    await contexto.close();
  });

  it("a long history exports in the background with its progress; Cancelar stops it, a second try completes", async () => {
    const { contexto, pagina, errores } = await nuevaPagina(e2e.navegador);
    const VENTAS = 12_000;
    // The sales as an older version left them (one JSON text), written from a page that is not the app.
    const ahora = Date.now();
    const ventas = Array.from({ length: VENTAS }, (_, i) => {
      const id = ahora - 3_600_000 - i * 600_000;
      return {
        id,
        fecha: new Date(id).toISOString(),
        items: [{ product_id: "x", name: `Producto ${i % 50}`, quantity: 1, unit_price: 10, subtotal: 10 }],
        total: 10,
        payment_method: "efectivo",
        descuento_aplicado: null,
        vendedor_id: "admin",
        vendedor_nombre: "Admin",
      };
    });
    await sembrarFormatoAnterior(pagina, e2e.servidor.url, { ventas: JSON.stringify(ventas) });
    await pagina.goto(e2e.servidor.url);
    await entrar(pagina, "admin");
    await pagina.click("#reportes-chips [data-periodo=todo]");
    await pagina.waitForFunction(
      (n) => document.getElementById("reportes-rango")?.textContent?.includes(`${n} venta(s)`),
      VENTAS,
    );

    // Cancelled at the first share written, in the page itself, so the worker is surely still busy.
    const vistos = pagina.evaluate(
      () =>
        new Promise<string[]>((listo) => {
          const linea = document.getElementById("reportes-estado-exportar")!;
          const cancelar = document.getElementById("btn-cancelar-exportar") as HTMLButtonElement;
          const textos: string[] = [];
          // Each entry pairs the status text with the button's visibility at that moment. The
          // observer is attached before the export is clicked, so the initial 0 % is captured too.
          new MutationObserver((_, obs) => {
            const t = linea.textContent ?? "";
            textos.push(`${t}|${cancelar.hidden ? "sin" : "con"} Cancelar`);
            // Matches "… 8 %" or "… 10 %" but not "… 0 %", so cancelling waits for real progress.
            if (/ [1-9]\d* %$/.test(t)) cancelar.click();
            // A text without the hourglass means the export has ended, which resolves the promise
            // with everything recorded.
            if (!t.startsWith("⏳")) {
              obs.disconnect();
              listo(textos);
            }
          }).observe(linea, { childList: true, characterData: true, subtree: true });
          document.getElementById("btn-exportar-excel")!.click();
        }),
    );
    // Counting begins before the cancelled export is awaited, so a file it delivered would push
    // the final count above one.
    let descargas = 0;
    pagina.on("download", () => descargas++);
    const textos = await vistos;
    expect(textos[0]).toBe("⏳ Generando reporte… 0 %|con Cancelar");
    expect(textos.at(-2)).toMatch(/^⏳ Generando reporte… [1-9]\d* %\|con Cancelar$/);
    expect(textos.at(-1)).toBe("Exportación cancelada.|sin Cancelar");

    const [descarga] = await Promise.all([
      pagina.waitForEvent("download"),
      pagina.click("#btn-exportar-excel"),
    ]);
    await pagina.waitForFunction(() =>
      document.getElementById("reportes-estado-exportar")?.textContent?.startsWith("Descargando"),
    );
    expect(descargas).toBe(1);
    expect(await pagina.isHidden("#btn-cancelar-exportar")).toBe(true);
    const libro = XLSX.read(await readFile((await descarga.path())!));
    expect(libro.SheetNames).toHaveLength(7);
    // With header: 1 each row is an array and the headings are row 0, so 12,000 sales give 12,001
    // rows and detalle[1] is the first sale.
    const detalle = XLSX.utils.sheet_to_json<unknown[]>(libro.Sheets["Detalle de Ventas"], { header: 1 });
    expect(detalle).toHaveLength(VENTAS + 1);
    expect(detalle[1][2]).toBe("Admin");
    expect(errores).toEqual([]);
    await contexto.close();
  });
});
