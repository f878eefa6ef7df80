// The sales history screen: the list with its search on the left, the selected sale's detail on the right.
// A long history is drawn a page at a time: the cards that fit, then more as the list is scrolled.
import "./historial.css";
import { html, nothing, render, type TemplateResult } from "lit-html";
import { formatoFechaHora } from "../common/fechas";
import { formatoMonto, numeroCorto } from "../common/formato";
import type { Venta } from "../common/tipos";
import { imprimirTicket } from "../printing/despacho";
import { renderGrid } from "../sale/grid";
import { ventasSinEnviar } from "../server/outbox";
import { coleccionCargando, esSandboxActivo, nombreColeccion } from "../store/almacenamiento";
import { estado } from "../store/estado";
import { registrarSeccion } from "../store/secciones";
import { anularVentaEnDatos, tieneVistaCompleta, ventasDelHistorial, ventaVisible } from "./historial";
import { prepararBusqueda } from "./historialBusqueda";

/** Cards drawn per page; the first page fills a tall tablet screen. */
export const TARJETAS_POR_PAGINA = 40;
/** How close to the list's end (in pixels) the next page is drawn. */
const MARGEN_CARGA = 600;

let ventasListadas: Venta[] = [];
let filtroListado: string | null = null;
let cantidadDibujada = TARJETAS_POR_PAGINA;

function buscador(): HTMLInputElement | null {
  return document.getElementById("historial-buscar") as HTMLInputElement | null;
}

function textoBuscador(): string {
  return buscador()?.value ?? "";
}

function plantillaHistorial(): TemplateResult {
  return html`<div class="historial-panel historial-panel-lista">
      <div class="historial-cabecera">
        <h2>Ventas</h2>
        <span class="badge" id="historial-vista"></span>
      </div>
      <input
        class="campo"
        id="historial-buscar"
        type="search"
        autocomplete="off"
        placeholder="Buscar por producto o monto..."
        @input=${(e: Event) => renderListaHistorial((e.currentTarget as HTMLInputElement).value)}
      />
      <div class="historial-lista" id="historial-lista" @scroll=${alDesplazarLista}></div>
    </div>
    <div class="historial-panel historial-detalle" id="historial-detalle"></div>`;
}

function lineaTarjeta(v: Venta): string {
  const n = Array.isArray(v.items) ? v.items.length : 0;
  const vendedor = v.vendedor_id ? `👤 ${v.vendedor_id} · ` : "";
  return `${formatoFechaHora(v.fecha)} · ${v.payment_method ?? ""} · ${vendedor}${n} item(s)`;
}

function tarjetaVenta(v: Venta): TemplateResult {
  const clases = `tarjeta historial-tarjeta${v.id === estado.ventaSeleccionadaId ? " seleccionada" : ""}${
    v.anulada ? " anulada" : ""
  }`;
  return html`<button type="button" class=${clases} data-id=${String(v.id)} @click=${() => seleccionarVenta(v.id)}>
    <span class="historial-tarjeta-total">
      ${formatoMonto(v.total)}
      ${v.anulada ? html`<span class="badge badge-peligro">ANULADA</span>` : nothing}
      ${sinEnviar.has(v.id) ? html`<span class="badge badge-aviso">sin enviar</span>` : nothing}
    </span>
    <span class="historial-tarjeta-linea">${lineaTarjeta(v)}</span>
  </button>`;
}

// Sales whose post has not reached the service yet, read once per drawing of the list.
let sinEnviar: Set<number> = new Set();

function dibujarTarjetas(lista: HTMLElement): void {
  sinEnviar = esSandboxActivo() ? new Set() : ventasSinEnviar();
  if (ventasListadas.length === 0) {
    const texto = coleccionCargando(nombreColeccion("ventas"))
      ? "⏳ Cargando las ventas guardadas…"
      : tieneVistaCompleta()
        ? "Todavía no hay ventas registradas."
        : "No hay ventas registradas en tu turno de hoy.";
    render(html`<p class="vacio">${texto}</p>`, lista);
    return;
  }
  render(html`${ventasListadas.slice(0, cantidadDibujada).map(tarjetaVenta)}`, lista);
}

function quedanPorDibujar(): boolean {
  return cantidadDibujada < ventasListadas.length;
}

function cercaDelFinal(lista: HTMLElement): boolean {
  return lista.scrollTop + lista.clientHeight >= lista.scrollHeight - MARGEN_CARGA;
}

/** Adds pages until the list overflows its box (only where there is layout: a hidden list has no height). */
function llenarVisible(lista: HTMLElement): void {
  for (
    let vueltas = 0;
    vueltas < 50 && quedanPorDibujar() && lista.clientHeight > 0 && cercaDelFinal(lista);
    vueltas++
  ) {
    cantidadDibujada += TARJETAS_POR_PAGINA;
    dibujarTarjetas(lista);
  }
}

function alDesplazarLista(e: Event): void {
  const lista = e.currentTarget as HTMLElement;
  if (quedanPorDibujar() && cercaDelFinal(lista)) {
    cantidadDibujada += TARJETAS_POR_PAGINA;
    dibujarTarjetas(lista);
  }
}

/** Draws the list for the search text; a new text starts again from the first page. */
export function renderListaHistorial(filtro: string = textoBuscador()): void {
  const lista = document.getElementById("historial-lista");
  if (!lista) return;
  if (filtro !== filtroListado) {
    filtroListado = filtro;
    cantidadDibujada = TARJETAS_POR_PAGINA;
    lista.scrollTop = 0;
  }
  ventasListadas = ventasDelHistorial(filtro);
  dibujarTarjetas(lista);
  llenarVisible(lista);
}

function lineaItem(i: Venta["items"][number]): TemplateResult {
  return html`<li class="historial-item">
    <div>
      <div class="historial-item-nombre">${i.name}</div>
      <div class="historial-item-cantidad">${numeroCorto(i.quantity)} x ${formatoMonto(i.unit_price)}</div>
    </div>
    <div class="historial-item-subtotal">${formatoMonto(i.subtotal)}</div>
  </li>`;
}

function detalle(v: Venta): TemplateResult {
  const anulada = v.anulada === true;
  return html`<div class="historial-detalle-contenido">
    <div class="historial-detalle-cabecera${anulada ? " anulada" : ""}">
      <div class="historial-detalle-etiqueta">${anulada ? "VENTA ANULADA" : "Total"}</div>
      <div class="historial-detalle-total">${formatoMonto(v.total)}</div>
    </div>
    <div class="historial-detalle-datos">
      <div>${formatoFechaHora(v.fecha)}</div>
      <div>Forma de pago: ${v.payment_method ?? ""}</div>
      ${v.vendedor_id ? html`<div>Vendedor: <strong>${v.vendedor_id}</strong></div>` : nothing}
      ${
        anulada
          ? html`<div class="historial-anulada-el">
              Anulada el ${v.fecha_anulacion ? formatoFechaHora(v.fecha_anulacion) : ""}
            </div>`
          : nothing
      }
    </div>
    <ul class="historial-items">
      ${(Array.isArray(v.items) ? v.items : []).map(lineaItem)}
    </ul>
    <div class="historial-detalle-pie">
      <span>Total</span>
      <strong>${formatoMonto(v.total)}</strong>
    </div>
    <div class="historial-acciones">
      <button type="button" class="btn" id="btn-reimprimir-historial" @click=${() => void imprimirTicket(v.id)}>
        🖨️ Reimprimir ticket
      </button>
      ${
        !anulada && tieneVistaCompleta()
          ? html`<button type="button" class="btn btn-peligro" id="btn-anular-venta" @click=${() => void anularVenta(v.id)}>
              🗑️ Anular venta
            </button>`
          : nothing
      }
    </div>
  </div>`;
}

/** Draws the selected sale, or the hint when there is none the viewer may see. */
export function renderDetalleHistorial(): void {
  const el = document.getElementById("historial-detalle");
  if (!el) return;
  const v = ventaVisible(estado.ventaSeleccionadaId);
  render(v ? detalle(v) : html`<p class="vacio">Elegí una venta de la lista para ver el detalle.</p>`, el);
}

export function seleccionarVenta(id: number): void {
  estado.ventaSeleccionadaId = id;
  renderListaHistorial(textoBuscador());
  renderDetalleHistorial();
}

/** Entering the screen: no selection, an empty search, the badge for the viewer, the whole list. */
export function renderHistorial(): void {
  estado.ventaSeleccionadaId = null;
  const caja = buscador();
  if (caja) caja.value = "";
  const badge = document.getElementById("historial-vista");
  if (badge) badge.textContent = tieneVistaCompleta() ? "Historial completo de ventas" : "Mis ventas de hoy";
  filtroListado = null;
  renderListaHistorial("");
  renderDetalleHistorial();
  prepararBusquedaEnPausas();
}

let preparando = false;

/** Prepares the search texts of a long history in short slices while the screen waits for the user. */
function prepararBusquedaEnPausas(): void {
  if (preparando) return;
  preparando = true;
  const paso = () => {
    const lista = document.getElementById("historial-lista");
    // Off screen (another section, or logged out) there is no one to type: stop.
    if (!lista || lista.closest("[hidden]") || prepararBusqueda(estado.ventas, 8)) {
      preparando = false;
      return;
    }
    setTimeout(paso, 0);
  };
  setTimeout(paso, 0);
}

/** "Anular venta": voids the sale, then redraws the list, the detail and the sale screen's grid. */
export async function anularVenta(id: number): Promise<void> {
  if (!(await anularVentaEnDatos(id))) return;
  renderListaHistorial(textoBuscador());
  renderDetalleHistorial();
  renderGrid();
}

registrarSeccion("historial", {
  plantilla: plantillaHistorial,
  alEntrar: renderHistorial,
  paneles: true,
});
