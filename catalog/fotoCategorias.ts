// What the category fields of a catalogue were when something was worked out from them, so a kept
// result (counts, members, the sale grid's chips) can tell cheaply whether it still holds.
import type { Producto } from "../common/tipos";

export interface FotoCategorias {
  /** Ids and category fields (lists copied) in list order when read. */
  ids: readonly unknown[];
  listas: ReadonlyArray<readonly unknown[] | null>;
  textos: readonly unknown[];
}

export function fotoCategorias(productos: readonly Producto[]): FotoCategorias {
  return {
    ids: productos.map((p) => p.id),
    listas: productos.map((p) => (Array.isArray(p.categories) ? [...p.categories] : null)),
    textos: productos.map((p) => p.category),
  };
}

/** Whether every product still has the id and category fields of the picture, in the same order. */
export function mismasCategorias(foto: FotoCategorias, productos: readonly Producto[]): boolean {
  if (foto.ids.length !== productos.length) return false;
  for (let i = 0; i < productos.length; i++) {
    const p = productos[i];
    if (p.id !== foto.ids[i] || p.category !== foto.textos[i]) return false;
    const lista = p.categories;
    const antes = foto.listas[i];
    if (!Array.isArray(lista)) {
      if (antes !== null) return false;
      continue;
    }
    if (antes === null || antes.length !== lista.length) return false;
    for (let j = 0; j < lista.length; j++) if (lista[j] !== antes[j]) return false;
  }
  return true;
}
