// The product column of the sale screen: search box, category chips and the product grid.
import { html, nothing, render } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import { getOrdenCategorias } from "../catalog/categorias";
import { formatoMonto } from "../common/formato";
import type { Producto } from "../common/tipos";
import { estado } from "../store/estado";
import { avatarHtml } from "./avatar";
import { cantidadEnCarrito } from "./carrito";
import { pildoraStock, productosDelGrid } from "./filtroGrid";
import { agregarAlCarrito } from "./operacionesCarrito";

export const ID_BUSCADOR = "venta-buscador";

function buscador(): HTMLInputElement | null {
  return document.getElementById(ID_BUSCADOR) as HTMLInputElement | null;
}

/** The chips line, and the category suggestions that the product form's category field offers. */
export function renderCategorias(): void {
  const nombres = getOrdenCategorias();
  const sugerencias = document.getElementById("lista-categorias");
  if (sugerencias) render(html`${nombres.map((n) => html`<option value=${n}></option>`)}`, sugerencias);
  const chips = document.getElementById("venta-chips");
  if (!chips) return;
  chips.hidden = nombres.length === 0;
  const activa = estado.categoriaActiva;
  render(
    nombres.length === 0
      ? nothing
      : html`${chip("", "Todas", activa === "")}${repeat(
          nombres,
          (n) => n,
          (n) => chip(n, n, activa === n),
        )}`,
    chips,
  );
}

function chip(valor: string, texto: string, activa: boolean) {
  return html`<button
    type="button"
    class="chip venta-chip ${activa ? "activa" : ""}"
    aria-pressed=${activa ? "true" : "false"}
    @click=${() => elegirCategoria(valor)}
  >
    ${texto}
  </button>`;
}

export function elegirCategoria(cat: string): void {
  estado.categoriaActiva = cat;
  renderCategorias();
  renderGrid();
}

function tarjeta(p: Producto) {
  const n = cantidadEnCarrito(p.id);
  const pildora = pildoraStock(p.stock);
  const clases = `venta-tarjeta${p.stock <= 0 ? " agotado" : ""}${n > 0 ? " en-carrito" : ""}`;
  return html`<button type="button" class=${clases} title=${p.name} data-id=${String(p.id)} @click=${() => void agregarAlCarrito(p)}>
    ${n > 0 ? html`<span class="venta-tarjeta-cantidad">x${n}</span>` : nothing}
    ${avatarHtml(p, 58)}
    <span class="venta-tarjeta-nombre">${p.name}</span>
    <span class="venta-tarjeta-precio">${formatoMonto(p.price)}</span>
    <span class="pildora-stock pildora-${pildora.nivel}">${pildora.texto}</span>
  </button>`;
}

/** Redraws the grid; without `filtro` it uses what the search box holds now. */
export function renderGrid(filtro?: string): void {
  const grid = document.getElementById("venta-grid");
  if (!grid) return;
  const texto = filtro ?? buscador()?.value ?? "";
  if (estado.productos.length === 0) {
    render(vacio("📦", "Todavía no cargaste productos. Abrí el menú → Productos."), grid);
    return;
  }
  const lista = productosDelGrid(estado.productos, texto, estado.categoriaActiva);
  if (lista.length === 0) {
    render(vacio("🔍", "Ningún producto coincide con la búsqueda."), grid);
    return;
  }
  render(
    html`<div class="venta-tarjetas">
      ${repeat(
        lista,
        (p) => String(p.id),
        (p) => tarjeta(p),
      )}
    </div>`,
    grid,
  );
}

function vacio(icono: string, texto: string) {
  return html`<div class="vacio venta-vacio">
    <div class="venta-vacio-icono" aria-hidden="true">${icono}</div>
    <p>${texto}</p>
  </div>`;
}

export function alBuscar(val: string): void {
  const limpiar = document.getElementById("venta-limpiar");
  if (limpiar) limpiar.hidden = val === "";
  renderGrid(val);
}

export function limpiarBuscador(): void {
  const caja = buscador();
  if (caja) {
    caja.value = "";
    caja.focus();
  }
  const limpiar = document.getElementById("venta-limpiar");
  if (limpiar) limpiar.hidden = true;
  renderGrid("");
}
