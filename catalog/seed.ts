// The opening price list that fills a new installation: 347 products in 14 category blocks.
// The rows are data (productosSeed.json); this module only types them and hands out copies.
import type { Producto } from "../common/tipos";
import filas from "./productosSeed.json";

function congelar(lista: Producto[]): readonly Producto[] {
  // In development an accidental write into the constant throws at once instead of
  // silently changing what the next fresh installation would get.
  if (import.meta.env?.DEV) for (const p of lista) Object.freeze(p);
  return Object.freeze(lista);
}

export const PRODUCTOS_SEED: readonly Producto[] = congelar(filas as Producto[]);

/** A fresh, independent copy of the seed list, safe to change and store. */
export function copiaSeed(): Producto[] {
  return PRODUCTOS_SEED.map((p) => ({ ...p }));
}
