// The cash register's figures and its stored state: the open shift, its movements and the closed shifts.
import { formatoMonto } from "../common/formato";
import {
  esMedioFacturable,
  MARCA_TURNO_PRUEBA,
  type MarcaTurnoPrueba,
  type MovimientoCaja,
  type ResumenPagos,
  type Turno,
  type Venta,
} from "../common/tipos";
import { guardar } from "../store/almacenamiento";
import { estado } from "../store/estado";

export function esMarcaPrueba(t: unknown): t is MarcaTurnoPrueba {
  return (
    t === MARCA_TURNO_PRUEBA ||
    (!!t && typeof t === "object" && (t as MarcaTurnoPrueba).marcaModoPrueba === true)
  );
}

/** A shift counts as open for selling with a shift record or with the test-mode marker. */
export function hayTurnoAbierto(): boolean {
  return estado.turnoActivo != null;
}

/** The open shift's record; null with no shift and with the test-mode marker, which has none. */
export function turnoAbierto(): Turno | null {
  const t = estado.turnoActivo;
  return t && !esMarcaPrueba(t) ? t : null;
}

/**
 * Stores the open shift. The test-mode marker is never stored: while it stands in memory the stored
 * open shift (if any) is left as it is. Cash movements and closed shifts are stored record by record.
 */
export function guardarTurnoActivo(): void {
  if (!esMarcaPrueba(estado.turnoActivo)) guardar("turno_activo", estado.turnoActivo);
}

function instante(iso: string | undefined | null): number {
  return typeof iso === "string" ? Date.parse(iso) : Number.NaN;
}

/** Cash sales not voided from an instant on (compared as instants, whoever sold them). */
export function ventasEfectivoDesde(fechaDesde: string, ventas: readonly Venta[] = estado.ventas): Venta[] {
  const desde = instante(fechaDesde);
  return ventas.filter((v) => !v.anulada && v.payment_method === "efectivo" && instante(v.fecha) >= desde);
}

function sumaTotales(ventas: readonly Venta[]): number {
  let suma = 0;
  for (const v of ventas) suma += v.total;
  return suma;
}

export function totalMovimientos(tipo: MovimientoCaja["tipo"], movimientos = estado.movimientosCaja): number {
  let suma = 0;
  for (const m of movimientos) if (m.tipo === tipo) suma += m.monto;
  return suma;
}

/** Float + counted cash sales + deposits − withdrawals; 0 with no shift record. */
export function efectivoTeorico(): number {
  const t = turnoAbierto();
  if (!t) return 0;
  return (
    t.fondo_inicial +
    sumaTotales(ventasEfectivoDesde(t.fecha_apertura)) +
    totalMovimientos("ingreso") -
    totalMovimientos("retiro")
  );
}

/** The sales of a window by payment method; `hasta` is optional. */
export function calcularResumenPagos(
  desde: string,
  hasta?: string | null,
  ventas: readonly Venta[] = estado.ventas,
): ResumenPagos {
  const d = instante(desde);
  const h = hasta ? instante(hasta) : Number.POSITIVE_INFINITY;
  const cuentan = ventas.filter((v) => {
    if (v.anulada) return false;
    const f = instante(v.fecha);
    return f >= d && f <= h;
  });
  const r: ResumenPagos = {
    efectivo: 0,
    tarjeta: 0,
    qr: 0,
    total: 0,
    facturado: 0,
    no_facturado: 0,
    cantidad: cuentan.length,
  };
  for (const v of cuentan) {
    const medio = String(v.payment_method);
    r[medio] = (r[medio] ?? 0) + v.total;
    r.total += v.total;
    if (esMedioFacturable(medio)) r.facturado += v.total;
    else r.no_facturado += v.total;
  }
  return r;
}

/** The float proposed by the open-shift dialog, from the most recent closed shift; 0 for none. */
export function fondoSugerido(turnos: readonly Turno[] = estado.turnos): number {
  const ultimo = turnos[0];
  if (!ultimo) return 0;
  if ("efectivo_contado" in ultimo) return Number(ultimo.efectivo_contado) || 0;
  return ultimo.fondo_inicial ? ultimo.fondo_inicial : 0;
}

/** The closed record: the open shift's fields, then the closing figures, in this order. */
export function construirTurnoCerrado(turno: Turno, contado: number, fechaCierre: string): Turno {
  const teorico = efectivoTeorico();
  return {
    ...turno,
    fecha_cierre: fechaCierre,
    efectivo_teorico: teorico,
    efectivo_contado: contado,
    diferencia: contado - teorico,
    ventas_efectivo: sumaTotales(ventasEfectivoDesde(turno.fecha_apertura)),
    total_ingresos: totalMovimientos("ingreso"),
    total_retiros: totalMovimientos("retiro"),
    movimientos: [...estado.movimientosCaja],
    resumen_pagos: calcularResumenPagos(turno.fecha_apertura, fechaCierre),
  };
}

export function detalleAuditoriaCierre(contado: number, teorico: number, diferencia: number): string {
  const signo = diferencia >= 0 ? "+" : "";
  return (
    `Cierre de turno de caja: Efectivo contado ${formatoMonto(contado)} vs Teórico ${formatoMonto(teorico)} ` +
    `(Diferencia: ${signo}${formatoMonto(diferencia)})`
  );
}

/** "sobran $x", "faltan $x" or "cuadra justo"; green while the difference is under a cent. */
export function textoDiferencia(diferencia: number): { texto: string; cuadra: boolean } {
  const cuadra = Math.abs(diferencia) < 0.01;
  if (diferencia > 0) return { texto: `sobran ${formatoMonto(diferencia)}`, cuadra };
  if (diferencia < 0) return { texto: `faltan ${formatoMonto(-diferencia)}`, cuadra };
  return { texto: "cuadra justo", cuadra };
}
