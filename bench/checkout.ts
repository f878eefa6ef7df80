// Checkout speed in Chromium with a growing sales history: time from the tap on "Cobrar" to the result
// dialog on screen, and the main-thread time spent storing, with 1,000, 10,000 and 100,000 stored sales.
//   node --import tsx bench/checkout.ts [repetitions per size, default 15] [sizes, default 1000,10000,100000]
// CHROMIUM_PATH picks the browser; CPU_LENTO=4 slows the CPU fourfold (closer to a shop tablet).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { build } from "vite";
import { rutaChromium } from "../tests/e2e/entorno";

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/**
 * A first argument sets only the repetitions; sizes come second, so changing the sizes means
 * giving the repetitions too.
 */
const repeticiones = Number(process.argv[2] ?? 15);
const tamanos = (process.argv[3] ?? "1000,10000,100000").split(",").map(Number);
const lentitud = Number(process.env.CPU_LENTO ?? 1);

const tmp = mkdtempSync(path.join(tmpdir(), "banco-cobro-"));
const salida = path.join(tmp, "dist");
// The entry page lives in the temporary folder but its script points back into the repository by
// relative path, so the build bundles the real application modules without writing anything beside
// them.
writeFileSync(
  path.join(tmp, "index.html"),
  `<!doctype html><html lang="es-AR" data-tema="oscuro"><head><meta charset="utf-8"><title>banco</title>
<script type="module" src="${path.relative(tmp, path.join(raiz, "bench/checkoutPagina.ts"))}"></script></head><body></body></html>`,
);

process.env.NODE_ENV = "production";
// With `configFile: false` the application's own Vite settings play no part; everything this build
// depends on is listed here.
await build({
  configFile: false,
  root: tmp,
  mode: "production",
  logLevel: "warn",
  publicDir: false,
  build: { outDir: salida, emptyOutDir: true, target: "es2022", chunkSizeWarningLimit: 5000 },
});

const navegador = await chromium.launch({
  executablePath: rutaChromium(),
  headless: true,
  args: ["--disable-gpu"],
});
/**
 * No server listens on this origin: the route handler below answers its requests from the build
 * folder. The page still gets an ordinary http origin, which IndexedDB needs.
 */
const ORIGEN = "http://banco.local";
const TIPOS: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };

/**
 * Filled by `ejecutarBanco` inside the page and cast on arrival, so a field renamed on one side
 * only would pass the type check and print wrongly.
 */
interface Resultado {
  n: number;
  preparacionMs: number;
  /**
   * Length of the stored JSON text in characters divided by 1e6, so 2,500,000 characters give 2.5.
   */
  textoVentasMB: number;
  textoMovimientosMB: number;
  hastaDialogoMs: number;
  manejadorMs: number;
  /**
   * Includes serialising, the mirror write and IndexedDB puts, some of it after the dialog's
   * frame, so it can exceed `hastaDialogoMs`.
   */
  guardandoMs: number;
  serializandoMs: number;
  idbMs: number;
}

interface ResultadoGrid {
  tarjetas: number;
  primeraMs: number;
  redibujoMs: number;
  busquedaMs: number;
  todosMs: number;
}

const resultados: Resultado[] = [];
let grid: ResultadoGrid | null = null;
try {
  for (const n of tamanos) {
    // A new context per size starts with empty storage, so one size's history never weighs on the
    // next.
    const contexto = await navegador.newContext({ viewport: { width: 1280, height: 800 } });
    const pagina = await contexto.newPage();
    await pagina.route(`${ORIGEN}/**`, (ruta) => {
      const archivo = new URL(ruta.request().url()).pathname.replace(/^\/$/, "/index.html");
      try {
        const cuerpo = readFileSync(path.join(salida, archivo));
        return ruta.fulfill({
          status: 200,
          body: cuerpo,
          contentType: TIPOS[path.extname(archivo)] ?? "application/octet-stream",
        });
      } catch {
        return ruta.fulfill({ status: 404, body: "" });
      }
    });
    if (lentitud > 1) {
      const cdp = await contexto.newCDPSession(pagina);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: lentitud });
    }
    await pagina.goto(`${ORIGEN}/`);
    // The page sets this title as its last statement, after publishing its functions on
    // `globalThis`; evaluating earlier could find them undefined.
    await pagina.waitForFunction(() => document.title === "listo");
    // `??=` skips the right side once `grid` is set, so the grid is measured only in the first
    // size's page, before its checkouts.
    grid ??= (await pagina.evaluate(
      (rep) => (globalThis as unknown as { medirGrid(r: number): Promise<ResultadoGrid> }).medirGrid(rep),
      repeticiones,
    )) as ResultadoGrid;
    // The callback runs in the browser and cannot see this module's variables, hence the size and
    // repetitions passed as an argument.
    const r = (await pagina.evaluate(
      ([tam, rep]) =>
        (globalThis as unknown as { ejecutarBanco(n: number, r: number): Promise<Resultado> }).ejecutarBanco(
          tam,
          rep,
        ),
      [n, repeticiones] as const,
    )) as Resultado;
    resultados.push(r);
    await contexto.close();
  }
} finally {
  await navegador.close();
  rmSync(tmp, { recursive: true, force: true });
}

const f = (x: number) => x.toFixed(1).padStart(8);
console.log(
  `Cobro en Chromium, mediana de ${repeticiones} cobros de 3 líneas${lentitud > 1 ? `, CPU ×${lentitud} más lenta` : ""}`,
);
console.log(
  "  ventas  | ventas MB | movs MB | tap→diálogo ms | manejador ms | guardando ms | (serializar | IndexedDB)",
);
for (const r of resultados) {
  console.log(
    `${String(r.n).padStart(8)} | ${f(r.textoVentasMB)}  | ${f(r.textoMovimientosMB)}| ${f(r.hastaDialogoMs)}       | ${f(r.manejadorMs)}     | ${f(r.guardandoMs)}     | ${f(r.serializandoMs)}  | ${f(r.idbMs)}`,
  );
}
if (grid) {
  console.log(
    `Grilla de ${grid.tarjetas} tarjetas hasta el cuadro en pantalla (ms): primera ${grid.primeraMs.toFixed(1)}, ` +
      `tras un toque ${grid.redibujoMs.toFixed(1)}, búsqueda "alm" ${grid.busquedaMs.toFixed(1)}, de vuelta a todas ${grid.todosMs.toFixed(1)}`,
  );
}
/**
 * The ratio needs both sizes in the run; medians of 20 ms and 30 ms would print 1.5×.
 */
const primero = resultados.find((r) => r.n === 1000);
const ultimo = resultados.find((r) => r.n === 100000);
if (primero && ultimo) {
  console.log(
    `Relación 100.000 / 1.000 (tap→diálogo): ${(ultimo.hastaDialogoMs / primero.hastaDialogoMs).toFixed(1)}×`,
  );
}
