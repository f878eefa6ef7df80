// A sale whose result dialog appeared is on disk: Chromium on a profile of its own, with 10,000 sales
// already stored (an old tablet's one-text layout, moved to the new one when the app opens), sells
// twenty times and is killed with SIGKILL, all its processes at once (the storage service's too), the
// moment each "¡Venta cobrada!" enters the document (the page calls the test, which kills right
// there); every relaunch on the same profile must find every one of those sales in "ventas".
// A kill keeps what reached the operating system; a power cut would test the disk flush too, which a
// test cannot do. What this catches is a dialog shown before its transaction has completed: with the
// checkout not waiting for its commit, nearly every one of the twenty is lost.
// About 1.7 s per kill and relaunch: 35 s in all on an idle machine, up to a minute on a busy one.
import { readdirSync, readFileSync, readlinkSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { entrar, iniciarServidor, rutaChromium, type Servidor, sembrarFormatoAnterior } from "./entorno";

const VENTAS_GUARDADAS = 10_000;
const COBROS = 20;
const DIALOGO = "#modal-overlay:not([hidden]) .resultado-venta";

let servidor: Servidor;
let perfil: string;

beforeAll(async () => {
  servidor = await iniciarServidor();
  perfil = await mkdtemp(path.join(tmpdir(), "tarivel-perfil-"));
});

afterAll(async () => {
  await servidor?.cerrar();
  if (perfil) await rm(perfil, { recursive: true, force: true });
});

interface Abierto {
  contexto: BrowserContext;
  pagina: Page;
  /** Settles once the browser was killed at the result dialog, with what the dialog said. */
  matado: Promise<Visto>;
  fueMatado(): boolean;
}

interface Visto {
  titulo: string;
  id: number;
}

const errores: string[] = [];

/** In the page from its first script on: tells the test the moment the result dialog is in the document. */
const VIGIA = `new MutationObserver((_, obs) => {
  const d = document.querySelector(${JSON.stringify(DIALOGO)});
  if (!d) return;
  obs.disconnect();
  window.__dialogoVisto(
    d.querySelector(".modal-titulo")?.textContent?.trim() ?? "",
    Number(d.querySelector("#resultado-estado-impresion")?.getAttribute("data-venta")),
  );
}).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["hidden"] });`;

async function lanzar(): Promise<Abierto> {
  const contexto = await chromium.launchPersistentContext(perfil, {
    executablePath: rutaChromium(),
    headless: true,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-sync"],
    viewport: { width: 1280, height: 800 },
    locale: "es-AR",
    timezoneId: "America/Argentina/Buenos_Aires",
    hasTouch: true,
  });
  const grupo = grupoDelNavegador();
  const cerrado = new Promise((listo) => contexto.once("close", listo));
  let muerto = false;
  let visto: (v: Visto) => void = () => {};
  const dialogo = new Promise<Visto>((listo) => {
    visto = listo;
  });
  // Killed from the binding's own call, with no further round trip: the least time for a late commit.
  await contexto.exposeFunction("__dialogoVisto", (titulo: string, id: number) => {
    process.kill(grupo, "SIGKILL");
    muerto = true;
    visto({ titulo, id });
  });
  await contexto.addInitScript(VIGIA);
  const pagina = contexto.pages()[0] ?? (await contexto.newPage());
  pagina.on("pageerror", (e) => errores.push(e.message));
  return {
    contexto,
    pagina,
    matado: Promise.all([dialogo, cerrado]).then(([v]) => v),
    fueMatado: () => muerto,
  };
}

/** The process group of this launch (by its negative id), so one signal ends all of its processes. */
function grupoDelNavegador(): number {
  const pid = pidDelNavegador();
  // The group is the fifth field of stat; the second (the program's name) may hold spaces.
  const grupoDe = (p: number | string) =>
    Number(readFileSync(`/proc/${p}/stat`, "utf8").split(")").pop()?.trim().split(" ")[2]);
  const grupo = grupoDe(pid);
  // Playwright starts the browser as the leader of a group of its own; never signal the test's own group.
  return grupo > 1 && grupo !== grupoDe("self") ? -grupo : pid;
}

/**
 * The browser process of this profile (not the launcher script, not its helpers): the Chromium binary
 * whose command line names the profile and no helper `--type`.
 */
function pidDelNavegador(): number {
  const marca = `--user-data-dir=${perfil}`;
  const hallados: number[] = [];
  for (const entrada of readdirSync("/proc")) {
    if (!/^\d+$/.test(entrada)) continue;
    try {
      const args = readFileSync(`/proc/${entrada}/cmdline`, "utf8").split("\0");
      if (!args.includes(marca) || args.some((a) => a.startsWith("--type="))) continue;
      const programa = path.basename(readlinkSync(`/proc/${entrada}/exe`));
      if (programa.startsWith("chrom") && !programa.includes("crashpad")) hallados.push(Number(entrada));
    } catch {
      // gone meanwhile, or not ours to read
    }
  }
  if (hallados.length !== 1) throw new Error(`Se esperaba un proceso de Chromium, hay ${hallados.length}`);
  return hallados[0];
}

/** The tablet as an older version left it: one "claves" store, every sale in one JSON text. */
async function sembrarVersion1(pagina: Page, n: number): Promise<void> {
  const ahora = Date.now();
  const ventas = Array.from({ length: n }, (_, i) => {
    const id = ahora - 3_600_000 - i * 3_000_000;
    const cantidad = 1 + (i % 3);
    return {
      id,
      fecha: new Date(id).toISOString(),
      items: [
        {
          product_id: 1 + (i % 300),
          name: `Producto ${i % 300}`,
          quantity: cantidad,
          unit_price: 850,
          subtotal: 850 * cantidad,
        },
      ],
      total: 850 * cantidad,
      payment_method: i % 4 === 0 ? "tarjeta" : "efectivo",
      descuento_aplicado: null,
      vendedor_id: "u_bautel1",
      vendedor_nombre: "Bautel 1",
    };
  });
  await sembrarFormatoAnterior(pagina, servidor.url, { ventas: JSON.stringify(ventas) });
}

/** The ids of the sales in the "ventas" object store, read on a connection of the test's own. */
function idsGuardados(pagina: Page): Promise<number[]> {
  return pagina.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((ok, mal) => {
      const a = indexedDB.open("tarivel");
      a.onsuccess = () => ok(a.result);
      a.onerror = () => mal(a.error);
    });
    const ventas = await new Promise<Array<{ id: number }>>((ok, mal) => {
      const req = db.transaction("ventas", "readonly").objectStore("ventas").getAll();
      req.onsuccess = () => ok(req.result);
      req.onerror = () => mal(req.error);
    });
    db.close();
    return ventas.map((v) => v.id);
  });
}

/** A tap on the first card; the seed catalogue has no stock, so the app asks before going past it. */
async function agregarProducto(pagina: Page): Promise<void> {
  await pagina.locator("#venta-grid .venta-tarjeta").first().click();
  const confirmacion = pagina.locator("dialog.dialogo-bloqueante[open]");
  await confirmacion.waitFor();
  await confirmacion.locator("[data-accion=aceptar]").click();
  await pagina.waitForSelector("#carrito-lineas .carrito-linea");
}

async function abrirTurno(pagina: Page): Promise<void> {
  await pagina.locator("#venta-grid .venta-tarjeta").first().click();
  await pagina.waitForFunction(() => document.activeElement?.id === "apertura-fondo");
  await pagina.keyboard.type("1000");
  await pagina.keyboard.press("Enter");
  const confirmacion = pagina.locator("dialog.dialogo-bloqueante[open]");
  await confirmacion.waitFor();
  await confirmacion.locator("[data-accion=aceptar]").click();
  await pagina.waitForSelector("#carrito-lineas .carrito-linea");
}

describe("cobros que sobreviven a matar el navegador", () => {
  it(`${COBROS} checkouts, each killed with SIGKILL at its dialog: every one stored after the relaunch`, async () => {
    let abierto = await lanzar();
    const cobradas: number[] = [];
    let perdidas: number[] = [];
    let guardadas = 0;
    try {
      await sembrarVersion1(abierto.pagina, VENTAS_GUARDADAS);
      await abierto.pagina.goto(servidor.url);
      await entrar(abierto.pagina, "bautel1");
      expect(await idsGuardados(abierto.pagina)).toHaveLength(VENTAS_GUARDADAS);
      await abrirTurno(abierto.pagina);

      for (let i = 0; i < COBROS; i++) {
        const { pagina } = abierto;
        if (i > 0) await agregarProducto(pagina);
        // The tap's own reply may never come: the browser can be gone before it is sent.
        const tap = pagina.click("#btn-cobrar").catch((e) => {
          if (!abierto.fueMatado()) throw e;
        });
        const [{ titulo, id }] = await Promise.all([abierto.matado, tap]);
        expect(titulo).toBe("¡Venta cobrada!");
        cobradas.push(id);

        abierto = await lanzar();
        await abierto.pagina.goto(servidor.url);
        // The stored session and the open shift come back: straight to the sale screen.
        await abierto.pagina.waitForSelector("#vista-app:not([hidden]) #venta-grid .venta-tarjeta");
        const ids = await idsGuardados(abierto.pagina);
        const guardados = new Set(ids);
        perdidas = cobradas.filter((c) => !guardados.has(c));
        guardadas = ids.length;
      }
    } finally {
      await abierto.contexto.close();
    }
    expect(new Set(cobradas).size).toBe(COBROS);
    expect(perdidas).toEqual([]);
    expect(guardadas).toBe(VENTAS_GUARDADAS + COBROS);
    expect(errores).toEqual([]);
  }, 180_000);
});
