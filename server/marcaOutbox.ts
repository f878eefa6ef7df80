// The top bar's mark while posts wait for the service ("⏳ 3 sin enviar"), and what a tap on it says.
import { html, nothing, render } from "lit-html";
import { formatoFechaHora } from "../common/fechas";
import { credenciales } from "../platform/credenciales";
import { alerta } from "../platform/dialogos";
import { estado } from "../store/estado";
import { ganchosShell } from "../store/shell";
import { avisoOutbox, motivoEspera, pendientes } from "./outbox";
import type { ElementoOutbox } from "./tiposOutbox";

const NOMBRE_TIPO: Record<ElementoOutbox["tipo"], string> = {
  venta: "venta",
  anulacion: "anulación",
  auditoria: "registro de auditoría",
};

export const TEXTO_SESION_TEMPORAL =
  "En esta conexión (http sin certificado) la sesión con el servicio termina al recargar la página.";

/** Whether the service session can outlive a reload on this page. */
export function sesionPersistente(): boolean {
  return credenciales().persistente;
}

/**
 * A sale with id 12 gives "• venta #12 (date)". Audit entries carry no sale id, so they show only
 * their type; comparing with undefined keeps an id of 0 visible.
 */
function describir(e: ElementoOutbox): string {
  const que = e.venta_id !== undefined ? `${NOMBRE_TIPO[e.tipo]} #${e.venta_id}` : NOMBRE_TIPO[e.tipo];
  return `• ${que} (${formatoFechaHora(e.creado)})`;
}

/** The explanation shown on a tap: what waits and why, in Spanish. */
export function textoPendientes(): string {
  const lista = pendientes();
  // The two filters split the queue by the refusal text, so an item lands in exactly one part of
  // the message.
  const rechazados = lista.filter((e) => e.rechazo);
  const esperando = lista.filter((e) => !e.rechazo);
  const partes: string[] = [];
  if (esperando.length > 0) {
    const motivo = motivoEspera();
    // The order of these cases matters. A missing token is checked directly because the stored
    // reason changes only when a round runs, so it can lag behind a logout. The permission text
    // needs every waiting item to be blocked; with one blocked out of three, the general text is
    // used and the blocked one is explained on its own line below.
    const porQue =
      !estado.token || motivo === "sin_sesion"
        ? `Iniciá sesión con el servicio para enviarlas.${sesionPersistente() ? "" : ` ${TEXTO_SESION_TEMPORAL}`}`
        : motivo === "sin_conexion"
          ? "No hay conexión con el servicio; se vuelve a intentar cada tanto."
          : esperando.every((e) => e.sin_permiso)
            ? "Esperan a que inicie sesión alguien con permiso para enviarlas."
            : "Se están enviando.";
    // The count covers all waiting items, but the list shows at most ten. The queue is newest
    // first, so slice(-10) takes the ten oldest and reverse puts the oldest on top: with 12
    // waiting, the message says 12 and lists 10.
    partes.push(
      `${esperando.length} ${esperando.length === 1 ? "operación guardada en la tablet todavía no llegó" : "operaciones guardadas en la tablet todavía no llegaron"} al servicio. ${porQue}`,
      esperando
        .slice(-10)
        .reverse()
        .map((e) =>
          e.sin_permiso
            ? `${describir(e)}: espera a que entre alguien con permiso (${e.sin_permiso})`
            : describir(e),
        )
        .join("\n"),
    );
  }
  if (rechazados.length > 0) {
    partes.push(
      `El servicio rechazó ${rechazados.length === 1 ? "esta operación" : "estas operaciones"} (quedan guardadas en la tablet; avisale al administrador):`,
      rechazados.map((e) => `${describir(e)}: ${e.rechazo}`).join("\n"),
    );
  }
  // With nothing pending this is an empty string.
  return partes.join("\n\n");
}

/**
 * Counts refused items too, and one of them is enough to add the "con-rechazo" class. At zero it
 * renders nothing, which removes an earlier button. The message is built at the tap, so it can be
 * newer than the number drawn.
 */
export function renderMarcaOutbox(): void {
  const el = document.getElementById("marca-outbox");
  if (!el) return;
  const n = pendientes().length;
  render(
    n === 0
      ? nothing
      : html`<button type="button" class="btn btn-chico marca-outbox ${pendientes().some((e) => e.rechazo) ? "con-rechazo" : ""}" @click=${() => void alerta(textoPendientes())}>
          ⏳ ${n} sin enviar
        </button>`,
    el,
  );
}

// Importing this module is what connects the mark to the queue. The hook holds a single function,
// so a later assignment elsewhere would replace this one.
avisoOutbox.cambio = renderMarcaOutbox;
ganchosShell.alMostrarApp = renderMarcaOutbox;
