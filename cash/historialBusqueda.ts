// The history's search over a long sales list. A sale is found when one of its lines' lower-cased names,
// its total in shortest form, or its lower-cased seller id contains the (lower-cased) text. Two things keep
// a keystroke short over 100,000 sales: what each sale offers to the search is worked out once (its total
// as text, and its seller and line names lower-cased in one text), and typing one more letter only looks
// at the previous matches.
import { numeroCorto } from "../common/formato";
import type { Venta } from "../common/tipos";

// Joins a sale's seller id and line names into one text. A search text without it cannot match across
// two parts, so one `includes` answers for all of them; a text that holds it is searched part by part.
const SEPARADOR = "\n";

// The characters that the shortest form of a finite number can hold (1250, 12.5, -3, 1e+21): a search
// text with any other character cannot be inside a finite total.
const CARACTER_NO_NUMERICO = /[^0-9.e+-]/;

function lineasDe(v: Venta) {
  return Array.isArray(v.items) ? v.items : [];
}

// A history repeats a few hundred product names and a handful of sellers: each is lower-cased once.
const minusculas = new Map<string, string>();
function enMinusculas(valor: unknown): string {
  const s = valor == null ? "" : String(valor);
  let m = minusculas.get(s);
  if (m === undefined) {
    m = s.toLowerCase();
    if (minusculas.size < 20_000) minusculas.set(s, m);
  }
  return m;
}

function textoBuscable(v: Venta): string {
  let s = v.vendedor_id ? enMinusculas(v.vendedor_id) : "";
  for (const item of lineasDe(v)) s += SEPARADOR + enMinusculas(item.name);
  return s;
}

/** The rule itself, for one sale, without any of the prepared texts. */
export function coincideBusqueda(v: Venta, textoMinusculas: string): boolean {
  if (numeroCorto(v.total).includes(textoMinusculas)) return true;
  if (v.vendedor_id && enMinusculas(v.vendedor_id).includes(textoMinusculas)) return true;
  return lineasDe(v).some((item) => enMinusculas(item.name).includes(textoMinusculas));
}

/**
 * The prepared texts of one sales list, by position. They hold while the list is the same array with the
 * same length and first sale (sales never change their lines, total or seller): a new sale, a reload or a
 * new login starts afresh.
 */
interface Indice {
  ventas: readonly Venta[];
  largo: number;
  primera: Venta | undefined;
  totales: Array<string | undefined>;
  textos: Array<string | undefined>;
  /** Positions below this one are prepared. */
  preparadas: number;
}

let indice: Indice | null = null;

function vacios(n: number): Array<string | undefined> {
  // Filled by push: a long array made with new Array(n) is held in V8's slow dictionary form.
  const a: Array<string | undefined> = [];
  for (let i = 0; i < n; i++) a.push(undefined);
  return a;
}

function indiceDe(ventas: readonly Venta[]): Indice {
  if (indice && indice.ventas === ventas && indice.largo === ventas.length && indice.primera === ventas[0])
    return indice;
  indice = {
    ventas,
    largo: ventas.length,
    primera: ventas[0],
    totales: vacios(ventas.length),
    textos: vacios(ventas.length),
    preparadas: 0,
  };
  return indice;
}

function totalEn(ix: Indice, pos: number): string {
  let t = ix.totales[pos];
  if (t === undefined) {
    t = numeroCorto(ix.ventas[pos].total);
    ix.totales[pos] = t;
  }
  return t;
}

function textoEn(ix: Indice, pos: number): string {
  let t = ix.textos[pos];
  if (t === undefined) {
    t = textoBuscable(ix.ventas[pos]);
    ix.textos[pos] = t;
  }
  return t;
}

/**
 * Prepares the next sales' texts for at most `presupuestoMs` milliseconds (run in idle moments, so that
 * the first keystroke finds them ready). True once the whole list is prepared.
 */
export function prepararBusqueda(ventas: readonly Venta[], presupuestoMs: number): boolean {
  const ix = indiceDe(ventas);
  const fin = performance.now() + presupuestoMs;
  while (ix.preparadas < ix.largo) {
    const hasta = Math.min(ix.largo, ix.preparadas + 500);
    for (let pos = ix.preparadas; pos < hasta; pos++) {
      totalEn(ix, pos);
      textoEn(ix, pos);
    }
    ix.preparadas = hasta;
    if (performance.now() >= fin) break;
  }
  return ix.preparadas >= ix.largo;
}

interface BusquedaAnterior {
  indice: Indice;
  vista: string;
  texto: string;
  posiciones: number[];
}

let anterior: BusquedaAnterior | null = null;

/**
 * The sales that `admite` lets the viewer see and that the text finds, in list order. `vista` names what
 * `admite` decides (who looks, and on which day), so that a narrowed search is never reused for another.
 */
export function buscarEnVentas(
  ventas: readonly Venta[],
  textoMinusculas: string,
  admite: ((v: Venta) => boolean) | null,
  vista: string,
): Venta[] {
  const ix = indiceDe(ventas);
  const texto = textoMinusculas;
  if (!texto) {
    // Everything the viewer may see; the next keystroke then searches all of it.
    anterior = null;
    return admite ? ventas.filter(admite) : [...ventas];
  }
  // A text that contains the previous one is found only where the previous one was.
  const previas =
    anterior && anterior.indice === ix && anterior.vista === vista && texto.includes(anterior.texto)
      ? anterior.posiciones
      : null;
  const numerico = !CARACTER_NO_NUMERICO.test(texto);
  const porPartes = texto.includes(SEPARADOR);
  const encuentra = (pos: number): boolean => {
    const v = ix.ventas[pos];
    if ((numerico || !Number.isFinite(v.total)) && totalEn(ix, pos).includes(texto)) return true;
    return porPartes ? coincideBusqueda(v, texto) : textoEn(ix, pos).includes(texto);
  };
  const posiciones: number[] = [];
  if (previas) {
    for (const pos of previas)
      if ((!admite || admite(ix.ventas[pos])) && encuentra(pos)) posiciones.push(pos);
  } else {
    for (let pos = 0; pos < ix.largo; pos++)
      if ((!admite || admite(ix.ventas[pos])) && encuentra(pos)) posiciones.push(pos);
  }
  anterior = { indice: ix, vista, texto, posiciones };
  return posiciones.map((pos) => ix.ventas[pos]);
}
