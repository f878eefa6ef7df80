// The cart column of the sale screen: header, lines, discount, total, change, method and actions.
import { html, nothing, render } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import { formatoMonto, leerNumero } from "../common/formato";
import type { EntradaCarrito } from "../common/tipos";
import { estado } from "../store/estado";
import {
  calcularDescuentoGlobalMonto,
  calcularSubtotalCarrito,
  calcularSubtotalItem,
  calcularTotalCarrito,
  cobroHabilitado,
  lineaConDescuento,
  textoValorDescuento,
  textoVuelto,
  unidadesEnCarrito,
} from "./carrito";
import { cobrar } from "./cobro";
import { abrirVentasEnEspera, actualizarBotonEnEspera, suspenderVenta } from "./enEspera";
import {
  cambiarCantidad,
  editarDescuentoGlobal,
  editarDescuentoItem,
  elegirPago,
} from "./operacionesCarrito";

/**
 * `medio` is the value a click stores in `estado.medioPago`, and `marcarMedioPago` finds the
 * button again by it through `data-medio`. "efectivo" is also compared literally in
 * `renderVuelto`, so changing it here alone would hide the change line for cash. The buttons
 * appear in array order.
 */
export const MEDIOS_PAGO: ReadonlyArray<{ medio: string; icono: string; texto: string }> = [
  { medio: "efectivo", icono: "💵", texto: "Efectivo" },
  { medio: "tarjeta", icono: "💳", texto: "Tarjeta" },
  { medio: "qr", icono: "📱", texto: "QR / Billetera" },
];

/** The column's fixed structure; `renderCarrito` fills it. */
export function plantillaCarrito() {
  // The ids are how the render functions below reach these elements. The badge, discount text,
  // total and change text are static markup, not lit expressions: `renderCarrito` and
  // `renderVuelto` write them directly, and binding them here as well would give one node two
  // writers.
  return html`<aside class="venta-carrito" aria-label="Venta actual">
    <header class="carrito-cabecera">
      <h2 class="carrito-titulo">🛒 Venta actual <span class="badge carrito-badge" id="carrito-badge">0</span></h2>
      <button type="button" class="btn carrito-en-espera" id="btn-en-espera" hidden @click=${abrirVentasEnEspera}></button>
    </header>
    <div class="carrito-lineas" id="carrito-lineas"></div>
    <footer class="carrito-pie">
      <div class="carrito-descuento-global">
        <span id="carrito-descuento-texto">Sin descuento global</span>
        <button type="button" class="btn carrito-btn-descuento" id="btn-descuento-global" @click=${() => void editarDescuentoGlobal()}>
          🏷️ Descuento
        </button>
      </div>
      <div class="carrito-total">
        <span class="carrito-total-etiqueta">TOTAL</span>
        <strong class="carrito-total-monto" id="carrito-total">$0</strong>
      </div>
      <div class="carrito-vuelto" id="carrito-vuelto">
        <input
          class="campo"
          id="monto-recibido"
          type="text"
          inputmode="decimal"
          autocomplete="off"
          placeholder="¿Con cuánto paga?"
          aria-label="¿Con cuánto paga?"
          @input=${renderVuelto}
        />
        <span class="vuelto-texto" id="vuelto-texto" aria-live="polite"></span>
      </div>
      <div class="carrito-pagos" id="carrito-pagos" role="group" aria-label="Medio de pago">
        ${MEDIOS_PAGO.map(
          (
            m,
          ) => html`<button type="button" class="btn btn-pago" data-medio=${m.medio} @click=${() => elegirPago(m.medio)}>
            <span aria-hidden="true">${m.icono}</span> ${m.texto}
          </button>`,
        )}
      </div>
      <div class="carrito-acciones">
        <button type="button" class="btn carrito-suspender" id="btn-suspender" @click=${suspenderVenta}>⏸️ Suspender</button>
        <button type="button" class="btn btn-primario carrito-cobrar" id="btn-cobrar" disabled @click=${cobrar}>⚡ Cobrar</button>
      </div>
    </footer>
  </aside>`;
}

/**
 * The handlers hold the cart key, not the entry, so `cambiarCantidad` and `editarDescuentoItem`
 * look the line up again at click time and do nothing if it has gone.
 */
function linea(id: string, e: EntradaCarrito) {
  const conDescuento = lineaConDescuento(e);
  return html`<div class="carrito-linea" data-id=${id}>
    <div class="carrito-linea-datos">
      <div class="carrito-linea-nombre" title=${e.product.name}>${e.product.name}</div>
      <div class="carrito-linea-precio">
        ${formatoMonto(e.product.price)} c/u
        ${conDescuento ? html`<span class="carrito-linea-tag">🏷️ Descuento</span>` : nothing}
      </div>
    </div>
    <div class="carrito-linea-controles">
      <button type="button" class="btn-cantidad" title="Restar 1" aria-label="Restar 1" @click=${() => cambiarCantidad(id, -1)}>−</button>
      <span class="carrito-linea-cantidad">${e.cantidad}</span>
      <button type="button" class="btn-cantidad" title="Sumar 1" aria-label="Sumar 1" @click=${() => cambiarCantidad(id, 1)}>+</button>
      <button
        type="button"
        class="btn-cantidad btn-descuento-linea ${conDescuento ? "activo" : ""}"
        title="Descuento"
        aria-label="Descuento"
        @click=${() => void editarDescuentoItem(id)}
      >
        🏷️
      </button>
    </div>
    <div class="carrito-linea-subtotal">${formatoMonto(calcularSubtotalItem(e))}</div>
  </div>`;
}

/**
 * Redraws the whole column from `estado`, so callers change the state first and then call this.
 * Without `carrito-lineas` in the page it returns at once, which makes a call before the column is
 * mounted harmless.
 */
export function renderCarrito(): void {
  const lineas = document.getElementById("carrito-lineas");
  if (!lineas) return;
  const badge = document.getElementById("carrito-badge");
  if (badge) badge.textContent = String(unidadesEnCarrito());

  // Keying by id keeps each row's DOM node with its product when another line is removed. The rows
  // follow the Map's insertion order: raising a quantity leaves a line in place, while one deleted
  // and added again goes to the bottom.
  render(
    estado.carrito.size === 0
      ? html`<div class="vacio carrito-vacio">
          <div class="carrito-vacio-icono" aria-hidden="true">🛒</div>
          <p><strong>El carrito está vacío</strong></p>
          <p>Tocá los productos a la izquierda para sumarlos a la venta</p>
        </div>`
      : html`${repeat(
          estado.carrito,
          ([id]) => id,
          ([id, e]) => linea(id, e),
        )}`,
    lineas,
  );

  const d = estado.descuentoGlobal;
  const textoDescuento = document.getElementById("carrito-descuento-texto");
  if (textoDescuento) {
    // The first figure is the money taken off the current subtotal, the one in brackets the
    // discount as entered. Two units at 125 with 10% give "-$25.00 (10%)".
    textoDescuento.textContent = d
      ? `Descuento global: -${formatoMonto(calcularDescuentoGlobalMonto(calcularSubtotalCarrito()))} (${textoValorDescuento(d)})`
      : "Sin descuento global";
    textoDescuento.classList.toggle("activo", !!d);
  }
  const total = document.getElementById("carrito-total");
  if (total) total.textContent = formatoMonto(calcularTotalCarrito());
  const cobrarBtn = document.getElementById("btn-cobrar") as HTMLButtonElement | null;
  if (cobrarBtn) cobrarBtn.disabled = !cobroHabilitado();

  // The change depends on the total, so it is worked out again on each cart redraw, even when the
  // amount received was not touched.
  marcarMedioPago();
  renderVuelto();
  actualizarBotonEnEspera();
}

/** Marks the button of the method in force. */
export function marcarMedioPago(): void {
  // Every button is set, not just the chosen one, so the previous method loses its mark. A method
  // that matches no button leaves them all unmarked.
  for (const b of document.querySelectorAll<HTMLElement>("#carrito-pagos [data-medio]")) {
    const activo = b.dataset.medio === estado.medioPago;
    b.classList.toggle("activo", activo);
    b.setAttribute("aria-pressed", activo ? "true" : "false");
  }
}

/**
 * The amount received lives only in this input, not in `estado`. The template binds no value to
 * it, so cart redraws leave what the seller typed.
 */
export function campoMontoRecibido(): HTMLInputElement | null {
  return document.getElementById("monto-recibido") as HTMLInputElement | null;
}

/**
 * Runs on each keystroke in the amount field, on a change of method and at the end of
 * `renderCarrito`, the three events that can alter the change due.
 */
export function renderVuelto(): void {
  const lineaVuelto = document.getElementById("carrito-vuelto");
  if (!lineaVuelto) return;
  // Only the line is hidden. The typed amount stays in the field, so going back to cash shows its
  // change again.
  if (estado.medioPago !== "efectivo") {
    lineaVuelto.hidden = true;
    return;
  }
  lineaVuelto.hidden = false;
  const texto = document.getElementById("vuelto-texto");
  if (!texto) return;
  // With a total of 320, "500" gives "Vuelto: $180.00" and "300" gives "Faltan $20.00" with
  // `falta` set. An empty field gives no text.
  const v = textoVuelto(leerNumero(campoMontoRecibido()?.value ?? ""), calcularTotalCarrito());
  texto.textContent = v.texto;
  texto.classList.toggle("falta", v.falta);
}
