// Categories are just the names that products carry. This module reads and writes them on a
// product, and computes the two manual orders (categories; products inside one category) from
// the stored lists and the current products. What they derive from the products is kept by
// catalog/indiceCatalogo.ts until the products change.
import type { Producto } from "../common/tipos";
import { cargar, guardar } from "../store/almacenamiento";
import { estado } from "../store/estado";
import { guardarProductos } from "../store/registros";
import {
  type CategoriasDelCatalogo,
  categoriasDelCatalogo,
  comoTexto,
  leerCategorias,
} from "./indiceCatalogo";

export const CLAVE_ORDEN_CATEGORIAS = "orden_categorias";
export const PREFIJO_ORDEN_PRODUCTOS = "orden_prods_cat_";
export const CATEGORIA_ESPECIAS = "Especias e Infusiones";

/** Legacy spice categories that the start-up migration folds into CATEGORIA_ESPECIAS. */
function esEspeciaLegada(nombre: string): boolean {
  return nombre.includes("Gilly") || nombre.includes("Lucfel");
}

/** The product's category names: from `categories` when it has any, else from the legacy `category` text. */
export function getCategoriasDeProducto(p?: Producto | null): string[] {
  return leerCategorias(p);
}

/** Writes both category fields in step; the caller stores `productos`. */
export function setCategoriasDeProducto(p: Producto, cats?: readonly unknown[] | null): void {
  if (!p || typeof p !== "object") return;
  const lista: string[] = [];
  for (const c of Array.isArray(cats) ? cats : []) {
    const nombre = comoTexto(c);
    if (nombre !== "" && !lista.includes(nombre)) lista.push(nombre);
  }
  p.categories = lista;
  p.category = lista.length > 0 ? lista.join(", ") : null;
}

function productosActuales(): Producto[] {
  return Array.isArray(estado.productos) ? estado.productos : [];
}

/** What the products carry now; a drawing reads it once and hands it to every step. */
export function catalogoActual(): CategoriasDelCatalogo {
  return categoriasDelCatalogo(productosActuales());
}

/** Every category name carried by some product, in Spanish alphabetical order. */
function categoriasAlfabeticas(indice = catalogoActual()): string[] {
  return [...indice.alfabeticas];
}

/**
 * Stored names (or ids) that are still valid, in stored order, then the rest of `alfabetica`.
 * A missing, non-list or empty stored order means "no manual order".
 */
function aplicarOrdenGuardado(guardado: unknown, alfabetica: string[]): string[] {
  if (!Array.isArray(guardado) || guardado.length === 0) return alfabetica;
  const validos = new Set(alfabetica);
  const tomados = new Set<string>();
  for (const x of guardado) {
    if (x == null) continue;
    const v = String(x);
    if (validos.has(v)) tomados.add(v);
  }
  return [...tomados, ...alfabetica.filter((v) => !tomados.has(v))];
}

/** Category names in display order, as a new list. */
export function getOrdenCategorias(indice = catalogoActual()): string[] {
  return aplicarOrdenGuardado(cargar<unknown>(CLAVE_ORDEN_CATEGORIAS), categoriasAlfabeticas(indice));
}

export function setOrdenCategorias(orden?: readonly string[] | null): void {
  const lista = (Array.isArray(orden) ? orden : []).filter((c) => typeof c === "string" && c.trim() !== "");
  guardar(CLAVE_ORDEN_CATEGORIAS, lista);
}

export function claveOrdenProductos(cat: string): string {
  return PREFIJO_ORDEN_PRODUCTOS + cat;
}

/** Ids (as text) of the products carrying `cat` exactly, in display order, as a new list. */
export function getOrdenProductosEnCategoria(cat: string, indice = catalogoActual()): string[] {
  const deLaCategoria = indice.miembros.get(cat) ?? [];
  // Ids are compared as text: a pulled product may carry a numeric id.
  const alfabetica = deLaCategoria.map((p) => String(p.id));
  return aplicarOrdenGuardado(cargar<unknown>(claveOrdenProductos(cat)), alfabetica);
}

export function setOrdenProductosEnCategoria(cat: string, ids?: readonly string[] | null): void {
  guardar(claveOrdenProductos(cat), Array.isArray(ids) ? ids : []);
}

/**
 * Start-up migration: the two legacy spice categories become CATEGORIA_ESPECIAS on every product,
 * and a category order that is missing or still names a legacy category is rebuilt alphabetically.
 */
export function migrarYOrdenarEspecias(): void {
  if (!Array.isArray(estado.productos)) return;
  const cambiados: Producto[] = [];
  for (const p of estado.productos) {
    const cats = getCategoriasDeProducto(p);
    if (!cats.some(esEspeciaLegada)) continue;
    setCategoriasDeProducto(
      p,
      cats.map((c) => (esEspeciaLegada(c) ? CATEGORIA_ESPECIAS : c)),
    );
    cambiados.push(p);
  }
  if (cambiados.length > 0) guardarProductos(cambiados);

  const orden = cargar<unknown>(CLAVE_ORDEN_CATEGORIAS);
  const hayQueRehacer =
    !Array.isArray(orden) || orden.some((c) => typeof c === "string" && esEspeciaLegada(c));
  if (hayQueRehacer) setOrdenCategorias(categoriasAlfabeticas());
}

/** Low on stock: a threshold is set and the stock has reached it. */
export function esPocoStock(p: Pick<Producto, "stock" | "min_stock">): boolean {
  const minimo = typeof p.min_stock === "number" ? p.min_stock : 0;
  const stock = typeof p.stock === "number" ? p.stock : 0;
  return minimo > 0 && stock <= minimo;
}
