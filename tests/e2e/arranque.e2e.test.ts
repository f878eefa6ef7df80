// The first road a new shop travels: first start, a seller logs in, sells screen with the seed
// catalogue, a search, a reload that keeps the session; and the page opening with no network.

import net from "node:net";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { entornoCompartido, entrar, iniciarServidor, nuevaPagina } from "./entorno";

const e2e = entornoCompartido();

/**
 * Scrolls the grid to its end and counts every card. Cards are drawn as they come into view, and the
 * end marker after the last drawn card stays while some are still to draw: the wait is for a drawn
 * grid without it, however long the machine takes to draw each slice.
 */
async function tarjetasHastaElFinal(pagina: Page): Promise<number> {
  await pagina.waitForFunction(
    () => {
      const seccion = document.getElementById("seccion-venta");
      if (!seccion?.querySelector(".venta-tarjeta")) return false;
      const marca = seccion.querySelector(".venta-mas");
      marca?.scrollIntoView();
      return !marca;
    },
    undefined,
    { polling: 100 },
  );
  return pagina.locator("#seccion-venta .venta-tarjeta").count();
}

describe("primer arranque en Chromium", () => {
  it("login screen → seller → 347 cards → search → reload keeps the session", async () => {
    const { contexto, pagina, errores } = await nuevaPagina(e2e.navegador);
    await pagina.goto(e2e.servidor.url);
    await pagina.waitForSelector("#login-usuario");
    expect(await pagina.textContent(".login-tarjeta h2")).toBe("Bienvenido");
    expect(await pagina.getAttribute(".login-apk", "href")).toBe("/Tarivel-POS.apk");

    await entrar(pagina, "  Bautel1 ");
    await expect.poll(() => pagina.textContent("#titulo-seccion")).toBe("Vender");
    expect(await pagina.isHidden("#btn-atras")).toBe(true);
    await pagina.waitForSelector("#seccion-venta .venta-tarjeta");
    expect(await tarjetasHastaElFinal(pagina)).toBe(347);

    await pagina.fill("#venta-buscador", "alm");
    await pagina.waitForFunction(() => {
      const nombres = [...document.querySelectorAll("#seccion-venta .venta-tarjeta .venta-tarjeta-nombre")];
      return (
        nombres.length > 0 && nombres.length < 347 && nombres.every((n) => /alm/i.test(n.textContent ?? ""))
      );
    });
    const nombres = await pagina
      .locator("#seccion-venta .venta-tarjeta .venta-tarjeta-nombre")
      .allTextContents();
    expect(nombres.length).toBeGreaterThan(0);
    expect(nombres.every((n) => n.toLowerCase().includes("alm"))).toBe(true);

    await pagina.reload();
    await pagina.waitForSelector("#vista-app:not([hidden])");
    await expect.poll(() => pagina.textContent("#menu-usuario")).toBe("Bautel 1 · Vendedor");
    expect(await tarjetasHastaElFinal(pagina)).toBe(347);
    expect(errores).toEqual([]);
    await contexto.close();
  });

  it("opens with no network after a first load", async () => {
    const { contexto, pagina, errores } = await nuevaPagina(e2e.navegador);
    await pagina.goto(e2e.servidor.url);
    await pagina.waitForSelector("#login-usuario");
    await pagina.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      return reg.active?.state;
    });
    await contexto.setOffline(true);
    await pagina.reload();
    await pagina.waitForSelector("#login-usuario");
    await entrar(pagina, "arlena1");
    await expect.poll(() => pagina.textContent("#titulo-seccion")).toBe("Vender");
    expect(errores).toEqual([]);
    await contexto.close();
  });

  it("opens from the device when the server takes the connection and never answers", async () => {
    // A network that connects and then stays silent (weak shop Wi-Fi): nothing may wait for it forever.
    const servidor = await iniciarServidor();
    const puerto = Number(new URL(servidor.url).port);
    const { contexto, pagina, errores } = await nuevaPagina(e2e.navegador);
    const mudos: net.Socket[] = [];
    const mudo = net.createServer((c) => mudos.push(c));
    try {
      await pagina.goto(servidor.url);
      await pagina.waitForSelector("#login-usuario");
      await pagina.evaluate(async () => (await navigator.serviceWorker.ready).active?.state);
      await entrar(pagina, "bautel1");
      await servidor.cerrar();
      await new Promise<void>((listo) => mudo.listen(puerto, "127.0.0.1", listo));

      await pagina.reload({ waitUntil: "commit" });
      await pagina.waitForSelector("#vista-app:not([hidden])");
      await expect.poll(() => pagina.textContent("#menu-usuario")).toBe("Bautel 1 · Vendedor");
      expect(mudos.length).toBeGreaterThan(0);
      expect(errores).toEqual([]);
    } finally {
      for (const c of mudos) c.destroy();
      mudo.close();
      await contexto.close();
    }
  });
});
