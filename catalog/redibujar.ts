// After a product or category change, every screen that shows products or categories is drawn
// again from the catalogue; each drawing does nothing while its screen is not mounted.
import { renderCategorias, renderGrid } from "../sale/grid";
import { renderInventarioLista } from "./inventario";
import { renderCategoriasAjustes } from "./pantallaCategorias";
import { renderListaProductos } from "./pantallaProductos";

/** The sale screen's chips (and the category suggestions) and its grid. */
export function redibujarVenta(): void {
  renderCategorias();
  renderGrid();
}

/** Product list, inventory list, sale chips and grid, and the category screen with its product panel. */
export function redibujarCatalogo(): void {
  renderListaProductos();
  renderInventarioLista();
  redibujarVenta();
  renderCategoriasAjustes();
}
