// The report workbook as the first export built it: all seven sheets from the whole period at once, as
// cell objects of the spreadsheet library, written in one go. The app now streams the workbook
// (libroEnPartes.ts); this one stays as the reference its files are compared with in the tests.
import type * as XLSX from "@e965/xlsx";
import { formatoFechaHora } from "../common/fechas";
import { formatoMonto, numeroCorto, numeroFijo } from "../common/formato";
import type { Producto, Venta } from "../common/tipos";
import {
  calcularIndicadores,
  calcularReportePorCategoria,
  calcularReportePorMedioPago,
  calcularReportePorProducto,
  calcularReportePorVendedor,
  crearBuscadorProducto,
  totalVendido,
  VENDEDOR_GENERAL,
} from "./agregaciones";
import { calcularReportePorDia } from "./agregacionesFecha";
import { ANCHOS, pct } from "./libroReporte";
import { ETIQUETAS_RANGO } from "./periodos";

/**
 * Works in two stages: the sales are first turned into plain rows of cells, sheet by sheet, and
 * those rows are then turned into worksheets. filasReporte runs the aggregations once and shares
 * their rows between the summary sheet and the separate ranking sheets, so both show the same
 * figures. construirLibroReporte takes its list in order, looks up the column widths by sheet name
 * and appends one tab per entry. Rows carry no column names, so the order of values in a row must
 * match the order of the headings above it.
 */
type Libreria = typeof XLSX;
/**
 * A null leaves its cell out of the sheet when the library converts the rows, whereas an empty
 * string would still make a text cell.
 */
type Celda = string | number | null;
type Fila = Celda[];

/** A sheet with a heading line over its records, or nothing at all when there are no records. */
function conEncabezado(encabezado: string[], filas: Fila[]): Fila[] {
  // An empty result still becomes a tab, just a blank one, so the workbook keeps its seven tabs in
  // a period without sales.
  return filas.length ? [encabezado, ...filas] : [];
}

interface HojasReporte {
  /**
   * Typed by the keys of ANCHOS, so a sheet name without column widths does not compile.
   */
  nombre: keyof typeof ANCHOS;
  filas: Fila[];
}

/** The seven sheets' lines, in workbook order. */
export function filasReporte(
  ventas: readonly Venta[],
  productos: readonly Producto[],
  periodo: keyof typeof ETIQUETAS_RANGO,
  ahora: Date,
): HojasReporte[] {
  // Calculated first because the five reports below take this same total as their base.
  const base = totalVendido(ventas);
  const porVendedor = calcularReportePorVendedor(ventas, base);
  const porProducto = calcularReportePorProducto(ventas, base, productos);
  const porMedio = calcularReportePorMedioPago(ventas, base);
  const porCategoria = calcularReportePorCategoria(ventas, base, productos);
  const porDia = calcularReportePorDia(ventas, base);
  // Comes after the reports because it takes the finished seller and product rows instead of
  // grouping the sales again.
  const k = calcularIndicadores(ventas, porVendedor, porProducto);

  // These row arrays go into both the summary and the seller sheet. The two headings differ
  // slightly in wording but have the same eight columns, so a column added here needs a heading in
  // both places.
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
  // A function rather than ready rows, because the summary converts just the first 15 products and
  // the ranking sheet converts the full list: with 40 products that is 15 rows in one and 40 in
  // the other.
  const filaProducto = (r: (typeof porProducto)[number]): Fila => [
    r.ranking,
    r.nombre,
    r.categoria,
    r.cantidad,
    pct(r.porcentajeUnidades),
    r.total,
    pct(r.porcentajeVenta),
    r.barra,
  ];
  const filasMedio = porMedio.map(
    (r): Fila => [r.ranking, r.nombre, r.cantidad, r.total, pct(r.porcentajeVenta), r.barra],
  );
  const filasCategoria = porCategoria.map(
    (r): Fila => [r.ranking, r.nombre, r.cantidad, r.total, pct(r.porcentajeVenta), r.barra],
  );

  const v = k.vendedorEstrella;
  const p = k.productoEstrella;
  // Several tables stacked in one sheet, with empty rows as the gaps between them. It does not
  // pass through conEncabezado, so its titles and headings remain when there are no sales, and the
  // two star lines then fall back to N/A if there is no leader.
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
    ["Puesto", "Categoría", "Unidades", "Total Recaudado ($)", "% de Participación", "Gráfico de Barra (%)"],
    ...filasCategoria,
  ];

  const buscar = crearBuscadorProducto(productos);
  const detalle: Fila[] = [];
  for (const venta of ventas) {
    // A sale without an item list, or with an empty one, gives no detail line, though it was still
    // passed to the reports above.
    if (!Array.isArray(venta.items) || venta.items.length === 0) continue;
    // One date text per sale: formatting is the costly part of a long detail sheet.
    const fecha = formatoFechaHora(venta.fecha);
    // The || also replaces an empty name, which ?? would let through. The payment method below
    // treats an empty text the same way and ends as a blank cell.
    const vendedor = venta.vendedor_nombre || VENDEDOR_GENERAL;
    const medio = venta.payment_method || null;
    for (const item of venta.items) {
      // An item whose product is not found keeps its line, with an empty category text, since its
      // name and prices come from the sale itself.
      const categorias = buscar(item)?.categorias ?? [];
      // One line per item, with the sale's own data repeated: a sale of 3 items totalling 900
      // shows 900 on three lines. Adding up the last column therefore overcounts; the subtotal
      // column is the one that holds each item's own amount.
      detalle.push([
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

  // The order of this list is the order of the tabs, because the caller appends the sheets as they
  // come.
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
        porDia.map((r): Fila => [r.fecha, r.cantidad, r.total, pct(r.porcentajeVenta), r.barra]),
      ),
    },
    {
      nombre: "Detalle de Ventas",
      filas: conEncabezado(
        [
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
        ],
        detalle,
      ),
    },
  ];
}

/** The workbook with its seven sheets and column widths. Texts stay texts: nothing is read as a formula. */
export function construirLibroReporte(
  xlsx: Libreria,
  ventas: readonly Venta[],
  productos: readonly Producto[],
  periodo: keyof typeof ETIQUETAS_RANGO,
  ahora: Date,
): XLSX.WorkBook {
  const libro = xlsx.utils.book_new();
  for (const hoja of filasReporte(ventas, productos, periodo, ahora)) {
    // Dense sheets keep a long detail sheet's memory down.
    const ws = xlsx.utils.aoa_to_sheet(hoja.filas, { dense: true });
    // wch is a width in characters, and the position in the list decides the column it applies to.
    ws["!cols"] = ANCHOS[hoja.nombre].map((wch) => ({ wch }));
    // The library refuses a repeated sheet name, so the names in filasReporte must stay distinct.
    xlsx.utils.book_append_sheet(libro, ws, hoja.nombre);
  }
  return libro;
}
