// After a product or category change, every screen that shows products or categories is drawn
// again from the catalogue. A screen that is mounted but not on display is left for its own entry,
// which draws it afresh anyway: with a very large catalogue (an import of tens of thousands of rows)
// drawing four hidden lists of every product would freeze the tablet for no visible gain.
import { renderCategorias, renderGrid } from "../sale/grid";
import { type ClaveSeccion, elementoSeccion } from "../store/secciones";
import { renderInventarioLista } from "./inventario";
import { renderCategoriasAjustes } from "./pantallaCategorias";
import { renderListaProductos } from "./pantallaProductos";

/** Mounted and not hidden (each drawing itself does nothing while its screen is not mounted). */
function aLaVista(clave: ClaveSeccion): boolean {
  const el = elementoSeccion(clave);
  return el !== null && !el.hidden;
}

/**
 * The sale screen's chips and grid. The chips also refill the category suggestions of the product
 * form, which opens over other screens, so they are drawn even while the sale screen is hidden.
 */
export function redibujarVenta(): void {
  renderCategorias();
  if (aLaVista("venta")) renderGrid();
}

/** Product list, inventory list, sale chips and grid, and the category screen with its product panel. */
export function redibujarCatalogo(): void {
  if (aLaVista("productos")) renderListaProductos();
  if (aLaVista("inventario")) renderInventarioLista();
  redibujarVenta();
  if (aLaVista("categorias")) renderCategoriasAjustes();
}
