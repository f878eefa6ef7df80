// @vitest-environment happy-dom
import * as XLSX from "@e965/xlsx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { formatoFechaHora } from "../common/fechas";
import type { Producto, Venta } from "../common/tipos";
import { crearCompartirDePrueba, usarCompartir } from "../platform/compartir";
import { estado } from "../store/estado";
import { desmontar, montarSecciones, prepararPrueba } from "../store/pruebas";
import { usarEscritorLibro } from "./escritorLibro";
import { usarDibujanteGraficos } from "./grafico";
import "./pantallaReportes";
import { exportarExcel } from "./exportar";

/** The texts the status line shows, in order, while `accion` runs. */
async function textosDelEstado(accion: () => Promise<void>): Promise<string[]> {
  // The line must already be mounted, which beforeEach does through montarSecciones.
  const linea = document.getElementById("reportes-estado-exportar")!;
  const vistos: string[] = [];
  const obs = new MutationObserver(() => {
    // Repeats in a row are dropped. The observer runs after the current synchronous step, so a
    // text replaced within that step is not seen.
    if (vistos.at(-1) !== linea.textContent) vistos.push(linea.textContent ?? "");
  });
  obs.observe(linea, { childList: true, characterData: true, subtree: true });
  await accion();
  // Disconnecting discards records not yet delivered. One turn of the timer queue lets the
  // observer take in the last text first.
  await new Promise((r) => setTimeout(r, 0));
  obs.disconnect();
  return vistos;
}

/**
 * The default date is built from local parts and stored as UTC text, so it reads back as 12
 * January 2026 in whatever time zone the tests run. Fields in `extra` come last and replace the
 * defaults.
 */
function venta(id: number, total: number, items: Venta["items"], extra: Partial<Venta> = {}): Venta {
  return {
    id,
    fecha: new Date(2026, 0, 12, 22, 30, 5).toISOString(),
    items,
    total,
    payment_method: "efectivo",
    descuento_aplicado: null,
    vendedor_id: "ana",
    vendedor_nombre: "Ana",
    ...extra,
  };
}

/**
 * The subtotal follows from quantity and price unless given: 5 units at 1 make 5.
 */
function item(
  product_id: string,
  name: string,
  quantity: number,
  unit_price: number,
  subtotal = quantity * unit_price,
) {
  return { product_id, name, quantity, unit_price, subtotal };
}

/**
 * One product with a single category, one with two and one with none, which are the cases the
 * category figures must tell apart.
 */
const PRODUCTOS: Producto[] = [
  { id: "p1", name: "Almendras", price: 0.1, category: "FRUTOS SECOS", stock: 0 },
  {
    id: "p2",
    name: "Mix",
    price: 3,
    categories: ["MIXES", "FRUTOS SECOS"],
    category: "MIXES, FRUTOS SECOS",
    stock: 0,
  },
  { id: "p3", name: "Bolsa", price: 1, category: null, stock: 0 },
];

/**
 * Holds the platform double now in use. A test that installs another must assign it here too, or
 * libroEscrito would read the old one.
 */
let plataforma: ReturnType<typeof crearCompartirDePrueba>;

function estadoExportar(): string {
  return document.getElementById("reportes-estado-exportar")?.textContent ?? "";
}

/** The workbook the last export wrote, read back. */
async function libroEscrito(): Promise<XLSX.WorkBook> {
  // A shared export leaves Base64 text in `escritos`; a downloaded one leaves a Blob in
  // `descargas`. The read option cellStyles is needed for the column widths that anchos looks at.
  const escrito = plataforma.escritos.at(-1);
  if (escrito) return XLSX.read(escrito.base64, { type: "base64", cellStyles: true });
  const descarga = plataforma.descargas.at(-1)!;
  return XLSX.read(await (descarga.datos as Blob).arrayBuffer(), { type: "array", cellStyles: true });
}

function filas(libro: XLSX.WorkBook, hoja: string): unknown[][] {
  // Blank rows are kept and empty cells become null, so an index in the result matches the
  // position in the sheet.
  return XLSX.utils.sheet_to_json(libro.Sheets[hoja], { header: 1, blankrows: true, defval: null });
}

function anchos(libro: XLSX.WorkBook, hoja: string): number[] {
  return (libro.Sheets[hoja]["!cols"] ?? []).map((c) => c.wch ?? 0);
}

beforeEach(() => {
  prepararPrueba();
  // Charts are reported as unavailable, so these tests need no real drawing surface.
  usarDibujanteGraficos({ disponible: () => false, dibujar: () => ({ destroy() {} }) });
  plataforma = crearCompartirDePrueba({ shell: true });
  usarCompartir(plataforma);
  estado.sesionActual = { id: "admin", nombre: "Admin", rol: "admin" };
  // Copies, so that a change to a product in the state does not reach the shared constant.
  estado.productos = PRODUCTOS.map((p) => ({ ...p }));
  estado.filtroReporteActivo = "todo";
  montarSecciones("reportes");
});

// These replacements are module state and would outlast the test. For the writer, null restores
// the default opener, so a failing one set by a test does not reach the next.
afterEach(() => {
  usarCompartir(null);
  usarEscritorLibro(null);
  usarDibujanteGraficos(null);
  desmontar();
});

describe("the report workbook", () => {
  beforeEach(() => {
    // The first sale's lines add up to 3.8 while its total is 3.3, so figures taken from lines and
    // from sale totals can be told apart. Its product "gone" is not in the catalogue, and its
    // seller and payment method are empty. The voided sale's 99999 would swamp any figure it
    // leaked into.
    estado.ventas = [
      venta(
        3,
        0.1 + 0.2 + 3,
        [item("p1", "Almendras", 3, 0.1, 0.1 + 0.2), item("p2", "Mix", 1, 3), item("gone", "Pasas", 1, 0.5)],
        { vendedor_nombre: "", payment_method: "" },
      ),
      venta(2, 99999, [item("p1", "Almendras", 1, 99999)], {
        anulada: true,
        fecha_anulacion: "2026-01-12T15:00:00Z",
      }),
      venta(1, 10, [item("p3", "Bolsa", 10, 1)], { payment_method: "qr", vendedor_nombre: "Beto" }),
    ];
  });

  it("has seven sheets in order, a summary line by line, numbers as numbers, percentages as text", async () => {
    await exportarExcel();
    expect(estadoExportar()).toBe("Listo — reporte generado con gráficos y porcentajes.");
    const libro = await libroEscrito();
    expect(libro.SheetNames).toEqual([
      "Resumen y Gráficos",
      "Quién vendió más",
      "Ranking Productos",
      "Medios de Pago",
      "Categorías",
      "Por Día",
      "Detalle de Ventas",
    ]);
    // Added in the same order as the sales, 3.3 and then 10, because toEqual compares doubles
    // exactly.
    const total = 0.1 + 0.2 + 3 + 10;
    // Rows are read back as wide as the widest section, so the trailing nulls are cut. A spacing
    // row thereby becomes an empty array.
    const r = filas(libro, "Resumen y Gráficos").map((f) => {
      while (f.length && f[f.length - 1] === null) f.pop();
      return f;
    });
    expect(r[0]).toEqual(["REPORTE DE VENTAS Y ANALÍTICA - TARIVEL"]);
    expect(r[1][0]).toBe("Período: Todo el historial");
    // The moment of writing is not fixed, so only its shape is checked.
    expect(r[1][1]).toMatch(/^Generado: \d{1,2}\/\d{1,2}\/\d{4}, \d{2}:\d{2}:\d{2}$/);
    // The two valid sales make 13.3, an average of 6.65. Units are 3 + 1 + 1 + 10 = 15, and Beto's
    // 10 of 13.3 is 75.2%.
    expect(r.slice(2, 12)).toEqual([
      [],
      ["=== INDICADORES CLAVE (KPIs) ===", "VALOR"],
      ["Total Facturado ($)", total],
      ["Cantidad de Operaciones", 2],
      ["Ticket Promedio ($)", total / 2],
      ["Unidades Totales Vendidas", 15],
      ["Vendedor Estrella (Quién vendió más) 🥇", `Beto ($10.00 - ${((10 / total) * 100).toFixed(1)}%)`],
      ["Producto Estrella 🏆", "Bolsa (10 un - $10.00)"],
      [],
      ["=== 👥 QUIÉN VENDIÓ MÁS (RENDIMIENTO POR VENDEDOR) ==="],
    ]);
    expect(r[12]).toEqual([
      "Puesto",
      "Vendedor / Usuario",
      "Cantidad Ventas",
      "Unidades Totales",
      "Total Facturado ($)",
      "% de Ventas",
      "Ticket Promedio ($)",
      "Gráfico de Barra (%)",
    ]);
    // The bar has ten blocks: 75.2% fills eight and 24.8% fills two, the nearest whole block.
    expect(r[13]).toEqual([1, "Beto", 1, 10, 10, "75.2%", 10, "████████░░ 75.2%"]);
    // An empty seller name is reported as "Vendedor General".
    expect(r[14]).toEqual([
      2,
      "Vendedor General",
      1,
      5,
      0.1 + 0.2 + 3,
      "24.8%",
      0.1 + 0.2 + 3,
      "██░░░░░░░░ 24.8%",
    ]);
    expect(r.slice(15, 18)).toEqual([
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
    ]);
    // Bolsa is in the catalogue without a category and shows an empty text. Its shares have
    // different bases: 10 of 15 units is 66.7%, 10 of 13.3 in money is 75.2%.
    expect(r[18]).toEqual([1, "Bolsa", "", 10, "66.7%", 10, "75.2%", "████████░░ 75.2%"]);
    // The ranking goes by money, not units: Almendras sold 3 units but made 0.3, so it comes after
    // Mix with 3 and Pasas with 0.5.
    expect(r.slice(19, 22).map((f) => f[1])).toEqual(["Mix", "Pasas", "Almendras"]);
    // Pasas is missing from the catalogue, which gives "Sin categoría" rather than the empty text.
    expect(r[20][2]).toBe("Sin categoría");
    // The exact double survives: 0.1 + 0.2 is not rounded to 0.3.
    expect(r[21][5]).toBe(0.1 + 0.2);
    expect(r.slice(22, 25)).toEqual([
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
    ]);
    // The sale without a payment method is counted under "efectivo".
    expect(r.slice(25, 27).map((f) => f[1])).toEqual(["qr", "efectivo"]);
    expect(r.slice(27, 30)).toEqual([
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
    ]);
    // A product in two categories is split evenly: Mix gives 0.5 units and 1.5 in money to each.
    // FRUTOS SECOS thus has 3 + 0.5 units. "Sin categoría" holds Pasas alone; Bolsa's 10 units
    // appear in no row.
    expect(r.slice(30).map((f) => [f[1], f[2], f[3]])).toEqual([
      ["FRUTOS SECOS", 3.5, 0.1 + 0.2 + 1.5],
      ["MIXES", 0.5, 1.5],
      ["Sin categoría", 1, 0.5],
    ]);
    expect(r).toHaveLength(33);
    const resumen = libro.Sheets["Resumen y Gráficos"];
    // B5 is the total and must be a number cell, F14 is a percentage and must be text, and A3 lies
    // in a spacing row where no cell is written.
    expect([resumen.B5?.t, resumen.F14?.t, resumen.A3]).toEqual(["n", "s", undefined]);
    expect(anchos(libro, "Resumen y Gráficos")).toEqual([8, 38, 20, 16, 20, 14, 18, 24]);
  });

  it("the record sheets have their headings and widths; the detail repeats the sale on each line", async () => {
    await exportarExcel();
    const libro = await libroEscrito();
    expect(filas(libro, "Quién vendió más")[0]).toEqual([
      "Puesto",
      "Vendedor / Usuario",
      "Cantidad de Ventas",
      "Unidades Totales",
      "Total Facturado ($)",
      "% de Ventas",
      "Ticket Promedio ($)",
      "Gráfico de Barra (%)",
    ]);
    expect(filas(libro, "Ranking Productos")[0]).toEqual([
      "Puesto",
      "Producto",
      "Categoría",
      "Unidades Vendidas",
      "% de Unidades",
      "Total Facturado ($)",
      "% de Ventas",
      "Gráfico de Barra (%)",
    ]);
    expect(filas(libro, "Medios de Pago")[1]).toEqual([1, "qr", 1, 10, "75.2%", "████████░░ 75.2%"]);
    // Both valid sales fall on the same local day, so there is one record and it holds the whole
    // period.
    expect(filas(libro, "Por Día")).toEqual([
      ["Fecha", "Cantidad de Ventas", "Total Vendido ($)", "% del Período", "Gráfico de Barra (%)"],
      ["12/1/2026", 2, 0.1 + 0.2 + 3 + 10, "100.0%", "██████████ 100.0%"],
    ]);
    const detalle = filas(libro, "Detalle de Ventas");
    const fecha = formatoFechaHora(new Date(2026, 0, 12, 22, 30, 5));
    // Here the empty payment method stays empty instead of becoming "efectivo", and Pasas has an
    // empty category instead of "Sin categoría". The sale's total appears on each of its lines, so
    // adding up that column would count it more than once.
    expect(detalle).toEqual([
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
      [3, fecha, "Vendedor General", "Almendras", "FRUTOS SECOS", 3, 0.1, 0.1 + 0.2, null, 0.1 + 0.2 + 3],
      [3, fecha, "Vendedor General", "Mix", "MIXES, FRUTOS SECOS", 1, 3, 3, null, 0.1 + 0.2 + 3],
      [3, fecha, "Vendedor General", "Pasas", "", 1, 0.5, 0.5, null, 0.1 + 0.2 + 3],
      [1, fecha, "Beto", "Bolsa", "", 10, 1, 10, "qr", 10],
    ]);
    expect(detalle.flat()).not.toContain(99999);
    expect(anchos(libro, "Quién vendió más")).toEqual([8, 28, 18, 16, 20, 14, 18, 24]);
    expect(anchos(libro, "Ranking Productos")).toEqual([8, 38, 24, 16, 14, 18, 14, 24]);
    expect(anchos(libro, "Medios de Pago")).toEqual([8, 22, 18, 20, 18, 24]);
    expect(anchos(libro, "Categorías")).toEqual([8, 30, 14, 20, 18, 24]);
    expect(anchos(libro, "Por Día")).toEqual([14, 18, 20, 16, 24]);
    expect(anchos(libro, "Detalle de Ventas")).toEqual([16, 20, 20, 36, 22, 12, 18, 16, 16, 20]);
  });

  it("shares the file from the cache directory under its name, title and text", async () => {
    estado.filtroReporteActivo = "todo";
    // The file name ends in a time in milliseconds, which can be bounded from below but not
    // foretold.
    const antes = Date.now();
    await exportarExcel();
    const [escrito] = plataforma.escritos;
    // The spaces of the period's label become underscores in the name, while the shared text keeps
    // them.
    const m = /^reporte_tarivel_Todo_el_historial_(\d+)\.xlsx$/.exec(escrito.nombre);
    expect(m).not.toBeNull();
    expect(Number(m![1])).toBeGreaterThanOrEqual(antes);
    expect(plataforma.compartidos).toEqual([
      {
        titulo: "Reporte Tarivel",
        texto: "Reporte de ventas y analítica — Todo el historial",
        ubicacion: `file:///cache/${escrito.nombre}`,
      },
    ]);
    expect(plataforma.descargas).toHaveLength(0);
  });
});

describe("export edge cases", () => {
  it("a period whose products have no category: empty Categorías sheet, no category lines in the summary", async () => {
    // Bolsa has a null category, so this period yields no category record at all.
    estado.ventas = [venta(1, 5, [item("p3", "Bolsa", 5, 1)])];
    await exportarExcel();
    const libro = await libroEscrito();
    expect(filas(libro, "Categorías")).toEqual([]);
    // A sheet without a range has no cells, not even a heading row.
    expect(libro.Sheets.Categorías["!ref"]).toBeUndefined();
    const r = filas(libro, "Resumen y Gráficos");
    // The summary does keep the section's title and headings; with no records after them, they are
    // its last two rows.
    expect(r.at(-1)?.[0]).toBe("Puesto");
    expect(r.at(-2)?.[0]).toBe("=== 🗂️ PARTICIPACIÓN POR CATEGORÍA ===");
    for (const hoja of [
      "Quién vendió más",
      "Ranking Productos",
      "Medios de Pago",
      "Por Día",
      "Detalle de Ventas",
    ]) {
      // One heading row and one record, as the period has a single sale of a single product.
      expect(filas(libro, hoja)).toHaveLength(2);
    }
  });

  it("20 products: the summary lists 15, the product sheet all 20", async () => {
    // Prices run from 100 down to 81 and add up to 1810, so the first product has 5.5% of the
    // money and 1 of 20 units, 5.0%. The ids are not in the catalogue.
    estado.ventas = Array.from({ length: 20 }, (_, i) =>
      venta(i + 1, 100 - i, [item(`x${i}`, `Prod ${i}`, 1, 100 - i)]),
    );
    await exportarExcel();
    const libro = await libroEscrito();
    const r = filas(libro, "Resumen y Gráficos");
    const inicio = r.findIndex((f) => f[0] === "=== 🏆 TOP PRODUCTOS MÁS VENDIDOS ===");
    const fin = r.findIndex((f) => f[0] === "=== 💳 PARTICIPACIÓN POR FORMA DE PAGO ===");
    // The distance between the two titles is 18 rows; taking off the products' title, their
    // headings and the spacing row leaves 15.
    expect(fin - inicio - 3).toBe(15);
    expect(r[inicio + 2]).toEqual([1, "Prod 0", "Sin categoría", 1, "5.0%", 100, "5.5%", "█░░░░░░░░░ 5.5%"]);
    expect(filas(libro, "Ranking Productos")).toHaveLength(21);
  });

  it("without the share sheet the workbook is downloaded with its content type", async () => {
    // Replaces the double from beforeEach with one that has no share sheet.
    plataforma = crearCompartirDePrueba({ shell: false });
    usarCompartir(plataforma);
    estado.filtroReporteActivo = "hoy";
    // Dated now so that it falls in the "hoy" period, which the builder's fixed date would not do
    // on an ordinary run.
    estado.ventas = [venta(1, 5, [item("p3", "Bolsa", 5, 1)], { fecha: new Date().toISOString() })];
    await exportarExcel();
    expect(estadoExportar()).toBe("Descargando reporte de Excel con gráficos y porcentajes...");
    const [d] = plataforma.descargas;
    expect(d.nombre).toMatch(/^reporte_tarivel_Hoy_\d+\.xlsx$/);
    expect(d.tipo).toBe("application/vnd.openxmlformats-officedocument.spreadsheetml.sheet");
    expect((await libroEscrito()).SheetNames).toHaveLength(7);
  });

  // What is thrown need not be an Error: a plain value is shown as its own text.
  it.each([
    ["an Error", new Error("Share canceled"), "No se pudo exportar: Share canceled"],
    ["a plain value", "sin permiso", "No se pudo exportar: sin permiso"],
  ])("a share failure with %s is reported", async (_n, fallo, esperado) => {
    plataforma = crearCompartirDePrueba({ shell: true, fallarCompartir: fallo });
    usarCompartir(plataforma);
    estado.ventas = [venta(1, 5, [item("p3", "Bolsa", 5, 1)])];
    await exportarExcel();
    expect(estadoExportar()).toBe(esperado);
    // The file already written stays in the cache directory.
    expect(plataforma.escritos).toHaveLength(1);
  });

  it("reports a missing library and an empty period, writing nothing", async () => {
    // A period whose one sale is voided counts as empty.
    estado.ventas = [venta(1, 5, [item("p3", "Bolsa", 5, 1)], { anulada: true })];
    await exportarExcel();
    expect(estadoExportar()).toBe("No hay ventas en este período para exportar.");
    // An opener that resolves to null means the writer could not be loaded.
    usarEscritorLibro(async () => null);
    estado.ventas = [venta(1, 5, [item("p3", "Bolsa", 5, 1)])];
    await exportarExcel();
    expect(estadoExportar()).toBe("No se pudo cargar la librería de Excel.");
    // Checked once at the end, so it covers both exports above.
    expect(plataforma.escritos).toHaveLength(0);
    expect(plataforma.descargas).toHaveLength(0);
  });

  it("a writer that fails reports its message", async () => {
    // Here the writer opens and then fails while writing, which is a different path from an opener
    // giving null.
    usarEscritorLibro(async () => ({
      escribir: () => Promise.reject(new Error("memoria insuficiente")),
      cerrar() {},
    }));
    estado.ventas = [venta(1, 5, [item("p3", "Bolsa", 5, 1)])];
    await exportarExcel();
    expect(estadoExportar()).toBe("No se pudo exportar: memoria insuficiente");
  });

  it("the export button starts the export", async () => {
    estado.ventas = [venta(1, 5, [item("p3", "Bolsa", 5, 1)])];
    const boton = document.getElementById("btn-exportar-excel") as HTMLButtonElement;
    expect(boton.textContent?.trim()).toBe("📥 Exportar a Excel (con Gráficos y %)");
    boton.click();
    // Checked right after the click with no await between, so the button must be disabled
    // synchronously; a second click cannot slip in.
    expect(boton.disabled).toBe(true);
    // The click gives no promise to wait for, so the status line is polled until the export ends.
    await expect.poll(() => estadoExportar()).toBe("Listo — reporte generado con gráficos y porcentajes.");
    expect(boton.disabled).toBe(false);
  });

  it("a long period shows its progress, and Cancelar stops it without a file", async () => {
    // Three batches of sales, so the writer pauses twice on the way.
    estado.ventas = Array.from({ length: 5000 }, (_, i) => venta(i + 1, 5, [item("p3", "Bolsa", 5, 1)]));
    const cancelar = document.getElementById("btn-cancelar-exportar") as HTMLButtonElement;
    expect(cancelar.hidden).toBe(true);
    const vistos = await textosDelEstado(() => exportarExcel());
    const avances = vistos.filter((t) => t.startsWith("⏳"));
    expect(avances[0]).toBe("⏳ Generando reporte… 0 %");
    // Two digits at most: the writer's figure is capped at 99 until the workbook is finished.
    for (const t of avances) expect(t).toMatch(/^⏳ Generando reporte… \d{1,2} %$/);
    const cifras = avances.map((t) => Number(/(\d+) %/.exec(t)![1]));
    // The sorted copy must equal the original, so the figures may repeat but must not go back.
    expect(cifras).toEqual([...cifras].sort((a, b) => a - b));
    // With batches of 2000, the 5000 sales make three, and the writer reports 0, 25, 50 and 75.
    // Three distinct figures are enough, as the observer may miss one that is quickly replaced.
    expect(new Set(cifras).size).toBeGreaterThanOrEqual(3);
    expect(vistos.at(-1)).toBe("Listo — reporte generado con gráficos y porcentajes.");
    expect(cancelar.hidden).toBe(true);
    const libro = await libroEscrito();
    // 5000 detail lines and the heading row.
    expect(filas(libro, "Detalle de Ventas")).toHaveLength(5001);

    // Cancelled as soon as the first batch is written, before the writer goes on to the next.
    const linea = document.getElementById("reportes-estado-exportar")!;
    const alAvanzar = new MutationObserver(() => {
      // A figure of 0 does not match, so the click waits until a batch has been written.
      if (!/ [1-9]\d* %$/.test(linea.textContent ?? "")) return;
      // Disconnected before the click, so later changes of the line cannot click again. The
      // observer runs before the timer the writer pauses on, and the writer looks at its closed
      // flag after that pause.
      alAvanzar.disconnect();
      expect(cancelar.hidden).toBe(false);
      cancelar.click();
    });
    alAvanzar.observe(linea, { childList: true, characterData: true, subtree: true });
    await exportarExcel();
    expect(estadoExportar()).toBe("Exportación cancelada.");
    // The one file and the one share belong to the completed export earlier in this test; the
    // cancelled one adds neither.
    expect(plataforma.escritos).toHaveLength(1);
    expect(plataforma.compartidos).toHaveLength(1);
    expect(cancelar.hidden).toBe(true);
    // The button must be usable again after a cancellation, or no further export could be started.
    expect((document.getElementById("btn-exportar-excel") as HTMLButtonElement).disabled).toBe(false);
  });
});
