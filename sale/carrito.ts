// Cart amounts and discount answers. Nothing here rounds: only the display does.
import { formatoMonto, leerNumero, numeroCorto } from "../common/formato";
import { leerMonto, superaMontoMaximo, TEXTO_MONTO_MAXIMO } from "../common/montoMaximo";
import type { Carrito, Descuento, EntradaCarrito } from "../common/tipos";
import { estado } from "../store/estado";

export function calcularBaseItem(entry: EntradaCarrito): number {
  return entry.product.price * entry.cantidad;
}

/** The line after its own discount; a fixed amount comes off the line once, never below 0. */
export function calcularSubtotalItem(entry: EntradaCarrito): number {
  const base = calcularBaseItem(entry);
  const d = entry.descuento;
  if (!d) return base;
  if (d.tipo === "porcentaje") return base * (1 - d.valor / 100);
  return Math.max(0, base - d.valor);
}

export function calcularSubtotalCarrito(carrito: Carrito = estado.carrito): number {
  let suma = 0;
  for (const entry of carrito.values()) suma += calcularSubtotalItem(entry);
  return suma;
}

export function calcularDescuentoGlobalMonto(
  subtotal: number,
  descuento: Descuento | null = estado.descuentoGlobal,
): number {
  if (!descuento) return 0;
  if (descuento.tipo === "porcentaje") return (subtotal * descuento.valor) / 100;
  return Math.min(subtotal, descuento.valor);
}

export function calcularTotalCarrito(
  carrito: Carrito = estado.carrito,
  descuento: Descuento | null = estado.descuentoGlobal,
): number {
  const subtotal = calcularSubtotalCarrito(carrito);
  return Math.max(0, subtotal - calcularDescuentoGlobalMonto(subtotal, descuento));
}

/** "Cobrar" stays off only when there is nothing to charge and nothing was discounted to reach it. */
export function cobroHabilitado(
  carrito: Carrito = estado.carrito,
  descuento = estado.descuentoGlobal,
): boolean {
  return !(calcularTotalCarrito(carrito, descuento) === 0 && calcularSubtotalCarrito(carrito) === 0);
}

export function unidadesEnCarrito(carrito: Carrito = estado.carrito): number {
  let n = 0;
  for (const entry of carrito.values()) n += entry.cantidad;
  return n;
}

export function cantidadEnCarrito(id: string | number, carrito: Carrito = estado.carrito): number {
  return carrito.get(String(id))?.cantidad ?? 0;
}

/** A line counts as discounted only when the discount actually lowers it. */
export function lineaConDescuento(entry: EntradaCarrito): boolean {
  return calcularSubtotalItem(entry) < calcularBaseItem(entry);
}

/** What the discount dialog proposes: "10" for a percentage, "$50" for an amount, "" for none. */
export function textoInicialDescuento(d: Descuento | null | undefined): string {
  if (!d) return "";
  return d.tipo === "monto" ? `$${numeroCorto(d.valor)}` : numeroCorto(d.valor);
}

/** "(10%)" or "($200)": the value as it was entered. */
export function textoValorDescuento(d: Descuento): string {
  return d.tipo === "monto" ? `$${numeroCorto(d.valor)}` : `${numeroCorto(d.valor)}%`;
}

export const MENSAJE_MONTO_INVALIDO = "Monto inválido";
export const MENSAJE_PORCENTAJE_INVALIDO = "Porcentaje inválido (0 a 100)";

export type RespuestaDescuento =
  { tipo: "quitar" } | { tipo: "poner"; descuento: Descuento } | { tipo: "error"; mensaje: string };

/**
 * Reads a discount answer: empty removes it; "$" first is an amount; anything else is a percentage.
 * The number is the longest leading numeral, so "10%" and "10,5" are 10 and "50$" is 50.
 */
export function leerRespuestaDescuento(respuesta: string): RespuestaDescuento {
  const texto = respuesta.trim();
  if (texto === "") return { tipo: "quitar" };
  if (texto.startsWith("$")) {
    const valor = leerMonto(texto.slice(1));
    if (valor === null || valor < 0) return { tipo: "error", mensaje: MENSAJE_MONTO_INVALIDO };
    return { tipo: "poner", descuento: { tipo: "monto", valor } };
  }
  const valor = leerNumero(texto);
  if (valor === null || valor < 0 || valor > 100)
    return { tipo: "error", mensaje: MENSAJE_PORCENTAJE_INVALIDO };
  return { tipo: "poner", descuento: { tipo: "porcentaje", valor } };
}

/**
 * "Vuelto: $180.00", or "Faltan $20.00" (shown in red); "" without a received amount. A received
 * amount beyond the ceiling gets "Máximo $999999999.99" in red instead (short: it shares the line
 * with the field); checkout refuses it with the whole message.
 */
export function textoVuelto(recibido: number | null, total: number): { texto: string; falta: boolean } {
  if (recibido === null) return { texto: "", falta: false };
  if (superaMontoMaximo(recibido)) return { texto: `Máximo ${TEXTO_MONTO_MAXIMO}`, falta: true };
  const vuelto = recibido - total;
  if (vuelto >= 0) return { texto: `Vuelto: ${formatoMonto(vuelto)}`, falta: false };
  return { texto: `Faltan ${formatoMonto(-vuelto)}`, falta: true };
}
