// The sale screen's product grid in Chromium, on the built app served by the real service, with the
// seed catalogue (347 products) and with a large import (50,000). For each size the catalogue is
// written into the device store, the page reloaded and a seller logs in (with an open shift, so a tap
// puts a unit in the cart). Measured, each as script time (the handler itself) and time to the next
// frame (style, layout and paint included): entering "Vender" from another screen, search keystrokes,
// a tap on a card, a category chip and back to "Todas", scrolling the grid down screen by screen, and a
// steady swipe a few pixels a frame (the longest frame interval is what a seller feels as a stutter).
//   node --import tsx bench/grid.ts [sizes, default 347,50000] [repetitions, default 5]
// CHROMIUM_PATH picks the browser; CPU_LENTO=4 slows the CPU fourfold (closer to a shop tablet).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { construirApp } from "../backend/app";
import { leerConfiguracion } from "../backend/config";
import productosSeed from "../catalog/productosSeed.json";
import type { Producto } from "../common/tipos";
import {
  abrirNavegador,
  entrar,
  nuevaPagina,
  PIN_PRUEBA,
  sembrarFormatoAnterior,
} from "../tests/e2e/entorno";
import { azar, mediana, medir, type Par } from "./medidas";

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const TAMANOS = (process.argv[2] ?? "347,50000").split(",").map(Number);
const REPETICIONES = Number(process.argv[3] ?? 5);
const LENTITUD = Number(process.env.CPU_LENTO ?? 1);

const MARCAS = ["", "Premium", "Orgánico", "Selección", "Granel", "Ñandutí", "Económico", "Del Valle"];

/**
 * The seed catalogue as it is, or `n` products like an import would bring: the seed's names with a
 * brand and a running number, its categories, and mixed stock (some out, some few, most plenty).
 */
function catalogo(n: number): Producto[] {
  const seed = productosSeed as Producto[];
  const r = azar(n);
  const lista: Producto[] = [];
  for (let i = 0; i < n; i++) {
    const base = seed[i % seed.length];
    const vuelta = Math.floor(i / seed.length);
    const marca = MARCAS[vuelta % MARCAS.length];
    const name = n === seed.length ? base.name : `${base.name}${marca ? ` ${marca}` : ""} ${vuelta + 1}`;
    const azarStock = r();
    const stock = azarStock < 0.1 ? 0 : azarStock < 0.2 ? 1 + Math.floor(r() * 5) : 6 + Math.floor(r() * 200);
    lista.push({
      ...base,
      id: n === seed.length ? base.id : `imp${i}`,
      name,
      price: Math.round(500 + r() * 20_000),
      stock,
    });
  }
  return lista;
}

// Text scripts: the bench runs under tsx, whose helpers do not exist inside the page.
const AYUDANTES_PAGINA = `(() => {
  const cuadro = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  window.__cuadro = cuadro;
  window.__medir = async (accion, arg) => {
    const hacer = {
      seccion: () => document.querySelector('.menu-item[data-seccion="' + arg + '"]').click(),
      tecla: () => {
        const c = document.getElementById("venta-buscador");
        c.value = arg;
        c.dispatchEvent(new Event("input", { bubbles: true }));
      },
      tarjeta: () => document.querySelectorAll("#venta-grid .venta-tarjeta")[Number(arg)].click(),
      chip: () => document.querySelectorAll("#venta-chips .chip")[Number(arg)].click(),
    }[accion];
    await cuadro();
    const t0 = performance.now();
    hacer();
    const t1 = performance.now();
    await cuadro();
    return [t1 - t0, performance.now() - t0];
  };
  /** Scrolls the grid down one screen per frame; each step's time to the next frame, and the cards drawn at the end. */
  window.__desplazar = async (pasos) => {
    const grid = document.getElementById("venta-grid");
    grid.scrollTop = 0;
    await cuadro();
    await cuadro();
    const tiempos = [];
    for (let i = 0; i < pasos; i++) {
      const t0 = performance.now();
      grid.scrollTop += grid.clientHeight;
      await cuadro();
      // A second frame lets drawing started by the scroll itself (an observer's callback) land.
      await cuadro();
      tiempos.push(performance.now() - t0);
    }
    const dibujadas = grid.querySelectorAll(".venta-tarjeta").length;
    grid.scrollTop = 0;
    await cuadro();
    return [tiempos, dibujadas];
  };
  /** A steady swipe: the grid moves a few pixels each frame; the frame intervals meanwhile. */
  window.__deslizar = async (porCuadro, cuadros) => {
    const grid = document.getElementById("venta-grid");
    grid.scrollTop = 0;
    await cuadro();
    const intervalos = [];
    await new Promise((listo) => {
      let previo = null;
      let quedan = cuadros;
      requestAnimationFrame(function paso(t) {
        if (previo !== null) intervalos.push(t - previo);
        previo = t;
        if (quedan-- === 0) return listo();
        grid.scrollTop += porCuadro;
        requestAnimationFrame(paso);
      });
    });
    const dibujadas = grid.querySelectorAll(".venta-tarjeta").length;
    grid.scrollTop = 0;
    await cuadro();
    return [intervalos, dibujadas];
  };
  window.__tarjetas = () => document.querySelectorAll("#venta-grid .venta-tarjeta").length;
})()`;

function linea(nombre: string, pares: Par[]): string {
  const med = (i: 0 | 1) => mediana(pares.map((p) => p[i])).toFixed(1);
  const max = Math.max(...pares.map((p) => p[1])).toFixed(1);
  return `  ${nombre.padEnd(36)} median ${med(0).padStart(8)} ms script, ${med(1).padStart(8)} ms to frame (worst ${max})`;
}

/** The real service serving a build of its own, so a concurrent build of the shared dist/ is not disturbed. */
async function iniciarServicio(dirDist: string) {
  const dirDatos = mkdtempSync(path.join(tmpdir(), "banco-grid-datos-"));
  const config = {
    ...leerConfiguracion({ DATA_DIR: dirDatos, TARIVEL_PIN_INICIAL: PIN_PRUEBA, PORT: "0" }),
    dirDist,
  };
  const app = await construirApp({ config });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const direccion = app.server.address();
  const puerto = typeof direccion === "object" && direccion ? direccion.port : 0;
  return {
    url: `http://127.0.0.1:${puerto}`,
    async cerrar() {
      await app.close();
      rmSync(dirDatos, { recursive: true, force: true });
    },
  };
}

async function medirTamano(
  navegador: Awaited<ReturnType<typeof abrirNavegador>>,
  url: string,
  n: number,
): Promise<void> {
  const productos = catalogo(n);
  const json = JSON.stringify(productos);
  const turno = JSON.stringify({ id: 1, fecha_apertura: new Date().toISOString(), fondo_inicial: 0 });
  const { contexto, pagina, errores } = await nuevaPagina(navegador);
  try {
    if (LENTITUD > 1) {
      const cdp = await contexto.newCDPSession(pagina);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: LENTITUD });
    }
    // The catalogue and an open shift as an older version left the tablet, taken over at the first start.
    await sembrarFormatoAnterior(pagina, url, { productos: json, turno_activo: turno });
    await pagina.goto(url);
    await pagina.waitForSelector("#login-usuario");
    const tLogin = Date.now();
    await entrar(pagina, "bautel1", PIN_PRUEBA);
    await pagina.waitForSelector("#seccion-venta:not([hidden]) #venta-grid .venta-tarjeta");
    const msLogin = Date.now() - tLogin;
    await pagina.evaluate(AYUDANTES_PAGINA);

    console.log(`\n${n} products (${(json.length / 1e6).toFixed(1)} MB of JSON)`);
    console.log(`  login to the drawn grid: ${msLogin} ms`);
    const entradas: Par[] = [];
    for (let i = 0; i < REPETICIONES; i++) {
      await medir(pagina, "seccion", "caja", 1);
      entradas.push(...(await medir(pagina, "seccion", "venta", 1)));
    }
    console.log(linea('entering "Vender" from "Caja"', entradas));
    console.log(`  cards drawn on entry: ${await pagina.evaluate("window.__tarjetas()")}`);

    const teclas: Array<[string, string]> = [
      ["a", "keystroke 'a'"],
      ["al", "keystroke 'al'"],
      ["alm", "keystroke 'alm'"],
      ["almendra", "keystroke 'almendra'"],
      ["zzzz", "keystroke with no match"],
      ["", "clearing the box"],
    ];
    for (const [t, nombre] of teclas) {
      const pares = await medir(pagina, "tecla", t, REPETICIONES);
      console.log(`${linea(nombre, pares)} · ${await pagina.evaluate("window.__tarjetas()")} cards`);
    }
    console.log(linea("tap on a card (into the cart)", await medir(pagina, "tarjeta", "3", REPETICIONES)));
    const chips = (await pagina.evaluate('document.querySelectorAll("#venta-chips .chip").length')) as number;
    if (chips > 1) {
      const categoria: Par[] = [];
      const todas: Par[] = [];
      for (let i = 0; i < REPETICIONES; i++) {
        categoria.push(...(await medir(pagina, "chip", "1", 1)));
        todas.push(...(await medir(pagina, "chip", "0", 1)));
      }
      console.log(linea("first category chip", categoria));
      console.log(linea('back to "Todas"', todas));
    }
    const [pasos, dibujadas] = (await pagina.evaluate("window.__desplazar(30)")) as [number[], number];
    console.log(
      `  scrolling 30 screens down: median ${mediana(pasos).toFixed(1)} ms, worst ${Math.max(...pasos).toFixed(1)} ms per screen (two frames each); ${dibujadas} cards drawn at the end`,
    );
    const [intervalos, tras] = (await pagina.evaluate("window.__deslizar(40, 150)")) as [number[], number];
    const largos = intervalos.filter((x) => x > 34).length;
    console.log(
      `  swiping 40 px a frame for 150 frames: frame interval median ${mediana(intervalos).toFixed(1)} ms, worst ${Math.max(...intervalos).toFixed(1)} ms, ${largos} frames over 34 ms; ${tras} cards drawn at the end`,
    );
    if (errores.length) console.log(`  page errors: ${errores.join("; ")}`);
  } finally {
    await contexto.close();
  }
}

async function principal(): Promise<void> {
  const dirDist = mkdtempSync(path.join(tmpdir(), "banco-grid-dist-"));
  process.env.NODE_ENV = "production";
  await build({
    mode: "production",
    configFile: path.join(raiz, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir: dirDist, emptyOutDir: true },
  });
  const servicio = await iniciarServicio(dirDist);
  const navegador = await abrirNavegador();
  try {
    console.log(
      `Sale grid in Chromium, 1280 × 800, ${REPETICIONES} repetitions${LENTITUD > 1 ? `, CPU ×${LENTITUD} slower` : ""}`,
    );
    for (const n of TAMANOS) await medirTamano(navegador, servicio.url, n);
  } finally {
    await navegador.close();
    await servicio.cerrar();
    rmSync(dirDist, { recursive: true, force: true });
  }
}

await principal();
