// Printing figures. In Node (through Vite's module loader, which resolves the logo picture's import):
// a 30-line ticket with the 384-dot logo from the cache, encoded and turned into Base64, in UTF-8
// with lines that fit (today's bytes) and in PC850 with large product lines that all need wrapping;
// the pure raster step on pixel arrays at 384 and 576 dots. In Chromium: the logo raster from
// decoding the picture to the command bytes at both widths, the same ticket, and drawing its preview
// from the bytes (read, then painted at 1 and 2 pixels per dot).
// Run: node --import tsx bench/impresion.ts [vueltas]
import { chromium } from "playwright-core";
import { createServer, type Plugin } from "vite";
import { rutaChromium } from "../tests/e2e/entorno";
import type { medirImpresion } from "./impresionPagina";
import { mediana } from "./medidas";

const VUELTAS = Number(process.argv[2] ?? 15);
const raiz = new URL("..", import.meta.url).pathname;

/** Serves the benchmark's page; everything else comes from the working tree. */
function pagina(): Plugin {
  return {
    name: "pagina-bench-impresion",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url !== "/bench-impresion.html") return next();
        res.setHeader("Content-Type", "text/html; charset=utf-8");
        res.end(
          '<!doctype html><meta charset="utf-8"><script type="module" src="/bench/impresionPagina.ts"></script>',
        );
      });
    },
  };
}

const ms = (x: number) => `${x.toFixed(3)} ms`;

async function enNode(server: Awaited<ReturnType<typeof createServer>>): Promise<void> {
  const { estado } = (await server.ssrLoadModule("/store/estado.ts")) as typeof import("../store/estado");
  const { rasterizarRGBA } = (await server.ssrLoadModule(
    "/printing/logo.ts",
  )) as typeof import("../printing/logo");
  const { armarTicketVenta, getConfigTicket, setConfigTicket } = (await server.ssrLoadModule(
    "/printing/ticket.ts",
  )) as typeof import("../printing/ticket");
  const { setJuegoCaracteres } = (await server.ssrLoadModule(
    "/printing/configImpresora.ts",
  )) as typeof import("../printing/configImpresora");
  const { bytesToBase64 } = (await server.ssrLoadModule(
    "/printing/escpos.ts",
  )) as typeof import("../printing/escpos");
  const { ventaDe30Lineas } = (await server.ssrLoadModule(
    "/bench/impresionDatos.ts",
  )) as typeof import("./impresionDatos");

  console.log("Node", process.version);
  for (const [ancho, alto] of [
    [384, 192],
    [576, 288],
  ]) {
    // a picture of mixed dots: both branches of the threshold are taken
    const rgba = new Uint8ClampedArray(ancho * alto * 4);
    for (let i = 0; i < rgba.length; i += 4) {
      const v = (i * 7919) % 256;
      rgba.set([v, 255 - v, v, 255], i);
    }
    const tiempos: number[] = [];
    for (let i = 0; i < 200; i++) {
      const t0 = performance.now();
      rasterizarRGBA(rgba, ancho, alto);
      tiempos.push(performance.now() - t0);
    }
    console.log(`  raster only (RGBA → command), ${ancho} × ${alto} dots: median ${ms(mediana(tiempos))}`);
  }

  // The logo's place in the cache: a 384 × 192 raster, the size the 600 × 300 logo makes.
  estado.logoEscPosCache = {
    ancho: 384,
    bytes: rasterizarRGBA(new Uint8ClampedArray(384 * 192 * 4).fill(255), 384, 192),
  };
  const venta = ventaDe30Lineas();
  const medirTicket = async () => {
    const tiempos: number[] = [];
    let base64 = "";
    let bytes = 0;
    let lineas = 0;
    for (let i = 0; i < 2000; i++) {
      const t0 = performance.now();
      const job = await armarTicketVenta(venta);
      base64 = bytesToBase64(job);
      tiempos.push(performance.now() - t0);
      bytes = job.length;
      lineas = job.filter((b) => b === 0x0a).length - 8; // less the image's LF and the seven before the cut
    }
    return { mediana: mediana(tiempos), minimo: Math.min(...tiempos), bytes, base64: base64.length, lineas };
  };
  const hoy = await medirTicket();
  console.log(
    `  30-line ticket, UTF-8, lines that fit, + cached 384-dot logo + Base64: median ${ms(hoy.mediana)}, min ${ms(hoy.minimo)} (${hoy.lineas} text lines, ${hoy.bytes} bytes, ${hoy.base64} Base64 characters)`,
  );
  setJuegoCaracteres("PC850");
  setConfigTicket({ ...getConfigTicket(), tamanoFuente: "grande" });
  const envuelto = await medirTicket();
  console.log(
    `  same sale, PC850, large product lines wrapped to 16 columns: median ${ms(envuelto.mediana)}, min ${ms(envuelto.minimo)} (${envuelto.lineas} text lines, ${envuelto.bytes} bytes); ${(envuelto.mediana / hoy.mediana).toFixed(2)}× the UTF-8 median`,
  );
}

async function enChromium(url: string): Promise<void> {
  const navegador = await chromium.launch({
    executablePath: rutaChromium(),
    headless: true,
    args: ["--disable-gpu"],
  });
  try {
    const pagina = await navegador.newPage();
    const errores: string[] = [];
    pagina.on("pageerror", (e) => errores.push(e.message));
    await pagina.goto(`${url}bench-impresion.html`);
    await pagina.waitForFunction(() => "__medirImpresion" in globalThis, null, { timeout: 60_000 });
    const r = await pagina.evaluate(
      (v) => (globalThis as unknown as { __medirImpresion: typeof medirImpresion }).__medirImpresion(v),
      VUELTAS,
    );
    if (errores.length) throw new Error(errores.join("\n"));
    console.log("Chromium", navegador.version());
    for (const l of [r.logo384, r.logo576]) {
      console.log(
        `  logo ${l.ancho} dots, decode → bytes (${l.bytes} bytes): first ${ms(l.primeraMs)}, median ${ms(l.medianaMs)}` +
          ` [decode ${ms(l.decodificarMs)}, scale + draw + read ${ms(l.dibujarMs)}, raster ${ms(l.rasterizarMs)}];` +
          ` generarLogoEscPos from an empty cache ${ms(l.generarLogoEscPosMs)}`,
      );
    }
    console.log(
      `  30-line ticket + cached 384-dot logo + Base64: median ${ms(r.ticket.medianaMs)}, min ${ms(r.ticket.minimoMs)} (${r.ticket.base64} Base64 characters)`,
    );
    const v = r.vista;
    console.log(
      `  preview of that ticket (${v.filas} text rows, 384 × ${v.alto} dots): read ${ms(v.leerMs)}, paint ${ms(v.pintar1Ms)} at 1 px/dot, ${ms(v.pintar2Ms)} at 2 px/dot;` +
        ` total at 2 px/dot ${ms(v.leerMs + v.pintar2Ms)} (first ${ms(v.primeraMs)})`,
    );
  } finally {
    await navegador.close();
  }
}

const server = await createServer({
  root: raiz,
  configFile: false,
  logLevel: "error",
  server: { port: 0, host: "127.0.0.1" },
  plugins: [pagina()],
  optimizeDeps: { noDiscovery: true, include: [] },
});
try {
  await server.listen();
  await enNode(server);
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("el servidor de Vite no dio su dirección");
  await enChromium(url);
} finally {
  await server.close();
}
