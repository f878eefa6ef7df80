// A minimal .xlsx (Office Open XML) writer: sheets of plain cells, column widths, texts in a shared table.
// A sheet is written row by row into the archive as XML text, so a sheet of hundreds of thousands of
// lines is never held as cell objects. Cells follow the spreadsheet library's own conventions, so the
// file reads back the same as one it would write: numbers at full precision, texts never read as
// formulas, a number that is not finite as an error cell.
import type { ArchivoZip, Compresor, EscritorZip } from "./zip";

export type Celda = string | number | null | undefined;
export type Fila = readonly Celda[];

const NS_MAIN = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const NS_REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const NS_PKG_REL = "http://schemas.openxmlformats.org/package/2006/relationships";
const CABECERA_XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const TIPO_HOJA = "application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml";

// Control characters cannot stand in XML 1.0: they are written as _xHHHH_, which readers turn back.
// biome-ignore lint/suspicious/noControlCharactersInRegex: the control characters are what it finds
const CARACTERES_XML = /[&<>\u0000-\u0008\u000b\u000c\u000e-\u001f]/g;
const ESPACIO_A_GUARDAR = /^\s|\s$|[\t\n\r]/;

function escaparCaracter(c: string): string {
  if (c === "&") return "&amp;";
  if (c === "<") return "&lt;";
  if (c === ">") return "&gt;";
  return `_x${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, "0")}_`;
}

export function escaparXml(texto: string): string {
  return texto.replace(CARACTERES_XML, escaparCaracter);
}

/** The column letters of a 0-based index: 0 → A, 25 → Z, 26 → AA. */
function letrasColumna(i: number): string {
  let s = "";
  for (let n = i + 1; n > 0; n = Math.floor((n - 1) / 26)) s = String.fromCharCode(65 + ((n - 1) % 26)) + s;
  return s;
}

/**
 * Width in characters as the file stores it: the characters plus the padding of the default font
 * (5 pixels at 6 pixels per character, to 1/256), which is how the spreadsheet library writes `wch`.
 */
function anchoGuardado(caracteres: number): number {
  return Math.round(((caracteres * 6 + 5) / 6) * 256) / 256;
}

function columnasXml(anchos: readonly number[]): string {
  if (anchos.length === 0) return "";
  let s = "<cols>";
  anchos.forEach((w, i) => {
    s += `<col min="${i + 1}" max="${i + 1}" width="${anchoGuardado(w)}" customWidth="1"/>`;
  });
  return `${s}</cols>`;
}

/** Texts are written once, in a shared table, and cells point at them: a long sheet repeats many. */
class TablaTextos {
  private indices = new Map<string, number>();
  private textos: string[] = [];
  usos = 0;
  indice(texto: string): number {
    this.usos++;
    let i = this.indices.get(texto);
    if (i === undefined) {
      i = this.textos.length;
      this.textos.push(texto);
      this.indices.set(texto, i);
    }
    return i;
  }
  *xml(): Generator<string> {
    yield `${CABECERA_XML}<sst xmlns="${NS_MAIN}" count="${this.usos}" uniqueCount="${this.textos.length}">`;
    let s = "";
    for (const t of this.textos) {
      s += ESPACIO_A_GUARDAR.test(t)
        ? `<si><t xml:space="preserve">${escaparXml(t)}</t></si>`
        : `<si><t>${escaparXml(t)}</t></si>`;
      if (s.length > 1 << 16) {
        yield s;
        s = "";
      }
    }
    yield `${s}</sst>`;
  }
}

/** One sheet being written, a row at a time. */
export interface HojaEnCurso {
  fila(celdas: Fila): void;
  /** Hands what is written so far to the archive; call it now and then on a long sheet. */
  vaciar(): Promise<void>;
  cerrar(): Promise<void>;
}

// Pieces of XML are handed to the archive once this many characters have gathered.
const TANDA_TEXTO = 1 << 18;

export class LibroXlsx {
  private textos = new TablaTextos();
  private hojas: Array<{ nombre: string; numero: number }> = [];
  private codificador = new TextEncoder();

  constructor(private zip: EscritorZip) {}

  private async escribirTexto(archivo: ArchivoZip, texto: string): Promise<void> {
    await archivo.escribir(this.codificador.encode(texto));
  }

  private async archivoEntero(nombre: string, partes: Iterable<string>): Promise<void> {
    const archivo = this.zip.archivo(nombre);
    for (const p of partes) await this.escribirTexto(archivo, p);
    await archivo.cerrar();
  }

  /**
   * Starts sheet number `numero` (its place in the workbook, from 1). Sheets may be written in any
   * order; `terminar` lists them by number.
   */
  hoja(numero: number, nombre: string, anchos: readonly number[], compresor?: () => Compresor): HojaEnCurso {
    this.hojas.push({ nombre, numero });
    const archivo = this.zip.archivo(`xl/worksheets/sheet${numero}.xml`, compresor);
    const textos = this.textos;
    let pendiente = `${CABECERA_XML}<worksheet xmlns="${NS_MAIN}" xmlns:r="${NS_REL}">${columnasXml(anchos)}<sheetData>`;
    let filas = 0;
    // The text each column held in the line before, and its place in the table: the lines of one sale
    // repeat its date, seller and payment method, which then cost no lookup.
    const textoAnterior: Array<string | undefined> = [];
    const indiceAnterior: number[] = [];
    const vaciar = async () => {
      if (!pendiente) return;
      const s = pendiente;
      pendiente = "";
      await this.escribirTexto(archivo, s);
    };
    return {
      fila(celdas) {
        filas++;
        let s = "";
        // A cell after an empty one says where it stands; the others follow on from the one before.
        let hueco = false;
        for (let i = 0; i < celdas.length; i++) {
          const c = celdas[i];
          if (c === null || c === undefined) {
            hueco = true;
            continue;
          }
          const r = hueco ? ` r="${letrasColumna(i)}${filas}"` : "";
          if (typeof c === "number") {
            if (Number.isFinite(c)) s += `<c${r}><v>${c}</v></c>`;
            else s += `<c${r} t="e"><v>${Number.isNaN(c) ? "#VALUE!" : "#DIV/0!"}</v></c>`;
          } else {
            const t = String(c);
            let k: number;
            if (textoAnterior[i] === t) {
              k = indiceAnterior[i];
              textos.usos++;
            } else {
              k = textos.indice(t);
              textoAnterior[i] = t;
              indiceAnterior[i] = k;
            }
            s += `<c${r} t="s"><v>${k}</v></c>`;
          }
        }
        if (s) pendiente += `<row r="${filas}">${s}</row>`;
      },
      async vaciar() {
        if (pendiente.length >= TANDA_TEXTO) await vaciar();
      },
      async cerrar() {
        pendiente += "</sheetData></worksheet>";
        await vaciar();
        await archivo.cerrar();
      },
    };
  }

  /** A short sheet given whole. */
  async hojaEntera(numero: number, nombre: string, anchos: readonly number[], filas: readonly Fila[]) {
    const h = this.hoja(numero, nombre, anchos);
    for (const f of filas) h.fila(f);
    await h.cerrar();
  }

  /** Writes the shared texts and the workbook's own parts; call it after the last sheet. */
  async terminar(): Promise<void> {
    const hojas = [...this.hojas].sort((a, b) => a.numero - b.numero);
    await this.archivoEntero("xl/sharedStrings.xml", this.textos.xml());
    await this.archivoEntero("xl/workbook.xml", [
      `${CABECERA_XML}<workbook xmlns="${NS_MAIN}" xmlns:r="${NS_REL}"><bookViews><workbookView/></bookViews><sheets>`,
      ...hojas.map(
        (h, i) => `<sheet name="${escaparXml(h.nombre)}" sheetId="${i + 1}" r:id="rId${h.numero}"/>`,
      ),
      "</sheets></workbook>",
    ]);
    const extra = hojas.length;
    await this.archivoEntero("xl/_rels/workbook.xml.rels", [
      `${CABECERA_XML}<Relationships xmlns="${NS_PKG_REL}">`,
      ...hojas.map(
        (h) =>
          `<Relationship Id="rId${h.numero}" Type="${NS_REL}/worksheet" Target="worksheets/sheet${h.numero}.xml"/>`,
      ),
      `<Relationship Id="rId${extra + 1}" Type="${NS_REL}/styles" Target="styles.xml"/>`,
      `<Relationship Id="rId${extra + 2}" Type="${NS_REL}/sharedStrings" Target="sharedStrings.xml"/>`,
      "</Relationships>",
    ]);
    await this.archivoEntero("xl/styles.xml", [
      `${CABECERA_XML}<styleSheet xmlns="${NS_MAIN}">`,
      '<fonts count="1"><font><sz val="11"/><name val="Calibri"/><family val="2"/></font></fonts>',
      '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>',
      '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>',
      '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>',
      '<cellXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/></cellXfs>',
      '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>',
      "</styleSheet>",
    ]);
    await this.archivoEntero("_rels/.rels", [
      `${CABECERA_XML}<Relationships xmlns="${NS_PKG_REL}">`,
      `<Relationship Id="rId1" Type="${NS_REL}/officeDocument" Target="xl/workbook.xml"/>`,
      "</Relationships>",
    ]);
    await this.archivoEntero("[Content_Types].xml", [
      `${CABECERA_XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">`,
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>',
      '<Default Extension="xml" ContentType="application/xml"/>',
      '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>',
      ...hojas.map(
        (h) => `<Override PartName="/xl/worksheets/sheet${h.numero}.xml" ContentType="${TIPO_HOJA}"/>`,
      ),
      '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>',
      '<Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/>',
      "</Types>",
    ]);
  }
}
