// Test helpers for printing: reading a recorded job back into lines, and a printer double in place.
import { usarDecodificadorImagenes } from "../platform/imagen";
import { crearDecodificadorDePrueba } from "../platform/imagenPrueba";
import { usarImpresora } from "../platform/impresora";
import { crearImpresoraDePrueba, type OpcionesImpresoraPrueba } from "../platform/impresoraPrueba";
import { montarSecciones, prepararPrueba } from "../store/pruebas";
import { type ClaveSeccion, registroSecciones } from "../store/secciones";
import { caracterAlto, type JuegoUnByte, juegoDeTabla } from "./juegosCaracteres";

export interface TrabajoLeido {
  /** Text lines in order; an image counts as the line "[imagen W×H]". */
  lineas: string[];
  /** Whether the job ends with the full cut. */
  cortado: boolean;
}

const utf8 = new TextDecoder();

/** Reads the ESC/POS commands this application sends back into printed lines. */
export function leerTrabajo(datos: Uint8Array | string): TrabajoLeido {
  const b = typeof datos === "string" ? Uint8Array.from(Buffer.from(datos, "base64")) : datos;
  const lineas: string[] = [];
  let actual: number[] = [];
  let cortado = false;
  let i = 0;
  while (i < b.length) {
    const x = b[i];
    if (x === 0x1b && b[i + 1] === 0x40) i += 2;
    else if (x === 0x1b && (b[i + 1] === 0x61 || b[i + 1] === 0x45 || b[i + 1] === 0x74)) i += 3;
    else if (x === 0x1d && b[i + 1] === 0x21) i += 3;
    else if (x === 0x1d && b[i + 1] === 0x56) {
      cortado = i + 3 === b.length;
      i += 3;
    } else if (x === 0x1d && b[i + 1] === 0x76 && b[i + 2] === 0x30) {
      const porLinea = b[i + 4] + 256 * b[i + 5];
      const alto = b[i + 6] + 256 * b[i + 7];
      actual.push(...new TextEncoder().encode(`[imagen ${porLinea * 8}×${alto}]`));
      i += 8 + porLinea * alto;
    } else if (x === 0x0a) {
      lineas.push(utf8.decode(Uint8Array.from(actual)));
      actual = [];
      i += 1;
    } else {
      actual.push(x);
      i += 1;
    }
  }
  return { lineas, cortado };
}

/** One printed element read back with its states: a text line, or an image by its 8-byte header. */
export type ElementoLeido =
  { texto: string; centrado: boolean; negrita: boolean; grande: boolean } | { imagen: string };

const hex = (b: ArrayLike<number>) => Array.from(b, (x) => x.toString(16).padStart(2, "0")).join(" ");
const INICIO = "1b 40";
const COLA = "1b 61 00 1b 45 00 1d 21 00 0a 0a 0a 0a 0a 0a 0a 1d 56 00";

/**
 * Reads a job strictly as this application writes it: the initialise command and, for a single-byte
 * set, its table command; then per text line exactly its three state commands, its bytes (read in
 * that set) and LF, per image the centring, the raster command and LF, then the fixed closing tail.
 * Anything else throws, naming the offset.
 */
export function leerElementos(datos: Uint8Array | string): ElementoLeido[] {
  const b = typeof datos === "string" ? Uint8Array.from(Buffer.from(datos, "base64")) : datos;
  if (hex(b.subarray(0, 2)) !== INICIO) throw new Error(`no empieza con ESC @: ${hex(b.subarray(0, 2))}`);
  const fin = b.length - 19;
  if (fin < 2 || hex(b.subarray(fin)) !== COLA) throw new Error(`cola inesperada: ${hex(b.subarray(fin))}`);
  const leidos: ElementoLeido[] = [];
  let i = 2;
  let juego: JuegoUnByte | null = null;
  if (b[2] === 0x1b && b[3] === 0x74) {
    juego = juegoDeTabla(b[4]);
    if (!juego) throw new Error(`tabla de caracteres desconocida: ${b[4]}`);
    i = 5;
  }
  const decodificar = (bytes: Uint8Array) =>
    juego
      ? Array.from(bytes, (x) => (x < 0x80 ? String.fromCharCode(x) : caracterAlto(juego!, x))).join("")
      : utf8.decode(bytes);
  while (i < fin) {
    if (hex(b.subarray(i, i + 6)) === "1b 61 01 1d 76 30") {
      const n = 8 + (b[i + 7] + 256 * b[i + 8]) * (b[i + 9] + 256 * b[i + 10]);
      leidos.push({ imagen: hex(b.subarray(i + 3, i + 11)) });
      i += 3 + n;
    } else {
      const [a, e, g] = [b.subarray(i, i + 3), b.subarray(i + 3, i + 6), b.subarray(i + 6, i + 9)];
      const ok =
        a[0] === 0x1b &&
        a[1] === 0x61 &&
        a[2] <= 1 &&
        e[0] === 0x1b &&
        e[1] === 0x45 &&
        e[2] <= 1 &&
        g[0] === 0x1d &&
        g[1] === 0x21 &&
        (g[2] === 0 || g[2] === 0x11);
      if (!ok) throw new Error(`estados inesperados en ${i}: ${hex(b.subarray(i, i + 9))}`);
      i += 9;
      const desde = i;
      while (i < fin && b[i] !== 0x0a) i++;
      leidos.push({
        texto: decodificar(b.subarray(desde, i)),
        centrado: a[2] === 1,
        negrita: e[2] === 1,
        grande: g[2] === 0x11,
      });
    }
    if (b[i] !== 0x0a) throw new Error(`falta el LF en ${i}`);
    i++;
  }
  return leidos;
}

/** Lines of a job without the seven blank feeds before the cut. */
export function lineasImpresas(datos: Uint8Array | string): string[] {
  const { lineas } = leerTrabajo(datos);
  return lineas.slice(0, Math.max(0, lineas.length - 7));
}

/** A recording printer bridge and a white 600 × 300 logo in place. */
export function conImpresoraDePrueba(opciones: OpcionesImpresoraPrueba = {}) {
  const puente = crearImpresoraDePrueba(opciones);
  usarImpresora(puente);
  const logo = crearDecodificadorDePrueba();
  usarDecodificadorImagenes(logo);
  return { puente, logo };
}

export function quitarDoblesImpresion(): void {
  usarImpresora(undefined);
  usarDecodificadorImagenes(null);
}

/** Lets every pending promise and timer of zero delay run. */
export async function esperarImpresion(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

/** Waits, turn by turn, until `condicion` holds; fails after a bounded number of turns. */
export async function esperarQue(condicion: () => boolean, turnos = 500): Promise<void> {
  for (let i = 0; i < turnos; i++) {
    if (condicion()) return;
    await new Promise((r) => setTimeout(r, 0));
  }
  throw new Error("la condición esperada no se cumplió");
}

// ---------- the printing screens' tests ----------

/** The printed rows of a preview, as its canvas holds them for a browser that cannot paint. */
export const filasVista = (id: string) =>
  [...document.querySelectorAll(`#${id} canvas span`)].map((s) => s.textContent ?? "");

export const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
export const texto = (sel: string) => $(sel).textContent!.trim();
export const campo = (sel: string) => $<HTMLInputElement>(sel);
export const guardado = (almacen: { leer(k: string): string | null }, clave: string) =>
  JSON.parse(almacen.leer(clave) ?? "null");

/** Draws a mounted screen as on entry. */
export const entrar = (clave: ClaveSeccion) => registroSecciones.get(clave)!.alEntrar!();

/** A fresh store, the screens mounted, and `clave` entered. */
export function abrirPantalla(clave: ClaveSeccion, inicial: Record<string, string> = {}) {
  const prueba = prepararPrueba(inicial);
  montarSecciones(clave);
  entrar(clave);
  return prueba;
}
