// The device store in Chromium, on the built app served by the real service, with a profile on disk
// (a browser context of the incognito kind would keep IndexedDB in memory and hide the commit cost).
// For 1,000, 10,000 and 100,000 stored sales (and as many stock movements), written in the old
// one-text layout so that opening the app migrates them:
//   - the migration (the app's IndexedDB open, call to success, upgrade included);
//   - a reload with the session stored: navigation → first product card drawn, and the store's open;
//   - checkouts of a three-line cart: tap on "Cobrar" → the frame that shows the result dialog, the
//     tap's own handler, and main-thread time storing (JSON.stringify and IndexedDB put calls);
//   - the longest main-thread task (PerformanceObserver "longtask") in the 2 s from each tap;
//   - the JS heap after a forced garbage collection.
// Then, at 10,000 sales, the same checkout with the commits made "strict" (the app's choice) and
// "default" (the transaction option replaced in the page), and the raw transaction of one sale record
// plus the 347-product "productos" text with each durability. Last, a 50,000-product catalogue (seeded
// as one JSON text in the old layout, one record per product once migrated) checked out the same way.
//   node --import tsx bench/almacen.ts [checkouts per size, default 15] [sizes, default 1000,10000,100000]
// CHROMIUM_PATH picks the browser; CPU_LENTO=4 slows the CPU fourfold (closer to a shop tablet).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { build } from "vite";
import productosSeed from "../catalog/productosSeed.json";
import type { ItemVenta, MovimientoInterno, Producto, Venta } from "../common/tipos";
import { entrar, iniciarServidor, rutaChromium, sembrarFormatoAnterior } from "../tests/e2e/entorno";
import { azar, mediana } from "./medidas";

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const COBROS = Number(process.argv[2] ?? 15);
const TAMANOS = (process.argv[3] ?? "1000,10000,100000").split(",").map(Number);
const LENTITUD = Number(process.env.CPU_LENTO ?? 1);
const CALENTAMIENTO = 2;
const VENTANA_TAREAS_MS = 2000;
const PRODUCTOS_GRANDE = 50_000;
const COBROS_CATALOGO_GRANDE = 5;

const MEDIOS = ["efectivo", "efectivo", "efectivo", "tarjeta", "qr"];
const VENDEDORES = [
  ["u_bautel1", "Bautel 1"],
  ["u_bautel2", "Bautel 2"],
  ["u_arlena1", "Arlena (Encargada)"],
];

/** Stock no checkout run here can exhaust, so a tap never stops at the "past the stock" question. */
function conStock(productos: Producto[]): Producto[] {
  return productos.map((p) => ({ ...p, stock: 1_000_000 }));
}

/** The seed catalogue, or `n` products like a big import: the seed's names with a running number. */
function catalogo(n: number): Producto[] {
  const seed = productosSeed as Producto[];
  if (n === seed.length) return conStock(seed);
  const r = azar(n);
  return Array.from({ length: n }, (_, i) => {
    const base = seed[i % seed.length];
    return {
      ...base,
      id: `imp${i}`,
      name: `${base.name} ${Math.floor(i / seed.length) + 1}`,
      price: Math.round(500 + r() * 20_000),
      stock: 1_000_000,
    };
  });
}

/** `n` sales over the last year, newest first, 1–6 lines each, and `n` stock movements. */
function historial(n: number, productos: Producto[]): { ventas: Venta[]; movimientos: MovimientoInterno[] } {
  const r = azar(n);
  const ahora = Date.now();
  const ventas: Venta[] = [];
  const movimientos: MovimientoInterno[] = [];
  for (let i = 0; i < n; i++) {
    const ms = ahora - 3_600_000 - Math.floor((i * 365 * 86_400_000) / n);
    const items: ItemVenta[] = [];
    for (let j = 1 + Math.floor(r() * 6); j > 0; j--) {
      const p = productos[Math.floor(r() * productos.length)];
      const quantity = 1 + Math.floor(r() * 3);
      const subtotal = r() < 0.1 ? p.price * quantity * 0.9 : p.price * quantity;
      items.push({ product_id: p.id, name: p.name, quantity, unit_price: p.price, subtotal });
    }
    movimientos.push({
      id: ms + r(),
      fecha: new Date(ms).toISOString(),
      product_name: items[0].name,
      tipo: "venta",
      cantidad: items[0].quantity,
      motivo: null,
      stock_resultante: Math.floor(r() * 40),
    });
    const total = items.reduce((s, it) => s + it.subtotal, 0);
    const payment_method = MEDIOS[Math.floor(r() * MEDIOS.length)];
    const [vendedor_id, vendedor_nombre] = VENDEDORES[Math.floor(r() * VENDEDORES.length)];
    const venta: Venta = {
      id: ms,
      fecha: new Date(ms).toISOString(),
      items,
      total,
      payment_method,
      descuento_aplicado: null,
      vendedor_id,
      vendedor_nombre,
    };
    if (payment_method === "efectivo" && r() < 0.6) {
      venta.monto_recibido = Math.ceil(total / 1000) * 1000;
      venta.vuelto = venta.monto_recibido - total;
    }
    ventas.push(venta);
  }
  return { ventas, movimientos };
}

// Page scripts are text: the bench runs under tsx, whose helpers do not exist inside the page.

/** Before the app's own scripts, on every navigation: the probes the figures are read from. */
const SONDAS = `(() => {
  const b = (window.__banco = {
    largas: [], transacciones: [], apertura: null, primeraTarjeta: null, midiendo: false, putMs: 0, stringifyMs: 0, durabilidad: null,
  });
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) b.largas.push([e.startTime, e.duration]);
    }).observe({ type: "longtask", buffered: true });
  } catch {}
  const abrir = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (nombre, version) {
    const t0 = performance.now();
    const req = abrir.apply(this, arguments);
    if (nombre === "tarivel" && version !== undefined) {
      let desde = null;
      req.addEventListener("upgradeneeded", (e) => { desde = e.oldVersion; });
      req.addEventListener("success", () => { b.apertura = { ms: performance.now() - t0, desde }; });
    }
    return req;
  };
  const transaccion = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (almacenes, modo, opciones) {
    if (b.durabilidad && modo === "readwrite") opciones = { ...(opciones || {}), durability: b.durabilidad };
    const tx = transaccion.call(this, almacenes, modo, opciones);
    if (b.midiendo && modo === "readwrite") {
      const t = performance.now();
      const conVenta = [...tx.objectStoreNames].includes("ventas");
      tx.addEventListener("complete", () => b.transacciones.push({ conVenta, ms: performance.now() - t }));
    }
    return tx;
  };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function () {
    const t = performance.now();
    try { return put.apply(this, arguments); } finally { if (b.midiendo) b.putMs += performance.now() - t; }
  };
  const stringify = JSON.stringify;
  JSON.stringify = function () {
    const t = performance.now();
    try { return stringify.apply(this, arguments); } finally { if (b.midiendo) b.stringifyMs += performance.now() - t; }
  };
  const tarjeta = () => {
    const t = document.querySelector("#vista-app:not([hidden]) #venta-grid .venta-tarjeta");
    if (t && t.getBoundingClientRect().height > 0) {
      // In the DOM and laid out before this frame: drawn once the frame has been produced.
      setTimeout(() => { b.primeraTarjeta = performance.now(); }, 0);
      return;
    }
    requestAnimationFrame(tarjeta);
  };
  requestAnimationFrame(tarjeta);
})()`;

/**
 * Readies the timing of one checkout, tapped for real afterwards: from the tap's click event (its own
 * time stamp, when the input arrived) to the frame that shows the result dialog; the handler is the
 * time between the click's first and last listeners. `window.__banco.cobro` settles with the figures.
 */
const PREPARAR_COBRO = `(() => {
  const b = window.__banco;
  const visible = () => document.querySelector("#modal-overlay:not([hidden]) .resultado-venta");
  b.putMs = 0;
  b.stringifyMs = 0;
  b.transacciones = [];
  let t0 = 0;
  let inicio = 0;
  let fin = 0;
  addEventListener("click", (e) => { t0 = e.timeStamp; inicio = performance.now(); b.midiendo = true; }, { capture: true, once: true });
  addEventListener("click", () => { fin = performance.now(); }, { once: true });
  b.cobro = new Promise((listo) => {
    const obs = new MutationObserver(() => {
      if (!visible()) return;
      obs.disconnect();
      const enDocumento = performance.now();
      requestAnimationFrame(() => setTimeout(() => {
        b.midiendo = false;
        listo({
          t0, dialogo: performance.now() - t0, entrada: inicio - t0, manejador: fin - inicio,
          espera: enDocumento - fin, put: b.putMs, stringify: b.stringifyMs,
          commit: b.transacciones.find((x) => x.conVenta)?.ms ?? NaN, transacciones: b.transacciones.length,
        });
      }, 0));
    });
    obs.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ["hidden"] });
  });
})()`;

/** The longest task running at some point of the window from `t0` (0 when none passed 50 ms). */
const TAREA_MAS_LARGA = (t0: number) =>
  `Math.max(0, ...window.__banco.largas.filter(([s, d]) => s + d > ${t0} && s < ${t0 + VENTANA_TAREAS_MS}).map(([, d]) => d))`;

/** The raw transaction a checkout makes, on a database of its own: one sale and the catalogue text. */
const TRANSACCION_CRUDA = (venta: string, productos: string, veces: number) => `(async () => {
  const venta = ${venta};
  const productos = ${JSON.stringify(productos)};
  const db = await new Promise((ok, mal) => {
    const a = indexedDB.open("banco-durabilidad", 1);
    a.onupgradeneeded = () => { a.result.createObjectStore("claves"); a.result.createObjectStore("ventas"); };
    a.onsuccess = () => ok(a.result);
    a.onerror = () => mal(a.error);
  });
  const medidas = { strict: [], default: [], relaxed: [] };
  let pos = 0;
  for (let i = 0; i < ${veces} + 2; i++) {
    for (const durability of ["strict", "default", "relaxed"]) {
      const t0 = performance.now();
      await new Promise((ok, mal) => {
        const tx = db.transaction(["claves", "ventas"], "readwrite", { durability });
        tx.objectStore("ventas").put({ ...venta, id: venta.id + pos }, ++pos);
        tx.objectStore("claves").put(productos, "productos");
        tx.oncomplete = ok;
        tx.onabort = () => mal(tx.error);
      });
      if (i >= 2) medidas[durability].push(performance.now() - t0);
    }
  }
  db.close();
  return medidas;
})()`;

interface Cobro {
  t0: number;
  dialogo: number;
  /** The click's arrival → its first listener (the input waiting for the main thread or a frame). */
  entrada: number;
  manejador: number;
  /** The handler's end → the dialog in the document: the wait for the commit, and what follows it. */
  espera: number;
  /** The sale's transaction: created → "complete". */
  commit: number;
  /** Write transactions completed between the tap and the dialog's frame. */
  transacciones: number;
  put: number;
  stringify: number;
  tareaLarga: number;
}

interface Escenario {
  ventas: number;
  productos: number;
  migracionMs: number;
  migracionDesde: number | null;
  cargaTarjetaMs: number;
  cargaAperturaMs: number;
  cobros: Cobro[];
  /** After the checkouts, and after a reload (a fresh start at this size). */
  heapCobrosMB: number;
  heapCargaMB: number;
  strictVsDefault?: { strict: Cobro[]; default: Cobro[] };
  cruda?: { strict: number[]; default: number[]; relaxed: number[] };
}

let servidor: Awaited<ReturnType<typeof iniciarServidor>>;

async function lanzar(perfil: string): Promise<{ contexto: BrowserContext; pagina: Page }> {
  const contexto = await chromium.launchPersistentContext(perfil, {
    executablePath: rutaChromium(),
    headless: true,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-sync"],
    viewport: { width: 1280, height: 800 },
    locale: "es-AR",
    timezoneId: "America/Argentina/Buenos_Aires",
    hasTouch: true,
  });
  await contexto.addInitScript(SONDAS);
  const pagina = contexto.pages()[0] ?? (await contexto.newPage());
  pagina.setDefaultTimeout(180_000);
  if (LENTITUD > 1) {
    const cdp = await contexto.newCDPSession(pagina);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: LENTITUD });
  }
  return { contexto, pagina };
}

const TARJETAS = "#vista-app:not([hidden]) #venta-grid .venta-tarjeta";

async function llenarCarrito(pagina: Page): Promise<void> {
  for (const i of [0, 5, 10]) await pagina.locator(TARJETAS).nth(i).click();
  await pagina.waitForFunction(
    () => document.querySelectorAll("#carrito-lineas .carrito-linea").length === 3,
  );
}

async function cobrar(pagina: Page, conVentana: boolean): Promise<Cobro> {
  await llenarCarrito(pagina);
  await pagina.evaluate(PREPARAR_COBRO);
  await pagina.tap("#btn-cobrar");
  const c = (await pagina.evaluate("window.__banco.cobro")) as Omit<Cobro, "tareaLarga">;
  let tareaLarga = Number.NaN;
  if (conVentana) {
    // A benchmark's window, not a test's wait: whatever the checkout set going lands within it.
    await pagina.waitForTimeout(VENTANA_TAREAS_MS);
    tareaLarga = (await pagina.evaluate(TAREA_MAS_LARGA(c.t0))) as number;
  }
  await pagina.click("#resultado-nueva-venta");
  await pagina.waitForSelector("#modal-overlay .resultado-venta", { state: "detached" });
  return { ...c, tareaLarga };
}

/** The page's JS heap in MB once a garbage collection has run. */
async function heapTrasGC(contexto: BrowserContext, pagina: Page): Promise<number> {
  const cdp = await contexto.newCDPSession(pagina);
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  await cdp.detach();
  return usedSize / 1e6;
}

async function medirEscenario(
  nVentas: number,
  nProductos: number,
  cobros: number,
  extras: boolean,
): Promise<Escenario> {
  const productos = catalogo(nProductos);
  const { ventas, movimientos } = historial(nVentas, productos);
  const textos = {
    productos: JSON.stringify(productos),
    ventas: JSON.stringify(ventas),
    movimientos: JSON.stringify(movimientos),
  };
  const perfil = mkdtempSync(path.join(tmpdir(), "banco-almacen-perfil-"));
  const { contexto, pagina } = await lanzar(perfil);
  try {
    await sembrarFormatoAnterior(pagina, servidor.url, textos);
    await pagina.goto(servidor.url);
    await pagina.waitForSelector("#login-usuario");
    const migracion = (await pagina.evaluate("window.__banco.apertura")) as { ms: number; desde: number };
    await entrar(pagina, "bautel1");
    // The first tap asks for the shift's opening cash, then puts its product in the cart.
    await pagina.locator(TARJETAS).first().click();
    await pagina.waitForFunction(() => document.activeElement?.id === "apertura-fondo");
    await pagina.keyboard.type("5000");
    await pagina.keyboard.press("Enter");
    await pagina.waitForSelector("#carrito-lineas .carrito-linea");

    const medidos: Cobro[] = [];
    for (let i = 0; i < cobros + CALENTAMIENTO; i++) {
      const c = await cobrar(pagina, true);
      if (i >= CALENTAMIENTO) medidos.push(c);
    }

    const heapCobros = await heapTrasGC(contexto, pagina);

    let strictVsDefault: Escenario["strictVsDefault"];
    let cruda: Escenario["cruda"];
    if (extras) {
      strictVsDefault = { strict: [], default: [] };
      for (let i = 0; i < cobros + CALENTAMIENTO; i++) {
        for (const d of ["strict", "default"] as const) {
          await pagina.evaluate(`window.__banco.durabilidad = ${JSON.stringify(d)}`);
          const c = await cobrar(pagina, false);
          if (i >= CALENTAMIENTO) strictVsDefault[d].push(c);
        }
      }
      await pagina.evaluate("window.__banco.durabilidad = null");
      cruda = (await pagina.evaluate(
        TRANSACCION_CRUDA(
          JSON.stringify(ventas[0]),
          JSON.stringify(catalogo((productosSeed as Producto[]).length)),
          cobros,
        ),
      )) as Escenario["cruda"];
    }

    // Reloads with the session stored: straight to the sale screen.
    const tarjeta: number[] = [];
    const apertura: number[] = [];
    for (let i = 0; i < 3; i++) {
      await pagina.reload();
      await pagina.waitForFunction(
        () =>
          (window as unknown as { __banco: { primeraTarjeta: number | null } }).__banco.primeraTarjeta !==
          null,
      );
      tarjeta.push((await pagina.evaluate("window.__banco.primeraTarjeta")) as number);
      apertura.push((await pagina.evaluate("window.__banco.apertura.ms")) as number);
    }
    const heapCarga = await heapTrasGC(contexto, pagina);
    return {
      ventas: nVentas,
      productos: nProductos,
      migracionMs: migracion.ms,
      migracionDesde: migracion.desde,
      cargaTarjetaMs: mediana(tarjeta),
      cargaAperturaMs: mediana(apertura),
      cobros: medidos,
      heapCobrosMB: heapCobros,
      heapCargaMB: heapCarga,
      strictVsDefault,
      cruda,
    };
  } catch (e) {
    console.error(`Falló el escenario de ${nVentas} ventas y ${nProductos} productos:`, e);
    throw e;
  } finally {
    await contexto.close().catch(() => undefined);
    rmSync(perfil, { recursive: true, force: true, maxRetries: 5 });
  }
}

const f = (x: number, ancho = 8) => (Number.isNaN(x) ? "—" : x.toFixed(1)).padStart(ancho);
const med = (xs: number[]) => mediana(xs);

function fila(e: Escenario): string {
  const c = e.cobros;
  const largas = c.map((x) => x.tareaLarga);
  return [
    String(e.ventas).padStart(7),
    String(e.productos).padStart(6),
    f(e.migracionMs, 9),
    f(e.cargaTarjetaMs, 9),
    f(e.cargaAperturaMs, 8),
    f(med(c.map((x) => x.dialogo)), 9),
    f(Math.max(...c.map((x) => x.dialogo)), 7),
    f(med(c.map((x) => x.entrada)), 7),
    f(med(c.map((x) => x.manejador)), 7),
    f(med(c.map((x) => x.espera)), 7),
    f(med(c.map((x) => x.commit)), 7),
    f(med(c.map((x) => x.transacciones)), 4),
    f(med(c.map((x) => x.put)), 6),
    f(med(c.map((x) => x.stringify)), 6),
    f(med(largas), 7),
    f(Math.max(...largas), 7),
    f(e.heapCobrosMB, 7),
    f(e.heapCargaMB, 7),
  ].join(" |");
}

async function principal(): Promise<void> {
  const dirDist = mkdtempSync(path.join(tmpdir(), "banco-almacen-dist-"));
  process.env.NODE_ENV = "production";
  await build({
    mode: "production",
    configFile: path.join(raiz, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir: dirDist, emptyOutDir: true },
  });
  servidor = await iniciarServidor({}, { dirDist });
  const escenarios: Escenario[] = [];
  try {
    for (const n of TAMANOS) {
      console.error(`… ${n} ventas`);
      escenarios.push(await medirEscenario(n, (productosSeed as Producto[]).length, COBROS, n === 10_000));
    }
    console.error(`… ${PRODUCTOS_GRANDE} productos`);
    escenarios.push(await medirEscenario(1000, PRODUCTOS_GRANDE, COBROS_CATALOGO_GRANDE, false));
  } finally {
    await servidor.cerrar();
    rmSync(dirDist, { recursive: true, force: true });
  }

  console.log(
    `Almacén del dispositivo en Chromium (perfil en disco, durabilidad "strict"), ${COBROS} cobros de 3 líneas por tamaño` +
      `${LENTITUD > 1 ? `, CPU ×${LENTITUD} más lenta` : ""}; ms salvo indicación, medianas`,
  );
  console.log(
    "  ventas | prods | migr. v1 | carga→1ª | apertura | tap→diál. | peor   | entr.  | manej. | espera | commit | tx | put   | strfy | t.larga | peor   | heap MB | heap MB",
  );
  console.log(
    "         |       | (IDB)    | tarjeta  | IDB      |           |        |        |        |        |        |    |       |       | (2 s)   |        | cobros  | recarga",
  );
  for (const e of escenarios) console.log(fila(e));
  const dialogo = (n: number) => {
    const e = escenarios.find((x) => x.ventas === n && x.productos !== PRODUCTOS_GRANDE);
    return e ? med(e.cobros.map((c) => c.dialogo)) : Number.NaN;
  };
  if (TAMANOS.includes(1000) && TAMANOS.includes(100_000)) {
    console.log(
      `Relación 100.000 / 1.000 ventas (tap→diálogo): ${(dialogo(100_000) / dialogo(1000)).toFixed(2)}×`,
    );
  }
  const diez = escenarios.find((e) => e.strictVsDefault);
  if (diez?.strictVsDefault && diez.cruda) {
    const s = diez.strictVsDefault;
    const par = (x: Cobro[]) =>
      `tap→diálogo ${f(med(x.map((c) => c.dialogo)), 0)} ms, commit ${f(med(x.map((c) => c.commit)), 0)} ms`;
    console.log(
      `Cobro con ${diez.ventas} ventas, alternados, ${s.strict.length} de cada uno: "strict" ${par(s.strict)}; "default" ${par(s.default)}`,
    );
    const c = diez.cruda;
    console.log(
      `Transacción sola (1 venta + texto de 347 productos): "strict" ${f(med(c.strict), 0)} ms, "default" ${f(med(c.default), 0)} ms, "relaxed" ${f(med(c.relaxed), 0)} ms`,
    );
  }
  console.log(
    "t.larga: la tarea más larga del hilo principal en curso en los 2 s desde el toque (0 = ninguna pasó de 50 ms); entr.: llegada del toque → su manejador; espera: fin del manejador → diálogo en el documento (el commit incluido), el resto hasta tap→diál. es el cuadro; commit: la transacción de la venta, de creada a «complete»; tx: transacciones de escritura terminadas hasta el diálogo; put/strfy: tiempo en IDBObjectStore.put y JSON.stringify hasta el diálogo.",
  );
  console.log(
    `migr. v1: apertura de IndexedDB con el formato anterior (una clave por colección) → formato por registros; la última fila: ${PRODUCTOS_GRANDE} productos (un registro por producto), ${COBROS_CATALOGO_GRANDE} cobros.`,
  );
}

await principal();
