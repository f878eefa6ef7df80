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
import { ajustarAlPapel, columnasDe, etiquetaYCifra } from "./ajuste";
import { getJuegoCaracteres } from "./configImpresora";
import { enviarAImprimir } from "./despacho";
import { escposComandos } from "./escpos";
import { getConfigTicket, getDatosNegocio, SEPARADOR } from "./ticket";
import "./impresion.css";

export const TIPO_MODAL_CIERRE = "cierre-turno";

const monto = (n: number | undefined) => formatoMonto(n ?? 0);
const fecha = (f: string | undefined) => (f ? formatoFechaHora(f) : "");

/**
 * The summary's 25 lines, laid out for the paper of the ticket design and the printer's character set:
 * a line with a figure that does not fit puts the figure on the next line, at the right margin.
 */
export function elementosResumenCierre(turno: Turno): ElementoTicket[] {
  const r = turno.resumen_pagos;
  const razon = getDatosNegocio().razon;
  const { anchoPapel } = getConfigTicket();
  const columnas = columnasDe(anchoPapel);
  const linea = (texto: string, negrita = false): ElementoTicket => ({ texto, negrita });
  const conCifra = (etiqueta: string, cifra: string, negrita = false): ElementoTicket[] =>
    etiquetaYCifra(etiqueta, cifra, columnas).map((texto) => linea(texto, negrita));
  return ajustarAlPapel(
    [
      {
        texto: razon === undefined || razon === null ? "" : String(razon),
        centrado: true,
        negrita: true,
        grande: true,
      },
      { texto: "CIERRE DE CAJA", centrado: true, negrita: true },
      linea(SEPARADOR),
      ...conCifra("Apertura:", fecha(turno.fecha_apertura)),
      ...conCifra("Cierre:", fecha(turno.fecha_cierre)),
      ...conCifra("Cantidad de ventas:", String(Math.trunc(r?.cantidad ?? 0))),
      linea(SEPARADOR),
      linea("VENTAS POR MEDIO DE PAGO", true),
      ...conCifra("Efectivo:", monto(r?.efectivo)),
      ...conCifra("Tarjeta:", monto(r?.tarjeta)),
      ...conCifra("QR / Billetera:", monto(r?.qr)),
      ...conCifra("TOTAL VENDIDO:", monto(r?.total), true),
      linea(SEPARADOR),
      linea("FACTURACIÓN AFIP", true),
      ...conCifra("Facturado (tarjeta/QR):", monto(r?.facturado)),
      ...conCifra("Sin facturar (efectivo):", monto(r?.no_facturado)),
      linea(SEPARADOR),
      linea("ARQUEO DE EFECTIVO", true),
      ...conCifra("Fondo inicial:", monto(turno.fondo_inicial)),
      ...conCifra("Ventas en efectivo:", monto(turno.ventas_efectivo)),
      ...conCifra("Ingresos extra:", monto(turno.total_ingresos)),
      ...conCifra("Retiros:", monto(turno.total_retiros)),
      ...conCifra("Efectivo teórico:", monto(turno.efectivo_teorico)),
      ...conCifra("Efectivo contado:", monto(turno.efectivo_contado)),
      ...conCifra("Diferencia:", monto(turno.diferencia), true),
    ],
    { anchoPapel, juego: getJuegoCaracteres() },
  );
}

/** The summary as printer bytes, in the printer's character set. */
export function armarResumenCierre(turno: Turno): Uint8Array {
  return escposComandos(elementosResumenCierre(turno), { juego: getJuegoCaracteres() });
}

/** Prints the summary of the closed shift with that id; a missing printer or failure is reported by the dispatch. */
export async function imprimirResumenCierre(turnoId: number): Promise<void> {
  const turno = estado.turnos.find((t) => t.id === turnoId);
  if (!turno) return;
  try {
    await enviarAImprimir(armarResumenCierre(turno), false);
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
