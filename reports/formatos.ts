// Number forms of the reports screen and its chart. Amounts here take the 'es-AR' form with a decimal
// comma (the rest of the app writes them with a point, common/formato.ts).
import { numeroFijo } from "../common/formato";

const DOS_DECIMALES = new Intl.NumberFormat("es-AR", {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  signDisplay: "negative",
});
const NUMERO = new Intl.NumberFormat("es-AR");

/** "1.234,50": the 'es-AR' form with exactly two decimals. */
export function dosDecimalesEsAR(n: number): string {
  return DOS_DECIMALES.format(n);
}

/** "$1.234,50" */
export function montoEsAR(n: number): string {
  return `$${DOS_DECIMALES.format(n)}`;
}

/** The 'es-AR' form as it comes ("12.500"), for the chart's axis marks. */
export function numeroEsAR(n: number): string {
  return NUMERO.format(n);
}

/** A share with one decimal and a point: "33.3". */
export function textoPorcentaje(p: number): string {
  return numeroFijo(p, 1);
}

/** "efectivo" → "Efectivo", "qr" → "Qr". */
export function primeraMayuscula(s: string): string {
  return s ? s.charAt(0).toUpperCase() + s.slice(1) : s;
}
