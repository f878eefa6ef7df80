// Held sales: a cart put aside to serve someone else first, stored so it survives a restart.
import { html } from "lit-html";
import { solicitarAperturaCajaModal } from "../cash/apertura";
import { hayTurnoAbierto } from "../cash/caja";
import { formatoHora } from "../common/fechas";
import { formatoMonto } from "../common/formato";
import { idDeReloj } from "../common/reloj";
import type { EntradaCarrito, VentaEnEspera } from "../common/tipos";
import { alerta, confirmar } from "../platform/dialogos";
import { guardar } from "../store/almacenamiento";
import { estado } from "../store/estado";
import { abrirModal, cerrarModal } from "../store/modal";
import { renderGrid } from "./grid";
import { marcarMedioPago, renderCarrito } from "./pantallaCarrito";

export const TIPO_MODAL_EN_ESPERA = "ventas-en-espera";

/**
 * Writes the whole list, so it has to follow every push or splice. Otherwise a restart would lose
 * a held sale or bring back one already resumed.
 */
function guardarEnEspera(): void {
  guardar("ventas_en_espera", estado.ventasEnEspera);
}

/**
 * A stored record may lack a usable cart, and it then counts as having no lines, giving 0 items
 * and a zero total. The truthiness test is needed because `typeof null` is also "object".
 */
function lineasDe(v: VentaEnEspera): EntradaCarrito[] {
  return v.carrito && typeof v.carrito === "object" ? Object.values(v.carrito) : [];
}

/** "{hora} — {n} item(s) — ${total}": units, and prices without any discount. */
export function textoVentaEnEspera(v: VentaEnEspera): string {
  let unidades = 0;
  let total = 0;
  for (const e of lineasDe(v)) {
    unidades += e.cantidad;
    total += e.product.price * e.cantidad;
  }
  return `${formatoHora(v.fecha)} — ${unidades} item(s) — ${formatoMonto(total)}`;
}

export async function suspenderVenta(): Promise<void> {
  if (estado.carrito.size === 0) {
    await alerta("El carrito está vacío, no hay nada para suspender");
    return;
  }
  // The id doubles as the moment of suspension: the ISO date below is made from it, so it must be
  // a time in milliseconds.
  const id = idDeReloj();
  estado.ventasEnEspera.push({
    id,
    fecha: new Date(id).toISOString(),
    // A copy, so the held sale keeps the product data of this moment whatever the catalogue does next.
    carrito: structuredClone(Object.fromEntries(estado.carrito)),
    descuentoGlobal: estado.descuentoGlobal ? { ...estado.descuentoGlobal } : null,
    medioPago: estado.medioPago,
    orden: [...estado.carrito.keys()],
  });
  // Saved before the cart is emptied, so if saving throws, the lines are still in the current
  // cart.
  guardarEnEspera();
  estado.carrito = new Map();
  estado.descuentoGlobal = null;
  renderCarrito();
  renderGrid();
}

/**
 * Does nothing while the button is not in the page, so it can be called before the sale screen is
 * mounted.
 */
export function actualizarBotonEnEspera(): void {
  const boton = document.getElementById("btn-en-espera");
  if (!boton) return;
  const n = estado.ventasEnEspera.length;
  boton.textContent = `🕓 En espera (${n})`;
  boton.hidden = n === 0;
}

export function abrirVentasEnEspera(): void {
  if (estado.ventasEnEspera.length === 0) return;
  abrirModal(
    html`<div class="en-espera">
      <h2 class="modal-titulo">Ventas en espera</h2>
      <div class="en-espera-lista">
        ${estado.ventasEnEspera.map(
          (
            v,
          ) => html`<button type="button" class="btn en-espera-item" data-id=${String(v.id)} @click=${() => void reanudarVenta(v.id)}>
            ${textoVentaEnEspera(v)}
          </button>`,
        )}
      </div>
      <div class="modal-botones">
        <button type="button" class="btn" @click=${cerrarModal}>Cerrar</button>
      </div>
    </div>`,
    { tipo: TIPO_MODAL_EN_ESPERA },
  );
}

/** The held cart as a map in its original line order (stored order first, then any other line). */
export function carritoEnOrden(v: VentaEnEspera): Map<string, EntradaCarrito> {
  const lineas = v.carrito && typeof v.carrito === "object" ? v.carrito : {};
  const carrito = new Map<string, EntradaCarrito>();
  if (Array.isArray(v.orden)) {
    // `hasOwn` skips ids without a line and ids that match an inherited property name, such as
    // "constructor". An id repeated in the order keeps its first place, as setting a map key again
    // does not move it.
    for (const id of v.orden) if (Object.hasOwn(lineas, id)) carrito.set(id, lineas[id]);
  }
  for (const [id, e] of Object.entries(lineas)) if (!carrito.has(id)) carrito.set(id, e);
  return carrito;
}

export async function reanudarVenta(id: number): Promise<void> {
  // Checked before the discard question, so without a shift the current cart is never at stake.
  // The seller has to pick the held sale again afterwards.
  if (!hayTurnoAbierto()) {
    solicitarAperturaCajaModal();
    return;
  }
  if (estado.carrito.size > 0) {
    const descartar = await confirmar(
      "Ya tenés productos en el carrito actual. ¿Descartarlos y retomar la venta en espera?",
    );
    if (!descartar) return;
  }
  // Looked up after the question, not before, because the list may change while the dialog waits
  // and an earlier index could point at another sale. A second call for a sale already resumed
  // finds nothing and leaves the cart alone.
  const i = estado.ventasEnEspera.findIndex((v) => v.id === id);
  if (i < 0) return;
  const v = estado.ventasEnEspera[i];
  // The held lines move into the cart without being copied, which works because the record leaves
  // the list just below.
  estado.carrito = carritoEnOrden(v);
  estado.descuentoGlobal = v.descuentoGlobal ?? null;
  estado.medioPago = v.medioPago;
  estado.ventasEnEspera.splice(i, 1);
  guardarEnEspera();
  // The redraws come last, once cart, discount and payment method are all in `estado`, so the
  // screen never shows a mix of the two sales.
  marcarMedioPago();
  cerrarModal();
  renderCarrito();
  renderGrid();
}
