// The sales groupings by product, seller, payment method and category, with their shares, places and
// text bars, and the period's key figures. Pure: everything is computed afresh from the sales and product
// lists given (by default the in-memory ones); nothing here is stored or drawn.
import { getCategoriasDeProducto } from "../catalog/categorias";
import { numeroFijo } from "../common/formato";
import type { ItemVenta, Producto, Venta } from "../common/tipos";
import { estado } from "../store/estado";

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

export interface Indicadores {
  totalVendido: number;
  cantidadVentas: number;
  ticketPromedio: number;
  unidadesVendidas: number;
  vendedorEstrella: RegistroVendedor | null;
  productoEstrella: RegistroProducto | null;
}

// ---------- shared pieces ----------

/** Amounts and quantities as stored; anything that is not a finite number counts as 0. */
export function numero(x: unknown): number {
  return typeof x === "number" && Number.isFinite(x) ? x : 0;
}

function itemsDe(v: Venta): readonly ItemVenta[] {
  return Array.isArray(v.items) ? v.items : [];
}

export function porcentaje(total: number, base: number): number {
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

export function baseDe(grupos: readonly { total: number }[], totalVendidoGlobal: number | undefined): number {
  if (totalVendidoGlobal !== undefined) return totalVendidoGlobal;
  let s = 0;
  for (const g of grupos) s += g.total;
  return s;
}

/**
 * The groups sorted by total, highest first, each with its place (1, 2, …), its share of `base` (the
 * given global total, else the groups' own sum) and that share's bar, for `armar` to add its fields.
 */
function conRanking<G extends { total: number }, R>(
  grupos: Iterable<G>,
  totalVendidoGlobal: number | undefined,
  armar: (g: G, comun: { ranking: number; porcentajeVenta: number; barra: string }) => R,
): R[] {
  const ordenados = ordenarPorTotal(grupos);
  const base = baseDe(ordenados, totalVendidoGlobal);
  return ordenados.map((g, i) => {
    const porcentajeVenta = porcentaje(g.total, base);
    return armar(g, { ranking: i + 1, porcentajeVenta, barra: generarBarraVisual(porcentajeVenta, 10) });
  });
}

// ---------- the groupings ----------

/**
 * A grouping fed a batch of sales at a time: the export receives a long period in slices, and the
 * reports screen keeps what it has gathered until the sales change. `registros` may be asked more than
 * once; it reads the groups as gathered so far.
 */
export interface Agrupacion<R> {
  agregar(ventas: readonly Venta[]): void;
  registros(totalVendidoGlobal?: number): R[];
}

/** Runs one grouping over a whole list: what the `calcularReportePor…` functions are. */
function deUnaVez<R>(a: Agrupacion<R>, ventas: readonly Venta[], totalVendidoGlobal?: number): R[] {
  a.agregar(ventas);
  return a.registros(totalVendidoGlobal);
}

/**
 * By line name. A group's category comes from the product of the first line met, looked up when the
 * records are made: in the products given then (the list in memory at drawing time), else in `productos`.
 */
export interface AgrupacionProducto extends Agrupacion<RegistroProducto> {
  registros(totalVendidoGlobal?: number, productosAhora?: readonly Producto[]): RegistroProducto[];
}

export function agrupacionPorProducto(productos: readonly Producto[] = estado.productos): AgrupacionProducto {
  const grupos = new Map<string, { nombre: string; primera: ItemVenta; cantidad: number; total: number }>();
  return {
    agregar(ventas) {
      for (const v of ventas) {
        for (const item of itemsDe(v)) {
          let g = grupos.get(item.name);
          if (!g) {
            g = { nombre: item.name, primera: item, cantidad: 0, total: 0 };
            grupos.set(item.name, g);
          }
          g.cantidad += numero(item.quantity);
          g.total += numero(item.subtotal);
        }
      }
    },
    registros(totalVendidoGlobal?: number, productosAhora: readonly Producto[] = productos) {
      const buscar = crearBuscadorProducto(productosAhora);
      let unidades = 0;
      for (const g of grupos.values()) unidades += g.cantidad;
      return conRanking(grupos.values(), totalVendidoGlobal, (g, { ranking, porcentajeVenta, barra }) => {
        const encontrado = buscar(g.primera);
        return {
          ranking,
          nombre: g.nombre,
          categoria: encontrado ? encontrado.categorias.join(", ") : SIN_CATEGORIA,
          cantidad: g.cantidad,
          total: g.total,
          porcentajeVenta,
          porcentajeUnidades: porcentaje(g.cantidad, unidades),
          barra,
        };
      });
    },
  };
}

export function calcularReportePorProducto(
  ventasLista: readonly Venta[],
  totalVendidoGlobal?: number,
  productos: readonly Producto[] = estado.productos,
): RegistroProducto[] {
  return deUnaVez(agrupacionPorProducto(productos), ventasLista, totalVendidoGlobal);
}

export function agrupacionPorVendedor(): Agrupacion<RegistroVendedor> {
  const grupos = new Map<
    string,
    { nombre: string; cantidadVentas: number; unidades: number; total: number }
  >();
  return {
    agregar(ventas) {
      for (const v of ventas) {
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
    },
    registros(totalVendidoGlobal) {
      return conRanking(grupos.values(), totalVendidoGlobal, (g, { ranking, porcentajeVenta, barra }) => ({
        ranking,
        nombre: g.nombre,
        cantidadVentas: g.cantidadVentas,
        unidades: g.unidades,
        total: g.total,
        porcentajeVenta,
        ticketPromedio: g.total / g.cantidadVentas,
        barra,
      }));
    },
  };
}

export function calcularReportePorVendedor(
  ventasLista: readonly Venta[],
  totalVendidoGlobal?: number,
): RegistroVendedor[] {
  return deUnaVez(agrupacionPorVendedor(), ventasLista, totalVendidoGlobal);
}

function registrosConRanking(
  grupos: Iterable<{ nombre: string; cantidad: number; total: number }>,
  totalVendidoGlobal: number | undefined,
): RegistroMedioPago[] {
  return conRanking(grupos, totalVendidoGlobal, (g, { ranking, porcentajeVenta, barra }) => ({
    ranking,
    nombre: g.nombre,
    cantidad: g.cantidad,
    total: g.total,
    porcentajeVenta,
    barra,
  }));
}

export function agrupacionPorMedioPago(): Agrupacion<RegistroMedioPago> {
  const grupos = new Map<string, { nombre: string; cantidad: number; total: number }>();
  return {
    agregar(ventas) {
      for (const v of ventas) {
        const nombre = v.payment_method || MEDIO_POR_DEFECTO;
        let g = grupos.get(nombre);
        if (!g) {
          g = { nombre, cantidad: 0, total: 0 };
          grupos.set(nombre, g);
        }
        g.cantidad += 1;
        g.total += numero(v.total);
      }
    },
    registros: (totalVendidoGlobal) => registrosConRanking(grupos.values(), totalVendidoGlobal),
  };
}

export function calcularReportePorMedioPago(
  ventasLista: readonly Venta[],
  totalVendidoGlobal?: number,
): RegistroMedioPago[] {
  return deUnaVez(agrupacionPorMedioPago(), ventasLista, totalVendidoGlobal);
}

/**
 * A line is shared equally among its product's categories; a line whose product is gone counts whole
 * under "Sin categoría"; a line whose product has no category counts nowhere.
 */
export function agrupacionPorCategoria(
  productos: readonly Producto[] = estado.productos,
): Agrupacion<RegistroCategoria> {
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
  return {
    agregar(ventas) {
      for (const v of ventas) {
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
    },
    registros: (totalVendidoGlobal) => registrosConRanking(grupos.values(), totalVendidoGlobal),
  };
}

export function calcularReportePorCategoria(
  ventasLista: readonly Venta[],
  totalVendidoGlobal?: number,
  productos: readonly Producto[] = estado.productos,
): RegistroCategoria[] {
  return deUnaVez(agrupacionPorCategoria(productos), ventasLista, totalVendidoGlobal);
}

// ---------- key figures ----------

/** The sums behind the key figures, gathered a batch at a time like the groupings. */
export interface SumasPeriodo {
  agregar(ventas: readonly Venta[]): void;
  readonly totalVendido: number;
  readonly cantidadVentas: number;
  readonly unidadesVendidas: number;
}

export function sumasPeriodo(): SumasPeriodo {
  let total = 0;
  let n = 0;
  let unidades = 0;
  return {
    agregar(ventas) {
      for (const v of ventas) {
        total += numero(v.total);
        for (const item of itemsDe(v)) unidades += numero(item.quantity);
      }
      n += ventas.length;
    },
    get totalVendido() {
      return total;
    },
    get cantidadVentas() {
      return n;
    },
    get unidadesVendidas() {
      return unidades;
    },
  };
}

/** The key figures from the period's sums; the stars are the first records of the groupings given. */
export function indicadoresDe(
  sumas: Pick<SumasPeriodo, "totalVendido" | "cantidadVentas" | "unidadesVendidas">,
  porVendedor: readonly RegistroVendedor[],
  porProducto: readonly RegistroProducto[],
): Indicadores {
  const n = sumas.cantidadVentas;
  return {
    totalVendido: sumas.totalVendido,
    cantidadVentas: n,
    ticketPromedio: n > 0 ? sumas.totalVendido / n : 0,
    unidadesVendidas: sumas.unidadesVendidas,
    vendedorEstrella: porVendedor[0] ?? null,
    productoEstrella: porProducto[0] ?? null,
  };
}

/** The period's key figures; the stars are the first records of the seller and product groupings given. */
export function calcularIndicadores(
  ventasLista: readonly Venta[],
  porVendedor: readonly RegistroVendedor[],
  porProducto: readonly RegistroProducto[],
): Indicadores {
  const sumas = sumasPeriodo();
  sumas.agregar(ventasLista);
  return indicadoresDe(sumas, porVendedor, porProducto);
}
