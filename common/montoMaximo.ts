// The largest amount any money field takes. A drawer, a price or a discount in the billions is a
// slip of the finger (or "1e21"), and such a figure would overflow every screen and ticket that shows it.
import { formatoMonto, leerNumero } from "./formato";

export const MONTO_MAXIMO = 999_999_999.99;

/** The ceiling in the amount form, for the short notice beside a field ("Máximo $999999999.99"). */
export const TEXTO_MONTO_MAXIMO = formatoMonto(MONTO_MAXIMO);

export const MENSAJE_MONTO_MAXIMO = `El monto no puede pasar de ${TEXTO_MONTO_MAXIMO}.`;

/** True for a number beyond the ceiling either way (a product price may be negative). */
export function superaMontoMaximo(n: number | null): boolean {
  return n !== null && !(Math.abs(n) <= MONTO_MAXIMO);
}

/** A typed amount read by the number rule; beyond the ceiling it counts as no number at all. */
export function leerMonto(texto: unknown): number | null {
  const n = leerNumero(texto);
  return superaMontoMaximo(n) ? null : n;
}
