// The road of one sale in Chromium: a seller taps a product with no shift open, opens the shift from
// the dialog, confirms selling past the stock, takes the change and checks out (a double tap makes one
// sale); after a reload the cash screen counts exactly that sale. And a held sale survives a reload.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { entornoCompartido, entrar, nuevaPagina } from "./entorno";

/**
 * Both tests share one browser and server through `e2e`, but each gets its own page from
 * nuevaPagina and logs in as a different user. abrirTurnoDesdeTarjeta brings both to the same
 * point: a shift open and one product in the cart. From there one test follows the sale through
 * checkout to the cash screen, the other through the held list and back. Each ends by requiring
 * that `errores` stayed empty, then closes its context.
 */
const e2e = entornoCompartido();

/**
 * Needs a logged-in page with no shift open, because the tap has to lead to the opening dialog.
 * The card is tapped once only: the app itself must remember the product and add it after the
 * shift opens.
 */
async function abrirTurnoDesdeTarjeta(pagina: Page, fondo: string): Promise<void> {
  await pagina.locator("#venta-grid .venta-tarjeta").first().click();
  await pagina.waitForSelector("#apertura-fondo");
  // The field takes the focus by itself a moment after the dialog shows.
  await pagina.waitForFunction(() => document.activeElement?.id === "apertura-fondo");
  // The keyboard types into whatever holds the focus, so the wait above has to come first or the
  // opening amount is lost.
  await pagina.keyboard.type(fondo);
  await pagina.keyboard.press("Enter");
  // The seed catalogue has no stock: the pending tap asks before going past it.
  const confirmacion = pagina.locator("dialog.dialogo-bloqueante");
  await confirmacion.waitFor();
  expect(await confirmacion.textContent()).toContain("¿Agregar igual? El stock va a quedar en negativo.");
  await confirmacion.locator("[data-accion=aceptar]").click();
  await pagina.waitForSelector("#carrito-lineas .carrito-linea");
}

async function irA(pagina: Page, seccion: string): Promise<void> {
  await pagina.click("#btn-menu");
  await pagina.click(`.menu-item[data-seccion=${seccion}]`);
  // Waiting for the section to lose `hidden` lets the caller read its contents straight away.
  await pagina.waitForSelector(`#seccion-${seccion}:not([hidden])`);
}

describe("vender en Chromium", () => {
  it("tap without a shift → open it → the product is in the cart → checkout → counted after a reload", async () => {
    const { contexto, pagina, errores } = await nuevaPagina(e2e.navegador);
    await pagina.goto(e2e.servidor.url);
    await entrar(pagina, "bautel1");
    const precio = await pagina
      .locator("#venta-grid .venta-tarjeta .venta-tarjeta-precio")
      .first()
      .textContent();
    // Drops the currency sign, so "$850.00" becomes 850.
    const monto = Number(precio!.slice(1));

    await abrirTurnoDesdeTarjeta(pagina, "1500");
    await expect.poll(() => pagina.textContent("#carrito-badge")).toBe("1");
    await expect.poll(() => pagina.textContent("#carrito-total")).toBe(precio);

    // Paying 200 over the price keeps the expected change at $200.00 whatever the first product
    // costs.
    await pagina.fill("#monto-recibido", String(monto + 200));
    await expect.poll(() => pagina.textContent("#vuelto-texto")).toBe("Vuelto: $200.00");

    await pagina.dblclick("#btn-cobrar");
    await pagina.waitForSelector("#modal-overlay:not([hidden]) .resultado-venta");
    expect((await pagina.textContent(".resultado-venta .modal-titulo"))?.trim()).toBe("¡Venta cobrada!");
    await expect
      .poll(() => pagina.textContent("#resultado-estado-impresion"))
      .toBe("⚠️ Impresora Bluetooth no configurada");
    expect(await pagina.textContent(".resultado-vuelto")).toBe("Vuelto a entregar: $200.00");
    await pagina.click(".resultado-botones button:has-text('Cerrar')");
    await expect.poll(() => pagina.textContent("#carrito-total")).toBe("$0.00");
    await expect.poll(() => pagina.isDisabled("#btn-cobrar")).toBe(true);

    await pagina.reload();
    await pagina.waitForSelector("#vista-app:not([hidden])");
    await irA(pagina, "caja");
    // Only the price counts towards the drawer, not the cash received: at a price of 850 the
    // screen must say $2350.00. A second sale from the double tap would make it $3200.00.
    const teorico = (1500 + monto).toFixed(2);
    await expect.poll(() => pagina.textContent("#caja-teorico")).toBe(`$${teorico}`);
    expect(errores).toEqual([]);
    await contexto.close();
  });

  it("a held sale survives a reload and comes back into the cart", async () => {
    const { contexto, pagina, errores } = await nuevaPagina(e2e.navegador, { ancho: 800, alto: 1280 });
    await pagina.goto(e2e.servidor.url);
    await entrar(pagina, "bautel2");
    await abrirTurnoDesdeTarjeta(pagina, "0");
    const nombre = await pagina.textContent(".carrito-linea-nombre");
    await pagina.click("#btn-suspender");
    await expect.poll(() => pagina.textContent("#btn-en-espera")).toBe("🕓 En espera (1)");
    await expect.poll(() => pagina.locator("#carrito-lineas .carrito-linea").count()).toBe(0);

    await pagina.reload();
    await pagina.waitForSelector("#vista-app:not([hidden])");
    await pagina.click("#btn-en-espera");
    const item = pagina.locator(".en-espera-item");
    await expect.poll(() => item.count()).toBe(1);
    // Matches a line such as "14:05:09 — 1 item(s) — $850.00".
    expect(await item.textContent()).toMatch(/^\s*\d{2}:\d{2}:\d{2} — 1 item\(s\) — \$\d+\.\d{2}\s*$/);
    await item.click();
    await pagina.waitForSelector("#carrito-lineas .carrito-linea");
    expect(await pagina.textContent(".carrito-linea-nombre")).toBe(nombre);
    // The button goes once nothing is held, which shows the sale was moved into the cart and not
    // copied.
    await expect.poll(() => pagina.isHidden("#btn-en-espera")).toBe(true);
    expect(errores).toEqual([]);
    await contexto.close();
  });
});
