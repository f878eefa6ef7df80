// Which products the sale grid shows, and in what order; and the stock pill of a card.
import { getCategoriasDeProducto, getOrdenProductosEnCategoria } from "../catalog/categorias";
import { numeroCorto } from "../common/formato";
import { colador } from "../common/orden";
import type { Producto } from "../common/tipos";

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

/**
 * The grid's products: names containing the lower-cased filter (not trimmed, no accent folding),
 * then, with a category chosen, only that category's products in its manual order; else by name.
 */
export function productosDelGrid(
  productos: readonly Producto[],
  filtro: string,
  categoria: string,
): Producto[] {
  const texto = filtro.toLowerCase();
  let lista =
    texto === "" ? [...productos] : productos.filter((p) => nombreDe(p).toLowerCase().includes(texto));
  if (categoria === "") return lista.sort((a, b) => colador.compare(nombreDe(a), nombreDe(b)));

  lista = lista.filter((p) => getCategoriasDeProducto(p).includes(categoria));
  const posicion = new Map<string, number>();
  getOrdenProductosEnCategoria(categoria).forEach((id, i) => {
    posicion.set(id, i);
  });
  return lista.sort((a, b) => {
    const pa = posicion.get(String(a.id));
    const pb = posicion.get(String(b.id));
    if (pa !== undefined && pb !== undefined) return pa - pb;
    if (pa !== undefined) return -1;
    if (pb !== undefined) return 1;
    return colador.compare(nombreDe(a), nombreDe(b));
  });
}
