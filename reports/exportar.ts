// "📥 Exportar a Excel": the active period's workbook, handed to the share sheet on the tablet shell or
// downloaded in a plain browser. The spreadsheet library is large, so it is loaded only here.
import { compartir } from "../platform/compartir";
import { estado } from "../store/estado";
import { ETIQUETAS_RANGO, ventasFiltradas } from "./agregaciones";
import { construirLibroReporte, nombreArchivoReporte, TIPO_XLSX } from "./libroReporte";

type Libreria = typeof import("@e965/xlsx");

let cargarLibreria: () => Promise<Libreria> = () => import("@e965/xlsx");

/** Tests replace the loader (e.g. with one that fails); null puts the real one back. */
export function usarCargadorXlsx(cargador: (() => Promise<Libreria>) | null): void {
  cargarLibreria = cargador ?? (() => import("@e965/xlsx"));
}

function ponerEstado(texto: string): void {
  const el = document.getElementById("reportes-estado-exportar");
  if (el) el.textContent = texto;
}

/** The failure's message, or its text form when it has none. */
function mensajeFallo(e: unknown): string {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === "string" && m !== "" ? m : String(e);
}

/** Lets the status line paint before the long synchronous build (a hidden page gets no frames: cap the wait). */
function dejarPintar(): Promise<void> {
  return new Promise((listo) => {
    const seguir = () => setTimeout(listo, 0);
    const tope = setTimeout(listo, 100);
    if (typeof requestAnimationFrame === "function")
      requestAnimationFrame(() => {
        clearTimeout(tope);
        seguir();
      });
  });
}

let exportando = false;

export async function exportarExcel(): Promise<void> {
  // A second tap while a long export runs would build a second workbook at once.
  if (exportando) return;
  exportando = true;
  const boton = document.getElementById("btn-exportar-excel") as HTMLButtonElement | null;
  if (boton) boton.disabled = true;
  try {
    await exportar();
  } finally {
    exportando = false;
    if (boton) boton.disabled = false;
  }
}

async function exportar(): Promise<void> {
  let xlsx: Libreria;
  try {
    xlsx = await cargarLibreria();
  } catch {
    ponerEstado("No se pudo cargar la librería de Excel.");
    return;
  }
  const periodo = estado.filtroReporteActivo;
  const ventas = ventasFiltradas(periodo);
  if (ventas.length === 0) {
    ponerEstado("No hay ventas en este período para exportar.");
    return;
  }
  ponerEstado("⏳ Generando reporte…");
  await dejarPintar();
  try {
    const ahora = new Date();
    const libro = construirLibroReporte(xlsx, ventas, estado.productos, periodo, ahora);
    const nombre = nombreArchivoReporte(periodo, ahora.getTime());
    const plataforma = compartir();
    const archivos = plataforma.archivos();
    if (archivos) {
      const base64 = xlsx.write(libro, { bookType: "xlsx", type: "base64", compression: true }) as string;
      const ubicacion = await archivos.escribirEnCache(nombre, base64);
      await archivos.compartirArchivo({
        titulo: "Reporte Tarivel",
        texto: `Reporte de ventas y analítica — ${ETIQUETAS_RANGO[periodo]}`,
        ubicacion,
      });
      ponerEstado("Listo — reporte generado con gráficos y porcentajes.");
    } else {
      const bytes = xlsx.write(libro, { bookType: "xlsx", type: "array", compression: true }) as ArrayBuffer;
      plataforma.descargar(bytes, nombre, TIPO_XLSX);
      ponerEstado("Descargando reporte de Excel con gráficos y porcentajes...");
    }
  } catch (e) {
    ponerEstado(`No se pudo exportar: ${mensajeFallo(e)}`);
  }
}
