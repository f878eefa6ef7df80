// The report workbook's content: seven sheets from the period's sales and groupings. The groupings are
// gathered a batch of sales at a time and the detail sheet is made line by line from each batch, so a
// long period never has to be in one place at once.
import { formatoFechaHora } from "../common/fechas";
import { formatoMonto, numeroCorto, numeroFijo } from "../common/formato";
import type { Producto, Venta } from "../common/tipos";
import type { PeriodoReporte } from "../store/estado";
import {
  agrupacionPorCategoria,
  agrupacionPorMedioPago,
  agrupacionPorProducto,
  agrupacionPorVendedor,
  crearBuscadorProducto,
  indicadoresDe,
  type RegistroProducto,
  sumasPeriodo,
  VENDEDOR_GENERAL,
} from "./agregaciones";
import { agrupacionPorDia } from "./agregacionesFecha";
import { ETIQUETAS_RANGO } from "./periodos";
import type { Fila } from "./xlsx";

/**
 * The order sets each sheet's number: the writer uses the position plus one, which makes "Detalle
 * de Ventas" sheet 7. Moving a name moves its sheet in the workbook.
 */
export const HOJAS_REPORTE = [
  "Resumen y Gráficos",
  "Quién vendió más",
  "Ranking Productos",
  "Medios de Pago",
  "Categorías",
  "Por Día",
  "Detalle de Ventas",
] as const;

/**
 * Taken from the list itself, so a name that is not in it fails type checking, both in the widths
 * and in the sheets returned below.
 */
export type NombreHoja = (typeof HOJAS_REPORTE)[number];

/**
 * One width per column, in column order: the detail sheet has ten, matching its ten headings. The
 * summary stacks tables of six and eight columns on one set of widths, so a change there affects
 * all of them.
 */
export const ANCHOS: Record<NombreHoja, number[]> = {
  "Resumen y Gráficos": [8, 38, 20, 16, 20, 14, 18, 24],
  "Quién vendió más": [8, 28, 18, 16, 20, 14, 18, 24],
  "Ranking Productos": [8, 38, 24, 16, 14, 18, 14, 24],
  "Medios de Pago": [8, 22, 18, 20, 18, 24],
  Categorías: [8, 30, 14, 20, 18, 24],
  "Por Día": [14, 18, 20, 16, 24],
  "Detalle de Ventas": [16, 20, 20, 36, 22, 12, 18, 16, 16, 20],
};

/**
 * The media type of .xlsx files, given to the finished Blob and to the browser download.
 */
export const TIPO_XLSX = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

/** "33.3%" */
export function pct(p: number): string {
  // Expects a share already on the 0 to 100 scale: 33.33 gives "33.3%", while 0.3333 would give
  // "0.3%". The result is text, so the percentage columns of the workbook hold text and not
  // numbers.
  return `${numeroFijo(p, 1)}%`;
}

/** "reporte_tarivel_Esta_semana_1767225600000.xlsx" */
export function nombreArchivoReporte(periodo: PeriodoReporte, ms: number): string {
  // Every space of the label is replaced, not just the first. The milliseconds keep exports made
  // at different moments from sharing a name.
  return `reporte_tarivel_${ETIQUETAS_RANGO[periodo].replace(/ /g, "_")}_${ms}.xlsx`;
}

/**
 * Must keep the order of the values pushed in crearFilasDetalle and of the widths for this sheet.
 * The lines made there come without it: the writer adds it once, before the first batch that has
 * lines.
 */
export const ENCABEZADO_DETALLE: Fila = [
  "ID Venta",
  "Fecha y Hora",
  "Vendedor",
  "Producto",
  "Categoría",
  "Cantidad",
  "Precio Unitario ($)",
  "Subtotal ($)",
  "Forma de Pago",
  "Total de la Venta ($)",
];

/** The detail sheet's lines of some sales, one per sale line, in order. */
export function crearFilasDetalle(productos: readonly Producto[]): (ventas: readonly Venta[]) => Fila[] {
  // Made once and kept by the returned function, so successive batches share one product lookup.
  const buscar = crearBuscadorProducto(productos);
  return (ventas) => {
    const filas: Fila[] = [];
    for (const venta of ventas) {
      // Stored sales may lack their lines. Such a sale adds nothing to the detail, though the
      // groupings are still given it.
      if (!Array.isArray(venta.items) || venta.items.length === 0) continue;
      // One date text per sale: formatting is the costly part of a long detail sheet.
      const fecha = formatoFechaHora(venta.fecha);
      // An empty name falls back too, not only a missing one. Spaces are kept, so "  Beto" stays
      // as it is.
      const vendedor = venta.vendedor_nombre || VENDEDOR_GENERAL;
      const medio = venta.payment_method || null;
      for (const item of venta.items) {
        // A line whose product is not found gets an empty category text; a product with two gets
        // them joined, as in "MIXES, FRUTOS SECOS".
        const categorias = buscar(item)?.categorias ?? [];
        // The sale's own values repeat on each of its lines: a sale of 100 with three lines shows
        // 100 three times in the last column, so adding up that column does not give the period's
        // total.
        filas.push([
          venta.id,
          fecha,
          vendedor,
          item.name,
          categorias.join(", "),
          item.quantity,
          item.unit_price,
          item.subtotal,
          medio,
          venta.total,
        ]);
      }
    }
    // Empty when no sale of the batch has lines; the writer relies on that to hold back the
    // heading.
    return filas;
  };
}

/** A sheet with a heading line over its records, or nothing at all when there are no records. */
function conEncabezado(encabezado: Fila, filas: Fila[]): Fila[] {
  // Builds a new array and leaves the given one alone, because the seller, payment and category
  // lines also go into the summary under headings of its own.
  return filas.length ? [encabezado, ...filas] : [];
}

/**
 * The name picks the sheet's number and widths in the writer. When there are lines, any heading is
 * already the first of them.
 */
export interface HojaReporte {
  nombre: NombreHoja;
  filas: Fila[];
}

/**
 * Call agregar once per batch, then hojas after the last one; calling it earlier would report only
 * the sales gathered so far.
 */
export interface ReunidorReporte {
  agregar(ventas: readonly Venta[]): void;
  /** The first six sheets (all but the detail), from the sales gathered. */
  hojas(periodo: PeriodoReporte, ahora: Date): HojaReporte[];
}

/** Gathers the groupings behind the summary and the five record sheets, a batch of sales at a time. */
export function crearReunidorReporte(productos: readonly Producto[]): ReunidorReporte {
  // Each of these keeps its own running state between batches. Only the product and category
  // groupings need the product list.
  const sumas = sumasPeriodo();
  const vendedor = agrupacionPorVendedor();
  const producto = agrupacionPorProducto(productos);
  const medio = agrupacionPorMedioPago();
  const categoria = agrupacionPorCategoria(productos);
  const dia = agrupacionPorDia();
  return {
    agregar(ventas) {
      // Every batch goes to all six. Leaving one out would make its sheet disagree with the others
      // over the same sales.
      sumas.agregar(ventas);
      vendedor.agregar(ventas);
      producto.agregar(ventas);
      medio.agregar(ventas);
      categoria.agregar(ventas);
      dia.agregar(ventas);
    },
    hojas(periodo, ahora) {
      // The total all the shares are measured against, read here because it is complete only once
      // the last batch is in.
      const base = sumas.totalVendido;
      const porVendedor = vendedor.registros(base);
      const porProducto = producto.registros(base);
      // Uses the seller and product records just made instead of grouping them a second time.
      const k = indicadoresDe(sumas, porVendedor, porProducto);
      // Used twice, in the summary and in the seller sheet, so the order of values must fit both
      // headings. Amounts stay numbers; only the share becomes text.
      const filasVendedor = porVendedor.map(
        (r): Fila => [
          r.ranking,
          r.nombre,
          r.cantidadVentas,
          r.unidades,
          r.total,
          pct(r.porcentajeVenta),
          r.ticketPromedio,
          r.barra,
        ],
      );
      // A function rather than finished lines, since the summary takes the first 15 products and
      // the ranking sheet takes them all.
      const filaProducto = (r: RegistroProducto): Fila => [
        r.ranking,
        r.nombre,
        r.categoria,
        r.cantidad,
        pct(r.porcentajeUnidades),
        r.total,
        pct(r.porcentajeVenta),
        r.barra,
      ];
      const filasMedio = medio
        .registros(base)
        .map((r): Fila => [r.ranking, r.nombre, r.cantidad, r.total, pct(r.porcentajeVenta), r.barra]);
      // Same shape as the payment lines, but the count goes under "Unidades" here and under
      // "Operaciones" or "Cantidad de Ventas" there.
      const filasCategoria = categoria
        .registros(base)
        .map((r): Fila => [r.ranking, r.nombre, r.cantidad, r.total, pct(r.porcentajeVenta), r.barra]);
      // Days have no rank: the date comes first, and these lines go only to their own sheet.
      const filasDia = dia
        .registros(base)
        .map((r): Fila => [r.fecha, r.cantidad, r.total, pct(r.porcentajeVenta), r.barra]);

      // Either may be absent, and its line in the summary then reads "N/A".
      const v = k.vendedorEstrella;
      const p = k.productoEstrella;
      // One sheet holding the title, the indicators and four tables, with empty lines as
      // separators. Its table headings stay even when a table has no records, unlike those of the
      // separate sheets.
      const resumen: Fila[] = [
        ["REPORTE DE VENTAS Y ANALÍTICA - TARIVEL"],
        [`Período: ${ETIQUETAS_RANGO[periodo]}`, `Generado: ${formatoFechaHora(ahora)}`],
        [],
        ["=== INDICADORES CLAVE (KPIs) ===", "VALOR"],
        ["Total Facturado ($)", k.totalVendido],
        ["Cantidad de Operaciones", k.cantidadVentas],
        ["Ticket Promedio ($)", k.ticketPromedio],
        ["Unidades Totales Vendidas", k.unidadesVendidas],
        [
          "Vendedor Estrella (Quién vendió más) 🥇",
          v ? `${v.nombre} (${formatoMonto(v.total)} - ${numeroFijo(v.porcentajeVenta, 1)}%)` : "N/A",
        ],
        [
          "Producto Estrella 🏆",
          p ? `${p.nombre} (${numeroCorto(p.cantidad)} un - ${formatoMonto(p.total)})` : "N/A",
        ],
        [],
        ["=== 👥 QUIÉN VENDIÓ MÁS (RENDIMIENTO POR VENDEDOR) ==="],
        [
          "Puesto",
          "Vendedor / Usuario",
          "Cantidad Ventas",
          "Unidades Totales",
          "Total Facturado ($)",
          "% de Ventas",
          "Ticket Promedio ($)",
          "Gráfico de Barra (%)",
        ],
        ...filasVendedor,
        [],
        ["=== 🏆 TOP PRODUCTOS MÁS VENDIDOS ==="],
        [
          "Puesto",
          "Producto",
          "Categoría",
          "Unidades",
          "% Unidades",
          "Total Facturado ($)",
          "% de Ventas",
          "Gráfico de Barra (%)",
        ],
        ...porProducto.slice(0, 15).map(filaProducto),
        [],
        ["=== 💳 PARTICIPACIÓN POR FORMA DE PAGO ==="],
        [
          "Puesto",
          "Forma de Pago",
          "Operaciones",
          "Total Recaudado ($)",
          "% de Participación",
          "Gráfico de Barra (%)",
        ],
        ...filasMedio,
        [],
        ["=== 🗂️ PARTICIPACIÓN POR CATEGORÍA ==="],
        [
          "Puesto",
          "Categoría",
          "Unidades",
          "Total Recaudado ($)",
          "% de Participación",
          "Gráfico de Barra (%)",
        ],
        ...filasCategoria,
      ];

      // The writer finds each sheet's number by its name, so this order does not decide the place
      // in the workbook. The summary always has lines; the other five are empty when they have no
      // records.
      return [
        { nombre: "Resumen y Gráficos", filas: resumen },
        {
          nombre: "Quién vendió más",
          filas: conEncabezado(
            [
              "Puesto",
              "Vendedor / Usuario",
              "Cantidad de Ventas",
              "Unidades Totales",
              "Total Facturado ($)",
              "% de Ventas",
              "Ticket Promedio ($)",
              "Gráfico de Barra (%)",
            ],
            filasVendedor,
          ),
        },
        {
          nombre: "Ranking Productos",
          filas: conEncabezado(
            [
              "Puesto",
              "Producto",
              "Categoría",
              "Unidades Vendidas",
              "% de Unidades",
              "Total Facturado ($)",
              "% de Ventas",
              "Gráfico de Barra (%)",
            ],
            porProducto.map(filaProducto),
          ),
        },
        {
          nombre: "Medios de Pago",
          filas: conEncabezado(
            [
              "Puesto",
              "Forma de Pago",
              "Cantidad de Ventas",
              "Total Recaudado ($)",
              "% de Participación",
              "Gráfico de Barra (%)",
            ],
            filasMedio,
          ),
        },
        {
          nombre: "Categorías",
          filas: conEncabezado(
            [
              "Puesto",
              "Categoría",
              "Unidades",
              "Total Recaudado ($)",
              "% de Participación",
              "Gráfico de Barra (%)",
            ],
            filasCategoria,
          ),
        },
        {
          nombre: "Por Día",
          filas: conEncabezado(
            ["Fecha", "Cantidad de Ventas", "Total Vendido ($)", "% del Período", "Gráfico de Barra (%)"],
            filasDia,
          ),
        },
      ];
    },
  };
}
