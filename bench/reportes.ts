// Reports, history and export over a long sales history, in Chromium on the built app.
// 100,000 stored sales (about two years of a busy counter) are written into the device store, the app is
// reloaded and the administrator logs in. Measured: the first drawing of "todo" after a login, the
// reports screen for "todo" and "hoy", each chart measure, the history's first drawing and search
// keystrokes, and the export of "todo" (time, the page process's peak memory over its memory before,
// the longest main-thread task). Script time is the handler itself; "to frame" adds style, layout and the
// next frame. Run: node --import tsx bench/reportes.ts [ventas] (TARIVEL_DIR_DIST=folder: serve that build)
import { readFileSync } from "node:fs";
import * as XLSX from "@e965/xlsx";
import type { Page } from "playwright-core";
import productosSeed from "../catalog/productosSeed.json";
import type { ItemVenta, Venta } from "../common/tipos";
import construir from "../tests/e2e/construir";
import {
  abrirNavegador,
  entrar,
  iniciarServidor,
  nuevaPagina,
  PIN_PRUEBA,
  sembrarFormatoAnterior,
} from "../tests/e2e/entorno";
import { azar, mediana, medir, type Par } from "./medidas";

const VENTAS = Number(process.argv[2] ?? 100_000);
const REPETICIONES = 5;

// ---------- a realistic history ----------

const VENDEDORES = [
  { id: "u_arlena1", nombre: "arlena1" },
  { id: "u_bautel1", nombre: "bautel1" },
  { id: "u_bautel2", nombre: "bautel2" },
  { id: "u_ciraldo1", nombre: "ciraldo1" },
  { id: "u_dorlan1", nombre: "dorlan1" },
  { id: "u_evaro1", nombre: "evaro1" },
];

function generarVentas(n: number): Venta[] {
  const r = azar(20260101);
  const productos = productosSeed as Array<{ id: string; name: string; price: number }>;
  // A few popular products sell far more than the rest, as at any counter.
  const elegir = () => productos[Math.floor(productos.length * r() ** 2.2)];
  const ahora = Date.now();
  const dosAnios = 730 * 86_400_000;
  const ventas: Venta[] = [];
  let t = ahora - 60_000;
  const paso = dosAnios / n;
  for (let i = 0; i < n; i++) {
    t -= paso * (0.5 + r());
    const lineas = 1 + Math.floor(r() * r() * 6);
    const items: ItemVenta[] = [];
    for (let j = 0; j < lineas; j++) {
      const p = elegir();
      // About 1 % of lines are of products deleted since.
      const borrado = r() < 0.01;
      const quantity = 1 + Math.floor(r() * r() * 4);
      const descuento = r() < 0.05 ? 0.9 : 1;
      items.push({
        product_id: borrado ? `p${Math.floor(r() * 1e9)}` : p.id,
        name: borrado ? `${p.name} (discontinuado)` : p.name,
        quantity,
        unit_price: p.price,
        subtotal: quantity * p.price * descuento,
      });
    }
    const suma = items.reduce((s, x) => s + x.subtotal, 0);
    const conDescuento = r() < 0.08;
    const total = conDescuento ? suma * 0.95 : suma;
    const medio = r() < 0.6 ? "efectivo" : r() < 0.6 ? "tarjeta" : "qr";
    const vendedor = VENDEDORES[Math.floor(r() * VENDEDORES.length)];
    const id = Math.round(t);
    const v: Venta = {
      id,
      fecha: new Date(id).toISOString(),
      items,
      total,
      payment_method: medio,
      descuento_aplicado: conDescuento ? { tipo: "porcentaje", valor: 5 } : null,
      vendedor_id: vendedor.id,
      vendedor_nombre: vendedor.nombre,
    };
    if (medio === "efectivo" && r() < 0.7) {
      v.monto_recibido = Math.ceil(total / 1000) * 1000;
      v.vuelto = v.monto_recibido - total;
    }
    if (r() < 0.01) {
      v.anulada = true;
      v.fecha_anulacion = new Date(id + 600_000).toISOString();
    }
    ventas.push(v);
  }
  return ventas;
}

// ---------- in the page ----------

// Text scripts: the bench runs under tsx, whose helpers do not exist inside the page.
const AYUDANTES_PAGINA = `(() => {
  const cuadro = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  window.__medir = async (accion, arg) => {
    const hacer = {
      periodo: () => document.querySelector('#reportes-chips [data-periodo="' + arg + '"]').click(),
      medida: () => {
        const s = document.getElementById("reportes-metrica");
        s.value = arg;
        s.dispatchEvent(new Event("change"));
      },
      seccion: () => document.querySelector('.menu-item[data-seccion="' + arg + '"]').click(),
      tecla: () => {
        const c = document.getElementById("historial-buscar");
        c.value = arg;
        c.dispatchEvent(new Event("input", { bubbles: true }));
      },
    }[accion];
    await cuadro();
    const t0 = performance.now();
    hacer();
    const t1 = performance.now();
    await cuadro();
    return [t1 - t0, performance.now() - t0];
  };
  window.__exportar = () =>
    new Promise((listo) => {
      const linea = document.getElementById("reportes-estado-exportar");
      const t0 = performance.now();
      const obs = new MutationObserver(() => {
        const t = linea.textContent || "";
        if (t && !t.startsWith("⏳")) {
          obs.disconnect();
          listo([performance.now() - t0, t]);
        }
      });
      obs.observe(linea, { childList: true, characterData: true, subtree: true });
      document.getElementById("btn-exportar-excel").click();
    });
})()`;

function linea(nombre: string, pares: Par[]): string {
  const [s0, f0] = pares[0];
  const resto = pares.slice(1);
  const med = resto.length
    ? ` · then median ${mediana(resto.map((p) => p[0])).toFixed(0)} ms script, ${mediana(resto.map((p) => p[1])).toFixed(0)} ms to frame`
    : "";
  return `  ${nombre.padEnd(34)} first ${s0.toFixed(0)} ms script, ${f0.toFixed(0)} ms to frame${med}`;
}

/** Peak resident memory of the page's renderer process, reset before the measured step. */
async function procesoPagina(pagina: Page): Promise<number | null> {
  try {
    const cdp = await pagina.context().browser()!.newBrowserCDPSession();
    const info = (await cdp.send("SystemInfo.getProcessInfo")) as {
      processInfo: Array<{ type: string; id: number; cpuTime: number }>;
    };
    const renderers = info.processInfo
      .filter((p) => p.type === "renderer")
      .sort((a, b) => b.cpuTime - a.cpuTime);
    return renderers[0]?.id ?? null;
  } catch {
    return null;
  }
}

function memoriaKb(pid: number, campo: "VmHWM" | "VmRSS"): number {
  const m = new RegExp(`${campo}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return m ? Number(m[1]) : Number.NaN;
}

/** Samples the process's resident memory every 50 ms until stopped; returns the highest in kB. */
function muestrearMemoria(pid: number): () => number {
  let pico = memoriaKb(pid, "VmRSS");
  const reloj = setInterval(() => {
    try {
      pico = Math.max(pico, memoriaKb(pid, "VmRSS"));
    } catch {
      // the process went away
    }
  }, 50);
  return () => {
    clearInterval(reloj);
    return pico;
  };
}

/** With PERFIL=1: where the time of one step goes, by the functions' own time. */
async function perfil(pagina: Page, nombre: string, paso: () => Promise<unknown>): Promise<void> {
  const cdp = await pagina.context().newCDPSession(pagina);
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await cdp.send("Profiler.start");
  await paso();
  const { profile } = (await cdp.send("Profiler.stop")) as {
    profile: {
      nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number } }>;
      samples: number[];
      timeDeltas: number[];
    };
  };
  const porNodo = new Map(profile.nodes.map((n) => [n.id, n]));
  const propio = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const n = porNodo.get(id)!;
    const clave = `${n.callFrame.functionName || "(anónima)"} ${n.callFrame.url.split("/").pop()}:${n.callFrame.lineNumber}`;
    propio.set(clave, (propio.get(clave) ?? 0) + (profile.timeDeltas[i] ?? 0));
  });
  console.log(`  profile of ${nombre}, own time:`);
  for (const [k, us] of [...propio].sort((a, b) => b[1] - a[1]).slice(0, 15))
    console.log(`    ${(us / 1000).toFixed(1).padStart(7)} ms  ${k}`);
}

async function principal(): Promise<void> {
  const t0 = Date.now();
  const ventas = generarVentas(VENTAS);
  const json = JSON.stringify(ventas);
  const deHoy = ventas.filter(
    (v) => !v.anulada && new Date(v.fecha).toDateString() === new Date().toDateString(),
  ).length;
  const lineas = ventas.reduce((s, v) => s + v.items.length, 0);
  console.log(
    `${VENTAS} sales (${lineas} lines, ${deHoy} today), ${(json.length / 1e6).toFixed(1)} MB of JSON, generated in ${Date.now() - t0} ms`,
  );

  // TARIVEL_DIR_DIST measures a build of one's own (dist/ may be rebuilt meanwhile by someone else).
  const dirDist = process.env.TARIVEL_DIR_DIST;
  if (!dirDist) await construir();
  const servidor = await iniciarServidor({}, { dirDist });
  const navegador = await abrirNavegador();
  try {
    const { pagina, errores } = await nuevaPagina(navegador);
    // Written as an older version left the tablet (every sale in one JSON text), so the app finds them
    // at its first start and moves them.
    await sembrarFormatoAnterior(pagina, servidor.url, { ventas: json });
    await pagina.goto(servidor.url);
    await pagina.waitForSelector("#login-usuario");
    // The first drawing of "todo" happens once per page: measured on two fresh pages, tapped at once
    // after the login and after the moment a person takes to reach the chip.
    console.log('First drawing of "todo" after a login or a start-up (script, then to the frame):');
    for (const espera of [0, 1500]) {
      await pagina.reload();
      const tLogin = Date.now();
      // The second page opens straight into the stored session.
      const pantalla = "#seccion-reportes:not([hidden]) #reportes-tablas table";
      await pagina.waitForSelector(`#login-usuario, ${pantalla}`);
      if (await pagina.locator("#login-usuario").isVisible()) await entrar(pagina, "admin", PIN_PRUEBA);
      await pagina.waitForSelector(pantalla);
      if (espera === 0)
        console.log(
          `  login to the reports screen ("hoy"): ${Date.now() - tLogin} ms (includes reading the stored sales)`,
        );
      await pagina.evaluate(AYUDANTES_PAGINA);
      if (espera) await pagina.waitForTimeout(espera);
      const [[s, f]] = await medir(pagina, "periodo", "todo", 1);
      console.log(
        `  tapped ${espera ? `${espera} ms after` : "right after"} the screen showed: ${s.toFixed(0)} ms script, ${f.toFixed(0)} ms to frame`,
      );
      await medir(pagina, "periodo", "hoy", 1);
    }

    console.log("Reports screen (renderReportes with its chart):");
    if (process.env.PERFIL) await perfil(pagina, 'first "todo"', () => medir(pagina, "periodo", "todo", 1));
    console.log(linea('period "todo"', await medir(pagina, "periodo", "todo", REPETICIONES)));
    console.log(linea('period "hoy"', await medir(pagina, "periodo", "hoy", REPETICIONES)));
    console.log(linea('period "mes"', await medir(pagina, "periodo", "mes", REPETICIONES)));
    await medir(pagina, "periodo", "todo", 1);
    console.log('Chart alone per measure, period "todo" (renderGraficoReporte):');
    for (const m of [
      "vendedor",
      "producto",
      "producto_unidades",
      "pago",
      "categoria",
      "dia",
      "mes",
      "anio",
    ]) {
      console.log(linea(m, await medir(pagina, "medida", m, REPETICIONES)));
    }

    console.log("History (full view, every sale):");
    console.log(linea("entering (renderHistorial)", await medir(pagina, "seccion", "historial", 1)));
    const cards = await pagina.locator("#historial-lista .historial-tarjeta").count();
    console.log(`  cards drawn on entry: ${cards}`);
    console.log(linea("keystroke 'z' right on entering", await medir(pagina, "tecla", "z", 1)));
    // The search texts are prepared in short slices while the screen waits; give it the second or two a
    // person takes to reach the box.
    await medir(pagina, "tecla", "", 1);
    await pagina.waitForTimeout(2000);
    // Typed one letter at a time after clearing the box, as at the counter: each keystroke once.
    for (const palabra of ["almendra", "125", "u_bautel1", "zzzz"]) {
      await medir(pagina, "tecla", "", 1);
      const tiempos: string[] = [];
      let peor = 0;
      for (let i = 1; i <= palabra.length; i++) {
        const [script] = (await medir(pagina, "tecla", palabra.slice(0, i), 1))[0];
        peor = Math.max(peor, script);
        tiempos.push(script.toFixed(0));
      }
      console.log(
        `  typing ${JSON.stringify(palabra).padEnd(12)} per keystroke ${tiempos.join(" / ")} ms (worst ${peor.toFixed(0)})`,
      );
    }
    console.log(linea("clearing the box", await medir(pagina, "tecla", "", 1)));

    console.log('Export of "todo":');
    await medir(pagina, "seccion", "reportes", 1);
    await medir(pagina, "periodo", "todo", 1);
    const pid = await procesoPagina(pagina);
    const antes = pid ? memoriaKb(pid, "VmRSS") : Number.NaN;
    const parar = pid ? muestrearMemoria(pid) : null;
    await pagina.evaluate(`(() => {
      window.__tareas = [];
      window.__observadorTareas = new PerformanceObserver((l) => {
        for (const e of l.getEntries()) window.__tareas.push(e.duration);
      });
      window.__observadorTareas.observe({ type: "longtask" });
      window.__hueco = { max: 0, activa: true };
      let previo = performance.now();
      requestAnimationFrame(function cuadro(t) {
        window.__hueco.max = Math.max(window.__hueco.max, t - previo);
        previo = t;
        if (window.__hueco.activa) requestAnimationFrame(cuadro);
      });
    })()`);
    const descarga = pagina.waitForEvent("download", { timeout: 600_000 });
    const [ms, estado] = (await pagina.evaluate("window.__exportar()")) as [number, string];
    const pico = parar ? parar() : Number.NaN;
    const hueco = (await pagina.evaluate(
      "(() => { window.__hueco.activa = false; return window.__hueco.max; })()",
    )) as number;
    const largas = (await pagina.evaluate(
      "(() => { window.__observadorTareas.disconnect(); return window.__tareas; })()",
    )) as number[];
    const archivo = await descarga;
    const ruta = await archivo.path();
    const bytes = readFileSync(ruta);
    const libro = XLSX.read(bytes, { type: "buffer", dense: true });
    const filasDetalle = XLSX.utils.sheet_to_json(libro.Sheets["Detalle de Ventas"], { header: 1 }).length;
    console.log(`  until the status line: ${ms.toFixed(0)} ms → "${estado}"`);
    console.log(
      `  longest main-thread task: ${largas.length ? `${Math.max(...largas).toFixed(0)} ms (${largas.length} over 50 ms)` : "none over 50 ms"}; longest gap between two frames: ${hueco.toFixed(0)} ms`,
    );
    console.log(
      `  file ${archivo.suggestedFilename()}, ${(bytes.length / 1e6).toFixed(1)} MB, ${libro.SheetNames.length} sheets, ${filasDetalle} detail lines`,
    );
    if (pid)
      console.log(
        `  page process resident memory: ${(antes / 1024).toFixed(0)} MB before, peak ${(pico / 1024).toFixed(0)} MB (+${((pico - antes) / 1024).toFixed(0)} MB), sampled every 50 ms`,
      );
    const heap = (await pagina.evaluate(
      "performance.memory ? performance.memory.usedJSHeapSize : 0",
    )) as number;
    if (heap) console.log(`  JS heap after the export: ${(heap / 1e6).toFixed(0)} MB`);
    if (errores.length) console.log(`page errors: ${errores.join("; ")}`);
  } finally {
    await navegador.close();
    await servidor.cerrar();
  }
}

await principal();
