// The administrator's audit screen: heading, refresh button, the four filter chips and the list.
import "./auditoria.css";
import { html } from "lit-html";
import { estado } from "../store/estado";
import { registrarSeccion } from "../store/secciones";
import { cargarAuditoria, FILTROS_AUDITORIA, filtrarAuditoria } from "./auditoria";

/**
 * Builds the audit section once and leaves #auditoria-lista empty, because renderAuditoria draws
 * the cards into it separately. The chips take their active mark from the filter kept in `estado`;
 * after a tap, filtrarAuditoria moves the mark and redraws the list.
 */
function plantillaAuditoria() {
  return html`<div class="auditoria">
    <h2>📋 Registro de Auditoría y Control</h2>
    <p class="auditoria-subtitulo">Monitoreo en vivo de anulaciones, ajustes de inventario, mermas y cierres de caja.</p>
    <button type="button" class="btn" id="btn-actualizar-auditoria" @click=${() => void cargarAuditoria()}>
      🔄 Actualizar
    </button>
    <div class="auditoria-filtros" id="auditoria-filtros">
      ${FILTROS_AUDITORIA.map(
        (f) => html`<button
          type="button"
          class=${`chip${f.tipo === estado.filtroAuditoria ? " activa" : ""}`}
          data-filtro=${f.tipo}
          @click=${() => filtrarAuditoria(f.tipo)}
        >${f.texto}</button>`,
      )}
    </div>
    <div class="auditoria-lista" id="auditoria-lista"></div>
  </div>`;
}

registrarSeccion("auditoria", {
  plantilla: plantillaAuditoria,
  // Each entry into the screen loads again; a failed download is handled inside cargarAuditoria,
  // so the promise can be dropped.
  alEntrar: () => void cargarAuditoria(),
});
