// Test helpers for printing: reading a recorded job back into lines, and a printer double in place.
import { usarDecodificadorImagenes } from "../platform/imagen";
import { crearDecodificadorDePrueba } from "../platform/imagenPrueba";
import { usarImpresora } from "../platform/impresora";
import { crearImpresoraDePrueba, type OpcionesImpresoraPrueba } from "../platform/impresoraPrueba";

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
    else if (x === 0x1b && (b[i + 1] === 0x61 || b[i + 1] === 0x45)) i += 3;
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
