// What reaches the service when the network misbehaves: the real service behind a loopback proxy
// (tests/e2e/proxyFallas.ts) that stops it, drops replies after it stored a sale and answers with
// errors, and Chromium tablets served from the proxy's origin, so every call of the app goes through
// the proxy. The service's own database is read beside it (as the catalogue tool does) to load the
// catalogue and to count what arrived.
//
// The app sends its outbox when the browser reports it is back online; a headless page is never
// offline for real, so `window.dispatchEvent(new Event("online"))` stands for the network coming
// back (the 30 s timer would do the same, later).
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { abrirBaseDeDatos, type BaseDeDatos } from "../../backend/db";
import { crearRepoProductos } from "../../backend/repositorios/productos";
import { abrirNavegador, entrar, iniciarServidor, nuevaPagina, type Servidor } from "./entorno";
import { iniciarProxyFallas, type ProxyFallas } from "./proxyFallas";

const STOCK_INICIAL = 100;
// One product per test, so each test's stock figures stand on their own.
const PRODUCTOS = ["corte", "perdida", "dos", "sesion", "rechazo", "ajuste", "permiso", "vencido"].map(
  (clave, i) => ({
    id: `p_${clave}`,
    name: `Producto ${clave}`,
    price: 100 + i,
    stock: STOCK_INICIAL,
    cost: 50,
    category: "",
    unit: "unidad",
  }),
);

let servidor: Servidor;
let base: BaseDeDatos;
let proxy: ProxyFallas;
let navegador: Browser;

beforeAll(async () => {
  servidor = await iniciarServidor();
  base = abrirBaseDeDatos({ urlBaseDatos: null, dirDatos: servidor.dirDatos });
  await crearRepoProductos(base.db).guardarVarios(PRODUCTOS, []);
  proxy = await iniciarProxyFallas(servidor.url);
  navegador = await abrirNavegador();
});

afterAll(async () => {
  await navegador?.close();
  await proxy?.cerrar();
  await base?.db.destroy();
  await servidor?.cerrar();
});

// A failed test must not leave the network broken for the next one.
afterEach(() => {
  proxy.modo = { tipo: "pasar" };
  proxy.reglas.length = 0;
});

const ESPERA = { timeout: 20_000, interval: 100 };

// ---------------------------------------------------------------------------------------------
// The service side.

interface VentaServicio {
  id_app: number | null;
  dispositivo: string | null;
  payment_method: string;
  vendedor_id: string;
  vendedor_nombre: string;
  remitente_id: string;
  invoice: string | null;
  anulada: number;
}

async function ventasDelServicio(dispositivo?: string): Promise<VentaServicio[]> {
  let q = base.db
    .selectFrom("ventas")
    .select([
      "id_app",
      "dispositivo",
      "payment_method",
      "vendedor_id",
      "vendedor_nombre",
      "remitente_id",
      "invoice",
      "anulada",
    ])
    .orderBy("n");
  if (dispositivo) q = q.where("dispositivo", "=", dispositivo);
  return await q.execute();
}

async function stockDelServicio(id: string): Promise<number> {
  const fila = await base.db.selectFrom("productos").select("stock").where("id", "=", id).executeTakeFirst();
  return Number(fila?.stock);
}

async function auditoriaDelServicio(dispositivo: string): Promise<string[]> {
  const filas = await base.db
    .selectFrom("auditoria")
    .select("id")
    .where("dispositivo", "=", dispositivo)
    .execute();
  return filas.map((f) => f.id);
}

// ---------------------------------------------------------------------------------------------
// The tablet side: its device store, read as it is on disk.

interface VentaTablet {
  id: number;
  payment_method: string;
  invoice?: unknown;
  anulada?: boolean;
  items: Array<{ product_id: string; quantity: number }>;
}

interface Tablet {
  ventas: VentaTablet[];
  outbox: Array<{ tipo: string; venta_id?: number; rechazo?: string }>;
  auditoria: Array<{ id: string }>;
  stock: Record<string, number>;
  dispositivo: string;
}

function leerTablet(pagina: Page): Promise<Tablet> {
  return pagina.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((ok, mal) => {
      const r = indexedDB.open("tarivel");
      r.onsuccess = () => ok(r.result);
      r.onerror = () => mal(r.error);
    });
    const pedir = <T>(almacen: string, f: (os: IDBObjectStore) => IDBRequest): Promise<T> =>
      new Promise((ok, mal) => {
        const r = f(db.transaction(almacen).objectStore(almacen));
        r.onsuccess = () => ok(r.result as T);
        r.onerror = () => mal(r.error);
      });
    try {
      const productos = await pedir<Array<{ id: string; stock: number }>>("productos", (os) => os.getAll());
      const dispositivo = JSON.parse(
        (await pedir<string | undefined>("claves", (os) => os.get("dispositivo_id"))) ?? '""',
      ) as string;
      return {
        ventas: await pedir<VentaTablet[]>("ventas", (os) => os.getAll()),
        outbox: await pedir<Tablet["outbox"]>("outbox", (os) => os.getAll()),
        auditoria: await pedir<Array<{ id: string }>>("auditoria_logs", (os) => os.getAll()),
        stock: Object.fromEntries(productos.map((p) => [String(p.id), Number(p.stock)])),
        dispositivo,
      };
    } finally {
      db.close();
    }
  });
}

async function pendientesEnTablet(pagina: Page): Promise<number> {
  return (await leerTablet(pagina)).outbox.length;
}

async function textoMarca(pagina: Page): Promise<string> {
  return ((await pagina.locator("#marca-outbox").textContent()) ?? "").trim();
}

function redVuelve(pagina: Page): Promise<void> {
  return pagina.evaluate(() => {
    window.dispatchEvent(new Event("online"));
  });
}

// ---------------------------------------------------------------------------------------------
// What staff do on the screen.

async function abrirTablet(): Promise<{ contexto: BrowserContext; pagina: Page; errores: string[] }> {
  const t = await nuevaPagina(navegador);
  await t.pagina.goto(proxy.url);
  return t;
}

function tarjeta(pagina: Page, productoId: string) {
  return pagina.locator(`#venta-grid .venta-tarjeta[data-id="${productoId}"]`);
}

/** The first tap on a product asks for the shift's opening cash; the product then is in the cart. */
async function abrirTurnoConProducto(pagina: Page, productoId: string): Promise<void> {
  await tarjeta(pagina, productoId).click();
  await pagina.waitForSelector("#apertura-fondo");
  await pagina.waitForFunction(() => document.activeElement?.id === "apertura-fondo");
  await pagina.keyboard.type("1000");
  await pagina.keyboard.press("Enter");
  await pagina.waitForSelector("#carrito-lineas .carrito-linea");
}

/** Checks out what is in the cart plus `productoId` (when given) with `medio`; the sale's tablet id. */
async function cobrar(
  pagina: Page,
  medio: "efectivo" | "tarjeta" | "qr",
  productoId?: string,
): Promise<number> {
  const antes = new Set((await leerTablet(pagina)).ventas.map((v) => v.id));
  if (productoId) await tarjeta(pagina, productoId).click();
  await pagina.waitForSelector("#carrito-lineas .carrito-linea");
  await pagina.click(`#carrito-pagos [data-medio=${medio}]`);
  await pagina.click("#btn-cobrar");
  await pagina.waitForSelector("#modal-overlay:not([hidden]) .resultado-venta");
  await pagina.click(".resultado-botones button:has-text('Cerrar')");
  await pagina.waitForSelector("#modal-overlay .resultado-venta", { state: "detached" });
  const nueva = (await leerTablet(pagina)).ventas.find((v) => !antes.has(v.id));
  if (!nueva) throw new Error("La venta no quedó guardada en la tablet.");
  return nueva.id;
}

async function irA(pagina: Page, seccion: string): Promise<void> {
  await pagina.click("#btn-menu");
  await pagina.click(`.menu-item[data-seccion=${seccion}]`);
  await pagina.waitForSelector(`#seccion-${seccion}:not([hidden])`);
}

async function aceptarDialogo(pagina: Page): Promise<void> {
  await pagina.locator("dialog.dialogo-bloqueante[open] [data-accion=aceptar]").click();
  await pagina.waitForSelector("dialog.dialogo-bloqueante[open]", { state: "detached" });
}

async function anular(pagina: Page, ventaId: number): Promise<void> {
  await irA(pagina, "historial");
  await pagina.click(`#historial-lista [data-id="${ventaId}"]`);
  await pagina.click("#btn-anular-venta");
  await aceptarDialogo(pagina);
  await pagina.waitForSelector(`#historial-lista [data-id="${ventaId}"] .badge-peligro`);
}

async function ajustarStock(pagina: Page, productoId: string, valor: number): Promise<void> {
  await irA(pagina, "ajustes");
  await pagina.click(".fila-ajuste[data-seccion=inventario]");
  await pagina.waitForSelector("#seccion-inventario:not([hidden])");
  await pagina.click(`.inventario-fila[data-id="${productoId}"] .inventario-stock`);
  await pagina.fill("dialog.dialogo-bloqueante[open] input", String(valor));
  await aceptarDialogo(pagina);
  await pagina.waitForFunction(
    ({ id, v }) =>
      document.querySelector(`.inventario-fila[data-id="${id}"] .inventario-stock`)?.textContent?.trim() ===
      String(v),
    { id: productoId, v: valor },
  );
}

async function salir(pagina: Page): Promise<void> {
  await pagina.click("#btn-menu");
  await pagina.click("#btn-cerrar-sesion");
  await pagina.waitForSelector("#login-usuario");
}

/** Tells the app the network is back and waits until its outbox is empty. */
async function vaciarOutbox(pagina: Page): Promise<void> {
  await redVuelve(pagina);
  await expect.poll(() => pendientesEnTablet(pagina), ESPERA).toBe(0);
}

// ---------------------------------------------------------------------------------------------

describe("the outbox against a real service through a faulty network", () => {
  it("sales, a void and an audit entry made during an outage reach the service exactly once", async () => {
    const [p, ajuste] = [PRODUCTOS[0].id, PRODUCTOS[5].id];
    const { contexto, pagina, errores } = await abrirTablet();
    await entrar(pagina, "arlena1");
    await abrirTurnoConProducto(pagina, p);
    const primera = await cobrar(pagina, "efectivo");
    await expect.poll(() => pendientesEnTablet(pagina), ESPERA).toBe(0);
    const dispositivo = (await leerTablet(pagina)).dispositivo;
    expect(dispositivo).not.toBe("");

    proxy.modo = { tipo: "caido" };
    const medios = ["tarjeta", "efectivo", "qr", "tarjeta", "efectivo", "tarjeta"] as const;
    const offline: number[] = [];
    for (const medio of medios) offline.push(await cobrar(pagina, medio, p));
    await anular(pagina, offline[1]);
    expect(await pagina.locator("#historial-lista .badge-aviso").allTextContents()).toEqual(
      medios.map(() => "sin enviar"),
    );
    await ajustarStock(pagina, ajuste, 40);

    const tablet = await leerTablet(pagina);
    expect(
      tablet.outbox
        .filter((e) => e.tipo === "venta")
        .map((e) => e.venta_id)
        .sort(),
    ).toEqual([...offline].sort());
    expect(tablet.outbox.filter((e) => e.tipo === "anulacion").map((e) => e.venta_id)).toEqual([offline[1]]);
    expect(tablet.outbox.filter((e) => e.tipo === "auditoria").length).toBeGreaterThanOrEqual(2);
    await expect.poll(() => textoMarca(pagina), ESPERA).toBe(`⏳ ${tablet.outbox.length} sin enviar`);
    const vendidas = 1 + medios.length;
    expect(tablet.stock[p]).toBe(STOCK_INICIAL - vendidas + 1);

    // The service answers again but refuses sales for a while: a login now pulls the catalogue while
    // the sales still wait, and the tablet keeps the stock its unsent sales took.
    proxy.modo = { tipo: "pasar" };
    proxy.reglas.push({
      metodo: "POST",
      ruta: /^\/sales\//,
      efecto: { estado: 503, detalle: "Servicio ocupado." },
    });
    await salir(pagina);
    await entrar(pagina, "arlena1");
    expect(await stockDelServicio(p)).toBe(STOCK_INICIAL - 1);
    expect((await leerTablet(pagina)).stock[p]).toBe(STOCK_INICIAL - vendidas + 1);

    proxy.reglas.length = 0;
    await vaciarOutbox(pagina);
    await pagina.waitForSelector("#marca-outbox button", { state: "detached" });

    const enServicio = await ventasDelServicio(dispositivo);
    expect(enServicio.map((v) => v.id_app)).toEqual([primera, ...offline]);
    expect(enServicio.filter((v) => v.anulada).map((v) => v.id_app)).toEqual([offline[1]]);
    expect(await stockDelServicio(p)).toBe(STOCK_INICIAL - vendidas + 1);
    const idsAuditoria = await auditoriaDelServicio(dispositivo);
    expect(new Set(idsAuditoria).size).toBe(idsAuditoria.length);
    for (const e of (await leerTablet(pagina)).auditoria) expect(idsAuditoria).toContain(e.id);

    const ventasTablet = new Map((await leerTablet(pagina)).ventas.map((v) => [v.id, v]));
    for (const v of enServicio) {
      const local = ventasTablet.get(v.id_app as number);
      if (v.payment_method === "efectivo") expect(v.invoice).toBeNull();
      else expect(v.invoice).toMatch(/^\d{4}-\d{8}$/);
      expect(local?.invoice ?? null).toBe(v.invoice);
    }

    await salir(pagina);
    await entrar(pagina, "arlena1");
    expect((await leerTablet(pagina)).stock[p]).toBe(await stockDelServicio(p));
    expect(errores).toEqual([]);
    await contexto.close();
  }, 90_000);

  it("a slow reply does not hold the checkout; a reply dropped after the service stored the sale: one sale there, one receipt number here", async () => {
    const p = PRODUCTOS[1].id;
    const { contexto, pagina, errores } = await abrirTablet();
    await entrar(pagina, "arlena1");
    await abrirTurnoConProducto(pagina, p);
    await expect.poll(() => pendientesEnTablet(pagina), ESPERA).toBe(0);
    // A slow service: the checkout is done while its post still waits for the reply.
    proxy.modo = { tipo: "lento", ms: 120_000 };
    const lenta = await cobrar(pagina, "efectivo");
    expect((await leerTablet(pagina)).outbox.map((e) => e.venta_id)).toEqual([lenta]);
    await expect
      .poll(() => proxy.vistos.some((v) => v.ruta === "/sales/" && v.cuerpo.includes(String(lenta))), ESPERA)
      .toBe(true);
    proxy.modo = { tipo: "pasar" };
    await expect.poll(() => pendientesEnTablet(pagina), ESPERA).toBe(0);

    // Chromium may resend a POST whose reused connection died before any reply by itself; either
    // way the same post reaches the service twice and it must be taken as one sale.
    proxy.reglas.push({ metodo: "POST", ruta: /^\/sales\/$/, efecto: "cortar_tras_guardar", veces: 1 });
    const id = await cobrar(pagina, "tarjeta", p);
    await expect.poll(() => proxy.vistos.some((v) => v.destino === "cortado"), ESPERA).toBe(true);
    await vaciarOutbox(pagina);

    console.log(
      "VISTOS",
      JSON.stringify(proxy.vistos.filter((v) => v.ruta === "/sales/").map((v) => v.destino)),
    );
    const { dispositivo, ventas } = await leerTablet(pagina);
    const enServicio = await ventasDelServicio(dispositivo);
    expect(enServicio.map((v) => v.id_app)).toEqual([lenta, id]);
    expect(enServicio[1].invoice).toMatch(/^\d{4}-\d{8}$/);
    expect(ventas.find((v) => v.id === id)?.invoice).toBe(enServicio[1].invoice);
    expect(await stockDelServicio(p)).toBe(STOCK_INICIAL - 2);
    expect(errores).toEqual([]);
    await contexto.close();
  }, 60_000);

  it("two tablets selling in the same millisecond make two sales; a void touches only its own", async () => {
    const p = PRODUCTOS[2].id;
    const tablets = [];
    // The same account on both: only the device tells the two sales apart.
    for (let i = 0; i < 2; i++) {
      const t = await abrirTablet();
      await entrar(t.pagina, "arlena1");
      await abrirTurnoConProducto(t.pagina, p);
      tablets.push(t);
    }
    // Both clocks stopped at the same instant, ahead of every id either tablet made so far: each
    // one's next sale id is that instant.
    const instante = Date.now() + 60_000;
    for (const t of tablets) await t.contexto.clock.setFixedTime(instante);
    const ids = [];
    for (const t of tablets) ids.push(await cobrar(t.pagina, "efectivo"));
    expect(ids).toEqual([instante, instante]);
    for (const t of tablets) await vaciarOutbox(t.pagina);
    const [a, b] = await Promise.all(tablets.map(async (t) => (await leerTablet(t.pagina)).dispositivo));
    expect(a).not.toBe(b);
    expect((await ventasDelServicio(a)).map((v) => v.id_app)).toEqual([ids[0]]);
    expect((await ventasDelServicio(b)).map((v) => v.id_app)).toEqual([ids[1]]);
    expect(await stockDelServicio(p)).toBe(STOCK_INICIAL - 2);

    await anular(tablets[0].pagina, ids[0]);
    await vaciarOutbox(tablets[0].pagina);
    expect((await ventasDelServicio(a)).map((v) => v.anulada)).toEqual([1]);
    expect((await ventasDelServicio(b)).map((v) => v.anulada)).toEqual([0]);
    expect(await stockDelServicio(p)).toBe(STOCK_INICIAL - 1);
    for (const t of tablets) {
      expect(t.errores).toEqual([]);
      await t.contexto.close();
    }
  }, 60_000);

  it("after a logout, a login on the tablet's own users sends nothing under the previous account", async () => {
    const p = PRODUCTOS[3].id;
    const { contexto, pagina, errores } = await abrirTablet();
    await entrar(pagina, "dorlan1");
    const desdeDorlan = proxy.vistos.length;
    await abrirTurnoConProducto(pagina, p);
    const enLinea = await cobrar(pagina, "efectivo");
    await expect.poll(() => pendientesEnTablet(pagina), ESPERA).toBe(0);
    const tokenDorlan = proxy.vistos
      .slice(desdeDorlan)
      .find((v) => v.metodo === "POST" && v.ruta === "/sales/")?.autorizacion;
    expect(tokenDorlan).toMatch(/^Bearer /);
    proxy.modo = { tipo: "caido" };
    const sinEnviar = await cobrar(pagina, "efectivo", p);
    await salir(pagina);
    const trasSalir = proxy.vistos.length;

    // The network comes back while nobody is logged in, and the page is reloaded: the token of the
    // ended session is neither in memory nor in the credential storage.
    proxy.modo = { tipo: "pasar" };
    await redVuelve(pagina);
    await pagina.reload();
    await pagina.waitForSelector("#login-usuario");
    await redVuelve(pagina);

    // The service cannot be reached: evaro1's login falls back to the tablet's users.
    proxy.modo = { tipo: "caido" };
    await entrar(pagina, "evaro1");
    const deEvaro = await cobrar(pagina, "efectivo", p);
    proxy.modo = { tipo: "pasar" };
    await redVuelve(pagina);
    expect(await pendientesEnTablet(pagina)).toBe(2);
    await pagina.click("#marca-outbox button");
    expect(await pagina.locator("dialog.dialogo-bloqueante[open]").textContent()).toContain(
      "Iniciá sesión con el servicio para enviarlas",
    );
    await aceptarDialogo(pagina);

    // Only a login through the service sends them, under that account.
    await salir(pagina);
    await entrar(pagina, "evaro1");
    await expect.poll(() => pendientesEnTablet(pagina), ESPERA).toBe(0);
    const enServicio = await ventasDelServicio((await leerTablet(pagina)).dispositivo);
    expect(enServicio.map((v) => [v.id_app, v.vendedor_nombre, v.remitente_id])).toEqual([
      [enLinea, "Dorlan 1", "u_dorlan1"],
      [sinEnviar, "Dorlan 1", "u_evaro1"],
      [deEvaro, "Evaro 1", "u_evaro1"],
    ]);
    const tardios = proxy.vistos.slice(trasSalir).filter((v) => v.autorizacion === tokenDorlan);
    expect(tardios).toEqual([]);
    expect(errores).toEqual([]);
    await contexto.close();
  }, 60_000);

  it("a sale the service refuses is shown with its reason and does not hold back the next ones", async () => {
    const p = PRODUCTOS[4].id;
    const { contexto, pagina, errores } = await abrirTablet();
    await entrar(pagina, "arlena1");
    await abrirTurnoConProducto(pagina, p);
    await expect.poll(() => pendientesEnTablet(pagina), ESPERA).toBe(0);
    // Queued together during an outage, so one send round meets the refused sale first.
    proxy.modo = { tipo: "caido" };
    const rechazada = await cobrar(pagina, "tarjeta");
    const siguientes = [await cobrar(pagina, "efectivo", p), await cobrar(pagina, "tarjeta", p)];
    // A long outage: each failed try doubles the pause before the next timed one, so what follows the
    // refused sale can only go in the round that the network's return starts.
    const caidos = () => proxy.vistos.filter((v) => v.metodo === "POST" && v.destino === "caído").length;
    for (let i = 0; i < 4; i++) {
      const antes = caidos();
      await redVuelve(pagina);
      await expect.poll(caidos, ESPERA).toBeGreaterThan(antes);
    }
    const detalle = "El producto no está en el catálogo del servicio.";
    proxy.reglas.push({ metodo: "POST", ruta: /^\/sales\/$/, efecto: { estado: 400, detalle }, veces: 1 });
    proxy.modo = { tipo: "pasar" };
    await redVuelve(pagina);
    const { dispositivo } = await leerTablet(pagina);
    await expect
      .poll(async () => (await ventasDelServicio(dispositivo)).map((v) => v.id_app), ESPERA)
      .toEqual(siguientes);
    await expect
      .poll(() => leerTablet(pagina).then((t) => t.outbox), ESPERA)
      .toEqual([expect.objectContaining({ tipo: "venta", venta_id: rechazada, rechazo: detalle })]);
    await pagina.waitForFunction(
      () => document.querySelector("#marca-outbox button")?.textContent?.trim() === "⏳ 1 sin enviar",
    );
    await pagina.click("#marca-outbox button");
    const explicacion = await pagina.locator("dialog.dialogo-bloqueante[open]").textContent();
    expect(explicacion).toContain(`#${rechazada}`);
    expect(explicacion).toContain(detalle);
    await aceptarDialogo(pagina);
    expect(errores).toEqual([]);
    await contexto.close();
  }, 60_000);
  it("a void the logged-in seller may not send waits for a supervisor and lets the sales behind it go", async () => {
    const p = PRODUCTOS[6].id;
    const { contexto, pagina, errores } = await abrirTablet();
    await entrar(pagina, "arlena1");
    await abrirTurnoConProducto(pagina, p);
    const anulada = await cobrar(pagina, "efectivo");
    await expect.poll(() => pendientesEnTablet(pagina), ESPERA).toBe(0);
    proxy.modo = { tipo: "caido" };
    await anular(pagina, anulada);
    await salir(pagina);

    proxy.modo = { tipo: "pasar" };
    await entrar(pagina, "bautel1");
    const deVendedor = await cobrar(pagina, "efectivo", p);
    const { dispositivo } = await leerTablet(pagina);
    await expect
      .poll(async () => (await ventasDelServicio(dispositivo)).map((v) => [v.id_app, v.anulada]), ESPERA)
      .toEqual([
        [anulada, 0],
        [deVendedor, 0],
      ]);
    await expect
      .poll(
        () => leerTablet(pagina).then((t) => t.outbox.map((e) => [e.tipo, e.venta_id, e.rechazo])),
        ESPERA,
      )
      .toEqual([["anulacion", anulada, undefined]]);
    expect(await textoMarca(pagina)).toBe("⏳ 1 sin enviar");

    await salir(pagina);
    await entrar(pagina, "arlena1");
    await expect.poll(() => pendientesEnTablet(pagina), ESPERA).toBe(0);
    expect((await ventasDelServicio(dispositivo)).map((v) => [v.id_app, v.anulada])).toEqual([
      [anulada, 1],
      [deVendedor, 0],
    ]);
    expect(await stockDelServicio(p)).toBe(STOCK_INICIAL - 1);
    expect(errores).toEqual([]);
    await contexto.close();
  }, 60_000);
  it("a token the service no longer knows: the sales wait for a login through it, then go", async () => {
    const p = PRODUCTOS[7].id;
    const { contexto, pagina, errores } = await abrirTablet();
    await entrar(pagina, "arlena1");
    await abrirTurnoConProducto(pagina, p);
    const antes = await cobrar(pagina, "efectivo");
    await expect.poll(() => pendientesEnTablet(pagina), ESPERA).toBe(0);
    // Every session the service had is gone (revoked, or expired).
    await base.db.deleteFrom("tokens").execute();
    const esperan = [await cobrar(pagina, "tarjeta", p), await cobrar(pagina, "efectivo", p)];
    await pagina.waitForFunction(
      () => document.querySelector("#marca-outbox button")?.textContent?.trim() === "⏳ 2 sin enviar",
    );
    await pagina.click("#marca-outbox button");
    expect(await pagina.locator("dialog.dialogo-bloqueante[open]").textContent()).toContain(
      "Iniciá sesión con el servicio para enviarlas",
    );
    await aceptarDialogo(pagina);
    await redVuelve(pagina);
    expect(await pendientesEnTablet(pagina)).toBe(2);

    await salir(pagina);
    await entrar(pagina, "arlena1");
    await expect.poll(() => pendientesEnTablet(pagina), ESPERA).toBe(0);
    const { dispositivo, ventas } = await leerTablet(pagina);
    const enServicio = await ventasDelServicio(dispositivo);
    expect(enServicio.map((v) => v.id_app)).toEqual([antes, ...esperan]);
    expect(ventas.find((v) => v.id === esperan[0])?.invoice).toBe(enServicio[1].invoice);
    expect(errores).toEqual([]);
    await contexto.close();
  }, 60_000);
});
