// Laying text out for the paper: the printer's font is 12 dots wide, so a line holds 32 characters on
// 58 mm paper (384 dots) and 48 on 80 mm (576), half that in double size. A printer that receives a
// longer line breaks it wherever the line is full, mid-word; every printout is therefore composed for
// its columns here, before it reaches the encoder. Lines that fit are left exactly as they are.
import type { ElementoTicket } from "../common/tipos";
import { type JuegoCaracteres, textoParaJuego } from "./juegosCaracteres";

/** The full print line at 203 dpi: 576 dots on 80 mm paper, 384 on 58 mm (and on anything else). */
export function anchoEnDots(anchoPapel: unknown): number {
  return anchoPapel === "80" ? 576 : 384;
}

/** Width of one character of the printer's normal font, in dots. */
export const ANCHO_CARACTER = 12;

/** Characters per line for the paper width, in normal or double size. */
export function columnasDe(anchoPapel: unknown, grande = false): number {
  const columnas = anchoEnDots(anchoPapel) / ANCHO_CARACTER;
  return grande ? columnas / 2 : columnas;
}

/** Printed width of a text in characters: control characters take no place on the line. */
export function anchoTexto(texto: string): number {
  let n = 0;
  for (const c of texto) if (c >= " " && c !== "\x7f") n++;
  return n;
}

/** The first `n` printing characters of a word, and the rest. */
function cortar(palabra: string, n: number): [string, string] {
  const letras = [...palabra];
  let tomadas = 0;
  let i = 0;
  while (i < letras.length && tomadas < n) {
    if (anchoTexto(letras[i]) > 0) tomadas++;
    i++;
  }
  return [letras.slice(0, i).join(""), letras.slice(i).join("")];
}

function partirTramo(tramo: string, columnas: number): string[] {
  const lineas: string[] = [];
  let linea = "";
  let primera = true;
  // words with the run of spaces before each; the indentation of the first line is kept
  for (const [, espacios, palabra] of tramo.matchAll(/( *)([^ ]+)/g)) {
    const separador = linea === "" && !primera ? "" : espacios;
    if (anchoTexto(linea + separador + palabra) <= columnas) {
      linea += separador + palabra;
      continue;
    }
    if (linea.trim() !== "") lineas.push(linea);
    primera = false;
    let resto = palabra;
    while (anchoTexto(resto) > columnas) {
      const [parte, despues] = cortar(resto, columnas);
      lineas.push(parte);
      resto = despues;
    }
    linea = resto;
  }
  if (linea !== "" || lineas.length === 0) lineas.push(linea);
  return lineas;
}

/**
 * A text as the lines it takes on paper of `columnas` characters: unchanged when it fits; otherwise
 * broken at spaces (the spaces at a break dropped), a word longer than the line cut, and a line
 * break inside the text kept as a break.
 */
export function partirEnLineas(texto: string, columnas: number): string[] {
  const tramos = texto.split("\n");
  if (tramos.every((t) => anchoTexto(t) <= columnas)) return [texto];
  return tramos.flatMap((t) => partirTramo(t, columnas));
}

/**
 * Like `partirEnLineas`, with the lines made as even as they can be without taking more of them:
 * a centred text broken in two reads as two halves rather than a full line and a stray word.
 */
export function partirParejo(texto: string, columnas: number): string[] {
  let lineas = partirEnLineas(texto, columnas);
  if (lineas.length < 2) return lineas;
  for (let ancho = columnas - 1; ancho > 0; ancho--) {
    const mas = partirEnLineas(texto, ancho);
    if (mas.length > lineas.length) break;
    lineas = mas;
  }
  return lineas;
}

/** Spaces before the text so that it ends at the right margin. */
export function alDerecha(texto: string, columnas: number): string {
  return " ".repeat(Math.max(0, columnas - anchoTexto(texto))) + texto;
}

/**
 * A label and its figure on one line ("Facturado (tarjeta/QR): $24152.50") while they fit; when they
 * do not, the label takes its own line(s) and the figure the next, against the right margin, where
 * the eye looks for amounts.
 */
export function etiquetaYCifra(etiqueta: string, cifra: string, columnas: number): string[] {
  const junto = `${etiqueta} ${cifra}`;
  if (anchoTexto(junto) <= columnas) return [junto];
  return [...partirEnLineas(etiqueta, columnas), ...partirEnLineas(alDerecha(cifra, columnas), columnas)];
}

export interface OpcionesAjuste {
  anchoPapel: unknown;
  juego: JuegoCaracteres;
}

/**
 * Every text element as it will print: its characters as the set will send them (stand-ins
 * included, since they can change a line's width), and broken into as many elements as it takes
 * lines, each with the element's flags, centred ones into even lines. Images and elements that fit
 * pass through untouched.
 */
export function ajustarAlPapel(
  elementos: readonly ElementoTicket[],
  opciones: OpcionesAjuste,
): ElementoTicket[] {
  const salida: ElementoTicket[] = [];
  for (const e of elementos) {
    if (e.tipo === "imagen") {
      salida.push(e);
      continue;
    }
    const original = e.texto ?? "";
    const texto = textoParaJuego(original, opciones.juego);
    const columnas = columnasDe(opciones.anchoPapel, e.grande === true);
    const lineas = e.centrado === true ? partirParejo(texto, columnas) : partirEnLineas(texto, columnas);
    if (lineas.length === 1 && lineas[0] === original) salida.push(e);
    else for (const l of lineas) salida.push({ ...e, texto: l });
  }
  return salida;
}
