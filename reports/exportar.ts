// "📥 Exportar a Excel": the active period's workbook, handed to the share sheet on the tablet shell or
// downloaded in a plain browser. The workbook writer is loaded only when an export runs.
import type { Producto } from "../common/tipos";
import { compartir } from "../platform/compartir";
import { esperarColecciones } from "../store/almacenamiento";
import { estado } from "../store/estado";
import { abrirEscritorLibro, type EscritorLibro, ExportacionCancelada } from "./escritorLibro";
import { nombreArchivoReporte, TIPO_XLSX } from "./libroReporte";
import { ETIQUETAS_RANGO, ventasFiltradas } from "./periodos";

function ponerEstado(texto: string): void {
  const el = document.getElementById("reportes-estado-exportar");
  if (el) el.textContent = texto;
}

export const TEXTO_CANCELADA = "Exportación cancelada.";

/** The "Cancelar" button beside the status line, shown only while a workbook is being written. */
function mostrarCancelar(visible: boolean): void {
  const b = document.getElementById("btn-cancelar-exportar");
  if (b) b.hidden = !visible;
}

// The writer of the export under way, for "Cancelar".
let enCurso: EscritorLibro | null = null;

/** "Cancelar": stops the export under way; its status line says so. */
export function cancelarExportacion(): void {
  const escritor = enCurso;
  enCurso = null;
  escritor?.cerrar();
}

/** The failure's message, or its text form when it has none. */
function mensajeFallo(e: unknown): string {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === "string" && m !== "" ? m : String(e);
}

/** Lets the status line paint before the long build (a hidden page gets no frames: cap the wait). */
function dejarPintar(): Promise<void> {
  return new Promise((listo) => {
    const tope = setTimeout(listo, 100);
    if (typeof requestAnimationFrame === "function")
      requestAnimationFrame(() => {
        clearTimeout(tope);
        setTimeout(listo, 0);
      });
  });
}

/** What the workbook reads of a product: the photo and the rest stay behind. */
function paraLibro(p: Producto): Producto {
  return {
    id: p.id,
    name: p.name,
    price: p.price,
    categories: p.categories,
    category: p.category,
    stock: p.stock,
  };
}

let exportando = false;

export async function exportarExcel(): Promise<void> {
  // A second tap while a long export runs would build a second workbook at once.
  if (exportando) return;
  exportando = true;
  const boton = document.getElementById("btn-exportar-excel") as HTMLButtonElement | null;
  if (boton) boton.disabled = true;
  try {
    // The export takes the whole period: the stored sales must all be in memory.
    await esperarColecciones();
    const escritor = await abrirEscritorLibro();
    if (!escritor) {
      ponerEstado("No se pudo cargar la librería de Excel.");
      return;
    }
    try {
      await exportarCon(escritor);
    } finally {
      enCurso = null;
      mostrarCancelar(false);
      escritor.cerrar();
    }
  } finally {
    exportando = false;
    if (boton) boton.disabled = false;
  }
}

async function exportarCon(escritor: EscritorLibro): Promise<void> {
  const periodo = estado.filtroReporteActivo;
  const ventas = ventasFiltradas(periodo);
  if (ventas.length === 0) {
    ponerEstado("No hay ventas en este período para exportar.");
    return;
  }
  ponerEstado("⏳ Generando reporte… 0 %");
  enCurso = escritor;
  mostrarCancelar(true);
  await dejarPintar();
  try {
    const ahora = Date.now();
    const nombre = nombreArchivoReporte(periodo, ahora);
    const plataforma = compartir();
    const archivos = plataforma.archivos();
    let mostrado = 0;
    const datos = await escritor.escribir(
      {
        ventas,
        productos: estado.productos.map(paraLibro),
        periodo,
        ahora,
        salida: archivos ? "base64" : "blob",
      },
      (porcentaje) => {
        // A cancelled export says so; a late report of progress must not write over it.
        if (enCurso !== escritor || porcentaje === mostrado) return;
        mostrado = porcentaje;
        ponerEstado(`⏳ Generando reporte… ${porcentaje} %`);
      },
    );
    // Sharing may take the user a while: there is nothing left to cancel.
    enCurso = null;
    mostrarCancelar(false);
    if (archivos) {
      const ubicacion = await archivos.escribirEnCache(nombre, datos as string);
      await archivos.compartirArchivo({
        titulo: "Reporte Tarivel",
        texto: `Reporte de ventas y analítica — ${ETIQUETAS_RANGO[periodo]}`,
        ubicacion,
      });
      ponerEstado("Listo — reporte generado con gráficos y porcentajes.");
    } else {
      plataforma.descargar(datos as Blob, nombre, TIPO_XLSX);
      ponerEstado("Descargando reporte de Excel con gráficos y porcentajes...");
    }
  } catch (e) {
    enCurso = null;
    mostrarCancelar(false);
    ponerEstado(
      e instanceof ExportacionCancelada ? TEXTO_CANCELADA : `No se pudo exportar: ${mensajeFallo(e)}`,
    );
  }
}
