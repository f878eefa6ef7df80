// Checkout: the cart becomes a stored sale, the stock goes down, and the result dialog shows it.
import { html, nothing } from "lit-html";
import { solicitarAperturaCajaModal } from "../cash/apertura";
import { hayTurnoAbierto } from "../cash/caja";
import { anotarMovimientoInterno } from "../catalog/movimientos";
import { formatoMonto, leerNumero } from "../common/formato";
import { MENSAJE_MONTO_MAXIMO, superaMontoMaximo } from "../common/montoMaximo";
import { idDeReloj } from "../common/reloj";
import { esMedioFacturable, type ItemVenta, type Producto, type Venta } from "../common/tipos";
import { alerta } from "../platform/dialogos";
import { mensajeDe, registrarAviso } from "../platform/registro";
import { hayImpresoraConfigurada, imprimirTicket, imprimirTicketAuto } from "../printing/despacho";
import { encolarVenta, enviarOutbox } from "../server/outbox";
import { esSandboxActivo, operacion } from "../store/almacenamiento";
import { estado } from "../store/estado";
import { abrirModal, cerrarModal } from "../store/modal";
import { agregarVenta, guardarProductos } from "../store/registros";
import { calcularSubtotalItem, calcularTotalCarrito } from "./carrito";
import { limpiarBuscador, renderCategorias, renderGrid } from "./grid";
import { campoMontoRecibido, renderCarrito } from "./pantallaCarrito";

export const TIPO_MODAL_RESULTADO = "resultado-venta";
export const ID_ESTADO_IMPRESION = "resultado-estado-impresion";

const AVISO_PRUEBA = "🧪 VENTA DE PRUEBA (SANDBOX) — No impactó la caja ni el stock real del negocio.";
/**
 * Both notes start with a space and a dash because they continue the sentence that the dialog
 * opens in bold.
 */
const NOTA_FACTURABLE =
  " — cuando esté conectado a AFIP, va a generar comprobante automático. Por ahora queda como pendiente.";
const NOTA_EFECTIVO = " — comprobante registrado.";

/**
 * True from an accepted tap until the checkout settles. The cart is emptied only after the
 * transaction has been awaited, so its size alone would let a second call through in between.
 */
let cobrando = false;

/**
 * The checkout. Runs at most once per cart: a second tap finds the button off and the cart empty.
 * The result dialog opens once the sale, its stock and its movements are on disk (one transaction).
 */
export async function cobrar(): Promise<void> {
  if (cobrando || estado.carrito.size === 0) return;
  // This refusal and the one for the amount return before the flag is set, so the cart, the
  // discount and the typed amount stay as they were.
  if (!hayTurnoAbierto()) {
    solicitarAperturaCajaModal();
    return;
  }
  // A short received amount does not stop a sale; one beyond the ceiling is a slip: the cart waits.
  if (estado.medioPago === "efectivo" && superaMontoMaximo(leerNumero(campoMontoRecibido()?.value ?? ""))) {
    await alerta(MENSAJE_MONTO_MAXIMO);
    return;
  }
  // On the path that goes on, nothing is awaited between the first check and this line, so two
  // calls cannot both get past it.
  cobrando = true;
  const boton = document.getElementById("btn-cobrar") as HTMLButtonElement | null;
  if (boton) boton.disabled = true;
  try {
    await cobrarCarrito();
  } finally {
    // Runs after a failure too, so a thrown error does not leave checkout blocked. The redraw then
    // sets the button from what the cart holds.
    cobrando = false;
    renderCarrito();
  }
}

async function cobrarCarrito(): Promise<void> {
  const total = calcularTotalCarrito();
  // Each subtotal carries its line's own discount, while unit_price stays the list price. One item
  // at 250 with 50 off gives 200, three at 100 give 300, and a 10% discount on the whole cart
  // makes the total 450, not the 500 the lines add up to.
  const items: ItemVenta[] = [];
  for (const e of estado.carrito.values()) {
    items.push({
      product_id: e.product.id,
      name: e.product.name,
      quantity: e.cantidad,
      unit_price: e.product.price,
      subtotal: calcularSubtotalItem(e),
    });
  }

  // The id doubles as the time of the sale in milliseconds, so fecha parses back to the same
  // number.
  const id = idDeReloj();
  const sesion = estado.sesionActual;
  const venta: Venta = {
    id,
    fecha: new Date(id).toISOString(),
    items,
    total,
    payment_method: estado.medioPago,
    descuento_aplicado: estado.descuentoGlobal ? { ...estado.descuentoGlobal } : null,
    vendedor_id: sesion ? sesion.id : null,
    vendedor_nombre: sesion ? sesion.nombre : "Vendedor General",
  };
  // These fields are left out, not set to null, for other methods or an empty or unreadable
  // amount; the dialog shows the change line only when vuelto exists. With a total of 320, 400
  // received gives 80 and 300 gives -20.
  if (estado.medioPago === "efectivo") {
    const recibido = leerNumero(campoMontoRecibido()?.value ?? "");
    if (recibido !== null) {
      venta.monto_recibido = recibido;
      venta.vuelto = recibido - total;
    }
  }
  // Read once before the wait, so the mark on the sale, the queueing and the sending agree even if
  // the session changes meanwhile.
  const prueba = esSandboxActivo();
  if (prueba) venta.es_prueba = true;

  // Stock, movements, the sale and its post: one transaction, so a crash keeps all of it or none.
  const guardada = await operacion(() => {
    const porId = new Map(estado.productos.map((p) => [String(p.id), p]));
    const vendidos: Producto[] = [];
    for (const item of items) {
      const producto = porId.get(String(item.product_id));
      // A product no longer in the catalogue stays as a line of the sale but has no stock to lower
      // and gets no movement.
      if (!producto) continue;
      // Must come before the movement, which records the resulting stock. There is no floor at
      // zero: selling 3 with 1 in stock leaves -2.
      producto.stock -= item.quantity;
      anotarMovimientoInterno(producto, "venta", item.quantity, null);
      vendidos.push(producto);
    }
    guardarProductos(vendidos);
    agregarVenta(venta);
    if (!prueba) encolarVenta(venta);
  });
  // Not awaited: the dialog does not depend on the service's reply, and an unsent post stays in
  // the outbox.
  if (!prueba) enviarOutbox();

  mostrarResultado(venta, guardada);

  // Emptied even when the write was refused, because the sale is already in memory and charging
  // the same cart again would duplicate it. The payment method is kept for the next sale.
  estado.carrito = new Map();
  estado.descuentoGlobal = null;
  const recibido = campoMontoRecibido();
  if (recibido) recibido.value = "";
  renderCarrito();
  renderGrid();
  renderCategorias();
}

const AVISO_SIN_GUARDAR =
  "⚠️ La venta quedó en memoria pero todavía no se pudo guardar en el dispositivo (almacenamiento lleno o no disponible). Se reintenta sola; no cierres la app.";

/** `guardada` false: the sale's transaction was refused and waits for a retry; the dialog says so. */
export function mostrarResultado(venta: Venta, guardada = true): void {
  const prueba = esSandboxActivo() || venta.es_prueba === true;
  const conImpresora = hayImpresoraConfigurada();
  abrirModal(
    html`<div class="resultado-venta ${prueba ? "es-prueba" : ""}">
      <div class="modal-simbolo" aria-hidden="true">${prueba ? "🧪" : "✅"}</div>
      <h2 class="modal-titulo">${prueba ? "¡Venta de Prueba Simulada!" : "¡Venta cobrada!"}</h2>
      ${prueba ? html`<p class="resultado-aviso-prueba">${AVISO_PRUEBA}</p>` : nothing}
      ${guardada ? nothing : html`<p class="resultado-aviso-almacen" role="alert">${AVISO_SIN_GUARDAR}</p>`}
      <div class="resultado-caja">
        <div class="resultado-total-etiqueta">TOTAL</div>
        <div class="resultado-total">${formatoMonto(venta.total)}</div>
        <div class="resultado-medio">Medio: ${String(venta.payment_method).toUpperCase()}</div>
        ${
          venta.vuelto !== undefined
            ? html`<div class="resultado-vuelto ${venta.vuelto < 0 ? "falta" : ""}">Vuelto a entregar: ${formatoMonto(venta.vuelto)}</div>`
            : nothing
        }
      </div>
      <p class="resultado-nota">
        ${
          esMedioFacturable(venta.payment_method)
            ? html`<strong>Este medio de pago sí se factura</strong>${NOTA_FACTURABLE}`
            : html`<strong>Pago en efectivo</strong>${NOTA_EFECTIVO}`
        }
      </p>
      <p class="estado-linea resultado-impresion" id=${ID_ESTADO_IMPRESION} data-venta=${venta.id}>${
        conImpresora ? "🖨️ Imprimiendo ticket..." : "⚠️ Impresora Bluetooth no configurada"
      }</p>
      <div class="modal-botones resultado-botones">
        <button type="button" class="btn" @click=${() => void imprimirTicket(venta.id)}>🖨️ Reimprimir ticket</button>
        <button type="button" class="btn btn-primario" id="resultado-nueva-venta" @click=${nuevaVenta}>➕ Nueva venta</button>
        <button type="button" class="btn" @click=${cerrarModal}>✕ Cerrar</button>
      </div>
    </div>`,
    { tipo: TIPO_MODAL_RESULTADO, clase: "modal-resultado" },
  );
  // The dialog is already open here, and a printing failure is only logged, so it cannot undo or
  // hide the sale.
  if (conImpresora) {
    imprimirTicketAuto(venta.id).catch((e) => registrarAviso("[Impresión]", mensajeDe(e)));
  }
}

/**
 * The cart was already emptied by the checkout, so only the search is left to reset; the plain
 * close button keeps the search text.
 */
export function nuevaVenta(): void {
  cerrarModal();
  limpiarBuscador();
}
