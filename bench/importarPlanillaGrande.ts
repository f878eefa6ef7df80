// A price list of 50,000 rows imported in Chromium: how long it takes, and whether the screen keeps
// answering meanwhile (the longest gap between two animation frames while it runs), with the
// progress lines the user saw. Run: node --import tsx bench/importarPlanillaGrande.ts [filas]
// (TARIVEL_DIR_DIST=folder: serve that build instead of building dist/)
import * as XLSX from "@e965/xlsx";
import construir from "../tests/e2e/construir";
import { abrirNavegador, entrar, iniciarServidor, nuevaPagina } from "../tests/e2e/entorno";

const FILAS = Number(process.argv[2] ?? 50_000);

function planilla(formato: "xlsx" | "biff8"): Buffer {
  const filas: unknown[][] = [["Producto", "Precio", "Categoría"]];
  for (let i = 0; i < FILAS; i++)
    filas.push([`Producto de prueba número ${i} x 250 grs`, 1000 + i / 4, `Rubro ${i % 40}`]);
  const wb = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(filas), "Lista");
  return Buffer.from(XLSX.write(wb, { bookType: formato, type: "buffer" }));
}

async function medir(formato: "xlsx" | "biff8"): Promise<void> {
  const servidor = await iniciarServidor({}, { dirDist });
  const navegador = await abrirNavegador();
  try {
    const { pagina, errores } = await nuevaPagina(navegador);
    await pagina.goto(servidor.url);
    await entrar(pagina, "arlena1");
    await pagina.click("#btn-menu");
    await pagina.click(".menu-item[data-seccion=ajustes]");
    await pagina.click(".fila-ajuste[data-seccion=inventario]");
    await pagina.click("button:has-text('🌰 Ver/editar catálogo de productos')");
    await pagina.waitForSelector("#seccion-productos:not([hidden]) #lista-productos");

    // Frame gaps and progress texts, recorded by the page while the import runs. Gaps count from
    // the first progress line on: before it, the test driver itself blocks the page while it turns
    // the file's bytes into a File (the tablet's file picker does no such thing).
    // (A text script: the bench runs under tsx, whose helpers do not exist inside the page.)
    await pagina.evaluate(`(() => {
      const medida = { huecoMax: 0, textos: [], activa: true, desde: Infinity };
      window.medida = medida;
      let previo = performance.now();
      requestAnimationFrame(function cuadro(t) {
        if (previo >= medida.desde) medida.huecoMax = Math.max(medida.huecoMax, t - previo);
        previo = t;
        if (medida.activa) requestAnimationFrame(cuadro);
      });
      const linea = document.getElementById("estado-importacion");
      new MutationObserver(() => {
        const t = linea.textContent || "";
        if (t && medida.desde === Infinity) medida.desde = performance.now();
        if (t && medida.textos[medida.textos.length - 1] !== t) medida.textos.push(t);
      }).observe(linea, { childList: true, characterData: true, subtree: true });
    })()`);

    const bytes = planilla(formato);
    const inicio = Date.now();
    await pagina.setInputFiles("#input-importar-excel", {
      name: `lista.${formato === "xlsx" ? "xlsx" : "xls"}`,
      mimeType: "application/octet-stream",
      buffer: bytes,
    });
    const dialogo = pagina.locator("dialog.dialogo-bloqueante[open]");
    await dialogo.waitFor({ timeout: 600_000 });
    const total = Date.now() - inicio;
    const mensaje = await dialogo.locator(".dialogo-texto").innerText();
    const medida = (await pagina.evaluate(
      "(() => { window.medida.activa = false; return window.medida; })()",
    )) as {
      huecoMax: number;
      textos: string[];
    };
    const textos = medida.textos;
    // Other screens drawing the whole catalogue afterwards (not part of the import itself).
    await dialogo.locator("[data-accion=aceptar]").click();
    const tiempoDe = async (accion: () => Promise<void>) => {
      const t = Date.now();
      await accion();
      await pagina.evaluate("new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))");
      return Date.now() - t;
    };
    const buscar = await tiempoDe(() => pagina.fill("#buscar-productos", "número 4999"));
    const venta = await tiempoDe(async () => {
      await pagina.click("#btn-menu");
      await pagina.click(".menu-item[data-seccion=venta]");
    });
    console.log(
      [
        `${formato}: ${FILAS} filas, ${(bytes.length / 1e6).toFixed(1)} MB`,
        `  hasta el mensaje final: ${total} ms`,
        `  hueco más largo entre cuadros (desde la primera línea de progreso): ${medida.huecoMax.toFixed(0)} ms`,
        `  líneas de progreso vistas: ${textos.length} (primera "${textos[0] ?? ""}", última "${textos.at(-1) ?? ""}")`,
        `  mensaje: ${mensaje.replace(/\n/g, " | ")}`,
        `  después: buscar en la lista ${buscar} ms; entrar a Vender (grilla de todo el catálogo) ${venta} ms`,
        errores.length ? `  errores de página: ${errores.join("; ")}` : "",
      ]
        .filter(Boolean)
        .join("\n"),
    );
  } finally {
    await navegador.close();
    await servidor.cerrar();
  }
}

// A build of one's own can be measured while dist/ is rebuilt by someone else.
const dirDist = process.env.TARIVEL_DIR_DIST;
if (!dirDist) await construir();
await medir("xlsx");
await medir("biff8");
