// Reads an ESC/POS job the way a thermal printer does and lays out the paper it would print: where
// each character cell and each raster image falls, in dots. The preview draws from this, so what it
// shows comes from the very bytes that would be sent, commands and character table included.
// It follows the commands this application sends plus the few common ones around them; anything else
// is skipped and noted.
import { caracterAlto, type JuegoUnByte, juegoDeTabla } from "./juegosCaracteres";

/** The printer's font A: one character cell is 12 × 24 dots. */
export const CELDA_ANCHO = 12;
export const CELDA_ALTO = 24;
/** Dots the paper advances per line (3.75 mm at 203 dpi), unless a taller character needs more. */
export const INTERLINEA = 30;

export interface CeldaDibujada {
  /** Left edge of the cell, in dots from the paper's left edge. */
  x: number;
  caracter: string;
  /** Width and height multipliers of GS ! (1 or 2 here). */
  ancho: number;
  alto: number;
  negrita: boolean;
}

export interface FilaDibujada {
  /** Top of the printed line, in dots from the top of the paper. */
  y: number;
  /** Height of the line: its tallest cell. Cells stand on the line's bottom edge. */
  alto: number;
  /** Left edge of the first cell. */
  x: number;
  texto: string;
  celdas: CeldaDibujada[];
}

export interface ImagenDibujada {
  x: number;
  y: number;
  ancho: number;
  alto: number;
  /** Bytes per dot line of the raster, and its data (most significant bit leftmost, set = black). */
  porLinea: number;
  datos: Uint8Array;
}

export interface PapelDibujado {
  /** Printable width in dots. */
  ancho: number;
  /** Paper used down to the last cut (or the last printed dot line when the job does not cut). */
  alto: number;
  filas: FilaDibujada[];
  imagenes: ImagenDibujada[];
  /** Where the paper is cut, in dots from the top. */
  cortes: number[];
  /** Commands the reader did not follow, by offset. */
  avisos: string[];
}

type Alineacion = 0 | 1 | 2;

/** Lays out the paper `anchoDots` wide that the job prints. */
export function leerPapel(bytes: Uint8Array, anchoDots: number): PapelDibujado {
  const papel: PapelDibujado = { ancho: anchoDots, alto: 0, filas: [], imagenes: [], cortes: [], avisos: [] };
  let y = 0;
  let alineacion: Alineacion = 0;
  let negrita = false;
  let anchoLetra = 1;
  let altoLetra = 1;
  let juego: JuegoUnByte | null = null; // null: UTF-8, the printer's own setting
  let tablaDesconocida = false;
  let interlinea = INTERLINEA;
  let celdas: CeldaDibujada[] = [];
  let usado = 0; // dots of the line buffer taken
  let alineacionLinea: Alineacion = 0;

  const reiniciar = () => {
    alineacion = 0;
    negrita = false;
    anchoLetra = 1;
    altoLetra = 1;
    juego = null;
    tablaDesconocida = false;
    interlinea = INTERLINEA;
  };

  /** Prints the line buffer and feeds; an empty buffer just feeds one line. */
  const imprimirLinea = () => {
    if (celdas.length === 0) {
      y += interlinea;
      return;
    }
    const alto = Math.max(...celdas.map((c) => c.alto * CELDA_ALTO));
    const desplazamiento =
      alineacionLinea === 1
        ? Math.floor((anchoDots - usado) / 2)
        : alineacionLinea === 2
          ? anchoDots - usado
          : 0;
    for (const c of celdas) c.x += desplazamiento;
    papel.filas.push({ y, alto, x: celdas[0].x, texto: celdas.map((c) => c.caracter).join(""), celdas });
    y += Math.max(interlinea, alto);
    celdas = [];
    usado = 0;
  };

  const ponerCaracter = (caracter: string) => {
    const ancho = CELDA_ANCHO * anchoLetra;
    // A full line is printed as it is and the character starts the next one, as the printer does.
    if (usado + ancho > anchoDots && celdas.length > 0) imprimirLinea();
    if (celdas.length === 0) alineacionLinea = alineacion;
    celdas.push({ x: usado, caracter, ancho: anchoLetra, alto: altoLetra, negrita });
    usado += ancho;
  };

  let i = 0;
  const n = bytes.length;
  while (i < n) {
    const b = bytes[i];
    if (b === 0x1b) {
      const cmd = bytes[i + 1];
      const p = bytes[i + 2] ?? 0;
      if (cmd === 0x40) {
        reiniciar();
        i += 2;
      } else if (cmd === 0x61) {
        // ESC a n: 0/48 left, 1/49 centre, 2/50 right
        const v = p >= 48 ? p - 48 : p;
        alineacion = v === 1 ? 1 : v === 2 ? 2 : 0;
        i += 3;
      } else if (cmd === 0x45) {
        negrita = (p & 1) === 1;
        i += 3;
      } else if (cmd === 0x21) {
        // ESC ! n: bit 3 emphasis, bit 4 double height, bit 5 double width
        negrita = (p & 0x08) !== 0;
        altoLetra = p & 0x10 ? 2 : 1;
        anchoLetra = p & 0x20 ? 2 : 1;
        i += 3;
      } else if (cmd === 0x74) {
        const elegido = juegoDeTabla(p);
        juego = elegido;
        tablaDesconocida = elegido === null;
        if (tablaDesconocida) papel.avisos.push(`${i}: tabla de caracteres ${p} desconocida`);
        i += 3;
      } else if (cmd === 0x64) {
        // ESC d n: print and feed n lines
        imprimirLinea();
        y += interlinea * Math.max(0, p - 1);
        i += 3;
      } else if (cmd === 0x4a) {
        // ESC J n: print and feed n dots
        if (celdas.length) {
          const antes = interlinea;
          interlinea = p;
          imprimirLinea();
          interlinea = antes;
        } else y += p;
        i += 3;
      } else if (cmd === 0x32) {
        interlinea = INTERLINEA;
        i += 2;
      } else if (cmd === 0x33) {
        interlinea = p;
        i += 3;
      } else {
        papel.avisos.push(`${i}: ESC ${cmd === undefined ? "?" : cmd.toString(16)} no interpretado`);
        i += 2;
      }
    } else if (b === 0x1d) {
      const cmd = bytes[i + 1];
      if (cmd === 0x21) {
        const p = bytes[i + 2] ?? 0;
        anchoLetra = Math.min(8, (p >> 4) + 1);
        altoLetra = Math.min(8, (p & 0x0f) + 1);
        i += 3;
      } else if (cmd === 0x76 && bytes[i + 2] === 0x30) {
        const modo = bytes[i + 3] ?? 0;
        const porLinea = (bytes[i + 4] ?? 0) + 256 * (bytes[i + 5] ?? 0);
        const lineas = (bytes[i + 6] ?? 0) + 256 * (bytes[i + 7] ?? 0);
        const datos = bytes.subarray(i + 8, i + 8 + porLinea * lineas);
        if (celdas.length) imprimirLinea();
        // modes 1 and 3 double the width, 2 and 3 the height
        const ancho = porLinea * 8 * (modo & 1 ? 2 : 1);
        const alto = lineas * (modo & 2 ? 2 : 1);
        const x =
          alineacion === 1 ? Math.floor((anchoDots - ancho) / 2) : alineacion === 2 ? anchoDots - ancho : 0;
        papel.imagenes.push({ x: Math.max(0, x), y, ancho, alto, porLinea, datos });
        y += alto;
        i += 8 + porLinea * lineas;
      } else if (cmd === 0x56) {
        // GS V m (m 0, 1, 48, 49), or GS V m n with m 65, 66 (feed n dots, then cut)
        const m = bytes[i + 2] ?? 0;
        if (celdas.length) imprimirLinea();
        if (m === 65 || m === 66) {
          y += bytes[i + 3] ?? 0;
          i += 4;
        } else i += 3;
        papel.cortes.push(y);
      } else {
        papel.avisos.push(`${i}: GS ${cmd === undefined ? "?" : cmd.toString(16)} no interpretado`);
        i += 2;
      }
    } else if (b === 0x1c) {
      // FS . / FS &: leave / enter the double-byte (Kanji) mode, which these tickets never use
      if (bytes[i + 1] !== 0x2e && bytes[i + 1] !== 0x26) papel.avisos.push(`${i}: FS no interpretado`);
      i += 2;
    } else if (b === 0x0a) {
      imprimirLinea();
      i += 1;
    } else if (b === 0x09) {
      // HT: to the next tab stop, every eight characters
      const paso = 8 * CELDA_ANCHO * anchoLetra;
      const hasta = Math.min(anchoDots, (Math.floor(usado / paso) + 1) * paso);
      while (usado + CELDA_ANCHO * anchoLetra <= hasta) ponerCaracter(" ");
      i += 1;
    } else if (b < 0x20 || b === 0x7f) {
      // CR and the other control codes print nothing
      i += 1;
    } else if (b < 0x80) {
      ponerCaracter(String.fromCharCode(b));
      i += 1;
    } else if (juego !== null) {
      ponerCaracter(caracterAlto(juego, b));
      i += 1;
    } else if (tablaDesconocida) {
      ponerCaracter("?");
      i += 1;
    } else {
      const [caracter, largo] = leerUtf8(bytes, i);
      ponerCaracter(caracter);
      i += largo;
    }
  }
  if (celdas.length) imprimirLinea();
  const ultimoCorte = papel.cortes.at(-1);
  papel.alto = ultimoCorte ?? y;
  return papel;
}

/** One UTF-8 character at `i` and its length; a broken sequence reads as "?" one byte long. */
function leerUtf8(bytes: Uint8Array, i: number): [string, number] {
  const b = bytes[i];
  const largo = b >= 0xf0 && b < 0xf8 ? 4 : b >= 0xe0 ? 3 : b >= 0xc2 && b < 0xe0 ? 2 : 0;
  if (largo === 0 || i + largo > bytes.length) return ["?", 1];
  let cp = b & (largo === 2 ? 0x1f : largo === 3 ? 0x0f : 0x07);
  for (let k = 1; k < largo; k++) {
    const c = bytes[i + k];
    if ((c & 0xc0) !== 0x80) return ["?", 1];
    cp = (cp << 6) | (c & 0x3f);
  }
  const minimo = largo === 2 ? 0x80 : largo === 3 ? 0x800 : 0x10000;
  if (cp < minimo || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return ["?", 1];
  return [String.fromCodePoint(cp), largo];
}
