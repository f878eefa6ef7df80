// The groupings the reports screen draws for a period, gathered once and kept while the sales stay the
// same. A long history ("Todo el historial" over 100,000 sales) takes a tenth of a second to walk; kept,
// the screen only sorts a few hundred groups each time it is drawn. The walk can also be done ahead, in
// short slices while the screen waits (`avanzarReunido`), so the first drawing finds it ready.
import type { Venta } from "../common/tipos";
import { estado, type PeriodoReporte } from "../store/estado";
import {
  type Agrupacion,
  type AgrupacionProducto,
  agrupacionPorMedioPago,
  agrupacionPorProducto,
  agrupacionPorVendedor,
  type RegistroMedioPago,
  type RegistroVendedor,
  type SumasPeriodo,
  sumasPeriodo,
} from "./agregaciones";
import {
  agrupacionPorAnio,
  agrupacionPorDia,
  agrupacionPorMes,
  type RegistroAnio,
  type RegistroDia,
  type RegistroMes,
} from "./agregacionesFecha";
import { enPeriodo } from "./periodos";

export interface ReunidoPeriodo {
  periodo: PeriodoReporte;
  /** The period's sales, newest first (the chart's category measure walks them again). */
  ventas: Venta[];
  sumas: SumasPeriodo;
  vendedor: Agrupacion<RegistroVendedor>;
  producto: AgrupacionProducto;
  medio: Agrupacion<RegistroMedioPago>;
  dia: Agrupacion<RegistroDia>;
  mes: Agrupacion<RegistroMes>;
  anio: Agrupacion<RegistroAnio>;
}

/**
 * What the kept groupings were gathered from. Sales are only ever added at the front, voided (a flag
 * set in place) or replaced as a whole list (a load, a login, test mode), so the list, its length, its
 * first and last sale and its number of voided sales tell whether they still hold; `ventasCambiaron`
 * covers any other change made in place.
 */
interface Clave {
  lista: readonly Venta[];
  largo: number;
  primera: Venta | undefined;
  ultima: Venta | undefined;
  anuladas: number;
  version: number;
  /** The period's start: "today" moves on at midnight. */
  desde: string | null;
}

interface EnCurso {
  clave: Clave;
  reunido: ReunidoPeriodo;
  /** Position in the list up to which the sales have been walked. */
  hechas: number;
}

let version = 0;
// One kept gathering per period: switching chips back and forth keeps both.
const guardados = new Map<PeriodoReporte, EnCurso>();

/** Tells the reports that `estado.ventas` changed in place (a sale edited or voided, for instance). */
export function ventasCambiaron(): void {
  version++;
  guardados.clear();
}

function contarAnuladas(ventas: readonly Venta[]): number {
  let n = 0;
  for (let i = 0; i < ventas.length; i++) if (ventas[i].anulada === true) n++;
  return n;
}

function claveActual(periodo: PeriodoReporte, ahora: Date): Clave {
  const lista = estado.ventas;
  const inicio = enPeriodo(periodo, ahora);
  return {
    lista,
    largo: lista.length,
    primera: lista[0],
    ultima: lista[lista.length - 1],
    anuladas: contarAnuladas(lista),
    version,
    desde: inicio.desde,
  };
}

function mismaClave(a: Clave, b: Clave): boolean {
  return (
    a.lista === b.lista &&
    a.largo === b.largo &&
    a.primera === b.primera &&
    a.ultima === b.ultima &&
    a.anuladas === b.anuladas &&
    a.version === b.version &&
    a.desde === b.desde
  );
}

function nuevo(periodo: PeriodoReporte, clave: Clave): EnCurso {
  return {
    clave,
    hechas: 0,
    reunido: {
      periodo,
      ventas: [],
      sumas: sumasPeriodo(),
      vendedor: agrupacionPorVendedor(),
      producto: agrupacionPorProducto(),
      medio: agrupacionPorMedioPago(),
      dia: agrupacionPorDia(),
      mes: agrupacionPorMes(),
      anio: agrupacionPorAnio(),
    },
  };
}

function vigente(periodo: PeriodoReporte, ahora: Date): EnCurso {
  const clave = claveActual(periodo, ahora);
  const g = guardados.get(periodo);
  if (g && mismaClave(g.clave, clave)) return g;
  // Another list (a login, test mode): what was kept of the old one would only hold it in memory.
  if (g && g.clave.lista !== clave.lista) guardados.clear();
  const n = nuevo(periodo, clave);
  guardados.set(periodo, n);
  return n;
}

const TANDA = 2000;

/** Walks the next sales of the list (up to `hasta`), adding the period's ones to every grouping. */
function avanzar(g: EnCurso, hasta: number, ahora: Date): void {
  const dentro = enPeriodo(g.reunido.periodo, ahora).incluye;
  const r = g.reunido;
  const lista = g.clave.lista;
  while (g.hechas < hasta) {
    const fin = Math.min(hasta, g.hechas + TANDA);
    const lote: Venta[] = [];
    for (let i = g.hechas; i < fin; i++) {
      const v = lista[i];
      if (v.anulada !== true && dentro(v)) lote.push(v);
    }
    for (const v of lote) r.ventas.push(v);
    r.sumas.agregar(lote);
    r.vendedor.agregar(lote);
    r.producto.agregar(lote);
    r.medio.agregar(lote);
    r.dia.agregar(lote);
    r.mes.agregar(lote);
    r.anio.agregar(lote);
    g.hechas = fin;
  }
}

/** The period's groupings from the sales in memory now: kept ones when they still hold. */
export function reunidoPeriodo(periodo: PeriodoReporte, ahora: Date = new Date()): ReunidoPeriodo {
  const g = vigente(periodo, ahora);
  avanzar(g, g.clave.largo, ahora);
  return g.reunido;
}

/**
 * Gathers some more of the period for about `presupuestoMs` milliseconds; true once it is all done.
 * Meant for idle moments, so that the first drawing of a long period finds it ready.
 */
export function avanzarReunido(
  periodo: PeriodoReporte,
  presupuestoMs: number,
  ahora: Date = new Date(),
): boolean {
  const g = vigente(periodo, ahora);
  const tope = performance.now() + presupuestoMs;
  while (g.hechas < g.clave.largo) {
    avanzar(g, Math.min(g.clave.largo, g.hechas + TANDA), ahora);
    if (performance.now() >= tope) break;
  }
  return g.hechas >= g.clave.largo;
}
