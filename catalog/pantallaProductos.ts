// The `productos` screen: the searchable product list, the entry to the product form, the photo
// picker and the spreadsheet import.
import { html, nothing } from "lit-html";
import { formatoMonto, numeroCorto } from "../common/formato";
import type { Producto } from "../common/tipos";
import { avatarHtml } from "../sale/avatar";
import { estado } from "../store/estado";
import { registrarSeccion } from "../store/secciones";
import { esPocoStock, getCategoriasDeProducto } from "./categorias";
import {
  alSeleccionarFoto,
  editarProducto,
  elegirFoto,
  ID_PICKER_FOTO,
  mostrarFormularioProducto,
} from "./formularioProducto";
import { ID_BOTON_IMPORTAR, ID_ESTADO_IMPORTACION, importarProductosExcel } from "./importar";
import { buscarPorNombre } from "./indiceCatalogo";
import { dibujarVentana } from "./listaVentana";
import "./pantallaProductos.css";

/**
 * Shared by the template and `renderListaProductos`, which finds the field through it to read the
 * current search text.
 */
export const ID_BUSCADOR_PRODUCTOS = "buscar-productos";
/**
 * Names the hidden spreadsheet input, so the visible import button can find it and click it.
 */
export const ID_PICKER_PLANILLA = "input-importar-excel";

/**
 * The list container starts empty and is filled by `renderListaProductos`. Both file inputs stay
 * hidden and are opened from code; the photo picker lives here and not in the form, so row avatars
 * can use it with no form open.
 */
function plantilla() {
  return html`<div class="pantalla-productos">
    <h2 class="pantalla-titulo">Productos</h2>
    <div class="productos-acciones">
      <button type="button" class="btn btn-primario" id="btn-agregar-producto" @click=${() => mostrarFormularioProducto()}>
        ＋ Agregar producto
      </button>
      <button
        type="button"
        class="btn"
        id=${ID_BOTON_IMPORTAR}
        @click=${() => (document.getElementById(ID_PICKER_PLANILLA) as HTMLInputElement | null)?.click()}
      >
        📥 Importar desde Excel
      </button>
    </div>
    <p id=${ID_ESTADO_IMPORTACION} class="estado-linea productos-progreso" role="status" aria-live="polite" hidden></p>
    <input
      id=${ID_BUSCADOR_PRODUCTOS}
      class="campo"
      type="search"
      placeholder="Buscar producto..."
      autocomplete="off"
      @input=${(e: Event) => renderListaProductos((e.currentTarget as HTMLInputElement).value)}
    />
    <div id="lista-productos" class="lista-productos"></div>
    <input
      id=${ID_PICKER_FOTO}
      type="file"
      accept="image/*"
      hidden
      @change=${(e: Event) => alSeleccionarFoto(e.currentTarget as HTMLInputElement)}
    />
    <input
      id=${ID_PICKER_PLANILLA}
      type="file"
      accept=".xlsx,.xls"
      hidden
      @change=${(e: Event) => void importarProductosExcel(e.currentTarget as HTMLInputElement)}
    />
  </div>`;
}

/**
 * A click anywhere on the row opens the edit form, except on the avatar, which stops the event so
 * that only the picker opens. A product with two categories reads "FRUTOS SECOS, Mix · $100.00 ·
 * Stock: 3"; with none, the line starts at the price.
 */
function fila(p: Producto) {
  const id = String(p.id);
  const cats = getCategoriasDeProducto(p);
  return html`<div class="producto-fila" role="button" tabindex="0" data-id=${id} @click=${() => editarProducto(id)}>
    <button
      type="button"
      class="producto-avatar"
      title="Elegir foto"
      aria-label="Elegir foto"
      @click=${(e: Event) => {
        e.stopPropagation();
        elegirFoto(id);
      }}
    >
      ${avatarHtml(p, 40)}
    </button>
    <div class="producto-info">
      <div class="producto-nombre">
        <span>${p.name}</span>${esPocoStock(p) ? html` <span class="badge badge-poco-stock">Poco stock</span>` : nothing}
      </div>
      <div class="producto-detalle">
        ${cats.length > 0 ? `${cats.join(", ")} · ` : ""}${formatoMonto(p.price)} · Stock: ${numeroCorto(p.stock)}
      </div>
    </div>
    <span class="producto-flecha" aria-hidden="true">›</span>
  </div>`;
}

/** A row with a one-line name and its detail line (pantallaProductos.css). */
const ALTO_FILA = 66;

/** Draws the list; without `filtro` it uses what the search field holds now. */
export function renderListaProductos(filtro?: string): void {
  const cont = document.getElementById("lista-productos");
  // Without the screen in the document there is nothing to draw, so callers may ask for a redraw
  // at any time.
  if (!cont) return;
  const buscador = document.getElementById(ID_BUSCADOR_PRODUCTOS) as HTMLInputElement | null;
  // `??` keeps an explicit empty string as a filter that matches all names; only an omitted one
  // falls back to the field. A filter passed in is not written to the field, so the next call
  // without one returns to the field's text.
  const texto = filtro ?? buscador?.value ?? "";
  // `consulta` identifies the search: drawing again with the same text keeps the rows already
  // shown, while a new text starts from the first slice.
  dibujarVentana(cont, {
    consulta: texto,
    // Names containing the text in any case (accents count), sorted with the Spanish collation.
    elementos: buscarPorNombre(estado.productos, texto),
    // The same string form of the id that `fila` puts in `data-id`.
    clave: (p) => String(p.id),
    fila,
    altoFila: ALTO_FILA,
    vacio: html`<div class="vacio">${estado.productos.length === 0 ? "Sin productos todavía." : "Ningún producto coincide."}</div>`,
  });
}

// Runs on import. The arrow function calls without arguments, so each entry redraws from the
// current state and search text.
registrarSeccion("productos", { plantilla, alEntrar: () => renderListaProductos() });
