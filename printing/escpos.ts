// The ESC/POS job of one printout: the element list in, the printer's bytes out. The encoder knows
// nothing of sales or paper widths and never wraps or pads (composition lays lines out for the paper);
// it writes the text in the printer's character set, UTF-8 unless the printer settings say otherwise.
import type { ElementoTicket } from "../common/tipos";
import { codificarTexto, comandoTabla, type JuegoCaracteres } from "./juegosCaracteres";

export const ESC = 0x1b;
export const GS = 0x1d;
const LF = 0x0a;

const INICIALIZAR = [ESC, 0x40];
const CENTRAR = [ESC, 0x61, 0x01];
const IZQUIERDA = [ESC, 0x61, 0x00];
const NEGRITA_SI = [ESC, 0x45, 0x01];
const NEGRITA_NO = [ESC, 0x45, 0x00];
const GRANDE_SI = [GS, 0x21, 0x11];
const GRANDE_NO = [GS, 0x21, 0x00];
/** Blank paper before the cut, so that it falls clear of the last printed line. */
const AVANCE_FINAL = 7;
const CORTE = [GS, 0x56, 0x00];

function esImagen(e: ElementoTicket): boolean {
  return e.tipo === "imagen";
}

export interface OpcionesJob {
  /** The printer's character set; absent means UTF-8, with no table command. */
  juego?: JuegoCaracteres;
}

/**
 * The whole job: initialise (and, for a single-byte set, select its table), every element in order,
 * the closing reset, blank paper and the cut.
 */
export function escposComandos(elementos: readonly ElementoTicket[], opciones: OpcionesJob = {}): Uint8Array {
  const juego = opciones.juego ?? "UTF-8";
  // The initialise command sets the printer back to its factory table, so the table follows it.
  const inicio = [...INICIALIZAR, ...comandoTabla(juego)];
  // Text is encoded once up front so the job can be written into one buffer of its exact size.
  const partes: Uint8Array[] = elementos.map((e) =>
    esImagen(e) ? (e.bytes ?? new Uint8Array(0)) : codificarTexto(e.texto ?? "", juego),
  );
  let largo = inicio.length + IZQUIERDA.length + NEGRITA_NO.length + GRANDE_NO.length;
  largo += AVANCE_FINAL + CORTE.length;
  for (let i = 0; i < elementos.length; i++) {
    largo += (esImagen(elementos[i]) ? CENTRAR.length : 9) + partes[i].length + 1;
  }

  const salida = new Uint8Array(largo);
  let p = 0;
  const poner = (bytes: ArrayLike<number>) => {
    salida.set(bytes, p);
    p += bytes.length;
  };

  poner(inicio);
  for (let i = 0; i < elementos.length; i++) {
    const e = elementos[i];
    if (esImagen(e)) {
      // An image is always centred; emphasis and size are left as they were.
      poner(CENTRAR);
    } else {
      // All three states every time: a printer that missed a byte recovers on the next line.
      poner(e.centrado ? CENTRAR : IZQUIERDA);
      poner(e.negrita ? NEGRITA_SI : NEGRITA_NO);
      poner(e.grande ? GRANDE_SI : GRANDE_NO);
    }
    poner(partes[i]);
    salida[p++] = LF;
  }
  poner(IZQUIERDA);
  poner(NEGRITA_NO);
  poner(GRANDE_NO);
  for (let i = 0; i < AVANCE_FINAL; i++) salida[p++] = LF;
  poner(CORTE);
  return salida;
}

const ALFABETO = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** Standard Base64 (RFC 4648: "+", "/", "=" padding, no line breaks). */
export function bytesToBase64(bytes: Uint8Array): string {
  const n = bytes.length;
  const completos = n - (n % 3);
  // Chunks of characters joined at the end: string concatenation per byte is slow on large jobs.
  const trozos: string[] = [];
  const TROZO = 3 * 4096;
  for (let inicio = 0; inicio < completos; inicio += TROZO) {
    const fin = Math.min(inicio + TROZO, completos);
    const codigos: number[] = new Array(((fin - inicio) / 3) * 4);
    let c = 0;
    for (let i = inicio; i < fin; i += 3) {
      const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      codigos[c++] = ALFABETO.charCodeAt(v >>> 18);
      codigos[c++] = ALFABETO.charCodeAt((v >>> 12) & 63);
      codigos[c++] = ALFABETO.charCodeAt((v >>> 6) & 63);
      codigos[c++] = ALFABETO.charCodeAt(v & 63);
    }
    trozos.push(String.fromCharCode(...codigos));
  }
  const resto = n - completos;
  if (resto === 1) {
    const v = bytes[completos] << 16;
    trozos.push(`${ALFABETO[v >>> 18]}${ALFABETO[(v >>> 12) & 63]}==`);
  } else if (resto === 2) {
    const v = (bytes[completos] << 16) | (bytes[completos + 1] << 8);
    trozos.push(`${ALFABETO[v >>> 18]}${ALFABETO[(v >>> 12) & 63]}${ALFABETO[(v >>> 6) & 63]}=`);
  }
  return trozos.join("");
}
