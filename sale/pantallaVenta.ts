// The sale screen `venta`: the product column beside the cart column.
import { html } from "lit-html";
import { redibujoTrasSincronizar } from "../server/sincronizar";
import { registrarSeccion } from "../store/secciones";
import { ganchosShell } from "../store/shell";
import { alBuscar, ID_BUSCADOR, limpiarBuscador, renderCategorias, renderGrid } from "./grid";
import { plantillaCarrito, renderCarrito } from "./pantallaCarrito";
import "./venta.css";

/**
 * The chip bar, datalist and grid leave the template empty, and the chip bar and the clear button
 * start hidden. The render functions called from `alEntrar` come afterwards, so the ids written
 * here must stay in step with the code that looks them up.
 */
function plantillaVenta() {
  return html`<div class="venta-pantalla">
    <div class="venta-productos">
      <div class="venta-busqueda">
        <span class="venta-lupa" aria-hidden="true">🔍</span>
        <input
          class="campo venta-buscador"
          id=${ID_BUSCADOR}
          type="search"
          autocomplete="off"
          spellcheck="false"
          enterkeyhint="search"
          placeholder="Buscar producto por nombre..."
          aria-label="Buscar producto por nombre..."
          @input=${(e: Event) => alBuscar((e.currentTarget as HTMLInputElement).value)}
        />
        <button type="button" class="venta-limpiar" id="venta-limpiar" title="Limpiar" aria-label="Limpiar" hidden @click=${limpiarBuscador}>
          ✕
        </button>
      </div>
      <div class="venta-chips" id="venta-chips" role="toolbar" aria-label="Categorías" hidden></div>
      <datalist id="lista-categorias"></datalist>
      <div class="venta-grid" id="venta-grid"></div>
    </div>
    ${plantillaCarrito()}
  </div>`;
}

/**
 * Redraws the product side without calling `renderCarrito`, so a redraw asked for through the two
 * hooks below does not rebuild the cart.
 */
function dibujarProductos(): void {
  renderGrid();
  renderCategorias();
}

registrarSeccion("venta", {
  plantilla: plantillaVenta,
  alEntrar: () => {
    renderCategorias();
    renderGrid();
    renderCarrito();
  },
  paneles: true,
});

// Both hooks are assigned while the module loads, so a bare import is enough to connect them. Each
// assignment replaces the function held before.
ganchosShell.dibujarVenta = dibujarProductos;
redibujoTrasSincronizar.dibujar = dibujarProductos;
