// The inventory screen `inventario`: every product with its stock and its quantity to order,
// both editable with one tap. Stock edits are recorded as adjustments.
import { html } from "lit-html";
import { leerNumero, numeroCorto } from "../common/formato";
import type { Producto } from "../common/tipos";
import { alerta, pedirTexto } from "../platform/dialogos";
import { avatarHtml } from "../sale/avatar";
import { estado } from "../store/estado";
import { irAInterno } from "../store/navegacion";
import { guardarProductos } from "../store/registros";
import { registrarSeccion } from "../store/secciones";
import { esPocoStock, getCategoriasDeProducto } from "./categorias";
import { buscarProducto } from "./gestionCategorias";
import { buscarPorNombre } from "./indiceCatalogo";
import { dibujarVentana } from "./listaVentana";
import { registrarMovimientoInterno } from "./movimientos";
import { renderProductosDeCategoria } from "./pantallaCategorias";
import "./inventario.css";

/**
 * Saved in the movement's `motivo` and copied into the audit text, so a change here shows up in
 * both logs.
 */
export const MOTIVO_AJUSTE_INVENTARIO = "Ajuste manual desde Inventario";
/** A row with a one-line name and its categories (inventario.css). */
const ALTO_FILA = 70;

/**
 * Null while the screen is not in the document; the caller then falls back to an empty search.
 */
function buscador(): HTMLInputElement | null {
  return document.getElementById("inventario-buscador") as HTMLInputElement | null;
}

/**
 * A product without `pedido` shows 0 and gets no "a-pedir" mark. The buttons pass the id rather
 * than the product, so the edit looks the product up again when tapped.
 */
function fila(p: Producto) {
  const pedido = p.pedido ?? 0;
  const categorias = getCategoriasDeProducto(p).join(", ");
  return html`<div class="inventario-fila" data-id=${String(p.id)}>
    <div class="inventario-producto">
      ${avatarHtml(p, 36)}
      <div class="inventario-datos">
        <div class="inventario-nombre">
          <span>${p.name}</span>${esPocoStock(p) ? html` <span class="badge inventario-poco">Poco stock</span>` : ""}
        </div>
        <div class="inventario-categorias">${categorias}</div>
      </div>
    </div>
    <button type="button" class="btn inventario-numero inventario-stock" @click=${() => void editarStockProducto(p.id)}>
      ${numeroCorto(p.stock)}
    </button>
    <button
      type="button"
      class="btn inventario-numero inventario-pedido ${pedido > 0 ? "a-pedir" : ""}"
      @click=${() => void editarPedidoProducto(p.id)}
    >
      ${numeroCorto(pedido)}
    </button>
  </div>`;
}

/** Draws the list with `filtro`, or with the text standing in the search field now. */
export function renderInventarioLista(filtro?: string): void {
  const el = document.getElementById("inventario-lista");
  // An edit asks for a redraw whether or not this screen is mounted; without its container there
  // is nothing to draw.
  if (!el) return;
  // An explicit empty text is respected, since `??` skips only null and undefined. Called with no
  // argument after an edit, it reads the field, so a list searched by "nue" stays searched.
  const texto = filtro ?? buscador()?.value ?? "";
  // Products whose name holds the text in any case (accents count), by name.
  const lista = buscarPorNombre(estado.productos, texto);
  // The search text doubles as the query: a redraw with the same text keeps the number of rows
  // drawn, while a new text works out the slice again.
  dibujarVentana(el, {
    consulta: texto,
    elementos: lista,
    clave: (p) => String(p.id),
    fila,
    altoFila: ALTO_FILA,
    vacio: html`<p class="vacio inventario-vacio">${
      estado.productos.length === 0
        ? 'Sin productos todavía. Cargalos primero en "Productos".'
        : "Ningún producto coincide."
    }</p>`,
  });
}

/** A typed quantity: a number of 0 or more, or null after the refusal message. */
async function pedirCantidad(pregunta: string, actual: number): Promise<number | null | undefined> {
  const respuesta = await pedirTexto(pregunta, numeroCorto(actual), { numerico: true });
  // Cancelling gives undefined and a refusal gives null. Callers test with `== null`, which
  // catches both and still lets a typed 0 through.
  if (respuesta === null) return undefined;
  const valor = leerNumero(respuesta);
  if (valor === null || valor < 0) {
    await alerta("Cantidad inválida");
    return null;
  }
  return valor;
}

/**
 * Expects the product to be changed already. It stores that single product, then redraws both
 * lists, because the category screen's cards show the stock too.
 */
function redibujarTrasCambio(p: Producto): void {
  guardarProductos([p]);
  renderInventarioLista();
  renderProductosDeCategoria();
}

/**
 * The typed number replaces the stock; it is not added to it. Typing 12.5 over 3 leaves 12.5.
 */
export async function editarStockProducto(id: string): Promise<void> {
  const p = buscarProducto(id);
  if (!p) return;
  const valor = await pedirCantidad(`Stock actual de "${p.name}"`, p.stock);
  // Skip a product deleted while the dialog was open.
  if (valor == null || !estado.productos.includes(p)) return;
  // Set before recording, because the movement and its audit text read the resulting stock from
  // the product.
  p.stock = valor;
  registrarMovimientoInterno(p, "ajuste", valor, MOTIVO_AJUSTE_INVENTARIO);
  redibujarTrasCambio(p);
}

/**
 * Changes what to order, not what is in stock, so it leaves no movement and no audit entry. A
 * product without a quantity is offered 0.
 */
export async function editarPedidoProducto(id: string): Promise<void> {
  const p = buscarProducto(id);
  if (!p) return;
  const valor = await pedirCantidad(`¿Cuánto pedir de "${p.name}" en el próximo pedido?`, p.pedido ?? 0);
  // `includes` compares the object itself, so a product removed or replaced while the dialog was
  // open is left alone.
  if (valor == null || !estado.productos.includes(p)) return;
  p.pedido = valor;
  redibujarTrasCambio(p);
}

// Runs when the module is imported, which is what makes the section available by its name.
registrarSeccion("inventario", {
  plantilla: () => html`<div class="inventario-pantalla">
    <h2 class="pantalla-titulo">Inventario</h2>
    <p class="inventario-intro">Stock actual y qué pedir. Tocá cualquiera de los dos números para editarlo.</p>
    <button type="button" class="btn inventario-catalogo" @click=${() => irAInterno("productos")}>
      🌰 Ver/editar catálogo de productos
    </button>
    <input
      class="campo inventario-buscador"
      id="inventario-buscador"
      type="search"
      autocomplete="off"
      placeholder="Buscar producto..."
      aria-label="Buscar producto..."
      @input=${(e: Event) => renderInventarioLista((e.currentTarget as HTMLInputElement).value)}
    />
    <div class="inventario-cabecera" aria-hidden="true">
      <span>Producto</span><span>Stock</span><span>Pedido</span>
    </div>
    <div class="inventario-lista" id="inventario-lista"></div>
  </div>`,
  // Wrapped so that no argument reaches the function: on entering, the list follows whatever text
  // is still in the search field.
  alEntrar: () => renderInventarioLista(),
});
