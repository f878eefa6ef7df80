// The shift-closing printout: the dialog shown right after a closing, and the summary, printed from
// the closed shift's stored figures (nothing is worked out again from the sales).
import { html } from "lit-html";
import { textoDiferencia } from "../cash/caja";
import { impresionCierre } from "../cash/pantallaCaja";
import { formatoFechaHora } from "../common/fechas";
import { formatoMonto } from "../common/formato";
import type { ElementoTicket, Turno } from "../common/tipos";
import { estado } from "../store/estado";
import { abrirModal, cerrarModal } from "../store/modal";
import { enviarAImprimir } from "./despacho";
import { escposComandos } from "./escpos";
import { getDatosNegocio, SEPARADOR } from "./ticket";
import "./impresion.css";

export const TIPO_MODAL_CIERRE = "cierre-turno";

const monto = (n: number | undefined) => formatoMonto(n ?? 0);
const fecha = (f: string | undefined) => (f ? formatoFechaHora(f) : "");

/** The summary's 25 lines. */
export function elementosResumenCierre(turno: Turno): ElementoTicket[] {
  const r = turno.resumen_pagos;
  const razon = getDatosNegocio().razon;
  const linea = (texto: string, negrita = false): ElementoTicket => ({ texto, negrita });
  return [
    {
      texto: razon === undefined || razon === null ? "" : String(razon),
      centrado: true,
      negrita: true,
      grande: true,
    },
    { texto: "CIERRE DE CAJA", centrado: true, negrita: true },
    linea(SEPARADOR),
    linea(`Apertura: ${fecha(turno.fecha_apertura)}`),
    linea(`Cierre: ${fecha(turno.fecha_cierre)}`),
    linea(`Cantidad de ventas: ${Math.trunc(r?.cantidad ?? 0)}`),
    linea(SEPARADOR),
    linea("VENTAS POR MEDIO DE PAGO", true),
    linea(`Efectivo: ${monto(r?.efectivo)}`),
    linea(`Tarjeta: ${monto(r?.tarjeta)}`),
    linea(`QR / Billetera: ${monto(r?.qr)}`),
    linea(`TOTAL VENDIDO: ${monto(r?.total)}`, true),
    linea(SEPARADOR),
    linea("FACTURACIÓN AFIP", true),
    linea(`Facturado (tarjeta/QR): ${monto(r?.facturado)}`),
    linea(`Sin facturar (efectivo): ${monto(r?.no_facturado)}`),
    linea(SEPARADOR),
    linea("ARQUEO DE EFECTIVO", true),
    linea(`Fondo inicial: ${monto(turno.fondo_inicial)}`),
    linea(`Ventas en efectivo: ${monto(turno.ventas_efectivo)}`),
    linea(`Ingresos extra: ${monto(turno.total_ingresos)}`),
    linea(`Retiros: ${monto(turno.total_retiros)}`),
    linea(`Efectivo teórico: ${monto(turno.efectivo_teorico)}`),
    linea(`Efectivo contado: ${monto(turno.efectivo_contado)}`),
    linea(`Diferencia: ${monto(turno.diferencia)}`, true),
  ];
}

/** Prints the summary of the closed shift with that id; a missing printer or failure is reported by the dispatch. */
export async function imprimirResumenCierre(turnoId: number): Promise<void> {
  const turno = estado.turnos.find((t) => t.id === turnoId);
  if (!turno) return;
  const bytes = escposComandos(elementosResumenCierre(turno));
  try {
    await enviarAImprimir(bytes, false);
  } catch {
    // already reported by the dispatch
  }
}

/** The dialog right after a closing: the difference in words and the summary's print button. */
export function ofrecerImprimirCierre(turno: Turno): void {
  const { texto } = textoDiferencia(turno.diferencia ?? 0);
  abrirModal(
    html`<div class="cierre-turno">
      <div class="modal-simbolo" aria-hidden="true">💰</div>
      <h2 class="modal-titulo">Turno cerrado</h2>
      <p class="cierre-diferencia">Diferencia: <strong>${texto}</strong></p>
      <div class="modal-botones">
        <button type="button" class="btn btn-primario" id="cierre-imprimir" @click=${() => void imprimirResumenCierre(turno.id)}>
          🖨️ Imprimir resumen de cierre
        </button>
        <button type="button" class="btn" id="cierre-cerrar" @click=${cerrarModal}>Cerrar</button>
      </div>
    </div>`,
    { tipo: TIPO_MODAL_CIERRE, clase: "modal-cierre" },
  );
}

// The cash register calls these through its hooks, so it does not load the printer code itself.
impresionCierre.ofrecerImprimirCierre = ofrecerImprimirCierre;
impresionCierre.imprimirResumenCierre = (turno) => void imprimirResumenCierre(turno.id);
