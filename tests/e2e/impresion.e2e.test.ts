// Printing in Chromium with the recording printer bridge: a supervisor chooses the paired printer,
// sells twice, and each ticket reaches the bridge by itself, ends with the cut, and carries the sale's
// lines; the logo raster is made once for both tickets.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { leerTrabajo, lineasImpresas } from "../../printing/pruebasImpresion";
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

describe("impresión en Chromium", () => {
  it("checkout prints the ticket through the bridge; the logo is rasterised once for two tickets", async () => {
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
    await pagina.click("#impresora-usar");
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

    const { trabajos, logos } = await pagina.evaluate(() => {
      const w = window as unknown as {
        __tarivelImpresoraPrueba: { trabajos: Array<{ direccion: string; base64: string }> };
        __logosCargados: number;
      };
      return { trabajos: w.__tarivelImpresoraPrueba.trabajos, logos: w.__logosCargados };
    });
    expect(trabajos).toHaveLength(2);
    for (const t of trabajos) {
      expect(t.direccion).toBe("66:22:B3:01");
      const { cortado, lineas } = leerTrabajo(t.base64);
      expect(cortado).toBe(true);
      expect(lineas[0]).toMatch(/^\[imagen 384×\d+\]$/);
    }
    const lineas = lineasImpresas(trabajos[0].base64);
    expect(lineas.slice(1, 6)).toEqual([
      "Tarivel",
      "CUIT: 20-00000000-0",
      "Responsable Inscripto",
      "Ostrana, Bs. As.",
      "Punto de venta: 0001",
    ]);
    const i = lineas.indexOf(nombre!);
    expect(i).toBeGreaterThan(0);
    expect(lineas[i + 1]).toBe(`  1 x ${precio} = ${precio}`);
    expect(lineas).toContain(`TOTAL: ${precio}`);
    expect(lineas).toContain("Forma de pago: efectivo");
    expect(logos).toBe(1);
    expect(errores).toEqual([]);
    await contexto.close();
  });
});
