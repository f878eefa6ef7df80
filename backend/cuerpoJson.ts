// Reading a JSON request body. Refused before any route sees it: bytes that are not UTF-8 (a
// decoder would silently replace them, and the damaged text would be stored), the NUL character
// (PostgreSQL cannot store it in text, and no field of the API has a use for it), and keys named
// __proto__ or constructor (valid JSON, but a classic way to tamper with objects built from it).
import { ErrorHttp } from "./errores";

const DECODIFICADOR = new TextDecoder("utf-8", { fatal: true });
const CLAVES_PROHIBIDAS = new Set(["__proto__", "constructor"]);
// Only a body with an escape or one of those names can hide them; the rest skips the walk.
const SOSPECHOSO = /\\u|__proto__|constructor/;

export const DETALLE_UTF8 = "El cuerpo de la solicitud no es texto UTF-8 válido.";
export const DETALLE_JSON = "El cuerpo de la solicitud no es JSON válido.";
export const DETALLE_NUL = "Los textos no pueden llevar el carácter nulo (\\u0000).";

export function detalleClave(clave: string): string {
  return `El cuerpo de la solicitud usa el nombre de campo "${clave}", que no se admite.`;
}

function revisar(valor: unknown): void {
  const pendientes: unknown[] = [valor];
  while (pendientes.length > 0) {
    const v = pendientes.pop();
    if (typeof v === "string") {
      if (v.includes("\u0000")) throw new ErrorHttp(400, DETALLE_NUL);
    } else if (Array.isArray(v)) {
      pendientes.push(...v);
    } else if (v !== null && typeof v === "object") {
      for (const clave of Object.keys(v)) {
        if (CLAVES_PROHIBIDAS.has(clave)) throw new ErrorHttp(400, detalleClave(clave));
        if (clave.includes("\u0000")) throw new ErrorHttp(400, DETALLE_NUL);
        pendientes.push((v as Record<string, unknown>)[clave]);
      }
    }
  }
}

/** The body's value; undefined for an empty body (the tablets send the JSON type on a bodiless POST). */
export function leerCuerpoJson(bytes: Buffer): unknown {
  if (bytes.length === 0) return undefined;
  let texto: string;
  try {
    texto = DECODIFICADOR.decode(bytes);
  } catch {
    throw new ErrorHttp(400, DETALLE_UTF8);
  }
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    throw new ErrorHttp(400, DETALLE_JSON);
  }
  if (SOSPECHOSO.test(texto)) revisar(valor);
  return valor;
}
