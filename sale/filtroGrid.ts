// Which products the sale grid shows, and in what order; and the stock pill of a card.
import {
  CLAVE_ORDEN_CATEGORIAS,
  claveOrdenProductos,
  getCategoriasDeProducto,
  getOrdenCategorias,
  getOrdenProductosEnCategoria,
} from "../catalog/categorias";
import { type FotoCategorias, fotoCategorias, mismasCategorias } from "../catalog/fotoCategorias";
import { numeroCorto } from "../common/formato";
import { colador } from "../common/orden";
import type { Producto } from "../common/tipos";
import { cargar } from "../store/almacenamiento";

/** Fixed threshold of the sale grid; the product's own `min_stock` plays no part here. */
export const UMBRAL_ULTIMOS = 5;

export interface PildoraStock {
  texto: string;
  nivel: "ok" | "pocos" | "sin";
}

export function pildoraStock(stock: number): PildoraStock {
  if (stock > UMBRAL_ULTIMOS) return { texto: `● Stock ${numeroCorto(stock)}`, nivel: "ok" };
  if (stock > 0) return { texto: `⚠️ Últimos ${numeroCorto(stock)}`, nivel: "pocos" };
  return { texto: "✕ Sin stock", nivel: "sin" };
}

function nombreDe(p: Producto): string {
  return String(p.name ?? "");
}

/*
 * The grid filters on every keystroke and redraws on every cart change, but sorting a large catalogue
 * with the Spanish collation takes most of a second (50,000 products), and reading every product's
 * categories takes tens of milliseconds. So what the orders are made of is kept between redraws, and
 * every redraw first checks it against the current products in one tight pass: the same product
 * objects at the same places, with the same names (for the name order) or the same ids and category
 * fields (for categories), and the same stored manual order. Products are edited in place, so the
 * check reads the live fields rather than trusting the list's identity; anything that differs makes
 * that part be worked out again, so what is kept is never stale.
 */

/** A list in grid order with its lower-cased names beside it, for the search. */
interface ListaOrdenada {
  lista: Producto[];
  bajos: string[];
}

interface OrdenPorNombre extends ListaOrdenada {
  /** The products and their names, in list order, when the order was worked out. */
  productos: Producto[];
  nombres: unknown[];
}

interface OrdenDeCategoria extends ListaOrdenada {
  /** The name order it was built on (names break ties among unplaced products). */
  base: OrdenPorNombre;
  /** The stored manual order, as text. */
  guardado: string;
}

interface CategoriasLeidas extends FotoCategorias {
  /** The products, in list order, when read. */
  productos: Producto[];
  /** Each product's category names. */
  deCadaUno: string[][];
  /** The chips' order, with the stored order it came from. */
  orden: { guardado: string; nombres: string[] } | null;
  porCategoria: Map<string, OrdenDeCategoria>;
}

let porNombre: OrdenPorNombre | null = null;
let categorias: CategoriasLeidas | null = null;

function conNombresBajos(lista: Producto[]): ListaOrdenada {
  return { lista, bajos: lista.map((p) => nombreDe(p).toLowerCase()) };
}

function mismosNombres(c: OrdenPorNombre, productos: readonly Producto[]): boolean {
  if (c.productos.length !== productos.length) return false;
  for (let i = 0; i < productos.length; i++) {
    const p = productos[i];
    if (p !== c.productos[i] || p.name !== c.nombres[i]) return false;
  }
  return true;
}

function ordenPorNombre(productos: readonly Producto[]): OrdenPorNombre {
  if (porNombre && mismosNombres(porNombre, productos)) return porNombre;
  // A stable sort: equal names keep their list order.
  const lista = [...productos].sort((a, b) => colador.compare(nombreDe(a), nombreDe(b)));
  porNombre = { ...conNombresBajos(lista), productos: [...productos], nombres: productos.map((p) => p.name) };
  return porNombre;
}

function mismosProductos(antes: readonly Producto[], productos: readonly Producto[]): boolean {
  if (antes.length !== productos.length) return false;
  for (let i = 0; i < productos.length; i++) if (antes[i] !== productos[i]) return false;
  return true;
}

function categoriasLeidas(productos: readonly Producto[]): CategoriasLeidas {
  if (
    categorias &&
    mismosProductos(categorias.productos, productos) &&
    mismasCategorias(categorias, productos)
  )
    return categorias;
  categorias = {
    productos: [...productos],
    ...fotoCategorias(productos),
    deCadaUno: productos.map((p) => getCategoriasDeProducto(p)),
    orden: null,
    porCategoria: new Map(),
  };
  return categorias;
}

/** The category names in display order (as `getOrdenCategorias` gives them for `productos`), as a new list. */
export function ordenCategoriasDelGrid(productos: readonly Producto[]): string[] {
  const c = categoriasLeidas(productos);
  const guardado = JSON.stringify(cargar<unknown>(CLAVE_ORDEN_CATEGORIAS) ?? null);
  if (c.orden?.guardado !== guardado) c.orden = { guardado, nombres: getOrdenCategorias() };
  return [...c.orden.nombres];
}

/** The category's products in its manual order; those without a place after them, by name. */
function ordenDeCategoria(productos: readonly Producto[], categoria: string): OrdenDeCategoria {
  const base = ordenPorNombre(productos);
  const c = categoriasLeidas(productos);
  const guardado = JSON.stringify(cargar<unknown>(claveOrdenProductos(categoria)) ?? null);
  const antes = c.porCategoria.get(categoria);
  if (antes && antes.base === base && antes.guardado === guardado) return antes;

  const miembros = productos.filter((_, i) => c.deCadaUno[i].includes(categoria));
  const posicion = new Map<string, number>();
  getOrdenProductosEnCategoria(categoria).forEach((id, i) => {
    posicion.set(id, i);
  });
  const lista = miembros.sort((a, b) => {
    const pa = posicion.get(String(a.id));
    const pb = posicion.get(String(b.id));
    if (pa !== undefined && pb !== undefined) return pa - pb;
    if (pa !== undefined) return -1;
    if (pb !== undefined) return 1;
    return colador.compare(nombreDe(a), nombreDe(b));
  });
  const nuevo: OrdenDeCategoria = { ...conNombresBajos(lista), base, guardado };
  c.porCategoria.set(categoria, nuevo);
  return nuevo;
}

/**
 * The grid's products: names containing the lower-cased filter (not trimmed, no accent folding),
 * then, with a category chosen, only that category's products in its manual order; else by name.
 * Always a new list, whatever the caller does with it.
 */
export function productosDelGrid(
  productos: readonly Producto[],
  filtro: string,
  categoria: string,
): Producto[] {
  const texto = filtro.toLowerCase();
  // Keeping the matches of a list already in order gives the same order as sorting the matches.
  const { lista, bajos } =
    categoria === "" ? ordenPorNombre(productos) : ordenDeCategoria(productos, categoria);
  if (texto === "") return [...lista];
  const salida: Producto[] = [];
  for (let i = 0; i < bajos.length; i++) if (bajos[i].includes(texto)) salida.push(lista[i]);
  return salida;
}
