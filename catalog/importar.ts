// Loading a price list from a spreadsheet: products already in the catalogue (matched by name) get
// the sheet's price and nothing else; the others are created.
//
// The library is large, so it is loaded only when a file is chosen; in the browser the workbook is
// opened in a worker so that a list of tens of thousands of rows does not freeze the screen. The
// rows are then checked in slices with a progress line, and the catalogue is matched and changed in
// one go at the end, so that what is matched is the catalogue of that moment.
import { leerMonto } from "../common/montoMaximo";
import type { Producto } from "../common/tipos";
import { alerta } from "../platform/dialogos";
import { mensajeDe, registrarAviso } from "../platform/registro";
import { estado } from "../store/estado";
import { guardarProductos } from "../store/registros";
import { categoriaDemasiadoLarga, nombreProductoDemasiadoLargo } from "./nombres";
import { ErrorArchivoIlegible, filasDePrimeraHoja } from "./planilla";
import { redibujarCatalogo } from "./redibujar";

export const MENSAJE_SIN_LIBRERIA = "No se pudo cargar la librería de Excel.";
export const MENSAJE_ARCHIVO_ILEGIBLE =
  "No se pudo abrir el archivo. Verificá que sea una planilla de Excel (.xlsx o .xls) y que no esté dañada. No se modificó ningún producto.";

/** Matching key: trimmed, lower case, every run of white space as one blank; accents kept. */
export function normalizar(nombre: unknown): string {
  return String(nombre ?? "")
    .trim()
    .toLowerCase()
    .replace(/\s+/g, " ");
}

/**
 * Column B: a number cell as it is; a text cell by its leading numeral (a comma ends it). A price
 * beyond the amount ceiling counts as no price.
 */
export function leerPrecio(celda: unknown): number | null {
  if (typeof celda === "number" || typeof celda === "string") return leerMonto(celda);
  return null;
}

/** Column C, used only for a new product: null for no cell, an empty text or the number 0. */
export function leerCategoria(celda: unknown): string | null {
  if (celda === undefined || celda === null || celda === "" || celda === 0) return null;
  return String(celda).trim();
}

export interface FilaValida {
  nombre: string;
  precio: number;
  categoria: string | null;
}

/** A row checked: valid, "ignorada" (counted as ignored), or "omitida" (too short: not counted). */
export type FilaRevisada = FilaValida | "ignorada" | "omitida";

export function revisarFila(fila: unknown): FilaRevisada {
  if (!Array.isArray(fila) || fila.length < 2) return "omitida";
  const nombre = fila[0] === undefined || fila[0] === null ? "" : String(fila[0]).trim();
  const precio = leerPrecio(fila[1]);
  // A name too long for the catalogue is refused like a blank one: counted in the message.
  if (nombre === "" || nombreProductoDemasiadoLargo(nombre) || precio === null || precio < 0)
    return "ignorada";
  return { nombre, precio, categoria: leerCategoria(fila[2]) };
}

export interface ResultadoImportacion {
  actualizados: number;
  creados: number;
  ignorados: number;
}

const ALFABETO_ID = "0123456789abcdefghijklmnopqrstuvwxyz";

function idNuevo(usados: Set<string>): string {
  // Five random characters make a clash within one large import likely enough to matter, and
  // two products with one id would be confused by every screen: draw again until it is free.
  for (;;) {
    let r = "";
    for (let i = 0; i < 5; i++) r += ALFABETO_ID[Math.floor(Math.random() * 36)];
    const id = `p${Date.now()}${r}`;
    if (!usados.has(id)) {
      usados.add(id);
      return id;
    }
  }
}

/** Matches and changes the catalogue, in one go; the caller stores and redraws. */
export function aplicarFilas(filas: readonly FilaRevisada[]): ResultadoImportacion {
  const r: ResultadoImportacion = { actualizados: 0, creados: 0, ignorados: 0 };
  const porNombre = new Map<string, Producto>();
  const usados = new Set<string>();
  const cambiados: Producto[] = [];
  for (const p of estado.productos) {
    porNombre.set(normalizar(p.name), p);
    usados.add(String(p.id));
  }
  for (const fila of filas) {
    if (fila === "omitida") continue;
    if (fila === "ignorada") {
      r.ignorados++;
      continue;
    }
    const clave = normalizar(fila.nombre);
    const existente = porNombre.get(clave);
    if (existente) {
      existente.price = fila.precio;
      cambiados.push(existente);
      r.actualizados++;
      continue;
    }
    // Column C only matters for a new product: a category name too long for the catalogue is refused there.
    if (fila.categoria !== null && categoriaDemasiadoLarga(fila.categoria)) {
      r.ignorados++;
      continue;
    }
    const p: Producto = {
      id: idNuevo(usados),
      name: fila.nombre,
      price: fila.precio,
      category: fila.categoria,
      categories: fila.categoria ? [fila.categoria] : [],
      stock: 0,
      min_stock: 0,
      pedido: 0,
      foto: null,
    };
    estado.productos.push(p);
    cambiados.push(p);
    porNombre.set(clave, p);
    r.creados++;
  }
  // Only the products the sheet touched are written (new ones after the rest, in sheet order).
  guardarProductos(cambiados);
  return r;
}

export function mensajeResultado(r: ResultadoImportacion): string {
  const lineas = [
    "Planilla procesada con éxito:",
    `• ${r.actualizados} precios actualizados (sin modificar stock ni fotos)`,
    `• ${r.creados} productos nuevos creados`,
  ];
  if (r.ignorados > 0) lineas.push(`• ${r.ignorados} filas ignoradas`);
  return lineas.join("\n");
}

// ---------- reading the file ----------

/** The spreadsheet library could not be loaded (e.g. its part of the app is missing offline). */
export class ErrorSinLibreria extends Error {}

/** Opens the workbook and gives the first sheet's rows; throws ErrorSinLibreria or ErrorArchivoIlegible. */
export type LectorFilas = (datos: ArrayBuffer) => Promise<unknown[][]>;

const leerEnEstaPagina: LectorFilas = async (datos) => {
  let libreria: Awaited<typeof import("@e965/xlsx")>;
  try {
    libreria = await import("@e965/xlsx");
  } catch (e) {
    throw new ErrorSinLibreria(mensajeDe(e));
  }
  return filasDePrimeraHoja(libreria, datos);
};

/** In a worker; when the worker itself cannot start, on this page. */
const leerEnSegundoPlano: LectorFilas = (datos) =>
  new Promise((resolver, rechazar) => {
    let trabajador: Worker;
    try {
      trabajador = new Worker(new URL("./lectorPlanilla.worker.ts", import.meta.url), { type: "module" });
    } catch {
      leerEnEstaPagina(datos).then(resolver, rechazar);
      return;
    }
    const copia = datos.slice(0);
    trabajador.onmessage = (e: MessageEvent) => {
      trabajador.terminate();
      const r = e.data as { tipo: string; filas?: unknown[][]; motivo?: string };
      if (r.tipo === "filas") resolver(r.filas ?? []);
      else if (r.tipo === "sin-libreria") rechazar(new ErrorSinLibreria("en el lector"));
      else rechazar(new ErrorArchivoIlegible(r.motivo ?? ""));
    };
    trabajador.onerror = (e) => {
      e.preventDefault();
      trabajador.terminate();
      registrarAviso("[Importar] El lector en segundo plano no arrancó:", e.message);
      leerEnEstaPagina(datos).then(resolver, rechazar);
    };
    trabajador.postMessage(copia, [copia]);
  });

let lector: LectorFilas =
  typeof Worker === "function" && import.meta.env?.MODE !== "test" ? leerEnSegundoPlano : leerEnEstaPagina;

/** Tests choose the reader (e.g. one that fails to load the library). */
export function usarLectorFilas(nuevo: LectorFilas | "pagina"): void {
  lector = nuevo === "pagina" ? leerEnEstaPagina : nuevo;
}

// ---------- the operation ----------

export const ID_ESTADO_IMPORTACION = "estado-importacion";
export const ID_BOTON_IMPORTAR = "btn-importar-excel";

/** Rows checked between two pauses that let the screen paint and answer. */
const MS_POR_TRAMO = 25;

let importando = false;

export function importacionEnCurso(): boolean {
  return importando;
}

function mostrarProgreso(texto: string | null): void {
  const linea = document.getElementById(ID_ESTADO_IMPORTACION);
  if (linea) {
    linea.hidden = texto === null;
    linea.textContent = texto ?? "";
  }
  const boton = document.getElementById(ID_BOTON_IMPORTAR) as HTMLButtonElement | null;
  if (boton) boton.disabled = texto !== null;
}

const pausa = () => new Promise<void>((r) => setTimeout(r, 0));

const enteros = new Intl.NumberFormat("es-AR", { maximumFractionDigits: 0 });

/** The spreadsheet picker of the products screen, after the user chose a file. */
export async function importarProductosExcel(picker: {
  files: FileList | null;
  value: string;
}): Promise<void> {
  const archivo = picker.files?.[0];
  if (!archivo || importando) return;
  importando = true;
  try {
    mostrarProgreso("Leyendo planilla…");
    await pausa();
    let filas: unknown[][];
    try {
      filas = await lector(await archivo.arrayBuffer());
    } catch (e) {
      picker.value = "";
      mostrarProgreso(null);
      if (e instanceof ErrorSinLibreria) {
        registrarAviso("[Importar] No se pudo cargar la librería:", e.message);
        await alerta(MENSAJE_SIN_LIBRERIA);
      } else {
        registrarAviso("[Importar] Archivo ilegible:", mensajeDe(e));
        await alerta(MENSAJE_ARCHIVO_ILEGIBLE);
      }
      return;
    }

    const total = Math.max(0, filas.length - 1);
    const revisadas: FilaRevisada[] = [];
    let inicioTramo = performance.now();
    for (let i = 1; i < filas.length; i++) {
      revisadas.push(revisarFila(filas[i]));
      if (performance.now() - inicioTramo > MS_POR_TRAMO) {
        mostrarProgreso(`Procesando filas: ${enteros.format(i)} de ${enteros.format(total)}…`);
        await pausa();
        inicioTramo = performance.now();
      }
    }

    const resultado = aplicarFilas(revisadas);
    picker.value = "";
    if (total > 5000) {
      mostrarProgreso("Actualizando las pantallas…");
      await pausa();
    }
    redibujarCatalogo();
    mostrarProgreso(null);
    await alerta(mensajeResultado(resultado));
  } finally {
    importando = false;
    mostrarProgreso(null);
  }
}
