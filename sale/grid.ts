// The product column of the sale screen: search box, category chips and the product grid.
import { html, nothing, render } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import { formatoMonto } from "../common/formato";
import type { Producto } from "../common/tipos";
import { estado } from "../store/estado";
import { avatarHtml } from "./avatar";
import { cantidadEnCarrito } from "./carrito";
import { ordenCategoriasDelGrid, pildoraStock, productosDelGrid } from "./filtroGrid";
import { agregarAlCarrito } from "./operacionesCarrito";

export const ID_BUSCADOR = "venta-buscador";

function buscador(): HTMLInputElement | null {
  return document.getElementById(ID_BUSCADOR) as HTMLInputElement | null;
}

/** The chips line, and the category suggestions that the product form's category field offers. */
export function renderCategorias(): void {
  const nombres = ordenCategoriasDelGrid(estado.productos);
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

/*
 * A large catalogue (tens of thousands of products after an import) cannot be drawn card by card on
 * every keystroke and cart change. The grid draws the cards that fit on screen and as many again
 * below, and a marker after the last card, watched while it scrolls, draws more as it comes near.
 * Cards are only ever added at the end, so nothing moves under the seller's finger. A redraw with the
 * same search and chip (a tap on a card, a sale, a product change) keeps how many are drawn, so the
 * grid stays where it was; a new search or chip starts again from the first slice, or from as many
 * cards as reach down to where the grid is scrolled.
 */

// Card size and spacing of the grid's layout (venta.css), to work out how many fit.
const ANCHO_MIN_TARJETA = 148;
const ALTO_TARJETA = 182;
const SEPARACION = 10;
/** The slice when the grid has no size to measure yet (its screen hidden, say). */
const TANDA_SIN_MEDIDA = 60;

interface Dibujo {
  grid: HTMLElement;
  /** Search text and chip of the last drawing, and that search text (drawing more continues it). */
  consulta: string | null;
  texto: string;
  /** Cards to draw for that search and chip. */
  cuantas: number;
  observador: IntersectionObserver | null;
  marca: Element | null;
}

let dibujo: Dibujo | null = null;

/** The drawing state of this grid element; a screen mounted again starts afresh. */
function dibujoDe(grid: HTMLElement): Dibujo {
  if (dibujo?.grid === grid) return dibujo;
  dibujo?.observador?.disconnect();
  const nuevo: Dibujo = {
    grid,
    consulta: null,
    texto: "",
    cuantas: 0,
    observador: null,
    marca: null,
  };
  if (typeof IntersectionObserver !== "undefined") {
    // Watched within one and a half screens below the visible part, so a quick swipe finds cards drawn.
    nuevo.observador = new IntersectionObserver(
      (entradas) => {
        if (dibujo !== nuevo || !grid.isConnected) return;
        if (entradas.some((e) => e.isIntersecting)) {
          nuevo.cuantas += tanda(grid);
          renderGrid(nuevo.texto);
        }
      },
      { root: grid, rootMargin: "0px 0px 150% 0px" },
    );
  }
  dibujo = nuevo;
  return nuevo;
}

/** Cards that fill the visible grid, and as many again below it. */
function tanda(grid: HTMLElement): number {
  const ancho = grid.clientWidth;
  const alto = grid.clientHeight;
  if (ancho <= 0 || alto <= 0) return TANDA_SIN_MEDIDA;
  const columnas = Math.max(1, Math.floor((ancho + SEPARACION) / (ANCHO_MIN_TARJETA + SEPARACION)));
  const filas = 2 * Math.ceil(alto / (ALTO_TARJETA + SEPARACION)) + 1;
  return Math.max(columnas * filas, columnas);
}

/** How many of the drawn cards start above the bottom of the visible part of the grid. */
function tarjetasHastaElFondo(grid: HTMLElement): number {
  const tarjetas = grid.querySelector(".venta-tarjetas")?.children;
  if (!tarjetas || tarjetas.length === 0 || grid.clientHeight <= 0) return 0;
  const fondo = grid.getBoundingClientRect().bottom;
  // Cards go down in order, so the first one below the bottom is found by halving.
  let desde = 0;
  let hasta = tarjetas.length;
  while (desde < hasta) {
    const medio = (desde + hasta) >> 1;
    if (tarjetas[medio].getBoundingClientRect().top < fondo) desde = medio + 1;
    else hasta = medio;
  }
  return desde;
}

/** Watches the marker after the cards; watching it again asks at once whether it is near. */
function vigilar(d: Dibujo, marca: Element | null): void {
  if (!d.observador) return;
  if (d.marca) d.observador.unobserve(d.marca);
  d.marca = marca;
  if (marca) d.observador.observe(marca);
}

/** Redraws the grid; without `filtro` it uses what the search box holds now. */
export function renderGrid(filtro?: string): void {
  const grid = document.getElementById("venta-grid");
  if (!grid) return;
  const texto = filtro ?? buscador()?.value ?? "";
  const d = dibujoDe(grid);
  const consulta = `${estado.categoriaActiva}\u0000${texto}`;
  if (consulta !== d.consulta) {
    // Read before drawing: enough cards to show the grid as far down as it is scrolled now.
    d.cuantas = Math.max(tanda(grid), tarjetasHastaElFondo(grid));
    d.consulta = consulta;
  }
  d.texto = texto;
  if (estado.productos.length === 0) {
    vigilar(d, null);
    render(vacio("📦", "Todavía no cargaste productos. Abrí el menú → Productos."), grid);
    return;
  }
  const lista = productosDelGrid(estado.productos, texto, estado.categoriaActiva);
  if (lista.length === 0) {
    vigilar(d, null);
    render(vacio("🔍", "Ningún producto coincide con la búsqueda."), grid);
    return;
  }
  // Without a way to watch the scrolling every card is drawn, as the list is.
  const cuantas = d.observador ? Math.min(lista.length, d.cuantas) : lista.length;
  const quedan = cuantas < lista.length;
  render(
    html`<div class="venta-tarjetas">
        ${repeat(
          quedan ? lista.slice(0, cuantas) : lista,
          (p) => String(p.id),
          (p) => tarjeta(p),
        )}
      </div>
      ${quedan ? html`<div class="venta-mas" aria-hidden="true"></div>` : nothing}`,
    grid,
  );
  vigilar(d, quedan ? grid.querySelector(".venta-mas") : null);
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
