// The groupings by calendar day, month and year of the sales' local dates.
import { esInstanteCanonico } from "../common/fechas";
import type { Venta } from "../common/tipos";
import { type Agrupacion, baseDe, generarBarraVisual, numero, porcentaje } from "./agregaciones";

/**
 * Indexed by the zero-based month that Date.getMonth gives, so the order matters: 0 is "Ene" and
 * 11 is "Dic".
 */
export const NOMBRES_MES = [
  "Ene",
  "Feb",
  "Mar",
  "Abr",
  "May",
  "Jun",
  "Jul",
  "Ago",
  "Sep",
  "Oct",
  "Nov",
  "Dic",
];

export interface RegistroDia {
  fecha: string;
  cantidad: number;
  total: number;
  porcentajeVenta: number;
  barra: string;
}

export interface RegistroMes {
  fecha: string;
  /**
   * Sort key made of the year times 100 plus the zero-based month: December 2025 is 202511 and
   * January 2026 is 202600.
   */
  orden: number;
  cantidad: number;
  total: number;
}

export interface RegistroAnio {
  fecha: string;
  cantidad: number;
  total: number;
}

interface FechaLocal {
  anio: number;
  /**
   * Zero-based, as Date.getMonth returns it; textoDia and the day key add 1.
   */
  mes: number;
  dia: number;
}

/**
 * Reads the local calendar date of stored instants. It keeps the last day's limits, so a run of sales of
 * one day (the list is newest first) costs a text comparison each instead of a date conversion.
 */
function crearLectorDias(): (fecha: unknown) => FechaLocal | null {
  let ultimo: FechaLocal | null = null;
  let desde = "";
  let hasta = "";
  return (fecha) => {
    // The range is half-open: an instant at exactly the next local midnight belongs to the next
    // day. Comparing texts gives time order only for the canonical form, hence the check before
    // the two comparisons.
    if (ultimo && esInstanteCanonico(fecha) && fecha >= desde && fecha < hasta) return ultimo;
    const d = new Date(fecha as string);
    // An unreadable date gives null and the groupings skip that sale, so it adds neither to a
    // count nor to a total.
    if (Number.isNaN(d.getTime())) return null;
    const f = { anio: d.getFullYear(), mes: d.getMonth(), dia: d.getDate() };
    const a = new Date(f.anio, f.mes, f.dia).toISOString();
    // A day past the month's end rolls over, so 31 January gives 1 February. Stepping by calendar
    // day instead of 24 hours keeps the limit right when the clocks change.
    const b = new Date(f.anio, f.mes, f.dia + 1).toISOString();
    // If a limit is not canonical the text comparison cannot be relied on: nothing is remembered,
    // and the next sale is converted anew.
    ultimo = esInstanteCanonico(a) && esInstanteCanonico(b) ? f : null;
    desde = a;
    hasta = b;
    return f;
  };
}

function anioTexto(anio: number): string {
  return String(anio).padStart(4, "0");
}

/** The 'es-AR' short date, day/month/four-digit year without leading zeros ("5/1/2026"). */
export function textoDia(f: FechaLocal): string {
  return `${f.dia}/${f.mes + 1}/${anioTexto(f.anio)}`;
}

/**
 * The groups live in the closure, so agregar may be called batch after batch and registros reports
 * what has been added so far.
 */
export function agrupacionPorDia(): Agrupacion<RegistroDia> {
  const fechaLocal = crearLectorDias();
  const grupos = new Map<number, { fecha: string; clave: number; cantidad: number; total: number }>();
  return {
    agregar(ventas) {
      for (const v of ventas) {
        const f = fechaLocal(v.fecha);
        if (!f) continue;
        // 12 January 2026 gives 20260112, so the numeric order of the keys is the order of the
        // dates.
        const clave = f.anio * 10000 + (f.mes + 1) * 100 + f.dia;
        let g = grupos.get(clave);
        if (!g) {
          g = { fecha: textoDia(f), clave, cantidad: 0, total: 0 };
          grupos.set(clave, g);
        }
        g.cantidad += 1;
        g.total += numero(v.total);
      }
    },
    registros(totalVendidoGlobal) {
      // Newest day first. The spread makes a new array, so sorting leaves the map as it was.
      const ordenados = [...grupos.values()].sort((a, b) => b.clave - a.clave);
      const base = baseDe(ordenados, totalVendidoGlobal);
      return ordenados.map((g) => {
        const porcentajeVenta = porcentaje(g.total, base);
        return {
          fecha: g.fecha,
          cantidad: g.cantidad,
          total: g.total,
          porcentajeVenta,
          barra: generarBarraVisual(porcentajeVenta, 10),
        };
      });
    },
  };
}

export function calcularReportePorDia(
  ventasLista: readonly Venta[],
  totalVendidoGlobal?: number,
): RegistroDia[] {
  const a = agrupacionPorDia();
  a.agregar(ventasLista);
  return a.registros(totalVendidoGlobal);
}

export function agrupacionPorMes(): Agrupacion<RegistroMes> {
  const fechaLocal = crearLectorDias();
  const grupos = new Map<number, RegistroMes>();
  return {
    agregar(ventas) {
      for (const v of ventas) {
        const f = fechaLocal(v.fecha);
        if (!f) continue;
        // The month stays zero-based here, unlike in the day key; the order across years still
        // holds.
        const orden = f.anio * 100 + f.mes;
        let g = grupos.get(orden);
        if (!g) {
          g = { fecha: `${NOMBRES_MES[f.mes]} ${anioTexto(f.anio)}`, orden, cantidad: 0, total: 0 };
          grupos.set(orden, g);
        }
        g.cantidad += 1;
        g.total += numero(v.total);
      }
    },
    // Oldest month first, the reverse of the days. The records are copied because the map's own
    // objects go on accumulating if agregar is called again.
    registros: () => [...grupos.values()].sort((a, b) => a.orden - b.orden).map((g) => ({ ...g })),
  };
}

export function calcularReportePorMes(ventasLista: readonly Venta[]): RegistroMes[] {
  const a = agrupacionPorMes();
  a.agregar(ventasLista);
  return a.registros();
}

export function agrupacionPorAnio(): Agrupacion<RegistroAnio> {
  const fechaLocal = crearLectorDias();
  const grupos = new Map<number, RegistroAnio>();
  return {
    agregar(ventas) {
      for (const v of ventas) {
        const f = fechaLocal(v.fecha);
        if (!f) continue;
        let g = grupos.get(f.anio);
        if (!g) {
          g = { fecha: anioTexto(f.anio), cantidad: 0, total: 0 };
          grupos.set(f.anio, g);
        }
        g.cantidad += 1;
        g.total += numero(v.total);
      }
    },
    // Sorted by the map's numeric key, since the record holds the year only as padded text.
    registros: () => [...grupos.entries()].sort((a, b) => a[0] - b[0]).map(([, g]) => ({ ...g })),
  };
}

export function calcularReportePorAnio(ventasLista: readonly Venta[]): RegistroAnio[] {
  const a = agrupacionPorAnio();
  a.agregar(ventasLista);
  return a.registros();
}
