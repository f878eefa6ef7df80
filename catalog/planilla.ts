// Reading the rows of a workbook's first sheet with the spreadsheet library. Used on the page and
// inside the import worker, so it knows nothing of the DOM.
import type * as XLSX from "@e965/xlsx";

export type LibreriaPlanillas = typeof XLSX;

/** The file is not a workbook the library can open (or it has no sheet). */
export class ErrorArchivoIlegible extends Error {}

export type Contenedor = "zip" | "compuesto";

/** Column B holds the price. */
const COLUMNA_PRECIO = 1;

const FIRMA_ZIP = [0x50, 0x4b, 0x03, 0x04];
const FIRMA_COMPUESTO = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];

function empiezaCon(bytes: Uint8Array, firma: number[]): boolean {
  return bytes.length >= firma.length && firma.every((b, i) => bytes[i] === b);
}

/** The names in a ZIP's central directory, or null when there is none to read. */
export function nombresEnZip(bytes: Uint8Array): string[] | null {
  const vista = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const texto = new TextDecoder();
  // The end record is the last 22 bytes, followed by a comment of up to 65,535 bytes.
  const hasta = Math.max(0, bytes.length - 22 - 0xffff);
  for (let i = bytes.length - 22; i >= hasta; i--) {
    if (vista.getUint32(i, true) !== 0x06054b50) continue;
    const total = vista.getUint16(i + 10, true);
    let p = vista.getUint32(i + 16, true);
    const nombres: string[] = [];
    for (let k = 0; k < total; k++) {
      if (p + 46 > bytes.length || vista.getUint32(p, true) !== 0x02014b50) return null;
      const largo = vista.getUint16(p + 28, true);
      const extra = vista.getUint16(p + 30, true);
      const comentario = vista.getUint16(p + 32, true);
      nombres.push(texto.decode(bytes.subarray(p + 46, p + 46 + largo)));
      p += 46 + largo + extra + comentario;
    }
    return nombres;
  }
  return null;
}

/**
 * Which workbook container the file is: a ZIP holding a workbook part (.xlsx) or a compound file
 * holding a workbook stream (.xls); null for anything else. The library reads almost any file as a
 * one-column text sheet (a text file renamed .xlsx, a photo, a PDF), so that is never left to it.
 */
export function contenedorDeLibro(libreria: LibreriaPlanillas, bytes: Uint8Array): Contenedor | null {
  if (empiezaCon(bytes, FIRMA_ZIP)) {
    const nombres = nombresEnZip(bytes)?.map((n) => n.toLowerCase()) ?? [];
    return nombres.includes("xl/workbook.xml") || nombres.includes("xl/workbook.bin") ? "zip" : null;
  }
  if (empiezaCon(bytes, FIRMA_COMPUESTO)) {
    try {
      const cfb = libreria.CFB.read(bytes, { type: "array" });
      return libreria.CFB.find(cfb, "Workbook") || libreria.CFB.find(cfb, "Book") ? "compuesto" : null;
    } catch {
      return null;
    }
  }
  return null;
}

/** Functions whose result is always text. */
const FUNCIONES_DE_TEXTO = new Set([
  "CHAR",
  "CLEAN",
  "CONCAT",
  "CONCATENATE",
  "DOLLAR",
  "FIXED",
  "LEFT",
  "LOWER",
  "MID",
  "PROPER",
  "REPLACE",
  "REPT",
  "RIGHT",
  "SUBSTITUTE",
  "T",
  "TEXT",
  "TEXTJOIN",
  "TRIM",
  "UPPER",
]);

/** The formula with every string literal emptied to "", so that its operators can be looked at. */
function sinLiterales(formula: string): string {
  return formula.replace(/"(?:[^"]|"")*"/g, '""');
}

/** Whether a formula's result is text: a literal, a top-level "&", or a text function around it all. */
export function esFormulaDeTexto(formula: string): boolean {
  const f = sinLiterales(formula.trim().replace(/^=/, "")).trim();
  if (f === '""') return true;
  let hondo = 0;
  for (const c of f) {
    if (c === "(") hondo++;
    else if (c === ")") hondo--;
    else if (c === "&" && hondo === 0) return true;
  }
  const llamada = /^(?:_xlfn\.)?([A-Z][A-Z0-9.]*)\((.*)\)$/i.exec(f);
  if (!llamada || !FUNCIONES_DE_TEXTO.has(llamada[1].toUpperCase())) return false;
  // The parenthesis that closes at the end must be the one that opens after the name.
  hondo = 0;
  for (const c of llamada[2]) {
    if (c === "(") hondo++;
    else if (c === ")" && --hondo < 0) return false;
  }
  return true;
}

/** A formula made only of text and number literals joined by "&", worked out; else null. */
export function textoDeLiterales(formula: string): string | null {
  const f = formula.trim().replace(/^=/, "");
  const pieza = /^\s*(?:"((?:[^"]|"")*)"|(\d+(?:\.\d+)?))\s*/;
  let resto = f;
  let salida = "";
  for (;;) {
    const m = pieza.exec(resto);
    if (!m) return null;
    salida += m[1] !== undefined ? m[1].replace(/""/g, '"') : m[2];
    resto = resto.slice(m[0].length);
    if (resto === "") return salida;
    if (resto[0] !== "&") return null;
    resto = resto.slice(1);
  }
}

/**
 * A text formula in the price column of an .xls. Some programs (LibreOffice among them) store no
 * text result for it, only the number 0, which the library hands over as a price of 0, while the same
 * cell of an .xlsx holds its text. Such a cell is read as text, as it is from an .xlsx: its text when
 * the formula is made of literals, else an empty text (no price).
 */
function corregirFormulasDeTexto(hoja: XLSX.WorkSheet, columna: number): void {
  const filas = hoja["!data"] as Array<Array<XLSX.CellObject | undefined> | undefined> | undefined;
  if (!filas) return;
  for (const fila of filas) {
    if (!fila) continue;
    const celda = fila[columna];
    if (!celda?.f || celda.t === "s" || !esFormulaDeTexto(celda.f)) continue;
    fila[columna] = { t: "s", v: textoDeLiterales(celda.f) ?? "" };
  }
}

/**
 * Rows of the first sheet in workbook order, each the list of its cell values from column A on
 * (numbers as numbers, texts as texts), the first row included.
 */
export function filasDePrimeraHoja(libreria: LibreriaPlanillas, datos: ArrayBuffer): unknown[][] {
  const bytes = new Uint8Array(datos);
  const contenedor = contenedorDeLibro(libreria, bytes);
  if (contenedor === null) throw new ErrorArchivoIlegible("no es una planilla");
  let libro: XLSX.WorkBook;
  try {
    libro = libreria.read(bytes, {
      type: "array",
      dense: true,
      sheets: 0,
      cellText: false,
      // The formulas of an .xls tell a text result that the file did not store (see above).
      cellFormula: contenedor === "compuesto",
      cellHTML: false,
      cellNF: false,
      cellStyles: false,
    });
  } catch (e) {
    throw new ErrorArchivoIlegible(e instanceof Error ? e.message : String(e));
  }
  const nombre = libro.SheetNames?.[0];
  const hoja = nombre === undefined ? undefined : libro.Sheets[nombre];
  if (!hoja) throw new ErrorArchivoIlegible("el libro no tiene hojas");
  if (contenedor === "compuesto") corregirFormulasDeTexto(hoja, COLUMNA_PRECIO);
  // The rows are counted from A1 whatever the sheet's stored used range says: a sheet whose first
  // row or first column is empty would otherwise start one row or column later, and its first
  // product would be skipped as the header (or column B read as the names).
  const ref = hoja["!ref"];
  if (ref === undefined) return [];
  const rango = libreria.utils.decode_range(ref);
  rango.s.r = 0;
  rango.s.c = 0;
  return libreria.utils.sheet_to_json<unknown[]>(hoja, {
    header: 1,
    raw: true,
    blankrows: true,
    range: rango,
  });
}
