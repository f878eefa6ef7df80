// What the category screen does to the data: the category order, the products of each category and
// their manual order, the selected category. No DOM here; the screen draws and asks.
//
// A category is only a name that products carry, so a category just created (no product yet) would
// vanish from every list at once. Such names are held in `estado.categoriasPendientes` and listed on
// this screen and in the product form's chips until a product carries them or they are deleted.
import { colador } from "../common/orden";
import type { Producto } from "../common/tipos";
import { cargar, cargarLista, guardar } from "../store/almacenamiento";
import { estado } from "../store/estado";
import { guardarProductos } from "../store/registros";
import {
  CLAVE_ORDEN_CATEGORIAS,
  catalogoActual,
  claveOrdenProductos,
  getCategoriasDeProducto,
  getOrdenCategorias,
  getOrdenProductosEnCategoria,
  setCategoriasDeProducto,
  setOrdenCategorias,
  setOrdenProductosEnCategoria,
} from "./categorias";
import { ordenPorNombre } from "./indiceCatalogo";
import { categoriaDemasiadoLarga } from "./nombres";

/**
 * The names created here that no product carries yet. They are kept under a small key of their own
 * (not only in memory) so that they survive a reload; `estado.categoriasPendientes` mirrors the key.
 */
export const CLAVE_CATEGORIAS_PENDIENTES = "categorias_pendientes";

function leerPendientes(): string[] {
  const guardadas = cargarLista<unknown>(CLAVE_CATEGORIAS_PENDIENTES);
  estado.categoriasPendientes = guardadas.filter(
    (c): c is string => typeof c === "string" && c.trim() !== "",
  );
  return estado.categoriasPendientes;
}

function guardarPendientes(lista: string[]): void {
  estado.categoriasPendientes = lista;
  guardar(CLAVE_CATEGORIAS_PENDIENTES, lista);
}

/** Drops the pending names that some product carries by now (they are ordinary categories then). */
function depurarPendientes(enUso: ReadonlyMap<string, number>): string[] {
  const antes = leerPendientes();
  const vistos = new Set<string>();
  const despues = antes.filter((c) => {
    if (enUso.has(c) || vistos.has(c)) return false;
    vistos.add(c);
    return true;
  });
  if (despues.length !== antes.length) guardarPendientes(despues);
  return despues;
}

/**
 * The category order as this screen and the product form show it: the display order of the
 * catalogue, with the pending names at their stored place (or at the end when the stored order
 * lost them). A new list each call.
 */
export function ordenDeCategorias(indice = catalogoActual()): string[] {
  const base = getOrdenCategorias(indice);
  const pendientes = depurarPendientes(indice.cuentas);
  if (pendientes.length === 0) return base;
  const visibles = new Set([...base, ...pendientes]);
  const guardado = cargar<unknown>(CLAVE_ORDEN_CATEGORIAS);
  const resultado: string[] = [];
  const tomados = new Set<string>();
  const tomar = (c: string) => {
    if (visibles.has(c) && !tomados.has(c)) {
      tomados.add(c);
      resultado.push(c);
    }
  };
  if (Array.isArray(guardado)) for (const x of guardado) if (typeof x === "string") tomar(x);
  for (const c of base) tomar(c);
  for (const c of pendientes) tomar(c);
  return resultado;
}

/** The category's products by name. */
export function productosDeCategoria(cat: string): readonly Producto[] {
  return catalogoActual().miembros.get(cat) ?? [];
}

/**
 * The category's products in its display order. The display order lists every product of the
 * category (those without a stored place after the placed ones, by name), so this is that order.
 */
export function productosEnOrden(cat: string, indice = catalogoActual()): Producto[] {
  const delaCategoria = new Map((indice.miembros.get(cat) ?? []).map((p) => [String(p.id), p]));
  const salida: Producto[] = [];
  for (const id of getOrdenProductosEnCategoria(cat, indice)) {
    const p = delaCategoria.get(id);
    if (p) salida.push(p);
  }
  return salida;
}

export function buscarProducto(id: string): Producto | undefined {
  return ordenPorNombre(estado.productos).porId.get(String(id));
}

/** The selected category after a change: kept while listed, else the first one, else none. */
export function asegurarSeleccion(orden: string[] = ordenDeCategorias()): string | null {
  const sel = estado.categoriaExpandida;
  if (sel == null || !orden.includes(sel)) estado.categoriaExpandida = orden[0] ?? null;
  return estado.categoriaExpandida;
}

export function seleccionarCategoria(cat: string): void {
  estado.categoriaExpandida = cat;
  estado.filtroBusquedaProdCat = "";
}

export function ordenarCategoriasAlfabeticamente(): void {
  setOrdenCategorias([...ordenDeCategorias()].sort(colador.compare));
}

export type ResultadoCreacion = "vacio" | "larga" | "existe" | "creada";

/** Category names are the same name when they match trimmed and with case ignored. */
function mismoNombre(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

export function crearCategoria(respuesta: string | null): ResultadoCreacion {
  const nombre = (respuesta ?? "").trim();
  if (nombre === "") return "vacio";
  if (categoriaDemasiadoLarga(nombre)) return "larga";
  const orden = ordenDeCategorias();
  if (orden.some((c) => mismoNombre(c, nombre))) return "existe";
  orden.push(nombre);
  setOrdenCategorias(orden);
  guardarPendientes([...estado.categoriasPendientes, nombre]);
  seleccionarCategoria(nombre);
  return "creada";
}

export type PlanRenombre =
  | { tipo: "nada" }
  | { tipo: "larga" }
  | { tipo: "renombrar"; nuevo: string }
  | { tipo: "unir"; destino: string; enOrigen: number; enDestino: number; juntos: number };

/**
 * What an answer to the rename dialog would do. A name that matches another listed category as
 * creation compares them (trimmed, case ignored) is that category: the two would be joined under its
 * name, which the screen asks about first. The category's own name in another case is a plain rename.
 */
export function planearRenombre(actual: string, respuesta: string | null): PlanRenombre {
  const nuevo = (respuesta ?? "").trim();
  if (nuevo === "" || nuevo === actual) return { tipo: "nada" };
  if (categoriaDemasiadoLarga(nuevo)) return { tipo: "larga" };
  const destino = ordenDeCategorias().find((c) => c !== actual && mismoNombre(c, nuevo));
  if (destino === undefined) return { tipo: "renombrar", nuevo };
  const origen = productosDeCategoria(actual);
  const delDestino = productosDeCategoria(destino);
  const juntos = new Set([...origen, ...delDestino]).size;
  return { tipo: "unir", destino, enOrigen: origen.length, enDestino: delDestino.length, juntos };
}

/**
 * Renames `actual` everywhere. Onto a name that is already listed, the two categories merge: the
 * merged one keeps the place of the category that already had the name (held once in the order), and
 * its product order keeps its own products first, then the renamed category's in their order.
 * Returns false when nothing changes (blank answer or the same name).
 */
export function renombrarCategoria(actual: string, respuesta: string | null): boolean {
  const nuevo = (respuesta ?? "").trim();
  if (nuevo === "" || nuevo === actual) return false;
  const orden = ordenDeCategorias();
  const fusion = orden.includes(nuevo);

  if (fusion) {
    const destino = getOrdenProductosEnCategoria(nuevo);
    const origen = getOrdenProductosEnCategoria(actual).filter((id) => !destino.includes(id));
    if (destino.length + origen.length > 0) setOrdenProductosEnCategoria(nuevo, [...destino, ...origen]);
    if (orden.includes(actual)) setOrdenCategorias(orden.filter((c) => c !== actual));
  } else {
    const guardado = cargar<unknown>(claveOrdenProductos(actual));
    if (Array.isArray(guardado) && guardado.length > 0) setOrdenProductosEnCategoria(nuevo, guardado);
    const i = orden.indexOf(actual);
    if (i >= 0) {
      orden[i] = nuevo;
      setOrdenCategorias(orden);
    }
  }

  const cambiados: Producto[] = [];
  for (const p of estado.productos) {
    const cats = getCategoriasDeProducto(p);
    if (cats.includes(actual)) {
      setCategoriasDeProducto(
        p,
        cats.map((c) => (c === actual ? nuevo : c)),
      );
      cambiados.push(p);
    }
  }
  guardarProductos(cambiados);

  const pendientes = [...estado.categoriasPendientes];
  const i = pendientes.indexOf(actual);
  if (i >= 0) {
    if (fusion) pendientes.splice(i, 1);
    else pendientes[i] = nuevo;
    guardarPendientes(pendientes);
  }
  if (estado.categoriaExpandida === actual) estado.categoriaExpandida = nuevo;
  if (estado.categoriaActiva === actual) estado.categoriaActiva = nuevo;
  return true;
}

/** Removes the category from the order and from every product; products are never deleted. */
export function eliminarCategoriaDeTodo(nombre: string): void {
  const orden = ordenDeCategorias().filter((c) => c !== nombre);
  setOrdenCategorias(orden);
  const cambiados: Producto[] = [];
  for (const p of estado.productos) {
    const cats = getCategoriasDeProducto(p);
    if (cats.includes(nombre)) {
      setCategoriasDeProducto(
        p,
        cats.filter((c) => c !== nombre),
      );
      cambiados.push(p);
    }
  }
  guardarProductos(cambiados);
  if (estado.categoriasPendientes.includes(nombre))
    guardarPendientes(estado.categoriasPendientes.filter((c) => c !== nombre));
  if (estado.categoriaExpandida === nombre) estado.categoriaExpandida = orden[0] ?? null;
  if (estado.categoriaActiva === nombre) estado.categoriaActiva = "";
}

/** Swaps two neighbours of a list; false when the target is outside it. */
function intercambiar<T>(lista: T[], i: number, d: number): boolean {
  const j = i + d;
  if (i < 0 || i >= lista.length || j < 0 || j >= lista.length) return false;
  [lista[i], lista[j]] = [lista[j], lista[i]];
  return true;
}

export function moverCategoriaEnOrden(i: number, d: number): boolean {
  const orden = ordenDeCategorias();
  if (!intercambiar(orden, i, d)) return false;
  setOrdenCategorias(orden);
  return true;
}

export function moverProductoEnOrden(cat: string, i: number, d: number): boolean {
  const ids = getOrdenProductosEnCategoria(cat);
  if (!intercambiar(ids, i, d)) return false;
  setOrdenProductosEnCategoria(cat, ids);
  return true;
}

export function ordenarProductosAlfabeticamente(cat: string): void {
  setOrdenProductosEnCategoria(
    cat,
    productosDeCategoria(cat).map((p) => String(p.id)),
  );
}

export function quitarCategoria(id: string, cat: string): boolean {
  const p = buscarProducto(id);
  if (!p) return false;
  setCategoriasDeProducto(
    p,
    getCategoriasDeProducto(p).filter((c) => c !== cat),
  );
  guardarProductos([p]);
  return true;
}

/** Gives the category to the product or takes it away; the new state, or null for no such product. */
export function alternarCategoria(id: string, cat: string): boolean | null {
  const p = buscarProducto(id);
  if (!p) return null;
  const cats = getCategoriasDeProducto(p);
  const tenia = cats.includes(cat);
  setCategoriasDeProducto(p, tenia ? cats.filter((c) => c !== cat) : [...cats, cat]);
  guardarProductos([p]);
  return !tenia;
}

/** The product's other categories, for the "También en:" line. */
export function otrasCategorias(p: Producto, cat: string): string[] {
  return getCategoriasDeProducto(p).filter((c) => c !== cat);
}
