// The audit log: actions that change stock or money outside a normal sale. Every entry is kept on the
// device first and then posted; the administrator's screen downloads the service's list when it can.
import { html, nothing, render } from "lit-html";
import { formatoFechaHoraMinutos } from "../common/fechas";
import { idDeReloj } from "../common/reloj";
import type { EntradaAuditoria } from "../common/tipos";
import { registrarAviso } from "../platform/registro";
import { apiRequest } from "../server/api";
import { encolarAuditoria, enviarOutbox } from "../server/outbox";
import { operacion } from "../store/almacenamiento";
import { estado } from "../store/estado";
import { agregarAuditoria, reemplazarAuditoria } from "../store/registros";

export const MAX_AUDITORIA_LOCAL = 500;
export const LIMITE_DESCARGA_AUDITORIA = 200;

export type FiltroAuditoria = "todos" | "anular_venta" | "stock" | "caja";

export const FILTROS_AUDITORIA: ReadonlyArray<{ tipo: FiltroAuditoria; texto: string }> = [
  { tipo: "todos", texto: "Todos los eventos" },
  { tipo: "anular_venta", texto: "🗑️ Anulaciones" },
  { tipo: "stock", texto: "📦 Stock y Mermas" },
  { tipo: "caja", texto: "💰 Caja" },
];

const BASE36 = "0123456789abcdefghijklmnopqrstuvwxyz";

function sufijoAzar(): string {
  let s = "";
  for (let i = 0; i < 4; i++) s += BASE36[Math.floor(Math.random() * 36)];
  return s;
}

/** Builds the entry for the current session (or "sistema" when nobody is logged in). */
export function crearEntradaAuditoria(accion: string, detalle: string): EntradaAuditoria {
  // One clock reading for both, so the id and the date never disagree.
  const ms = idDeReloj();
  const s = estado.sesionActual;
  return {
    id: `aud_${ms}_${sufijoAzar()}`,
    accion,
    detalle,
    usuario_username: s ? s.id || s.nombre : "sistema",
    usuario_rol: s ? (s.rol ?? "desconocido") : "desconocido",
    created_at: new Date(ms).toISOString(),
  };
}

/**
 * Puts the entry on the device's list and its post in the outbox, in the batch of the operation that
 * made it (call inside that operation).
 */
export function anotarAuditoria(accion: string, detalle: string): EntradaAuditoria {
  const entrada = crearEntradaAuditoria(accion, detalle);
  agregarAuditoria(entrada, MAX_AUDITORIA_LOCAL);
  encolarAuditoria(entrada);
  return entrada;
}

/** Stores the entry with its post (one transaction), then lets the outbox send it. */
export async function registrarAuditoria(accion: string, detalle: string): Promise<void> {
  await operacion(() => anotarAuditoria(accion, detalle));
  enviarOutbox();
}

/**
 * For the administrator, replaces the list with the service's (as sent: no merge, no cap); offline the
 * local list stays. Then draws the screen.
 */
export async function cargarAuditoria(): Promise<void> {
  if (estado.sesionActual?.rol === "admin") {
    try {
      const lista = await apiRequest<unknown>(`/audit/?limit=${LIMITE_DESCARGA_AUDITORIA}`);
      if (Array.isArray(lista)) reemplazarAuditoria(lista as EntradaAuditoria[]);
    } catch (e) {
      registrarAviso("[Sync cargar auditoría]", e);
    }
  }
  renderAuditoria();
}

// Entries from the service are kept as sent, so a field may be missing or of another type.
function texto(v: unknown): string {
  return v === undefined || v === null ? "" : String(v);
}

export function pasaFiltroAuditoria(entrada: EntradaAuditoria, filtro: string): boolean {
  const a = texto(entrada.accion);
  switch (filtro) {
    case "anular_venta":
      return a === "anular_venta";
    case "stock":
      return ["stock", "merma", "ingreso", "producto"].some((p) => a.includes(p));
    case "caja":
      return a.includes("caja") || a.includes("turno");
    default:
      return true;
  }
}

export function entradasAuditoriaFiltradas(): EntradaAuditoria[] {
  return estado.auditoriaLogs.filter((e) => pasaFiltroAuditoria(e, estado.filtroAuditoria));
}

export type ColorInsignia = "rojo" | "naranja" | "verde" | "azul" | "violeta";

/** The card's badge: the first rule that matches the action wins. */
export function insigniaAuditoria(accion: unknown): { icono: string; titulo: string; color: ColorInsignia } {
  const a = texto(accion);
  if (a === "anular_venta") return { icono: "🗑️", titulo: "Venta Anulada", color: "rojo" };
  if (a.includes("stock") || a.includes("merma"))
    return { icono: "📦", titulo: "Ajuste de Stock / Merma", color: "naranja" };
  if (a.includes("caja") || a.includes("turno"))
    return { icono: "💰", titulo: "Movimiento de Caja", color: "verde" };
  if (a.includes("producto") || a.includes("precio"))
    return { icono: "🏷️", titulo: "Catálogo / Precio", color: "azul" };
  return { icono: "📝", titulo: a, color: "violeta" };
}

export function insigniaRolAuditoria(rol: unknown): string {
  if (rol === "admin") return "👑 Admin";
  if (rol === "encargado") return "⭐ Encargada";
  return "👤 Vendedor";
}

/** `created_at`, else `fecha`, else now; a date the service sent in an unreadable form is shown as sent. */
export function fechaEntradaAuditoria(entrada: EntradaAuditoria, ahora: Date = new Date()): string {
  const valor = entrada.created_at || entrada.fecha;
  if (!valor) return formatoFechaHoraMinutos(ahora);
  const fecha = new Date(valor);
  return Number.isNaN(fecha.getTime()) ? texto(valor) : formatoFechaHoraMinutos(fecha);
}

/** Highlights the chip of the kept filter. */
export function marcarChipsAuditoria(): void {
  for (const chip of document.querySelectorAll<HTMLElement>("#auditoria-filtros [data-filtro]")) {
    chip.classList.toggle("activa", chip.dataset.filtro === estado.filtroAuditoria);
  }
}

export function filtrarAuditoria(tipo: FiltroAuditoria | string): void {
  estado.filtroAuditoria = tipo;
  marcarChipsAuditoria();
  renderAuditoria();
}

function tarjetaAuditoria(e: EntradaAuditoria) {
  const insignia = insigniaAuditoria(e.accion);
  const usuario = texto(e.usuario_username);
  return html`<article class="tarjeta auditoria-tarjeta">
    <div class="auditoria-cabecera">
      <span class=${`badge auditoria-badge auditoria-${insignia.color}`}>${insignia.icono} ${insignia.titulo}</span>
      <span class="auditoria-fecha">${fechaEntradaAuditoria(e)}</span>
    </div>
    <p class="auditoria-detalle">${texto(e.detalle)}</p>
    <div class="auditoria-responsable">
      Responsable: <strong>${usuario || "Sistema"}</strong>
      <span class="badge auditoria-rol">${insigniaRolAuditoria(e.usuario_rol)}</span>
      ${
        e.remitente_username
          ? html`<span class="auditoria-remitente ${e.remitente_distinto ? "distinto" : ""}">· Enviado por: ${texto(e.remitente_username)}${
              e.remitente_distinto
                ? html` <span class="badge badge-peligro">⚠️ no es quien figura</span>`
                : nothing
            }</span>`
          : nothing
      }
    </div>
  </article>`;
}

export function renderAuditoria(): void {
  const lista = document.getElementById("auditoria-lista");
  if (!lista) return;
  marcarChipsAuditoria();
  const entradas = entradasAuditoriaFiltradas();
  render(
    entradas.length
      ? html`${entradas.map(tarjetaAuditoria)}`
      : html`<p class="vacio">No hay registros de auditoría para este filtro.</p>`,
    lista,
  );
}
