// How long product and category names may be, and the refusals when they are longer.
import type { DatosProducto } from "./productos";

/**
 * Longest product and category names, in characters: the longest names of a real price list (with
 * presentation and brand) are well under half of this, and a name still fits a few ticket lines.
 */
export const LARGO_MAXIMO_NOMBRE_PRODUCTO = 120;
export const LARGO_MAXIMO_NOMBRE_CATEGORIA = 120;
export const MENSAJE_NOMBRE_PRODUCTO_LARGO = `El nombre del producto no puede tener más de ${LARGO_MAXIMO_NOMBRE_PRODUCTO} caracteres.`;
export const MENSAJE_NOMBRE_CATEGORIA_LARGO = `El nombre de una categoría no puede tener más de ${LARGO_MAXIMO_NOMBRE_CATEGORIA} caracteres.`;

/** Characters as a person counts them: code points, so an emoji or an ñ counts once. */
function largoEnCaracteres(texto: string): number {
  return [...texto].length;
}

export function nombreProductoDemasiadoLargo(nombre: string): boolean {
  return largoEnCaracteres(nombre.trim()) > LARGO_MAXIMO_NOMBRE_PRODUCTO;
}

export function categoriaDemasiadoLarga(nombre: string): boolean {
  return largoEnCaracteres(nombre.trim()) > LARGO_MAXIMO_NOMBRE_CATEGORIA;
}

/** The refusal for names of a read form that are too long, or null when they fit. */
export function problemaDeLargo(datos: DatosProducto): string | null {
  if (nombreProductoDemasiadoLargo(datos.name)) return MENSAJE_NOMBRE_PRODUCTO_LARGO;
  if (datos.categorias.some(categoriaDemasiadoLarga)) return MENSAJE_NOMBRE_CATEGORIA_LARGO;
  return null;
}
