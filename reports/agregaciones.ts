// Report periods and the seven groupings of the sales. Pure: everything is computed afresh from the
// sales and product lists given (by default the in-memory ones); nothing here is stored or drawn.
import { getCategoriasDeProducto } from "../catalog/categorias";
import { numeroFijo } from "../common/formato";
import type { ItemVenta, Producto, Venta } from "../common/tipos";
import { estado, type PeriodoReporte } from "../store/estado";

export const ETIQUETAS_RANGO: Record<PeriodoReporte, string> = {
  hoy: "Hoy",
  semana: "Esta semana",
  mes: "Este mes",
  todo: "Todo el historial",
};

export const PERIODOS_REPORTE: readonly PeriodoReporte[] = ["hoy", "semana", "mes", "todo"];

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

export const VENDEDOR_GENERAL = "Vendedor General";
export const MEDIO_POR_DEFECTO = "efectivo";
export const SIN_CATEGORIA = "Sin categoría";

export interface RegistroProducto {
  ranking: number;
  nombre: string;
  categoria: string;
  cantidad: number;
  total: number;
  porcentajeVenta: number;
  porcentajeUnidades: number;
  barra: string;
}

export interface RegistroVendedor {
  ranking: number;
  nombre: string;
  cantidadVentas: number;
  unidades: number;
  total: number;
  porcentajeVenta: number;
  ticketPromedio: number;
  barra: string;
}

export interface RegistroMedioPago {
  ranking: number;
  nombre: string;
  cantidad: number;
  total: number;
  porcentajeVenta: number;
  barra: string;
}

export type RegistroCategoria = RegistroMedioPago;

export interface RegistroDia {
  fecha: string;
  cantidad: number;
  total: number;
  porcentajeVenta: number;
  barra: string;
}

export interface RegistroMes {
  fecha: string;
  orden: number;
  cantidad: number;
  total: number;
}

export interface RegistroAnio {
  fecha: string;
  cantidad: number;
  total: number;
}

export interface Indicadores {
  totalVendido: number;
  cantidadVentas: number;
  ticketPromedio: number;
  unidadesVendidas: number;
  vendedorEstrella: RegistroVendedor | null;
  productoEstrella: RegistroProducto | null;
}

// ---------- periods ----------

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

/** The period's sales, voided ones dropped, in the list's order (newest first). Future sales stay in. */
export function ventasFiltradas(
  filtro: string,
  ventas: readonly Venta[] = estado.ventas,
  ahora: Date = new Date(),
): Venta[] {
  const inicio = rangoFechas(filtro, ahora);
  const desde = inicio ? inicio.getTime() : null;
  const out: Venta[] = [];
  for (const v of ventas) {
    if (v.anulada === true) continue;
    if (desde !== null && !(Date.parse(v.fecha) >= desde)) continue;
    out.push(v);
  }
  return out;
}

// ---------- shared pieces ----------

/** Amounts and quantities as stored; anything that is not a finite number counts as 0. */
function numero(x: unknown): number {
  return typeof x === "number" && Number.isFinite(x) ? x : 0;
}

function itemsDe(v: Venta): readonly ItemVenta[] {
  return Array.isArray(v.items) ? v.items : [];
}

function porcentaje(total: number, base: number): number {
  return base > 0 ? (total / base) * 100 : 0;
}

/** Sum of the sales' totals: the period's total sold. */
export function totalVendido(ventas: readonly Venta[]): number {
  let t = 0;
  for (const v of ventas) t += numero(v.total);
  return t;
}

/** "███░░░░░░░ 25.0%": full cells rounded half up and held within maxChars; the figure itself is not capped. */
export function generarBarraVisual(porcentaje: number, maxChars = 10): string {
  const p = typeof porcentaje === "number" && !Number.isNaN(porcentaje) && porcentaje >= 0 ? porcentaje : 0;
  const llenas = Math.min(maxChars, Math.max(0, Math.round((p / 100) * maxChars)));
  return `${"█".repeat(llenas)}${"░".repeat(maxChars - llenas)} ${numeroFijo(p, 1)}%`;
}

export interface ProductoDeLinea {
  producto: Producto;
  categorias: string[];
}

/**
 * The product of a sale line: the first product in list order whose id equals the line's product_id or
 * whose name equals the line's name. Two first-occurrence indexes make it one lookup per line instead of
 * a walk of the catalogue; the earlier of the two matches is the first in list order.
 */
export function crearBuscadorProducto(
  productos: readonly Producto[],
): (item: ItemVenta) => ProductoDeLinea | null {
  const porId = new Map<unknown, number>();
  const porNombre = new Map<unknown, number>();
  productos.forEach((p, i) => {
    if (!porId.has(p.id)) porId.set(p.id, i);
    if (!porNombre.has(p.name)) porNombre.set(p.name, i);
  });
  const cache = new Map<number, ProductoDeLinea>();
  return (item) => {
    const a = porId.get(item.product_id);
    const b = porNombre.get(item.name);
    const i = a === undefined ? b : b === undefined ? a : Math.min(a, b);
    if (i === undefined) return null;
    let r = cache.get(i);
    if (!r) {
      r = { producto: productos[i], categorias: getCategoriasDeProducto(productos[i]) };
      cache.set(i, r);
    }
    return r;
  };
}

/** Highest total first; equal totals keep the order in which the groups were first met. */
function ordenarPorTotal<T extends { total: number }>(grupos: Iterable<T>): T[] {
  return [...grupos].sort((a, b) => b.total - a.total);
}

function baseDe(grupos: readonly { total: number }[], totalVendidoGlobal: number | undefined): number {
  if (totalVendidoGlobal !== undefined) return totalVendidoGlobal;
  let s = 0;
  for (const g of grupos) s += g.total;
  return s;
}

// ---------- the groupings ----------

export function calcularReportePorProducto(
  ventasLista: readonly Venta[],
  totalVendidoGlobal?: number,
  productos: readonly Producto[] = estado.productos,
): RegistroProducto[] {
  const buscar = crearBuscadorProducto(productos);
  const grupos = new Map<string, { nombre: string; categoria: string; cantidad: number; total: number }>();
  for (const v of ventasLista) {
    for (const item of itemsDe(v)) {
      let g = grupos.get(item.name);
      if (!g) {
        const encontrado = buscar(item);
        const categoria = encontrado ? encontrado.categorias.join(", ") : SIN_CATEGORIA;
        g = { nombre: item.name, categoria, cantidad: 0, total: 0 };
        grupos.set(item.name, g);
      }
      g.cantidad += numero(item.quantity);
      g.total += numero(item.subtotal);
    }
  }
  const ordenados = ordenarPorTotal(grupos.values());
  const base = baseDe(ordenados, totalVendidoGlobal);
  let unidades = 0;
  for (const g of ordenados) unidades += g.cantidad;
  return ordenados.map((g, i) => {
    const porcentajeVenta = porcentaje(g.total, base);
    return {
      ranking: i + 1,
      nombre: g.nombre,
      categoria: g.categoria,
      cantidad: g.cantidad,
      total: g.total,
      porcentajeVenta,
      porcentajeUnidades: porcentaje(g.cantidad, unidades),
      barra: generarBarraVisual(porcentajeVenta, 10),
    };
  });
}

export function calcularReportePorVendedor(
  ventasLista: readonly Venta[],
  totalVendidoGlobal?: number,
): RegistroVendedor[] {
  const grupos = new Map<
    string,
    { nombre: string; cantidadVentas: number; unidades: number; total: number }
  >();
  for (const v of ventasLista) {
    const nombre = v.vendedor_nombre || VENDEDOR_GENERAL;
    let g = grupos.get(nombre);
    if (!g) {
      g = { nombre, cantidadVentas: 0, unidades: 0, total: 0 };
      grupos.set(nombre, g);
    }
    g.cantidadVentas += 1;
    for (const item of itemsDe(v)) g.unidades += numero(item.quantity);
    g.total += numero(v.total);
  }
  const ordenados = ordenarPorTotal(grupos.values());
  const base = baseDe(ordenados, totalVendidoGlobal);
  return ordenados.map((g, i) => {
    const porcentajeVenta = porcentaje(g.total, base);
    return {
      ranking: i + 1,
      nombre: g.nombre,
      cantidadVentas: g.cantidadVentas,
      unidades: g.unidades,
      total: g.total,
      porcentajeVenta,
      ticketPromedio: g.total / g.cantidadVentas,
      barra: generarBarraVisual(porcentajeVenta, 10),
    };
  });
}

function registrosConRanking(
  grupos: Iterable<{ nombre: string; cantidad: number; total: number }>,
  totalVendidoGlobal: number | undefined,
): RegistroMedioPago[] {
  const ordenados = ordenarPorTotal(grupos);
  const base = baseDe(ordenados, totalVendidoGlobal);
  return ordenados.map((g, i) => {
    const porcentajeVenta = porcentaje(g.total, base);
    return {
      ranking: i + 1,
      nombre: g.nombre,
      cantidad: g.cantidad,
      total: g.total,
      porcentajeVenta,
      barra: generarBarraVisual(porcentajeVenta, 10),
    };
  });
}

export function calcularReportePorMedioPago(
  ventasLista: readonly Venta[],
  totalVendidoGlobal?: number,
): RegistroMedioPago[] {
  const grupos = new Map<string, { nombre: string; cantidad: number; total: number }>();
  for (const v of ventasLista) {
    const nombre = v.payment_method || MEDIO_POR_DEFECTO;
    let g = grupos.get(nombre);
    if (!g) {
      g = { nombre, cantidad: 0, total: 0 };
      grupos.set(nombre, g);
    }
    g.cantidad += 1;
    g.total += numero(v.total);
  }
  return registrosConRanking(grupos.values(), totalVendidoGlobal);
}

/**
 * A line is shared equally among its product's categories; a line whose product is gone counts whole
 * under "Sin categoría"; a line whose product has no category counts nowhere.
 */
export function calcularReportePorCategoria(
  ventasLista: readonly Venta[],
  totalVendidoGlobal?: number,
  productos: readonly Producto[] = estado.productos,
): RegistroCategoria[] {
  const buscar = crearBuscadorProducto(productos);
  const grupos = new Map<string, { nombre: string; cantidad: number; total: number }>();
  const sumar = (nombre: string, cantidad: number, total: number) => {
    let g = grupos.get(nombre);
    if (!g) {
      g = { nombre, cantidad: 0, total: 0 };
      grupos.set(nombre, g);
    }
    g.cantidad += cantidad;
    g.total += total;
  };
  for (const v of ventasLista) {
    for (const item of itemsDe(v)) {
      const encontrado = buscar(item);
      const cantidad = numero(item.quantity);
      const subtotal = numero(item.subtotal);
      if (!encontrado) {
        sumar(SIN_CATEGORIA, cantidad, subtotal);
        continue;
      }
      const n = encontrado.categorias.length;
      for (const c of encontrado.categorias) sumar(c, cantidad / n, subtotal / n);
    }
  }
  return registrosConRanking(grupos.values(), totalVendidoGlobal);
}

interface FechaLocal {
  anio: number;
  mes: number;
  dia: number;
}

/** The sale's local calendar date, or null when its `fecha` cannot be read (such a sale has no day). */
function fechaLocal(v: Venta): FechaLocal | null {
  const d = new Date(v.fecha);
  if (Number.isNaN(d.getTime())) return null;
  return { anio: d.getFullYear(), mes: d.getMonth(), dia: d.getDate() };
}

function anioTexto(anio: number): string {
  return String(anio).padStart(4, "0");
}

/** The 'es-AR' short date, day/month/four-digit year without leading zeros ("5/1/2026"). */
export function textoDia(f: FechaLocal): string {
  return `${f.dia}/${f.mes + 1}/${anioTexto(f.anio)}`;
}

export function calcularReportePorDia(
  ventasLista: readonly Venta[],
  totalVendidoGlobal?: number,
): RegistroDia[] {
  const grupos = new Map<number, { fecha: string; clave: number; cantidad: number; total: number }>();
  for (const v of ventasLista) {
    const f = fechaLocal(v);
    if (!f) continue;
    const clave = f.anio * 10000 + (f.mes + 1) * 100 + f.dia;
    let g = grupos.get(clave);
    if (!g) {
      g = { fecha: textoDia(f), clave, cantidad: 0, total: 0 };
      grupos.set(clave, g);
    }
    g.cantidad += 1;
    g.total += numero(v.total);
  }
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
}

export function calcularReportePorMes(ventasLista: readonly Venta[]): RegistroMes[] {
  const grupos = new Map<number, RegistroMes>();
  for (const v of ventasLista) {
    const f = fechaLocal(v);
    if (!f) continue;
    const orden = f.anio * 100 + f.mes;
    let g = grupos.get(orden);
    if (!g) {
      g = { fecha: `${NOMBRES_MES[f.mes]} ${anioTexto(f.anio)}`, orden, cantidad: 0, total: 0 };
      grupos.set(orden, g);
    }
    g.cantidad += 1;
    g.total += numero(v.total);
  }
  return [...grupos.values()].sort((a, b) => a.orden - b.orden);
}

export function calcularReportePorAnio(ventasLista: readonly Venta[]): RegistroAnio[] {
  const grupos = new Map<number, RegistroAnio>();
  for (const v of ventasLista) {
    const f = fechaLocal(v);
    if (!f) continue;
    let g = grupos.get(f.anio);
    if (!g) {
      g = { fecha: anioTexto(f.anio), cantidad: 0, total: 0 };
      grupos.set(f.anio, g);
    }
    g.cantidad += 1;
    g.total += numero(v.total);
  }
  return [...grupos.entries()].sort((a, b) => a[0] - b[0]).map(([, g]) => g);
}

// ---------- key figures ----------

/** The period's key figures; the stars are the first records of the seller and product groupings given. */
export function calcularIndicadores(
  ventasLista: readonly Venta[],
  porVendedor: readonly RegistroVendedor[],
  porProducto: readonly RegistroProducto[],
): Indicadores {
  const total = totalVendido(ventasLista);
  let unidades = 0;
  for (const v of ventasLista) for (const item of itemsDe(v)) unidades += numero(item.quantity);
  const n = ventasLista.length;
  return {
    totalVendido: total,
    cantidadVentas: n,
    ticketPromedio: n > 0 ? total / n : 0,
    unidadesVendidas: unidades,
    vendedorEstrella: porVendedor[0] ?? null,
    productoEstrella: porProducto[0] ?? null,
  };
}
