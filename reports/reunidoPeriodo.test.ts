/*
 * Checks that the groupings kept per period stay equal to ones computed from scratch. One helper
 * goes through the cache and the other filters and aggregates the current sales list directly,
 * both returning the same shape so a deep comparison covers every grouping. Each case compares
 * them, changes the shared state, then compares again. A last test fills the cache in slices and
 * then moves the clock past midnight.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Producto, Venta } from "../common/tipos";
import { estado } from "../store/estado";
import { prepararPrueba } from "../store/pruebas";
import {
  calcularIndicadores,
  calcularReportePorMedioPago,
  calcularReportePorProducto,
  calcularReportePorVendedor,
  indicadoresDe,
} from "./agregaciones";
import { calcularReportePorAnio, calcularReportePorDia, calcularReportePorMes } from "./agregacionesFecha";
import { ventasFiltradas } from "./periodos";
import { avanzarReunido, reunidoPeriodo, ventasCambiaron } from "./reunidoPeriodo";

/**
 * One line of 2 units at half the total, so its subtotal equals the sale's total. Odd ids pay
 * "efectivo" and even ones "qr", which gives the payment grouping two groups.
 */
function venta(id: number, fecha: Date, total: number, nombre: string, vendedor = "Ana"): Venta {
  return {
    id,
    fecha: fecha.toISOString(),
    items: [{ product_id: "p1", name: nombre, quantity: 2, unit_price: total / 2, subtotal: total }],
    total,
    payment_method: id % 2 ? "efectivo" : "qr",
    descuento_aplicado: null,
    vendedor_id: null,
    vendedor_nombre: vendedor,
  };
}

const AHORA = new Date(2026, 2, 4, 12, 0, 0);

/** What the screen draws from the kept groupings, next to the same computed afresh from the list. */
function comoSeDibuja(periodo: "hoy" | "mes" | "todo", ahora = AHORA) {
  const r = reunidoPeriodo(periodo, ahora);
  const base = r.sumas.totalVendido;
  const porVendedor = r.vendedor.registros(base);
  const porProducto = r.producto.registros(base, estado.productos);
  return {
    ventas: r.ventas.map((v) => v.id),
    indicadores: indicadoresDe(r.sumas, porVendedor, porProducto),
    porVendedor,
    porProducto,
    porMedio: r.medio.registros(base),
    porDia: r.dia.registros(base),
    porMes: r.mes.registros(),
    porAnio: r.anio.registros(),
  };
}

/**
 * Never touches the kept groupings, so a stale one shows up as a difference.
 */
function deNuevo(periodo: "hoy" | "mes" | "todo", ahora = AHORA) {
  const ventas = ventasFiltradas(periodo, estado.ventas, ahora);
  let base = 0;
  for (const v of ventas) base += v.total;
  const porVendedor = calcularReportePorVendedor(ventas, base);
  const porProducto = calcularReportePorProducto(ventas, base, estado.productos);
  return {
    ventas: ventas.map((v) => v.id),
    indicadores: calcularIndicadores(ventas, porVendedor, porProducto),
    porVendedor,
    porProducto,
    porMedio: calcularReportePorMedioPago(ventas, base),
    porDia: calcularReportePorDia(ventas, base),
    porMes: calcularReportePorMes(ventas),
    porAnio: calcularReportePorAnio(ventas),
  };
}

beforeEach(() => {
  prepararPrueba();
  estado.productos = [
    { id: "p1", name: "Almendras", price: 1, category: "FRUTOS SECOS", stock: 0 } as Producto,
  ];
  // Newest first, ten minutes apart: a negative millisecond argument carries back across hours and
  // days. Index 66 falls on 00:00 of March 4, so "hoy" holds 67 sales, while the oldest reach
  // early February and "mes" leaves some out.
  estado.ventas = Array.from({ length: 4500 }, (_, i) =>
    venta(4500 - i, new Date(2026, 2, 4, 11, 0, 0, -i * 600_000), 10 + (i % 7), `P${i % 30}`),
  );
});

describe("the kept groupings of a period", () => {
  it.each([
    ["a sale added at the front", () => estado.ventas.unshift(venta(9000, AHORA, 77, "Nuevo", "Zoe"))],
    [
      "a sale voided in place",
      () => {
        estado.ventas[3].anulada = true;
      },
    ],
    ["the list replaced (a login, test mode)", () => (estado.ventas = estado.ventas.slice(10))],
    [
      "a sale replaced in place, with the notice",
      () => {
        // List, length, both ends and voided count all stay the same here, so only the notice
        // makes the kept groupings lapse.
        estado.ventas[5] = venta(5, AHORA, 1000, "Otro", "Beto");
        ventasCambiaron();
      },
    ],
    [
      "a product's category changed in place",
      () => {
        estado.productos[0].category = "MIXES";
      },
    ],
  ])("after %s, match the groupings computed afresh", (_caso, cambiar) => {
    // This first round fills the cache; without it the second would gather afresh and prove
    // nothing about stale groupings.
    for (const p of ["hoy", "mes", "todo"] as const) expect(comoSeDibuja(p)).toEqual(deNuevo(p));
    cambiar();
    for (const p of ["hoy", "mes", "todo"] as const) expect(comoSeDibuja(p)).toEqual(deNuevo(p));
  });

  it("gathered ahead in slices, they are the same; 'today' moves on at midnight", () => {
    let pasos = 0;
    // With batches of 2000 the calls reach 2000, 4000 and 4500, so `pasos` ends at 2.
    while (!avanzarReunido("todo", 0, AHORA)) pasos++;
    // Each slice with no time to spare still walks one batch: several are needed for 4,500 sales.
    expect(pasos).toBeGreaterThan(1);
    expect(comoSeDibuja("todo")).toEqual(deNuevo("todo"));
    const manana = new Date(2026, 2, 5, 0, 0, 1);
    expect(comoSeDibuja("hoy").ventas.length).toBeGreaterThan(0);
    expect(comoSeDibuja("hoy", manana)).toEqual(deNuevo("hoy", manana));
    expect(comoSeDibuja("hoy", manana).ventas).toEqual([]);
  });
});
