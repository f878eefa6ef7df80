// What the catalogue screens derive from the products, kept between redraws: the products by name
// with their lower-cased names for the searches, each product's category names, how many products
// carry each category and which ones, in name order.
//
// Sorting a large catalogue with the Spanish collation takes a tenth of a second or more (50,000
// products) and reading every product's categories tens of milliseconds, too slow for every keystroke
// or every stock edit. Products are edited in place by several subsystems, so what is kept is checked
// before each use in one tight pass over the live fields (the same product objects at the same places,
// with the same names, or the same category fields, list elements included): anything that differs
// makes that part be worked out again, so what is kept is never stale.
import { colador } from "../common/orden";
import type { Producto } from "../common/tipos";
import { type FotoCategorias, fotoCategorias, mismasCategorias } from "./fotoCategorias";

function nombreDe(p: Producto): string {
  return String(p.name ?? "");
}

/** A category name as given: trimmed text. */
export function comoTexto(valor: unknown): string {
  // A null slot in a stored list is a hole, not a category called "null".
  return valor == null ? "" : String(valor).trim();
}

/** The product's category names: `categories` when it has any, else the legacy `category` text. */
export function leerCategorias(p?: Producto | null): string[] {
  if (!p || typeof p !== "object") return [];
  if (Array.isArray(p.categories) && p.categories.length > 0) {
    return p.categories.map(comoTexto).filter((c) => c !== "");
  }
  if (typeof p.category === "string" && p.category !== "") {
    return p.category
      .split(",")
      .map((c) => c.trim())
      .filter((c) => c !== "");
  }
  return [];
}

export interface OrdenPorNombre {
  /** Products by name (Spanish collation); equal names keep their list order. */
  lista: readonly Producto[];
  /** `lista`'s names lower-cased, at the same places. */
  bajos: readonly string[];
  /** The products and their names in list order when the order was worked out. */
  productos: readonly Producto[];
  nombres: readonly unknown[];
  /** Each product's lower-cased name. */
  bajoDe: ReadonlyMap<Producto, string>;
  /** Products by id as text (the first one of an id, as a search of the list finds it); ids never change. */
  porId: ReadonlyMap<string, Producto>;
}

export interface CategoriasDelCatalogo extends FotoCategorias {
  /** The name order these were built on. */
  base: OrdenPorNombre;
  /** Every category name carried, in Spanish alphabetical order. */
  alfabeticas: readonly string[];
  /** Products carrying each category. */
  cuentas: ReadonlyMap<string, number>;
  /** Each category's products in name order. */
  miembros: ReadonlyMap<string, readonly Producto[]>;
  /** Each product's category names. */
  deCadaUno: ReadonlyMap<Producto, readonly string[]>;
}

let porNombre: OrdenPorNombre | null = null;
let categorias: CategoriasDelCatalogo | null = null;

function mismosNombres(c: OrdenPorNombre, productos: readonly Producto[]): boolean {
  if (c.productos.length !== productos.length) return false;
  for (let i = 0; i < productos.length; i++) {
    const p = productos[i];
    if (p !== c.productos[i] || p.name !== c.nombres[i]) return false;
  }
  return true;
}

/** The products by name, worked out again only when a product, its place or its name changed. */
export function ordenPorNombre(productos: readonly Producto[]): OrdenPorNombre {
  if (porNombre && mismosNombres(porNombre, productos)) return porNombre;
  // A stable sort: equal names keep their list order.
  const lista = [...productos].sort((a, b) => colador.compare(nombreDe(a), nombreDe(b)));
  const bajoDe = new Map<Producto, string>();
  const porId = new Map<string, Producto>();
  for (const p of productos) {
    bajoDe.set(p, nombreDe(p).toLowerCase());
    const id = String(p.id);
    if (!porId.has(id)) porId.set(id, p);
  }
  porNombre = {
    lista,
    bajos: lista.map((p) => bajoDe.get(p) ?? ""),
    productos: [...productos],
    nombres: productos.map((p) => p.name),
    bajoDe,
    porId,
  };
  return porNombre;
}

/** Categories, counts and members in one pass over the catalogue, kept while nothing of it changes. */
export function categoriasDelCatalogo(productos: readonly Producto[]): CategoriasDelCatalogo {
  const base = ordenPorNombre(productos);
  if (categorias && categorias.base === base && mismasCategorias(categorias, productos)) return categorias;
  const deCadaUno = new Map<Producto, readonly string[]>();
  for (const p of productos) deCadaUno.set(p, leerCategorias(p));
  const miembros = new Map<string, Producto[]>();
  for (const p of base.lista) {
    for (const c of new Set(deCadaUno.get(p))) {
      const lista = miembros.get(c);
      if (lista) lista.push(p);
      else miembros.set(c, [p]);
    }
  }
  const cuentas = new Map<string, number>();
  for (const [c, lista] of miembros) cuentas.set(c, lista.length);
  categorias = {
    base,
    alfabeticas: [...miembros.keys()].sort(colador.compare),
    cuentas,
    miembros,
    deCadaUno,
    ...fotoCategorias(productos),
  };
  return categorias;
}

/** The products of `lista` (any order) whose lower-cased name holds the lower-cased text. */
export function filtrarPorNombre(
  orden: OrdenPorNombre,
  lista: readonly Producto[],
  filtro: string,
): Producto[] {
  const texto = filtro.toLowerCase();
  if (texto === "") return [...lista];
  const { bajoDe } = orden;
  return lista.filter((p) => (bajoDe.get(p) ?? nombreDe(p).toLowerCase()).includes(texto));
}

/**
 * The products by name whose lower-cased name holds the lower-cased text (accents count), in that
 * order. The last answer is kept: a text that extends it (the next key typed) searches only its matches.
 */
let ultimaBusqueda: { orden: OrdenPorNombre; texto: string; lista: Producto[]; bajos: string[] } | null =
  null;

export function buscarPorNombre(productos: readonly Producto[], filtro: string): Producto[] {
  const orden = ordenPorNombre(productos);
  const texto = filtro.toLowerCase();
  if (texto === "") return [...orden.lista];
  let lista: readonly Producto[] = orden.lista;
  let bajos: readonly string[] = orden.bajos;
  const previa = ultimaBusqueda;
  if (previa && previa.orden === orden && texto.includes(previa.texto)) {
    lista = previa.lista;
    bajos = previa.bajos;
  }
  const salida: Producto[] = [];
  const salidaBajos: string[] = [];
  for (let i = 0; i < bajos.length; i++) {
    if (bajos[i].includes(texto)) {
      salida.push(lista[i]);
      salidaBajos.push(bajos[i]);
    }
  }
  ultimaBusqueda = { orden, texto, lista: salida, bajos: salidaBajos };
  return [...salida];
}
