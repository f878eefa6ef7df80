// Session tokens: 256 random bits, handed out once; the service keeps only their SHA-256.
import { createHash, randomBytes } from "node:crypto";

const FORMA_TOKEN = /^[A-Za-z0-9_-]{43}$/;

export function nuevoToken(): string {
  return randomBytes(32).toString("base64url");
}

export function hashDeToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** The token of an "Authorization: Bearer …" header, or null when it is missing or malformed. */
export function tokenDeCabecera(cabecera: string | undefined): string | null {
  const m = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(cabecera ?? "");
  return m && FORMA_TOKEN.test(m[1]) ? m[1] : null;
}
