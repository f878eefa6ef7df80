// Number forms used on every screen, ticket and text.

/**
 * The shortest decimal form of a non-negative finite number written out without an exponent:
 * 1e21 → "1000000000000000000000", 1.5e-7 → "0.00000015".
 */
function decimalSinExponente(abs: number): string {
  const corto = String(abs);
  const e = corto.indexOf("e");
  if (e < 0) return corto;
  const [entera, fraccion = ""] = corto.slice(0, e).split(".");
  const digitos = entera + fraccion;
  const punto = entera.length + Number(corto.slice(e + 1));
  if (punto <= 0) return `0.${"0".repeat(-punto)}${digitos}`;
  if (punto >= digitos.length) return digitos + "0".repeat(punto - digitos.length);
  return `${digitos.slice(0, punto)}.${digitos.slice(punto)}`;
}

/** Fixed decimals, an exact half going away from zero, read on the number's shortest decimal form. */
export function numeroFijo(n: number, decimales: number): string {
  if (!Number.isFinite(n)) return String(n);
  const [entera, fraccion = ""] = decimalSinExponente(Math.abs(n)).split(".");
  let texto: string;
  if (fraccion.length <= decimales) {
    texto = decimales > 0 ? `${entera}.${fraccion.padEnd(decimales, "0")}` : entera;
  } else {
    let digitos = BigInt(entera + fraccion.slice(0, decimales));
    if (fraccion.charCodeAt(decimales) >= 53 /* "5" */) digitos += 1n;
    const s = digitos.toString().padStart(decimales + 1, "0");
    texto = decimales > 0 ? `${s.slice(0, s.length - decimales)}.${s.slice(s.length - decimales)}` : s;
  }
  const esCero = /^[0.]*$/.test(texto);
  return n < 0 && !esCero ? `-${texto}` : texto;
}

/** The amount form: "$12.50", "$-12.50". */
export function formatoMonto(n: number): string {
  return `$${numeroFijo(n, 2)}`;
}

/** Shortest decimal form that reads back to the same number: 3, 2.5, 1500. */
export function numeroCorto(n: number): string {
  return String(n);
}

const NUMERAL_INICIAL = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?)/;

/**
 * Reads a typed number: leading blanks skipped, then the longest leading decimal numeral.
 * A comma ends the numeral. No numeral (or one too large to hold) gives null.
 */
export function leerNumero(texto: unknown): number | null {
  if (typeof texto === "number") return Number.isFinite(texto) ? texto : null;
  if (typeof texto !== "string") return null;
  const m = NUMERAL_INICIAL.exec(texto);
  if (!m) return null;
  const n = Number(m[1]);
  return Number.isFinite(n) ? n : null;
}
