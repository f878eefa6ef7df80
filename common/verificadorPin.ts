// PIN verifiers: PBKDF2-SHA-256 with a random salt. WebCrypto when the page has it; the pure-JS
// implementation on plain-http pages, where browsers withhold crypto.subtle. Same text form on both,
// and the backend uses this module to hand the app the initial PIN's verifier.
import { pbkdf2Async } from "@noble/hashes/pbkdf2.js";
import { sha256 } from "@noble/hashes/sha2.js";

const PREFIJO = "pbkdf2-sha256";
export const ITERACIONES_PIN = 120_000;
const LARGO_HASH = 32;

function aBase64(bytes: Uint8Array): string {
  let s = "";
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function deBase64(texto: string): Uint8Array {
  const s = atob(texto);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

async function derivar(pin: string, sal: Uint8Array, iteraciones: number): Promise<Uint8Array> {
  const datos = new TextEncoder().encode(pin);
  const subtle = globalThis.crypto?.subtle;
  if (subtle) {
    const clave = await subtle.importKey("raw", datos, "PBKDF2", false, ["deriveBits"]);
    const bits = await subtle.deriveBits(
      { name: "PBKDF2", hash: "SHA-256", salt: sal as BufferSource, iterations: iteraciones },
      clave,
      LARGO_HASH * 8,
    );
    return new Uint8Array(bits);
  }
  return pbkdf2Async(sha256, datos, sal, { c: iteraciones, dkLen: LARGO_HASH });
}

export function esVerificador(valor: unknown): boolean {
  return typeof valor === "string" && valor.startsWith(`${PREFIJO}$`) && valor.split("$").length === 4;
}

/** The verifier of a PIN (trimmed), with a fresh random salt unless one is given. */
export async function crearVerificador(
  pin: string,
  sal?: Uint8Array,
  iteraciones = ITERACIONES_PIN,
): Promise<string> {
  const s = sal ?? globalThis.crypto.getRandomValues(new Uint8Array(16));
  const hash = await derivar(pin.trim(), s, iteraciones);
  return `${PREFIJO}$${iteraciones}$${aBase64(s)}$${aBase64(hash)}`;
}

/** Whether a typed PIN (trimmed) matches a verifier. A malformed verifier matches nothing. */
export async function comprobarPin(pin: string, verificador: string): Promise<boolean> {
  if (!esVerificador(verificador)) return false;
  const [, iterTexto, salTexto, hashTexto] = verificador.split("$");
  const iteraciones = Number(iterTexto);
  if (!Number.isInteger(iteraciones) || iteraciones < 1) return false;
  try {
    const esperado = deBase64(hashTexto);
    const obtenido = await derivar(pin.trim(), deBase64(salTexto), iteraciones);
    if (obtenido.length !== esperado.length) return false;
    let dif = 0;
    for (let i = 0; i < obtenido.length; i++) dif |= obtenido[i] ^ esperado[i];
    return dif === 0;
  } catch {
    return false;
  }
}
