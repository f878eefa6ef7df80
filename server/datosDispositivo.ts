// The system screen's card about this tablet's data: what waits for the service, the last send that
// reached it, and the space the store uses.
import { html, render } from "lit-html";
import { formatoFechaHora } from "../common/fechas";
import { estimarAlmacen } from "../platform/almacenIndexedDB";
import { pendientes, reintentarRechazados, ultimoEnvio } from "./outbox";

export const ID_DATOS_DISPOSITIVO = "sistema-datos-dispositivo";

/**
 * Divides by 1024 twice, so 1572864 bytes read "1.5 MB".
 */
function megas(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/**
 * Undefined until the first estimate arrives, null when the browser gives none, and an object
 * otherwise; the template has a text for each. It lives at module level, so a later visit shows
 * the previous figures until the new ones replace them.
 */
let espacio: { usado: number; cuota: number } | null | undefined;

export function plantillaDatosDispositivo() {
  const lista = pendientes();
  // The outbox keeps its newest item first, so the last one is the oldest. On an empty list this
  // is undefined and the card shows a dash.
  const masViejo = lista.at(-1);
  const ultimo = ultimoEnvio();
  const rechazados = lista.filter((e) => e.rechazo).length;
  return html`<h3>💾 Datos de esta tablet</h3>
    <ul class="actualizaciones-info">
      <li><span>Pendientes de enviar al servicio:</span> <strong id="sistema-pendientes">${lista.length}</strong>${
        rechazados ? html` <span class="badge badge-peligro">${rechazados} rechazado(s)</span>` : ""
      }</li>
      <li><span>Pendiente más antiguo:</span> <strong>${masViejo ? formatoFechaHora(masViejo.creado) : "—"}</strong></li>
      <li><span>Último envío correcto:</span> <strong>${ultimo ? formatoFechaHora(ultimo) : "—"}</strong></li>
      <li><span>Espacio usado:</span> <strong id="sistema-espacio">${
        espacio === undefined
          ? "calculando…"
          : espacio === null
            ? "el navegador no lo informa en esta conexión"
            : `${megas(espacio.usado)} usados de ${megas(espacio.cuota)} disponibles`
      }</strong></li>
    </ul>
    <div class="actualizaciones-botones">
      <button type="button" class="btn" id="btn-reintentar-envio" @click=${() => void reintentarAhora()}>🔄 Reintentar ahora</button>
    </div>`;
}

/**
 * Does nothing when the card is not in the page, which matters because callers reach it after an
 * await and the screen may have changed by then.
 */
export function renderDatosDispositivo(): void {
  const el = document.getElementById(ID_DATOS_DISPOSITIVO);
  if (el) render(plantillaDatosDispositivo(), el);
}

/**
 * Clears the refusals and waits for a whole send round, which also runs when nothing was refused.
 * The button stays disabled meanwhile, and the finally block restores it and redraws the counts
 * even if the retry throws.
 */
async function reintentarAhora(): Promise<void> {
  const boton = document.getElementById("btn-reintentar-envio") as HTMLButtonElement | null;
  if (boton) boton.disabled = true;
  try {
    await reintentarRechazados();
  } finally {
    if (boton) boton.disabled = false;
    renderDatosDispositivo();
  }
}

/**
 * Draws twice: first at once, with the counts and whatever space figure is known, then again when
 * the estimate resolves.
 */
export async function actualizarDatosDispositivo(): Promise<void> {
  renderDatosDispositivo();
  espacio = await estimarAlmacen();
  renderDatosDispositivo();
}
