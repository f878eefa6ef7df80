// Browser tests: the real service on a temporary SQLite folder and a port of its own, and Debian's
// Chromium driven by playwright-core.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { construirApp } from "../../backend/app";
import { leerConfiguracion } from "../../backend/config";

export const PIN_PRUEBA = "1234";

export interface Servidor {
  url: string;
  dirDatos: string;
  cerrar(): Promise<void>;
}

/** `dirDist` serves another build of the app than dist/ (a build of one's own, while others rebuild dist/). */
export async function iniciarServidor(
  env: Record<string, string> = {},
  opciones: { dirDist?: string } = {},
): Promise<Servidor> {
  const dirDatos = mkdtempSync(path.join(tmpdir(), "tarivel-e2e-"));
  const leida = leerConfiguracion({
    DATA_DIR: dirDatos,
    TARIVEL_PIN_INICIAL: PIN_PRUEBA,
    PORT: "0",
    ...env,
  });
  const config = opciones.dirDist ? { ...leida, dirDist: path.resolve(opciones.dirDist) } : leida;
  const app = await construirApp({ config });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const direccion = app.server.address();
  const puerto = typeof direccion === "object" && direccion ? direccion.port : 0;
  return {
    url: `http://127.0.0.1:${puerto}`,
    dirDatos,
    async cerrar() {
      await app.close();
      rmSync(dirDatos, { recursive: true, force: true });
    },
  };
}

export function rutaChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const nombre of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("which", [nombre], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("No se encontró Chromium: instalalo (apt-get install chromium) o indicá CHROMIUM_PATH.");
}

export async function abrirNavegador(): Promise<Browser> {
  return chromium.launch({
    executablePath: rutaChromium(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

/** A tablet-sized page (1280 × 800) that fails the test on any uncaught page error. */
export async function nuevaPagina(
  navegador: Browser,
  opciones: { ancho?: number; alto?: number } = {},
): Promise<{ contexto: BrowserContext; pagina: Page; errores: string[] }> {
  const contexto = await navegador.newContext({
    viewport: { width: opciones.ancho ?? 1280, height: opciones.alto ?? 800 },
    locale: "es-AR",
    timezoneId: "America/Argentina/Buenos_Aires",
    hasTouch: true,
  });
  const pagina = await contexto.newPage();
  const errores: string[] = [];
  pagina.on("pageerror", (e) => errores.push(e.message));
  return { contexto, pagina, errores };
}

/** Logs in through the login screen. */
export async function entrar(pagina: Page, usuario: string, pin = PIN_PRUEBA): Promise<void> {
  await pagina.fill("#login-usuario", usuario);
  await pagina.fill("#login-pin", pin);
  await pagina.click("#login-entrar");
  await pagina.waitForSelector("#vista-app:not([hidden])");
}

/** One service and one browser for the whole test file, started before its tests and closed after. */
export function entornoCompartido(env: Record<string, string> = {}): {
  servidor: Servidor;
  navegador: Browser;
} {
  const e = {} as { servidor: Servidor; navegador: Browser };
  beforeAll(async () => {
    e.servidor = await iniciarServidor(env);
    e.navegador = await abrirNavegador();
  });
  afterAll(async () => {
    await e.navegador?.close();
    await e.servidor?.cerrar();
  });
  return e;
}

/** Parts of about 8 MB, never cutting a character of two UTF-16 units in half. */
function trocear(texto: string, tamano = 8_000_000): string[] {
  const partes: string[] = [];
  for (let desde = 0; desde < texto.length; ) {
    let hasta = Math.min(desde + tamano, texto.length);
    const previo = texto.charCodeAt(hasta - 1);
    if (hasta < texto.length && previo >= 0xd800 && previo <= 0xdbff) hasta--;
    partes.push(texto.slice(desde, hasta));
    desde = hasta;
  }
  return partes;
}

/**
 * Leaves the device store as an older version of the app left it (database "tarivel" version 1, one
 * "claves" store, every key one JSON text), written from a page of the server's origin that is not the
 * app, so that the app's next opening migrates it. The texts reach the page in parts: one message of a
 * hundred megabytes through the browser's protocol brings it down.
 */
export async function sembrarFormatoAnterior(
  pagina: Page,
  url: string,
  textos: Record<string, string>,
): Promise<void> {
  const trozos = Object.fromEntries(Object.entries(textos).map(([k, v]) => [k, trocear(v)]));
  const partes = Object.fromEntries(Object.entries(trozos).map(([k, v]) => [k, v.length]));
  const ruta = `${url}/__semilla**`;
  await pagina.route(ruta, (r) => {
    const [, , clave, i] = new URL(r.request().url()).pathname.split("/");
    if (clave !== undefined && i !== undefined) {
      return r.fulfill({
        body: trozos[decodeURIComponent(clave)]?.[Number(i)] ?? "",
        contentType: "text/plain; charset=utf-8",
      });
    }
    return r.fulfill({ body: "<!doctype html><title>semilla</title>", contentType: "text/html" });
  });
  await pagina.goto(`${url}/__semilla`);
  await pagina.evaluate(async (partes) => {
    const textos: Record<string, string> = {};
    for (const [clave, n] of Object.entries(partes)) {
      const trozos: string[] = [];
      for (let i = 0; i < n; i++)
        trozos.push(await (await fetch(`/__semilla/${encodeURIComponent(clave)}/${i}`)).text());
      textos[clave] = trozos.join("");
    }
    const db = await new Promise<IDBDatabase>((ok, mal) => {
      const a = indexedDB.open("tarivel", 1);
      a.onupgradeneeded = () => a.result.createObjectStore("claves");
      a.onsuccess = () => ok(a.result);
      a.onerror = () => mal(a.error);
    });
    await new Promise((ok, mal) => {
      const tx = db.transaction("claves", "readwrite");
      for (const [k, v] of Object.entries(textos)) tx.objectStore("claves").put(v, k);
      tx.oncomplete = ok;
      tx.onerror = () => mal(tx.error);
    });
    db.close();
  }, partes);
  await pagina.unroute(ruta);
}
