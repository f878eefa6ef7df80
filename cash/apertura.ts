// The open-shift dialog: comes up when a sale action finds no open shift, and lets the action go on.
import { html, nothing } from "lit-html";
import { formatoMonto, numeroCorto } from "../common/formato";
import { leerMonto } from "../common/montoMaximo";
import { idDeReloj } from "../common/reloj";
import type { Producto, Turno } from "../common/tipos";
import { alerta } from "../platform/dialogos";
import { agregarAlCarrito } from "../sale/operacionesCarrito";
import { operacion } from "../store/almacenamiento";
import { estado } from "../store/estado";
import { abrirModal, cerrarModal } from "../store/modal";
import { vaciarMovimientosCaja } from "../store/registros";
import { fondoSugerido, guardarTurnoActivo, hayTurnoAbierto } from "./caja";
import { renderCaja } from "./pantallaCaja";
import "./apertura.css";

/**
 * Passed as the dialog's `tipo` when it opens.
 */
export const TIPO_MODAL_APERTURA = "apertura-caja";
const ID_CAMPO = "apertura-fondo";
/** The field gets the focus a little after the dialog shows, once it is laid out. */
export const DEMORA_FOCO_MS = 100;

/**
 * Looked up again on each use, because the input exists only while the dialog is drawn; the result
 * is null once it is gone, and both callers allow for that.
 */
function campo(): HTMLInputElement | null {
  return document.getElementById(ID_CAMPO) as HTMLInputElement | null;
}

/**
 * One handle shared by every opening, so that reopening or closing the dialog can cancel a focus
 * that is still due.
 */
let focoPendiente: ReturnType<typeof setTimeout> | undefined;

/**
 * Selects the text as well, so that typing replaces the suggested float instead of adding digits
 * to it.
 */
function enfocarCampo(): void {
  const c = campo();
  if (!c) return;
  c.focus();
  c.select();
}

export function solicitarAperturaCajaModal(productoPendiente?: Producto | null): void {
  // With a shift record or the test-mode marker in place nothing opens, and the product passed in
  // is neither kept nor added.
  if (hayTurnoAbierto()) return;
  // Held in the shared state because confirmarAperturaModal takes no argument and reads it from
  // there. Opening without a product clears one left from before.
  estado.productoPendienteApertura = productoPendiente ?? null;
  const sugerido = fondoSugerido();
  abrirModal(
    html`<div class="apertura-caja">
      <div class="modal-simbolo" aria-hidden="true">💵</div>
      <h2 class="modal-titulo">Apertura de Turno de Caja</h2>
      <p class="modal-texto">
        Para agregar productos y realizar una venta es necesario abrir el turno de caja e ingresar el fondo inicial de
        efectivo.
      </p>
      <label class="apertura-etiqueta" for=${ID_CAMPO}>Fondo inicial en efectivo ($)</label>
      <input
        class="campo apertura-campo"
        id=${ID_CAMPO}
        type="text"
        inputmode="decimal"
        autocomplete="off"
        placeholder="0.00"
        .value=${sugerido > 0 ? numeroCorto(sugerido) : ""}
        @keydown=${(e: KeyboardEvent) => {
          if (e.key === "Enter") {
            e.preventDefault();
            void confirmarAperturaModal();
          }
        }}
      />
      ${sugerido > 0 ? html`<p class="apertura-sugerido">Sugerido del turno anterior: ${formatoMonto(sugerido)}</p>` : nothing}
      <div class="modal-botones">
        <button type="button" class="btn btn-primario" id="apertura-confirmar" @click=${() => void confirmarAperturaModal()}>
          ✅ Abrir turno y habilitar venta
        </button>
        <button type="button" class="btn" @click=${cancelarApertura}>Cancelar</button>
      </div>
    </div>`,
    {
      tipo: TIPO_MODAL_APERTURA,
      clase: "modal-apertura",
      // However the dialog goes away (Cancelar, the device back button), the tap it held is dropped.
      alCerrar: () => {
        // Because of this reset, confirmarAperturaModal has to copy the product before it closes
        // the dialog.
        estado.productoPendienteApertura = null;
        clearTimeout(focoPendiente);
      },
    },
  );
  clearTimeout(focoPendiente);
  focoPendiente = setTimeout(enfocarCampo, DEMORA_FOCO_MS);
}

function cancelarApertura(): void {
  cerrarModal();
}

export async function confirmarAperturaModal(): Promise<void> {
  if (hayTurnoAbierto()) {
    // Opened meanwhile (another tap, another path): never replace an open shift.
    cerrarModal();
    return;
  }
  // A missing field is read as empty text. A null amount or a negative one is refused below, while
  // 0 is a valid float.
  const fondo = leerMonto(campo()?.value ?? "");
  if (fondo === null || fondo < 0) {
    // Awaited so that the focus returns to the field after the alert. The dialog stays open and
    // the held product stays in place for the next try.
    await alerta("Ingresá un monto válido para el fondo inicial (0 o superior).");
    enfocarCampo();
    return;
  }
  // One clock reading serves as id and opening time, so the two agree. Cash sales count from this
  // instant on.
  const id = idDeReloj();
  const turno: Turno = {
    id,
    fecha_apertura: new Date(id).toISOString(),
    fondo_inicial: fondo,
    usuario_apertura: estado.sesionActual?.nombre ?? "Usuario",
  };
  // The movements are emptied together with the change of shift, because efectivoTeorico adds
  // whatever the list holds. A leftover deposit of 200 would turn a new float of 1000 into 1200 of
  // expected cash.
  const guardado = await operacion(() => {
    estado.turnoActivo = turno;
    vaciarMovimientosCaja();
    guardarTurnoActivo();
  });
  // A failed save does not undo the opening: the shift stands in memory, and the alert is not
  // awaited, so the sale goes on.
  if (!guardado)
    void alerta(
      "El turno quedó abierto en memoria pero todavía no se pudo guardar en el dispositivo (almacenamiento lleno o no disponible). Se reintenta solo; no cierres la app.",
    );
  // Copied before cerrarModal, whose alCerrar sets the field to null; read afterwards, the tap
  // would be lost.
  const pendiente = estado.productoPendienteApertura;
  estado.productoPendienteApertura = null;
  cerrarModal();
  renderCaja();
  // Comes last, when the shift is already active and the dialog closed.
  if (pendiente) await agregarAlCarrito(pendiente);
}
