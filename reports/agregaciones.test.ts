/*
 * Checks the sales groupings, the period filters, the key figures and the text bars against
 * results worked out by hand. Small builders make sales, and one shared list of five sales,
 * together with a three-product catalogue, feeds the grouping and key-figure tests; the period and
 * date tests build their own lists. Expected orders depend on the order of the sales in each list,
 * because ties are settled by which group is met first. Dates are built in local time and stored
 * as UTC text, so the tests also cover the conversion back to local days.
 */
import { describe, expect, it } from "vitest";
import type { Producto, Venta } from "../common/tipos";
import {
  calcularIndicadores,
  calcularReportePorCategoria,
  calcularReportePorMedioPago,
  calcularReportePorProducto,
  calcularReportePorVendedor,
  generarBarraVisual,
  totalVendido,
} from "./agregaciones";
import {
  calcularReportePorAnio,
  calcularReportePorDia,
  calcularReportePorMes,
  textoDia,
} from "./agregacionesFecha";
import { rangoFechas, ventasFiltradas } from "./periodos";

/** A local date-time as the stored UTC text. */
function local(y: number, m: number, d: number, h = 12, min = 0, s = 0, ms = 0): string {
  // Months are 1 to 12 here, while Date counts from 0, hence m - 1. The Date values built directly
  // in the period tests use the 0-based form. The hour defaults to noon, well away from a day
  // boundary.
  return new Date(y, m - 1, d, h, min, s, ms).toISOString();
}

/**
 * extra is spread last, so a field given as undefined really replaces the default; the tests for a
 * missing payment method and missing items rely on that.
 */
function venta(id: number, fecha: string, total: number, extra: Partial<Venta> = {}): Venta {
  return {
    id,
    fecha,
    items: [],
    total,
    payment_method: "efectivo",
    descuento_aplicado: null,
    vendedor_id: null,
    vendedor_nombre: "Ana",
    ...extra,
  };
}

/**
 * The unit price is derived, so quantity must not be 0: 600 for 2 units gives 300. The groupings
 * add up subtotals, which need not agree with the catalogue prices.
 */
function linea(product_id: string, name: string, quantity: number, subtotal: number) {
  return { product_id, name, quantity, unit_price: subtotal / quantity, subtotal };
}

/**
 * The products cover three shapes of category: a list, a comma-separated text that stands for two
 * categories, and null.
 */
const PRODUCTOS: Producto[] = [
  {
    id: "p1",
    name: "Almendras",
    price: 100,
    categories: ["FRUTOS SECOS"],
    category: "FRUTOS SECOS",
    stock: 5,
  },
  { id: "p2", name: "Mix Energía", price: 300, category: "MIXES DE AUTOR, FRUTOS SECOS", stock: 5 },
  { id: "p3", name: "Bolsa", price: 40, category: null, stock: 5 },
];

// Newest first, as the sales list holds them. Zoe and Beto tie at 1000; Zoe made the newest sale.
// "Pasas" was deleted from the catalogue; "Bolsa" has no category; v5 carries a whole-sale discount
// (lines 1000, total 900); v1 is late on 31 December, which is already 1 January in UTC.
const VENTAS: Venta[] = [
  venta(5, local(2026, 1, 12, 18), 900, {
    vendedor_nombre: "Zoe",
    items: [linea("p2", "Mix Energía", 2, 600), linea("p1", "Almendras", 1, 400)],
  }),
  venta(4, local(2026, 1, 12, 9), 500, {
    vendedor_nombre: "Beto",
    payment_method: "tarjeta",
    items: [linea("pX", "Pasas", 1, 300), linea("p3", "Bolsa", 5, 200)],
  }),
  venta(3, local(2026, 1, 5, 11), 500, {
    vendedor_nombre: "Beto",
    payment_method: "qr",
    items: [linea("p1", "Almendras", 1, 500)],
  }),
  venta(2, local(2026, 1, 5, 10), 100, {
    vendedor_nombre: "Zoe",
    payment_method: undefined as unknown as string,
    items: [linea("p3", "Bolsa", 1, 100)],
  }),
  venta(1, local(2025, 12, 31, 23, 30), 50, {
    vendedor_nombre: "",
    payment_method: "",
    items: [linea("p1", "Almendras", 1, 50)],
  }),
];
/**
 * 900 + 500 + 500 + 100 + 50, the sales' own totals. The lines add up to 2150, because the
 * discount in v5 lowers the sale and not its lines.
 */
const TOTAL = 2050;

describe("groupings", () => {
  it("by seller: ties go to the seller met first walking newest-first; empty name is Vendedor General", () => {
    const r = calcularReportePorVendedor(VENTAS, TOTAL);
    expect(
      r.map((x) => [x.ranking, x.nombre, x.cantidadVentas, x.unidades, x.total, x.ticketPromedio]),
    ).toEqual([
      [1, "Zoe", 2, 4, 1000, 500],
      [2, "Beto", 2, 7, 1000, 500],
      [3, "Vendedor General", 1, 1, 50, 50],
    ]);
    // toEqual ignores the order of keys, so the field order of a record is pinned separately, here
    // and in the tests below.
    expect(Object.keys(r[0])).toEqual([
      "ranking",
      "nombre",
      "cantidadVentas",
      "unidades",
      "total",
      "porcentajeVenta",
      "ticketPromedio",
      "barra",
    ]);
    expect(r[0].porcentajeVenta).toBeCloseTo((1000 / 2050) * 100, 10);
    // 1000 of 2050 is 48.78 %, or 4.88 cells out of ten, which rounds to 5.
    expect(r[0].barra).toBe("█████░░░░░ 48.8%");
  });

  it("by product: category fixed from the catalogue, deleted product under Sin categoría, shares over 100 %", () => {
    const r = calcularReportePorProducto(VENTAS, TOTAL, PRODUCTOS);
    // Pasas and Bolsa tie at 300, and Pasas goes first because its line comes first in v4. Bolsa
    // is in the catalogue without a category, so its text is empty; Pasas is not found at all, so
    // it gets the fallback name.
    expect(r.map((x) => [x.ranking, x.nombre, x.categoria, x.cantidad, x.total])).toEqual([
      [1, "Almendras", "FRUTOS SECOS", 3, 950],
      [2, "Mix Energía", "MIXES DE AUTOR, FRUTOS SECOS", 2, 600],
      [3, "Pasas", "Sin categoría", 1, 300],
      [4, "Bolsa", "", 6, 300],
    ]);
    expect(Object.keys(r[0])).toEqual([
      "ranking",
      "nombre",
      "categoria",
      "cantidad",
      "total",
      "porcentajeVenta",
      "porcentajeUnidades",
      "barra",
    ]);
    const suma = r.reduce((s, x) => s + x.porcentajeVenta, 0);
    expect(suma).toBeCloseTo((2150 / 2050) * 100, 10);
    // Bolsa has 6 of the 12 units sold, although it comes last by amount.
    expect(r[3].porcentajeUnidades).toBeCloseTo(50, 10);
  });

  it("by category: shared equally, deleted product whole under Sin categoría, uncategorised product nowhere", () => {
    const r = calcularReportePorCategoria(VENTAS, TOTAL, PRODUCTOS);
    // Mix Energía's 2 units and 600 are split in halves, so FRUTOS SECOS gets 950 + 300 = 1250 and
    // 3 + 1 = 4 units. Bolsa's 300 is left out, so these totals add up to 1850, not 2150.
    expect(r.map((x) => [x.ranking, x.nombre, x.cantidad, x.total])).toEqual([
      [1, "FRUTOS SECOS", 4, 1250],
      [2, "MIXES DE AUTOR", 1, 300],
      [3, "Sin categoría", 1, 300],
    ]);
  });

  it("by payment method: missing or empty method is efectivo; ties keep first-met order", () => {
    const r = calcularReportePorMedioPago(VENTAS, TOTAL);
    // efectivo gathers v5, v2 (undefined) and v1 (empty): 900 + 100 + 50 = 1050.
    expect(r.map((x) => [x.ranking, x.nombre, x.cantidad, x.total])).toEqual([
      [1, "efectivo", 3, 1050],
      [2, "tarjeta", 1, 500],
      [3, "qr", 1, 500],
    ]);
    expect(Object.keys(r[0])).toEqual(["ranking", "nombre", "cantidad", "total", "porcentajeVenta", "barra"]);
  });

  it("by day, month and year: local dates, days newest first, months and years oldest first", () => {
    const dias = calcularReportePorDia(VENTAS, TOTAL);
    expect(dias.map((d) => [d.fecha, d.cantidad, d.total])).toEqual([
      ["12/1/2026", 2, 1400],
      ["5/1/2026", 2, 600],
      ["31/12/2025", 1, 50],
    ]);
    expect(Object.keys(dias[0])).toEqual(["fecha", "cantidad", "total", "porcentajeVenta", "barra"]);
    // orden is the year times 100 plus the 0-based month, so December 2025 is 202511 and January
    // 2026 is 202600, which sorts after it.
    expect(calcularReportePorMes(VENTAS)).toEqual([
      { fecha: "Dic 2025", orden: 202511, cantidad: 1, total: 50 },
      { fecha: "Ene 2026", orden: 202600, cantidad: 4, total: 2000 },
    ]);
    expect(calcularReportePorAnio(VENTAS)).toEqual([
      { fecha: "2025", cantidad: 1, total: 50 },
      { fecha: "2026", cantidad: 4, total: 2000 },
    ]);
  });

  it("without a base, the groups' own sum is the base", () => {
    const r = calcularReportePorProducto(VENTAS, undefined, PRODUCTOS);
    expect(r.reduce((s, x) => s + x.porcentajeVenta, 0)).toBeCloseTo(100, 10);
    // A base of 0 is taken as given, unlike undefined, and yields a share of 0 instead of
    // Infinity.
    expect(calcularReportePorVendedor(VENTAS, 0)[0].porcentajeVenta).toBe(0);
  });

  it("finds a line's product by id or name, whichever comes first in the catalogue", () => {
    const productos: Producto[] = [
      { id: "a", name: "Nueces", price: 1, category: "Primera", stock: 0 },
      { id: "b", name: "Otro", price: 1, category: "Segunda", stock: 0 },
    ];
    // The line's id points to the second product and its name to the first. The earlier catalogue
    // position wins, even over a match by id.
    const ventas = [venta(1, local(2026, 1, 1), 10, { items: [linea("b", "Nueces", 1, 10)] })];
    expect(calcularReportePorProducto(ventas, 10, productos)[0].categoria).toBe("Primera");
    expect(calcularReportePorCategoria(ventas, 10, productos).map((c) => c.nombre)).toEqual(["Primera"]);
  });

  it("key figures: stars are the first records (highest amount, not most units); empty period gives zeros", () => {
    const porVendedor = calcularReportePorVendedor(VENTAS, TOTAL);
    const porProducto = calcularReportePorProducto(VENTAS, TOTAL, PRODUCTOS);
    const k = calcularIndicadores(VENTAS, porVendedor, porProducto);
    expect(k).toMatchObject({
      totalVendido: 2050,
      cantidadVentas: 5,
      ticketPromedio: 410,
      unidadesVendidas: 12,
    });
    expect(k.vendedorEstrella?.nombre).toBe("Zoe");
    // Almendras leads with 950 from 3 units, while Bolsa sold 6 units for only 300.
    expect(k.productoEstrella?.nombre).toBe("Almendras");
    expect(calcularIndicadores([], [], [])).toEqual({
      totalVendido: 0,
      cantidadVentas: 0,
      ticketPromedio: 0,
      unidadesVendidas: 0,
      vendedorEstrella: null,
      productoEstrella: null,
    });
    expect(totalVendido([])).toBe(0);
  });

  it("a sale without items is a sale without lines", () => {
    const sinItems = venta(9, local(2026, 1, 1), 70, { items: undefined as unknown as [] });
    expect(calcularReportePorProducto([sinItems], 70, PRODUCTOS)).toEqual([]);
    // The sale still counts for its seller; only the units stay at 0.
    expect(calcularReportePorVendedor([sinItems], 70)[0]).toMatchObject({ cantidadVentas: 1, unidades: 0 });
  });
});

describe("periods", () => {
  it.each([
    ["hoy on a Tuesday", "hoy", new Date(2026, 0, 13, 15), new Date(2026, 0, 13)],
    ["semana on a Sunday", "semana", new Date(2026, 0, 11, 15), new Date(2026, 0, 5)],
    ["semana on a Monday", "semana", new Date(2026, 0, 12, 0, 0, 1), new Date(2026, 0, 12)],
    ["semana on Sunday 2 March", "semana", new Date(2025, 2, 2, 10), new Date(2025, 1, 24)],
    ["semana across the year end", "semana", new Date(2026, 0, 1, 10), new Date(2025, 11, 29)],
    ["mes", "mes", new Date(2026, 2, 31, 23, 59), new Date(2026, 2, 1)],
  ])("%s", (_n, filtro, ahora, inicio) => {
    // Weeks start on Monday, so a Sunday belongs to the week begun six days before. A null range
    // would give undefined here and fail the comparison.
    expect(rangoFechas(filtro, ahora)?.getTime()).toBe(inicio.getTime());
  });

  it.each(["todo", "ayer", ""])("%j has no start", (filtro) => {
    expect(rangoFechas(filtro, new Date())).toBeNull();
  });

  it("selects from the start on, drops voided sales everywhere, keeps future sales", () => {
    const ahora = new Date(2026, 0, 13, 15);
    const manana = venta(4, local(2026, 1, 14, 9), 1);
    // Exactly at the start of the day, so it is included; ayer, one millisecond earlier, is not.
    // It does fall in the week, which began on Monday the 12th.
    const medianoche = venta(3, local(2026, 1, 13, 0, 0, 0, 0), 1);
    const anulada = venta(2, local(2026, 1, 13, 10), 1, { anulada: true });
    const ayer = venta(1, local(2026, 1, 12, 23, 59, 59, 999), 1);
    const ventas = [manana, medianoche, anulada, ayer];
    expect(ventasFiltradas("hoy", ventas, ahora).map((v) => v.id)).toEqual([4, 3]);
    expect(ventasFiltradas("semana", ventas, ahora).map((v) => v.id)).toEqual([4, 3, 1]);
    expect(ventasFiltradas("todo", ventas, ahora).map((v) => v.id)).toEqual([4, 3, 1]);
  });
});

describe("dates in other ISO forms", () => {
  it("are read as the same instants by the periods and the day groupings", () => {
    const ahora = new Date(2026, 0, 12, 15);
    // The expected days hold where local time is three hours behind UTC: 02:30Z is then 23:30 on
    // the 11th, and the sale at 00:00:00-03:00 falls exactly on local midnight of the 12th.
    const ventas = [
      venta(5, "2026-01-12T00:00:00-03:00", 1),
      venta(4, local(2026, 1, 12, 0, 10), 1),
      venta(3, local(2026, 1, 11, 23, 50), 1),
      venta(2, "2026-01-12T02:30:00Z", 1),
      venta(1, "2026-01-11T23:59:59-03:00", 1),
    ];
    expect(ventasFiltradas("hoy", ventas, ahora).map((v) => v.id)).toEqual([5, 4]);
    expect(calcularReportePorDia(ventas, 5).map((d) => [d.fecha, d.cantidad])).toEqual([
      ["12/1/2026", 2],
      ["11/1/2026", 3],
    ]);
  });

  it("an unreadable date counts in the totals but on no day", () => {
    const ventas = [venta(2, "ayer", 7), venta(1, local(2026, 1, 5), 3)];
    expect(ventasFiltradas("todo", ventas).map((v) => v.id)).toEqual([2, 1]);
    expect(ventasFiltradas("mes", ventas, new Date(2026, 0, 20))).toHaveLength(1);
    expect(calcularReportePorDia(ventas).map((d) => d.fecha)).toEqual(["5/1/2026"]);
    expect(calcularReportePorAnio(ventas)).toEqual([{ fecha: "2026", cantidad: 1, total: 3 }]);
  });
});

describe("generarBarraVisual", () => {
  // With ten cells, 25 % is 2.5 cells and rounds up to 3, and 5 % is half a cell and fills one,
  // while 4.9 % fills none. Above 100 the bar stops at ten cells but the figure is still printed
  // in full; NaN and negatives become 0.
  it.each([
    [25, "███░░░░░░░ 25.0%"],
    [5, "█░░░░░░░░░ 5.0%"],
    [4.9, "░░░░░░░░░░ 4.9%"],
    [150, "██████████ 150.0%"],
    [Number.NaN, "░░░░░░░░░░ 0.0%"],
    [-3, "░░░░░░░░░░ 0.0%"],
    [33.25, "███░░░░░░░ 33.3%"],
  ])("%s → %s", (p, texto) => {
    expect(generarBarraVisual(p)).toBe(texto);
  });

  it("takes other widths", () => {
    expect(generarBarraVisual(50, 4)).toBe("██░░ 50.0%");
  });
});

it("writes days as the es-AR short date does", () => {
  // Covers a one-digit day and month, the last day of a year and a leap day. textoDia takes the
  // month 0-based, as getMonth returns it.
  for (const d of [new Date(2026, 0, 5), new Date(2026, 11, 31), new Date(2024, 1, 29)]) {
    expect(textoDia({ anio: d.getFullYear(), mes: d.getMonth(), dia: d.getDate() })).toBe(
      d.toLocaleDateString("es-AR"),
    );
  }
});
