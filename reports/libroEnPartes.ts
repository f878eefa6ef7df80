// Writes the report workbook from the period's sales given a batch at a time. The detail sheet (one
// line per sale line: the only long one) goes into the archive as each batch arrives, while the
// groupings gather; the six short sheets and the workbook's own parts follow the last batch.
import type { Producto, Venta } from "../common/tipos";
import type { PeriodoReporte } from "../store/estado";
import {
  ANCHOS,
  crearFilasDetalle,
  crearReunidorReporte,
  ENCABEZADO_DETALLE,
  HOJAS_REPORTE,
  TIPO_XLSX,
} from "./libroReporte";
import { LibroXlsx } from "./xlsx";
import { type Compresor, crearZip } from "./zip";

export type SalidaLibro = "base64" | "blob";

export interface InicioLibro {
  productos: Producto[];
  periodo: PeriodoReporte;
  ahora: number;
}

export interface LibroEnPartes {
  agregar(ventas: readonly Venta[]): Promise<void>;
  /** The finished file, as a Blob or as Base64 text. */
  terminar(salida: SalidaLibro): Promise<Blob | string>;
}

const NUMERO_DETALLE = HOJAS_REPORTE.indexOf("Detalle de Ventas") + 1;

/**
 * `compresorDetalle` deflates the detail sheet elsewhere (a worker of its own), so that compressing it
 * runs alongside writing it.
 */
export function crearLibroEnPartes(
  inicio: InicioLibro,
  opciones: { comprimir?: boolean; compresorDetalle?: () => Compresor } = {},
): LibroEnPartes {
  const zip = crearZip(new Date(inicio.ahora), opciones);
  const libro = new LibroXlsx(zip);
  const reunidor = crearReunidorReporte(inicio.productos);
  const filasDetalle = crearFilasDetalle(inicio.productos);
  const detalle = libro.hoja(
    NUMERO_DETALLE,
    "Detalle de Ventas",
    ANCHOS["Detalle de Ventas"],
    opciones.compresorDetalle,
  );
  let conEncabezado = false;

  return {
    async agregar(ventas) {
      reunidor.agregar(ventas);
      const filas = filasDetalle(ventas);
      // An empty detail sheet has no heading line either.
      if (filas.length && !conEncabezado) {
        detalle.fila(ENCABEZADO_DETALLE);
        conEncabezado = true;
      }
      for (const f of filas) detalle.fila(f);
      await detalle.vaciar();
    },
    async terminar(salida) {
      await detalle.cerrar();
      const hojas = reunidor.hojas(inicio.periodo, new Date(inicio.ahora));
      for (const h of hojas)
        await libro.hojaEntera(HOJAS_REPORTE.indexOf(h.nombre) + 1, h.nombre, ANCHOS[h.nombre], h.filas);
      await libro.terminar();
      const piezas = zip.terminar();
      return salida === "blob" ? new Blob(piezas as BlobPart[], { type: TIPO_XLSX }) : base64De(piezas);
    },
  };
}

/** Base64 of the pieces taken as one run of bytes, a few kilobytes at a time. */
export function base64De(piezas: readonly Uint8Array[]): string {
  const partes: string[] = [];
  let resto = new Uint8Array(0);
  const TROZO = 3 * 8192;
  const codificar = (b: Uint8Array) => {
    let s = "";
    for (let i = 0; i < b.length; i += 4096)
      s += String.fromCharCode.apply(null, b.subarray(i, i + 4096) as unknown as number[]);
    partes.push(btoa(s));
  };
  for (const p of piezas) {
    let bytes = p;
    if (resto.length) {
      const junto = new Uint8Array(resto.length + p.length);
      junto.set(resto);
      junto.set(p, resto.length);
      bytes = junto;
    }
    // Whole groups of three bytes only, so the Base64 pieces join without padding in between.
    const hasta = bytes.length - (bytes.length % 3);
    for (let i = 0; i < hasta; i += TROZO) codificar(bytes.subarray(i, Math.min(hasta, i + TROZO)));
    resto = bytes.slice(hasta);
  }
  if (resto.length) codificar(resto);
  return partes.join("");
}
