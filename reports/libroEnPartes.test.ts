/*
 * Checks that the report workbook written batch by batch holds the same content as one built whole
 * in memory with SheetJS. A seeded generator makes the sales, both writers turn them into .xlsx
 * bytes from the same products, period and time, and the library reads both files back so that
 * cells, extents and column widths can be compared. Content is compared rather than bytes, so the
 * compression may differ. Another test covers the joining of Base64 pieces, and where soffice
 * runs, a last one converts the workbook to CSV and checks its lines.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import * as XLSX from "@e965/xlsx";
import { describe, expect, it } from "vitest";
import type { ItemVenta, Producto, Venta } from "../common/tipos";
import { base64De, crearLibroEnPartes } from "./libroEnPartes";
import { HOJAS_REPORTE } from "./libroReporte";
import { construirLibroReporte } from "./libroReporteSheetJS";

/**
 * Only p1 to p4 exist here, while the sales below refer to ids up to p8, so some lines carry an id
 * that no product has.
 */
const PRODUCTOS: Producto[] = [
  { id: "p1", name: "Almendras & <Nueces>", price: 0.1, category: "FRUTOS SECOS", stock: 0 },
  {
    id: "p2",
    name: "Mix",
    price: 3,
    categories: ["MIXES", "FRUTOS SECOS"],
    category: "MIXES, FRUTOS SECOS",
    stock: 0,
  },
  { id: "p3", name: "  Bolsa ", price: 1, category: null, stock: 0 },
  { id: "p4", name: "=SUMA(A1:A9)", price: 2, category: "Especias\ny más", stock: 0 },
];

// Texts a person can type, and values that stored data can hold: each must come back as the library
// itself would write it.
const NOMBRES = [
  "Almendras & <Nueces>",
  "Mix",
  "  Bolsa ",
  "=SUMA(A1:A9)",
  "Maní 🥜 \u0001 tostado",
  "Pasas (discontinuado)",
  "",
  "línea\nnueva",
];

/**
 * Returns n + 2 sales, newest first among the first n. The special cases at the end copy or change
 * the entries at 0, 1 and 2, so n must be at least 1.
 */
function ventasDePrueba(n: number): Venta[] {
  // The fixed seed makes each call yield the same sales, so a failure can be repeated. The state
  // stays between 1 and 2147483646, which keeps azar() above 0 and below 1 and the indexes inside
  // their arrays. The first step gives 7 * 16807 = 117649, about 0.00005.
  let s = 7;
  const azar = () => {
    s = (s * 16807) % 2147483647;
    return s / 2147483647;
  };
  const ventas: Venta[] = [];
  for (let i = 0; i < n; i++) {
    // Two hours apart going back: 40 sales span 78 hours, enough for several lines in "Por Día".
    const id = 1767225600000 - i * 7_200_000;
    const items: ItemVenta[] = [];
    // The limit is drawn again at each check. The first line always passes, the second needs a
    // draw of at least 1/3 and the third at least 2/3, so a sale gets one to three lines.
    for (let j = 0; j < 1 + Math.floor(azar() * 3); j++) {
      const k = Math.floor(azar() * NOMBRES.length);
      const quantity = [1, 2, 0.25, 1e-7, 3][Math.floor(azar() * 5)];
      items.push({
        product_id: `p${k + 1}`,
        name: NOMBRES[k],
        quantity,
        unit_price: 0.1 * (k + 1),
        subtotal: quantity * 0.1 * (k + 1),
      });
    }
    // Every fifth sale is 5 % below the sum of its lines, so a writer that added up subtotals
    // instead of taking the sale's total would differ.
    const total = items.reduce((t, x) => t + x.subtotal, 0) * (i % 5 === 0 ? 0.95 : 1);
    ventas.push({
      id,
      fecha: new Date(id).toISOString(),
      items,
      total,
      payment_method: ["efectivo", "tarjeta", "qr", ""][i % 4],
      descuento_aplicado: null,
      vendedor_id: `u${i % 3}`,
      vendedor_nombre: ["Ana", "", "  Beto"][i % 3],
    });
  }
  // A sale without lines, one whose lines hold values that are not numbers, a huge amount.
  ventas.push({ ...ventas[0], id: 1, items: undefined as unknown as ItemVenta[] });
  ventas.push({
    ...ventas[1],
    id: 2,
    total: Number.NaN,
    items: [{ product_id: "x", name: "Raro", quantity: Number.NaN, unit_price: 1e21, subtotal: -0 }],
  });
  // A missing payment method, next to the empty one that every fourth sale has.
  delete (ventas[2] as Partial<Venta>).payment_method;
  return ventas;
}

/**
 * Built from local time parts, so the "Generado" text reads the same in whatever time zone the
 * test runs.
 */
const AHORA = new Date(2026, 0, 1, 9, 5, 7).getTime();

async function escribirEnPartes(
  ventas: readonly Venta[],
  tanda: number,
  opciones: { comprimir?: boolean } = {},
): Promise<Uint8Array> {
  // Each batch is awaited before the next is added. A batch size above the number of sales gives a
  // single call, and the size must be positive or the loop would not advance.
  const libro = crearLibroEnPartes({ productos: PRODUCTOS, periodo: "todo", ahora: AHORA }, opciones);
  for (let i = 0; i < ventas.length; i += tanda) await libro.agregar(ventas.slice(i, i + tanda));
  const blob = (await libro.terminar("blob")) as Blob;
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * The reference file: the library builds and writes the whole workbook at once from the same
 * inputs.
 */
function escribirComoAntes(ventas: readonly Venta[]): Uint8Array {
  const libro = construirLibroReporte(XLSX, ventas, PRODUCTOS, "todo", new Date(AHORA));
  return new Uint8Array(XLSX.write(libro, { bookType: "xlsx", type: "array", compression: true }));
}

/** Every cell of a sheet by address, with its type and value, plus its extent and column widths. */
function contenido(ws: XLSX.WorkSheet) {
  const celdas: Record<string, { t: string; v: unknown }> = {};
  // Keys that start with "!" hold sheet properties rather than cells; the two that matter are
  // returned apart.
  for (const k of Object.keys(ws)) if (!k.startsWith("!")) celdas[k] = { t: ws[k].t, v: ws[k].v };
  return { ref: ws["!ref"], anchos: (ws["!cols"] ?? []).map((c) => c.wch), celdas };
}

function comparar(escrito: Uint8Array, referencia: Uint8Array): void {
  // Without cellStyles the library leaves out the column widths, and that part of the comparison
  // would check nothing.
  const a = XLSX.read(escrito, { type: "array", cellStyles: true });
  const b = XLSX.read(referencia, { type: "array", cellStyles: true });
  expect(a.SheetNames).toEqual([...HOJAS_REPORTE]);
  expect(a.SheetNames).toEqual(b.SheetNames);
  for (const hoja of b.SheetNames) {
    // The sheet's name goes into both objects so that a mismatch shows which sheet it is in.
    expect({ hoja, ...contenido(a.Sheets[hoja]) }).toEqual({ hoja, ...contenido(b.Sheets[hoja]) });
  }
}

describe("the streamed workbook", () => {
  // The 40 generated sales become 42 with the special ones: 42 batches, then six of seven, then
  // one. Where a batch ends must leave no trace in the file.
  it.each([
    ["one sale per batch, stored", 1, false],
    ["batches of seven, compressed", 7, true],
    ["everything in one batch, compressed", 10_000, true],
  ])("reads back cell for cell as the whole-workbook writer's file (%s)", async (_n, tanda, comprimir) => {
    const ventas = ventasDePrueba(40);
    comparar(await escribirEnPartes(ventas, tanda, { comprimir }), escribirComoAntes(ventas));
  });

  it("a period whose lines have no category, and one without any lines, match too", async () => {
    // Product p3 has a null category. The sale keeps its generated total, which need not match the
    // single line's subtotal of 2.
    const sinCategoria = [ventasDePrueba(1)[0]].map((v) => ({
      ...v,
      items: [{ product_id: "p3", name: "  Bolsa ", quantity: 2, unit_price: 1, subtotal: 2 }],
    }));
    comparar(await escribirEnPartes(sinCategoria, 1), escribirComoAntes(sinCategoria));
    // With no lines the detail sheet gets no heading either, so this compares empty sheets.
    const sinLineas = [{ ...ventasDePrueba(1)[0], items: [] }];
    comparar(await escribirEnPartes(sinLineas, 1), escribirComoAntes(sinLineas));
  });

  it("Base64 of the pieces is the Base64 of the joined bytes, whatever the pieces' lengths", () => {
    const bytes = Uint8Array.from({ length: 70_001 }, (_, i) => (i * 31) % 256);
    // The pieces measure 1, 1, 3, 29995, 1, 39999 and 1 bytes, so remainders of one and two bytes
    // carry over from piece to piece. The total leaves 2 over a multiple of three, so the text
    // ends in padding.
    const cortes = [0, 1, 2, 5, 30_000, 30_001, 70_000, 70_001];
    const piezas = cortes.slice(1).map((hasta, i) => bytes.subarray(cortes[i], hasta));
    expect(base64De(piezas)).toBe(Buffer.from(bytes).toString("base64"));
  });
});

function tieneLibreOffice(): boolean {
  try {
    // Throws when the program is missing, fails or takes over a minute; each counts as not
    // installed.
    execFileSync("soffice", ["--version"], { stdio: "ignore", timeout: 60_000 });
    return true;
  } catch {
    return false;
  }
}

/**
 * Worked out while the file loads, because skipIf needs the answer when the suite is declared.
 */
const conLibreOffice = tieneLibreOffice();
if (!conLibreOffice)
  console.warn("LibreOffice (soffice) no está instalado: se omite la prueba de abrir el reporte con él.");

describe.skipIf(!conLibreOffice)("LibreOffice", () => {
  it("opens the streamed workbook: every sheet converts to CSV with its lines", {
    timeout: 120_000,
  }, async () => {
    const dir = mkdtempSync(path.join(tmpdir(), "tarivel-lo-"));
    try {
      const ventas = ventasDePrueba(40);
      const archivo = path.join(dir, "reporte.xlsx");
      writeFileSync(archivo, await escribirEnPartes(ventas, 7));
      // A profile of its own, so that a LibreOffice already open elsewhere does not take the job.
      execFileSync(
        "soffice",
        [
          `-env:UserInstallation=file://${path.join(dir, "perfil")}`,
          "--headless",
          "--convert-to",
          // UTF-8, comma-separated, and the last field (-1): every sheet to a file of its own.
          "csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,false,false,false,-1",
          "--outdir",
          dir,
          archivo,
        ],
        { stdio: "ignore", timeout: 110_000 },
      );
      const csv = readdirSync(dir).filter((f) => f.endsWith(".csv"));
      // Both lists are sorted, since the directory's order need not be that of the sheets.
      expect(csv.sort()).toEqual(HOJAS_REPORTE.map((h) => `reporte-${h}.csv`).sort());
      const lineasDe = (hoja: string) =>
        readFileSync(path.join(dir, `reporte-${hoja}.csv`), "utf8")
          .trimEnd()
          .split("\n");
      const referencia = XLSX.read(escribirComoAntes(ventas), { type: "array" });
      const detalle = XLSX.utils.sheet_to_json<unknown[]>(referencia.Sheets["Detalle de Ventas"], {
        header: 1,
      });
      // Texts with line breaks take more than one CSV line: count records by their first cell.
      const detalleCsv = lineasDe("Detalle de Ventas").filter((l) => /^(\d+|ID Venta),/.test(l));
      // Both counts include the heading line.
      expect(detalleCsv).toHaveLength(detalle.length);
      expect(detalleCsv[0]).toBe(
        "ID Venta,Fecha y Hora,Vendedor,Producto,Categoría,Cantidad,Precio Unitario ($),Subtotal ($),Forma de Pago,Total de la Venta ($)",
      );
      // The title fills one cell, and the seven commas pad the line to the sheet's eight columns.
      expect(lineasDe("Resumen y Gráficos")[0]).toBe("REPORTE DE VENTAS Y ANALÍTICA - TARIVEL,,,,,,,");
      // The payment methods and dates here hold no line breaks, so in these sheets one CSV line is
      // one record.
      for (const hoja of ["Medios de Pago", "Por Día"])
        expect(lineasDe(hoja)).toHaveLength(
          XLSX.utils.sheet_to_json(referencia.Sheets[hoja], { header: 1 }).length,
        );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
