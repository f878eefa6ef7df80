// Product maintenance on the catalogue: reading the product form, creating, editing and deleting a
// product, the list's search. No DOM here; catalog/formularioProducto.ts and
// catalog/pantallaProductos.ts draw and ask.
import { leerNumero } from "../common/formato";
import { idDeReloj } from "../common/reloj";
import type { Producto } from "../common/tipos";
import { estado } from "../store/estado";
import { guardarProductos, quitarProducto } from "../store/registros";
import { setCategoriasDeProducto, setOrdenCategorias } from "./categorias";
import { buscarProducto, ordenDeCategorias } from "./gestionCategorias";

/** The form's fields as typed. */
export interface CamposProducto {
  nombre: string;
  precio: string;
  categorias: string;
  stock: string;
  minStock: string;
}

export interface DatosProducto {
  name: string;
  price: number;
  categorias: string[];
  stock: number;
  min_stock: number;
}

export const MENSAJE_FALTAN_DATOS = "Completá nombre y precio";
/** The categories field: split at commas, each piece trimmed, empty pieces left out. */
export function partirCategorias(texto: string): string[] {
  return texto
    .split(",")
    .map((c) => c.trim())
    .filter((c) => c !== "");
}

/**
 * A chip tapped in the form: the name leaves the field (every occurrence) when it is there, else it
 * is appended. Returns the new field text and whether the chip is now selected.
 */
export function alternarCategoriaEnTexto(
  texto: string,
  nombre: string,
): { texto: string; seleccionada: boolean } {
  const piezas = partirCategorias(texto);
  if (piezas.includes(nombre)) {
    return { texto: piezas.filter((c) => c !== nombre).join(", "), seleccionada: false };
  }
  piezas.push(nombre);
  return { texto: piezas.join(", "), seleccionada: true };
}

/** The form read as a product; null when the name is empty or the price is not a number. */
export function leerCamposProducto(c: CamposProducto): DatosProducto | null {
  const name = c.nombre.trim();
  const price = leerNumero(c.precio);
  if (name === "" || price === null) return null;
  return {
    name,
    price,
    categorias: partirCategorias(c.categorias),
    stock: leerNumero(c.stock) ?? 0,
    min_stock: leerNumero(c.minStock) ?? 0,
  };
}

/**
 * Appends to the category order (taken before the change) the product's categories it lacks, in the
 * product's order, so a name used for the first time keeps its place at the end.
 */
function completarOrdenCategorias(antes: string[], p: Producto): void {
  const nuevas = (p.categories ?? []).filter((c) => !antes.includes(c));
  if (nuevas.length > 0) setOrdenCategorias([...antes, ...nuevas]);
}

export function crearProducto(datos: DatosProducto, foto: string | null): Producto {
  const antes = ordenDeCategorias();
  const p: Producto = {
    id: `p${idDeReloj()}`,
    name: datos.name,
    price: datos.price,
    category: null,
    stock: datos.stock,
    min_stock: datos.min_stock,
    pedido: 0,
    foto: foto ?? null,
  };
  setCategoriasDeProducto(p, datos.categorias);
  estado.productos.push(p);
  completarOrdenCategorias(antes, p);
  guardarProductos([p]);
  return p;
}

/** Saves the form into the product; false when no product has that id. */
export function actualizarProducto(id: string, datos: DatosProducto, quitarFoto: boolean): boolean {
  const p = buscarProducto(id);
  if (!p) return false;
  const antes = ordenDeCategorias();
  p.name = datos.name;
  p.price = datos.price;
  setCategoriasDeProducto(p, datos.categorias);
  p.stock = datos.stock;
  p.min_stock = datos.min_stock;
  if (quitarFoto) p.foto = null;
  completarOrdenCategorias(antes, p);
  guardarProductos([p]);
  return true;
}

export function eliminarProducto(id: string): boolean {
  const p = estado.productos.find((x) => String(x.id) === String(id));
  if (!p) return false;
  quitarProducto(p);
  return true;
}

/** Stores a photo on an existing product at once; false when no product has that id. */
export function fijarFotoDeProducto(id: string, foto: string): boolean {
  const p = buscarProducto(id);
  if (!p) return false;
  p.foto = foto;
  guardarProductos([p]);
  return true;
}
