// The shop's logo as one ESC/POS raster command, scaled to the full print line of the paper and
// reduced to black and white. Made once per paper width and kept in memory.
import { decodificadorImagenes, type ImagenDecodificada } from "../platform/imagen";
import logoUrl from "../public/assets/logo.jpg";
import { estado } from "../store/estado";
import { GS } from "./escpos";

/** Dots are black below this luminance (0–255). */
const UMBRAL_LUMINANCIA = 165;

/** Height after scaling the picture to `anchoDestino`: rounded to the nearest line, halves up, at least 1. */
export function altoEscalado(ancho: number, alto: number, anchoDestino: number): number {
  const factor = anchoDestino / ancho;
  return Math.max(1, Math.round(alto * factor));
}

/**
 * A GS v 0 raster command from RGBA pixels (`ancho` × `alto`, row by row). A pixel is a black dot
 * when its luminance is below the threshold; a fully transparent pixel is white. No dithering.
 */
export function rasterizarRGBA(rgba: ArrayLike<number>, ancho: number, alto: number): Uint8Array {
  if (!Number.isInteger(ancho) || !Number.isInteger(alto) || ancho < 1 || alto < 1) {
    throw new Error(`tamaño de imagen inválido: ${ancho} × ${alto}`);
  }
  if (rgba.length < ancho * alto * 4) throw new Error("faltan píxeles para el tamaño indicado");
  const porLinea = Math.ceil(ancho / 8);
  if (porLinea > 0xffff || alto > 0xffff) throw new Error("la imagen es demasiado grande para la impresora");

  const comando = new Uint8Array(8 + porLinea * alto);
  comando.set([GS, 0x76, 0x30, 0x00, porLinea & 0xff, porLinea >> 8, alto & 0xff, alto >> 8]);
  // Luminance in thousandths, in whole numbers: 0.299·R + 0.587·G + 0.114·B < 165, with no
  // floating-point error at the threshold itself.
  const umbral = UMBRAL_LUMINANCIA * 1000;
  for (let y = 0; y < alto; y++) {
    const fila = 8 + y * porLinea;
    let i = y * ancho * 4;
    for (let x = 0; x < ancho; x++, i += 4) {
      if (rgba[i + 3] === 0) continue;
      if (299 * rgba[i] + 587 * rgba[i + 1] + 114 * rgba[i + 2] < umbral) {
        comando[fila + (x >> 3)] |= 0x80 >> (x & 7);
      }
    }
  }
  return comando;
}

/**
 * The logo's raster command at `anchoDots`, from the one-entry cache when it holds that width.
 * Fails with "No se pudo cargar el logo" when the picture cannot be loaded; a failure leaves the cache
 * as it was.
 */
export async function generarLogoEscPos(anchoDots: number): Promise<Uint8Array> {
  const guardado = estado.logoEscPosCache;
  if (guardado && guardado.ancho === anchoDots) return guardado.bytes;

  let imagen: ImagenDecodificada;
  try {
    imagen = await decodificadorImagenes().cargar(logoUrl);
  } catch {
    throw new Error("No se pudo cargar el logo");
  }
  const alto = altoEscalado(imagen.ancho, imagen.alto, anchoDots);
  const bytes = rasterizarRGBA(imagen.pixelesSobreBlanco(anchoDots, alto), anchoDots, alto);
  estado.logoEscPosCache = { ancho: anchoDots, bytes };
  return bytes;
}
