// The catalogue screens in Chromium with a large catalogue, on the built app served by the real
// service: Inventario (opening it, search keys, a tap on a stock until its dialog, saving a stock) and
// Categorías (opening it, choosing and moving a category, a key in the panel's search, opening the
// "＋ Asignar / Quitar" dialog, a key in its search, closing it). For each size the catalogue is
// written into the device store, the page reloaded and the supervisor logs in. Each step is measured
// as script time (the handler itself) and time to the next frame (style, layout and paint included).
//   node --import tsx bench/catalogoGrande.ts [sizes, default 347,50000] [repetitions, default 5]
// CHROMIUM_PATH picks the browser; CPU_LENTO=4 slows the CPU fourfold (closer to a shop tablet).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { build } from "vite";
import productosSeed from "../catalog/productosSeed.json";
import type { Producto } from "../common/tipos";
import {
  abrirNavegador,
  entrar,
  iniciarServidor,
  nuevaPagina,
  sembrarFormatoAnterior,
} from "../tests/e2e/entorno";
import { azar, mediana, type Par } from "./medidas";

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const TAMANOS = (process.argv[2] ?? "347,50000").split(",").map(Number);
const REPETICIONES = Number(process.argv[3] ?? 5);
const LENTITUD = Number(process.env.CPU_LENTO ?? 1);

const MARCAS = ["", "Premium", "Orgánico", "Selección", "Granel", "Ñandutí", "Económico", "Del Valle"];

/**
 * The seed catalogue as it is, or `n` products like a large imported price list: the seed's names
 * with a brand and a running number, the seed's category (a tenth also in a second one), mixed stock.
 */
function catalogo(n: number): Producto[] {
  const seed = productosSeed as Producto[];
  if (n === seed.length) return seed.map((p) => ({ ...p }));
  const r = azar(n);
  const lista: Producto[] = [];
  for (let i = 0; i < n; i++) {
    const base = seed[i % seed.length];
    const vuelta = Math.floor(i / seed.length);
    const marca = MARCAS[vuelta % MARCAS.length];
    const categorias = [String(base.category)];
    if (r() < 0.1) categorias.push(String(seed[(i * 7) % seed.length].category));
    const unicas = [...new Set(categorias)];
    lista.push({
      id: `imp${i}`,
      name: `${base.name}${marca ? ` ${marca}` : ""} ${vuelta + 1}`,
      price: Math.round(500 + r() * 20_000),
      categories: unicas,
      category: unicas.join(", "),
      stock: Math.floor(r() * 200),
      min_stock: r() < 0.2 ? 10 : 0,
      pedido: 0,
      foto: null,
    });
  }
  return lista;
}

// Text scripts: the bench runs under tsx, whose helpers do not exist inside the page.
const AYUDANTES_PAGINA = `(() => {
  const cuadro = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const hasta = async (sel) => {
    while (!document.querySelector(sel)) await new Promise((r) => requestAnimationFrame(r));
  };
  const teclear = (sel, texto) => {
    const c = document.querySelector(sel);
    c.value = texto;
    c.dispatchEvent(new Event("input", { bubbles: true }));
  };
  const boton = (dentro, texto) =>
    [...document.querySelectorAll(dentro + " button")].find((b) => b.textContent.trim() === texto);
  const acciones = {
    ajustes: () => document.querySelector('.menu-item[data-seccion="ajustes"]').click(),
    entrar: (s) => document.querySelector('.fila-ajuste[data-seccion="' + s + '"]').click(),
    buscarInventario: (t) => teclear("#inventario-buscador", t),
    tocarStock: () => document.querySelector("#inventario-lista .inventario-stock").click(),
    guardarStock: (v) => {
      const d = document.querySelector("dialog.dialogo-bloqueante[open]");
      d.querySelector("input").value = v;
      d.querySelector("[data-accion=aceptar]").click();
    },
    elegirCategoria: (i) => document.querySelectorAll("#cat-lista .cat-entrada")[Number(i)].click(),
    bajarCategoria: () => document.querySelector("#cat-lista .cat-entrada [title=Bajar]").click(),
    buscarEnPanel: (t) => teclear(".cat-buscador", t),
    abrirAsignar: () => boton("#cat-panel-productos", "＋ Asignar / Quitar").click(),
    buscarAsignar: (t) => teclear("#modal-overlay .asignar-buscador", t),
    tildar: () => document.querySelector("#modal-overlay .asignar-entrada").click(),
    cerrarAsignar: () => boton("#modal-overlay", "✓ Listo").click(),
  };
  /** [handler ms, ms to the frame after it], waiting for a selector first when given. */
  window.__medir = async (accion, arg, esperar) => {
    await cuadro();
    const t0 = performance.now();
    acciones[accion](arg);
    const t1 = performance.now();
    if (esperar) await hasta(esperar);
    await cuadro();
    return [t1 - t0, performance.now() - t0];
  };
  window.__cuantas = (sel) => document.querySelectorAll(sel).length;
})()`;

async function medir(pagina: Page, accion: string, arg = "", esperar = ""): Promise<Par> {
  return (await pagina.evaluate(
    `window.__medir(${JSON.stringify(accion)}, ${JSON.stringify(arg)}, ${JSON.stringify(esperar)})`,
  )) as Par;
}

function linea(nombre: string, pares: Par[], extra = ""): string {
  const med = (i: 0 | 1) => mediana(pares.map((p) => p[i])).toFixed(1);
  const max = Math.max(...pares.map((p) => p[1])).toFixed(1);
  return `  ${nombre.padEnd(40)} median ${med(0).padStart(8)} ms script, ${med(1).padStart(8)} ms to frame (worst ${max})${extra}`;
}

async function veces(n: number, paso: (i: number) => Promise<Par>): Promise<Par[]> {
  const out: Par[] = [];
  for (let i = 0; i < n; i++) out.push(await paso(i));
  return out;
}

async function medirTamano(
  navegador: Awaited<ReturnType<typeof abrirNavegador>>,
  url: string,
  n: number,
): Promise<void> {
  const json = JSON.stringify(catalogo(n));
  const { contexto, pagina, errores } = await nuevaPagina(navegador);
  try {
    if (LENTITUD > 1) {
      const cdp = await contexto.newCDPSession(pagina);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: LENTITUD });
    }
    // The catalogue is written in the store's first layout (each key one JSON text) before the app
    // first opens: the app then takes it over as a device would.
    await sembrarFormatoAnterior(pagina, url, { productos: json });
    await pagina.goto(url);
    await pagina.waitForSelector("#login-usuario");
    await entrar(pagina, "arlena1");
    await pagina.evaluate(AYUDANTES_PAGINA);
    console.log(`\n${n} products (${(json.length / 1e6).toFixed(1)} MB of JSON)`);

    // Inventario. The first opening after the login is the one that sorts the catalogue.
    const inventario = await veces(REPETICIONES, async () => {
      await medir(pagina, "ajustes");
      return medir(pagina, "entrar", "inventario", "#inventario-lista .inventario-fila");
    });
    console.log(
      linea("opening Inventario (first is cold)", inventario, ` · first ${inventario[0][1].toFixed(1)} ms`),
    );
    console.log(
      `  rows drawn: ${await pagina.evaluate('window.__cuantas("#inventario-lista .inventario-fila")')}`,
    );
    for (const t of ["a", "al", "alm", "almendra", "zzzz", ""]) {
      const pares = await veces(REPETICIONES, () => medir(pagina, "buscarInventario", t));
      const filas = await pagina.evaluate('window.__cuantas("#inventario-lista .inventario-fila")');
      console.log(linea(`Inventario search ${JSON.stringify(t)}`, pares, ` · ${filas} rows drawn`));
    }
    const toques: Par[] = [];
    const guardados: Par[] = [];
    for (let i = 0; i < REPETICIONES; i++) {
      toques.push(await medir(pagina, "tocarStock", "", "dialog.dialogo-bloqueante[open]"));
      guardados.push(await medir(pagina, "guardarStock", String(10 + i)));
    }
    console.log(linea("stock tap → dialog", toques));
    console.log(linea("saving a stock", guardados));

    // Categorías.
    const categorias = await veces(REPETICIONES, async () => {
      await medir(pagina, "ajustes");
      return medir(pagina, "entrar", "categorias", "#cat-lista .cat-entrada");
    });
    console.log(
      linea("opening Categorías (first is cold)", categorias, ` · first ${categorias[0][1].toFixed(1)} ms`),
    );
    console.log(
      `  entries drawn: ${await pagina.evaluate('window.__cuantas("#cat-lista .cat-entrada")')}, product cards: ${await pagina.evaluate('window.__cuantas("#cat-panel-productos .cat-producto")')}`,
    );
    console.log(
      linea(
        "choosing a category",
        await veces(REPETICIONES, (i) => medir(pagina, "elegirCategoria", String(1 + (i % 3)))),
      ),
    );
    console.log(
      linea("moving a category down", await veces(REPETICIONES, () => medir(pagina, "bajarCategoria"))),
    );
    for (const t of ["a", "al", "alm", ""]) {
      console.log(
        linea(
          `panel search ${JSON.stringify(t)}`,
          await veces(REPETICIONES, () => medir(pagina, "buscarEnPanel", t)),
        ),
      );
    }
    const abrir: Par[] = [];
    const teclas: Par[] = [];
    const tildes: Par[] = [];
    const cerrar: Par[] = [];
    let entradas = 0;
    for (let i = 0; i < REPETICIONES; i++) {
      abrir.push(await medir(pagina, "abrirAsignar", "", "#modal-overlay .asignar-entrada"));
      if (i === 0)
        entradas = (await pagina.evaluate('window.__cuantas("#modal-overlay .asignar-entrada")')) as number;
      for (const t of ["m", "mi", "mix", ""]) teclas.push(await medir(pagina, "buscarAsignar", t));
      tildes.push(await medir(pagina, "tildar"));
      tildes.push(await medir(pagina, "tildar"));
      cerrar.push(await medir(pagina, "cerrarAsignar"));
    }
    console.log(linea('opening "＋ Asignar / Quitar"', abrir));
    console.log(`  dialog entries drawn: ${entradas}`);
    console.log(linea("a key in its search", teclas));
    console.log(linea("a tick in it", tildes));
    console.log(linea('closing it ("✓ Listo", redraws)', cerrar));
    if (errores.length) console.log(`  page errors: ${errores.join("; ")}`);
  } finally {
    await contexto.close();
  }
}

async function principal(): Promise<void> {
  const dirDist = mkdtempSync(path.join(tmpdir(), "banco-catalogo-dist-"));
  process.env.NODE_ENV = "production";
  await build({
    mode: "production",
    configFile: path.join(raiz, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir: dirDist, emptyOutDir: true },
  });
  const servicio = await iniciarServidor({}, { dirDist });
  const navegador = await abrirNavegador();
  try {
    console.log(
      `Catalogue screens in Chromium, 1280 × 800, ${REPETICIONES} repetitions${LENTITUD > 1 ? `, CPU ×${LENTITUD} slower` : ""}`,
    );
    for (const n of TAMANOS) await medirTamano(navegador, servicio.url, n);
  } finally {
    await navegador.close();
    await servicio.cerrar();
    rmSync(dirDist, { recursive: true, force: true });
  }
}

await principal();
