// Checkout: the cart becomes a stored sale, the stock goes down, and the result dialog shows it.
import { html, nothing } from "lit-html";
import { solicitarAperturaCajaModal } from "../cash/apertura";
import { hayTurnoAbierto } from "../cash/caja";
import { anotarMovimientoInterno } from "../catalog/movimientos";
import { formatoMonto, leerNumero } from "../common/formato";
import { MENSAJE_MONTO_MAXIMO, superaMontoMaximo } from "../common/montoMaximo";
import { idDeReloj } from "../common/reloj";
import { esMedioFacturable, type ItemVenta, type Venta } from "../common/tipos";
import { alerta } from "../platform/dialogos";
import { mensajeDe, registrarAviso, registrarInfo } from "../platform/registro";
import { hayImpresoraConfigurada, imprimirTicket, imprimirTicketAuto } from "../printing/despacho";
import { apiRequest } from "../server/api";
import { cambiarListaReal, esSandboxActivo, guardar } from "../store/almacenamiento";
import { estado } from "../store/estado";
import { abrirModal, cerrarModal } from "../store/modal";
import { calcularSubtotalItem, calcularTotalCarrito } from "./carrito";
import { limpiarBuscador, renderCategorias, renderGrid } from "./grid";
import { campoMontoRecibido, renderCarrito } from "./pantallaCarrito";

export const TIPO_MODAL_RESULTADO = "resultado-venta";
export const ID_ESTADO_IMPRESION = "resultado-estado-impresion";

const AVISO_PRUEBA = "🧪 VENTA DE PRUEBA (SANDBOX) — No impactó la caja ni el stock real del negocio.";
const NOTA_FACTURABLE =
  " — cuando esté conectado a AFIP, va a generar comprobante automático. Por ahora queda como pendiente.";
const NOTA_EFECTIVO = " — comprobante registrado.";

function valorNoVacio(v: unknown): boolean {
  if (v === undefined || v === null || v === "" || v === false) return false;
  if (Array.isArray(v)) return v.length > 0;
  if (typeof v === "object") return Object.keys(v as object).length > 0;
  return true;
}

/** Writes a late `invoice` into the sale it was made for, wherever that sale stands in the list now. */
export function anotarFactura(ventaId: number, invoice: unknown): void {
  if (!valorNoVacio(invoice)) return;
  const venta = estado.ventas.find((v) => v.id === ventaId);
  if (venta) {
    venta.invoice = invoice;
    guardar("ventas", estado.ventas);
    return;
  }
  // Test sales are never posted: a reply is about a real sale, whose list is not in memory while a
  // test session (opened since the post) runs.
  if (!esSandboxActivo()) return;
  cambiarListaReal<Venta>("ventas", (lista) => {
    const real = lista.find((v) => v?.id === ventaId);
    if (!real) return false;
    real.invoice = invoice;
    return true;
  });
}

function publicarVenta(venta: Venta): void {
  const cuerpo = {
    id: venta.id,
    fecha: venta.fecha,
    total: venta.total,
    items: venta.items.map((i) => ({ product_id: i.product_id, quantity: i.quantity })),
    payment_method: venta.payment_method,
  };
  apiRequest<{ invoice?: unknown } | null>("/sales/", "POST", cuerpo).then(
    (r) => anotarFactura(venta.id, r && typeof r === "object" ? r.invoice : undefined),
    (e) => registrarInfo("[Venta] Guardada localmente (modo offline):", mensajeDe(e)),
  );
}

let cobrando = false;

/** The checkout. Runs at most once per cart: a second tap finds the button off and the cart empty. */
export function cobrar(): void {
  if (cobrando || estado.carrito.size === 0) return;
  if (!hayTurnoAbierto()) {
    solicitarAperturaCajaModal();
    return;
  }
  // A short received amount does not stop a sale; one beyond the ceiling is a slip: the cart waits.
  if (estado.medioPago === "efectivo" && superaMontoMaximo(leerNumero(campoMontoRecibido()?.value ?? ""))) {
    void alerta(MENSAJE_MONTO_MAXIMO);
    return;
  }
  cobrando = true;
  const boton = document.getElementById("btn-cobrar") as HTMLButtonElement | null;
  if (boton) boton.disabled = true;
  try {
    cobrarCarrito();
  } finally {
    cobrando = false;
    renderCarrito();
  }
}

function cobrarCarrito(): void {
  const total = calcularTotalCarrito();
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

  const porId = new Map(estado.productos.map((p) => [String(p.id), p]));
  let conMovimientos = false;
  for (const item of items) {
    const producto = porId.get(String(item.product_id));
    if (!producto) continue;
    producto.stock -= item.quantity;
    anotarMovimientoInterno(producto, "venta", item.quantity, null);
    conMovimientos = true;
  }
  // One write of the movement log for the whole cart: the same stored result as one per line, in the
  // same order (movements, products, sale), without serialising the growing log once per line.
  if (conMovimientos) guardar("movimientos", estado.movimientos);
  guardar("productos", estado.productos);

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
  if (estado.medioPago === "efectivo") {
    const recibido = leerNumero(campoMontoRecibido()?.value ?? "");
    if (recibido !== null) {
      venta.monto_recibido = recibido;
      venta.vuelto = recibido - total;
    }
  }
  const prueba = esSandboxActivo();
  if (prueba) venta.es_prueba = true;

  estado.ventas.unshift(venta);
  guardar("ventas", estado.ventas);

  if (!prueba) publicarVenta(venta);

  mostrarResultado(venta);

  estado.carrito = new Map();
  estado.descuentoGlobal = null;
  const recibido = campoMontoRecibido();
  if (recibido) recibido.value = "";
  renderCarrito();
  renderGrid();
  renderCategorias();
}

export function mostrarResultado(venta: Venta): void {
  const prueba = esSandboxActivo() || venta.es_prueba === true;
  const conImpresora = hayImpresoraConfigurada();
  abrirModal(
    html`<div class="resultado-venta ${prueba ? "es-prueba" : ""}">
      <div class="modal-simbolo" aria-hidden="true">${prueba ? "🧪" : "✅"}</div>
      <h2 class="modal-titulo">${prueba ? "¡Venta de Prueba Simulada!" : "¡Venta cobrada!"}</h2>
      ${prueba ? html`<p class="resultado-aviso-prueba">${AVISO_PRUEBA}</p>` : nothing}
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
  if (conImpresora) {
    imprimirTicketAuto(venta.id).catch((e) => registrarAviso("[Impresión]", mensajeDe(e)));
  }
}

export function nuevaVenta(): void {
  cerrarModal();
  limpiarBuscador();
}
