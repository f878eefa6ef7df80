// Reading the rows of a workbook's first sheet with the spreadsheet library. Used on the page and
// inside the import worker, so it knows nothing of the DOM.
import type * as XLSX from "@e965/xlsx";

export type LibreriaPlanillas = typeof XLSX;

/** The file is not a workbook the library can open (or it has no sheet). */
export class ErrorArchivoIlegible extends Error {}

/**
 * The library reads almost anything as a one-column text sheet, a photo or a PDF included, so a
 * binary file must carry one of the two workbook containers: ZIP (.xlsx) or the compound file of
 * .xls; a bare BIFF stream of the oldest .xls also passes. Text (SpreadsheetML or HTML tables saved
 * as .xls by other systems) is left to the library.
 */
export function pareceLibroDeCalculo(bytes: Uint8Array): boolean {
  if (bytes.length === 0) return false;
  const empieza = (firma: number[]) => firma.every((b, i) => bytes[i] === b);
  if (empieza([0x50, 0x4b, 0x03, 0x04])) return true; // ZIP
  if (empieza([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])) return true; // compound file
  if (bytes[0] === 0x09 && [0x00, 0x02, 0x04, 0x08].includes(bytes[1])) return true; // BIFF2-8 BOF
  const muestra = bytes.subarray(0, 4096);
  for (const b of muestra) {
    // Control characters other than tab, line feed, carriage return and form feed mean binary.
    if (b < 0x20 && b !== 0x09 && b !== 0x0a && b !== 0x0d && b !== 0x0c) return false;
  }
  return true;
}

/**
 * Rows of the first sheet in workbook order, each the list of its cell values from column A on
 * (numbers as numbers, texts as texts), the first row included.
 */
export function filasDePrimeraHoja(libreria: LibreriaPlanillas, datos: ArrayBuffer): unknown[][] {
  const bytes = new Uint8Array(datos);
  if (!pareceLibroDeCalculo(bytes)) throw new ErrorArchivoIlegible("no es una planilla");
  let libro: XLSX.WorkBook;
  try {
    libro = libreria.read(bytes, {
      type: "array",
      dense: true,
      sheets: 0,
      cellText: false,
      cellFormula: false,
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
