// Report periods: today, this week, this month or everything, in the tablet's local time.
import { esInstanteCanonico } from "../common/fechas";
import type { Venta } from "../common/tipos";
import { estado, type PeriodoReporte } from "../store/estado";

export const ETIQUETAS_RANGO: Record<PeriodoReporte, string> = {
  hoy: "Hoy",
  semana: "Esta semana",
  mes: "Este mes",
  todo: "Todo el historial",
};

export const PERIODOS_REPORTE: readonly PeriodoReporte[] = ["hoy", "semana", "mes", "todo"];

/** Start of the period in local time; null for "todo" and for any key it does not know. */
export function rangoFechas(filtro: string, ahora: Date = new Date()): Date | null {
  const y = ahora.getFullYear();
  const m = ahora.getMonth();
  const d = ahora.getDate();
  switch (filtro) {
    case "hoy":
      return new Date(y, m, d);
    case "semana":
      // Monday is 0 days back, Sunday 6; the Date constructor carries across month and year ends.
      return new Date(y, m, d - ((ahora.getDay() + 6) % 7));
    case "mes":
      return new Date(y, m, 1);
    default:
      return null;
  }
}

/**
 * A period's start as an instant text (null for "todo") and the test of whether a sale's date falls in
 * it. Voided sales are the caller's to drop.
 */
export function enPeriodo(
  filtro: string,
  ahora: Date = new Date(),
): { desde: string | null; incluye: (v: Venta) => boolean } {
  const inicio = rangoFechas(filtro, ahora);
  if (!inicio) return { desde: null, incluye: () => true };
  const desde = inicio.getTime();
  const desdeIso = inicio.toISOString();
  const isoValido = esInstanteCanonico(desdeIso);
  return {
    desde: desdeIso,
    // Canonical instant texts compare as their instants do, without reading them as dates.
    incluye: (v) => {
      const f = v.fecha;
      return isoValido && esInstanteCanonico(f) ? f >= desdeIso : Date.parse(f) >= desde;
    },
  };
}

/** The period's sales, voided ones dropped, in the list's order (newest first). Future sales stay in. */
export function ventasFiltradas(
  filtro: string,
  ventas: readonly Venta[] = estado.ventas,
  ahora: Date = new Date(),
): Venta[] {
  const { incluye } = enPeriodo(filtro, ahora);
  const out: Venta[] = [];
  for (const v of ventas) if (v.anulada !== true && incluye(v)) out.push(v);
  return out;
}
