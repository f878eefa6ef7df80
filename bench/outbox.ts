// The outbox draining after an outage, in Chromium on the built app against the local service.
// A supervisor opens a shift, the service becomes unreachable (the loopback proxy of the browser
// tests), N sales are checked out through the sale screen, then the network comes back (the "online"
// event the browser fires). Measured: the time from the network's return until the top bar's mark is
// gone (every sale on the service), the sales per second, and the longest main-thread task while it
// drains (PerformanceObserver longtask; none at all means none over 50 ms). Then the same outage
// ended by a login instead: how long the login keeps the screen, and when the outbox is empty.
// Run: node --import tsx bench/outbox.ts [ventas] (TARIVEL_DIR_DIST=folder: serve that build)
import type { Page } from "playwright-core";
import { abrirBaseDeDatos } from "../backend/db";
import { crearRepoProductos } from "../backend/repositorios/productos";
import construir from "../tests/e2e/construir";
import { abrirNavegador, entrar, iniciarServidor, nuevaPagina, PIN_PRUEBA } from "../tests/e2e/entorno";
import { iniciarProxyFallas } from "../tests/e2e/proxyFallas";
import { mediana } from "./medidas";

const VENTAS = Number(process.argv[2] ?? 1000);

const PRODUCTOS = Array.from({ length: 12 }, (_, i) => ({
  id: `b${i}`,
  name: `Producto ${i}`,
  price: 100 + i,
  stock: 1_000_000,
  cost: 50,
  category: "",
  unit: "unidad",
}));

/** Items in the tablet's outbox, read from its device store. */
function enOutbox(pagina: Page): Promise<number> {
  return pagina.evaluate(`new Promise((ok, mal) => {
    const r = indexedDB.open("tarivel");
    r.onerror = () => mal(r.error);
    r.onsuccess = () => {
      const c = r.result.transaction("outbox").objectStore("outbox").count();
      c.onsuccess = () => {
        r.result.close();
        ok(c.result);
      };
      c.onerror = () => mal(c.error);
    };
  })`) as Promise<number>;
}

/**
 * Checkouts through the screen itself, driven from inside the page so that the queueing is not
 * dominated by the driver's round trips. A text, not a function: the runner's transform would add
 * helpers the page does not have.
 */
async function encolarVentas(pagina: Page, n: number): Promise<void> {
  await pagina.evaluate(`(async (n) => {
      const hasta = (cond) =>
        new Promise((ok) => {
          const mirar = () => (cond() ? ok() : requestAnimationFrame(mirar));
          mirar();
        });
      const tarjetas = () => document.querySelectorAll("#venta-grid .venta-tarjeta");
      for (let i = 0; i < n; i++) {
        if (!document.querySelector("#carrito-lineas .carrito-linea")) {
          tarjetas()[i % tarjetas().length].click();
          await hasta(() => document.querySelector("#carrito-lineas .carrito-linea"));
        }
        document.querySelector("#carrito-pagos [data-medio=" + (i % 3 ? "efectivo" : "tarjeta") + "]").click();
        document.querySelector("#btn-cobrar").click();
        await hasta(() => document.querySelector("#modal-overlay:not([hidden]) .resultado-venta"));
        [...document.querySelectorAll(".resultado-botones button")].find((b) => b.textContent.includes("Cerrar")).click();
        await hasta(() => !document.querySelector("#modal-overlay .resultado-venta"));
      }
    })(${n})`);
  const marca = (await pagina.textContent("#marca-outbox button"))?.trim();
  if (marca !== `⏳ ${n} sin enviar`) throw new Error(`Marca inesperada: ${marca}`);
}

async function principal(): Promise<void> {
  const dirDist = process.env.TARIVEL_DIR_DIST;
  if (!dirDist) await construir();
  const servidor = await iniciarServidor({}, { dirDist });
  const base = abrirBaseDeDatos({ urlBaseDatos: null, dirDatos: servidor.dirDatos });
  await crearRepoProductos(base.db).guardarVarios(PRODUCTOS, []);
  const proxy = await iniciarProxyFallas(servidor.url);
  const navegador = await abrirNavegador();
  try {
    const { pagina } = await nuevaPagina(navegador);
    await pagina.goto(proxy.url);
    await entrar(pagina, "arlena1");

    // The shift: the first tap asks for its opening cash; that product stays in the cart.
    await pagina.locator("#venta-grid .venta-tarjeta").first().click();
    await pagina.waitForFunction(() => document.activeElement?.id === "apertura-fondo");
    await pagina.keyboard.type("1000");
    await pagina.keyboard.press("Enter");
    await pagina.waitForSelector("#carrito-lineas .carrito-linea");
    // The shift's own posts go first, so the outbox holds only the sales below.
    while ((await enOutbox(pagina)) > 0) await pagina.waitForTimeout(50);

    proxy.modo = { tipo: "caido" };
    const t0 = Date.now();
    await encolarVentas(pagina, VENTAS);
    const encolarMs = Date.now() - t0;

    await pagina.evaluate(`(() => {
      performance.clearResourceTimings();
      performance.setResourceTimingBufferSize(${VENTAS} * 4);
      window.__tareas = [];
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) window.__tareas.push({ inicio: e.startTime, ms: e.duration });
      }).observe({ type: "longtask" });
    })()`);
    proxy.modo = { tipo: "pasar" };
    // The network is back: the page is told as the browser would tell it, and the time runs from
    // there until the mark is gone.
    const vaciadoMs = (await pagina.evaluate(`new Promise((ok) => {
      const inicio = performance.now();
      const lugar = document.getElementById("marca-outbox");
      const vigia = new MutationObserver(() => {
        if (!lugar.querySelector("button")) {
          vigia.disconnect();
          ok(performance.now() - inicio);
        }
      });
      vigia.observe(lugar, { childList: true, subtree: true });
      window.dispatchEvent(new Event("online"));
    })`)) as number;
    const tareas = (await pagina.evaluate("window.__tareas")) as Array<{ inicio: number; ms: number }>;
    const enServicio = await base.db
      .selectFrom("ventas")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    // How much of it is the round trip to the service (its commit included), the rest being the
    // tablet's own work (its store's commit per item, the redraws).
    const viajes = (await pagina.evaluate(
      `performance.getEntriesByType("resource").filter((e) => e.name.endsWith("/sales/")).map((e) => e.duration)`,
    )) as number[];
    const enViaje = viajes.reduce((a, b) => a + b, 0);
    const larga = tareas.reduce((m, t) => Math.max(m, t.ms), 0);

    console.log(`Ventas encoladas sin servicio: ${VENTAS} en ${(encolarMs / 1000).toFixed(1)} s`);
    console.log(`Ventas en el servicio al terminar: ${Number(enServicio.n)}`);
    console.log(
      `Outbox vacío a los ${(vaciadoMs / 1000).toFixed(2)} s de volver la red (${((VENTAS * 1000) / vaciadoMs).toFixed(0)} ventas/s)`,
    );
    console.log(
      `Pedidos POST /sales/: ${viajes.length}, mediana ${mediana(viajes).toFixed(1)} ms, en total ${(enViaje / 1000).toFixed(2)} s del vaciado`,
    );
    console.log(
      `Tareas largas (> 50 ms) mientras se vacía: ${tareas.length}; la más larga: ${larga ? `${larga.toFixed(0)} ms` : "ninguna"}`,
    );

    // A login after another such outage: it sends first, then pulls the catalogue, and the app is
    // shown when both are done or after the login's wait for the service.
    proxy.modo = { tipo: "caido" };
    await encolarVentas(pagina, VENTAS);
    proxy.modo = { tipo: "pasar" };
    await pagina.click("#btn-menu");
    await pagina.click("#btn-cerrar-sesion");
    await pagina.fill("#login-usuario", "arlena1");
    await pagina.fill("#login-pin", PIN_PRUEBA);
    const t1 = Date.now();
    await pagina.click("#login-entrar");
    await pagina.waitForSelector("#vista-app:not([hidden])");
    const ingresoMs = Date.now() - t1;
    await pagina.waitForSelector("#marca-outbox button", { state: "detached", timeout: 300_000 });
    const trasIngresoMs = Date.now() - t1;
    console.log(
      `Ingreso con ${VENTAS} ventas sin enviar: la app se muestra a los ${(ingresoMs / 1000).toFixed(2)} s; outbox vacío a los ${(trasIngresoMs / 1000).toFixed(2)} s`,
    );
  } finally {
    await navegador.close();
    await proxy.cerrar();
    await base.db.destroy();
    await servidor.cerrar();
  }
}

await principal();
