// Product photos live inside the product record (and so inside every stored copy of the catalogue),
// so a chosen picture is scaled down to a small JPEG before it is kept.
import { mensajeDe, registrarAviso } from "../platform/registro";

/** Longest side of every product photo, in pixels. */
export const LADO_FOTO_PRODUCTO = 300;
/** JPEG quality of the stored photos. */
export const CALIDAD_FOTO = 0.75;

export interface Medidas {
  ancho: number;
  alto: number;
}

/**
 * Target size of an image whose longer side must not exceed `ladoMax`: never enlarged, each side
 * rounded to the nearest pixel. A side never drops to 0 (a very thin strip keeps one pixel).
 */
export function medidasEscaladas(ancho: number, alto: number, ladoMax: number): Medidas {
  const factor = Math.min(1, ladoMax / Math.max(ancho, alto));
  return {
    ancho: Math.max(1, Math.round(ancho * factor)),
    alto: Math.max(1, Math.round(alto * factor)),
  };
}

/** Decodes, scales and encodes one picture; resolves with a JPEG data URL. */
export type EscaladorImagen = (archivo: Blob, ladoMax: number) => Promise<string>;

function decodificar(archivo: Blob): Promise<HTMLImageElement> {
  return new Promise((resolver, rechazar) => {
    const url = URL.createObjectURL(archivo);
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(url);
      resolver(img);
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      rechazar(new Error("el archivo no es una imagen que se pueda leer"));
    };
    img.src = url;
  });
}

/** The browser's decoder and a canvas (the image element applies the camera's orientation). */
export const escalarConCanvas: EscaladorImagen = async (archivo, ladoMax) => {
  const img = await decodificar(archivo);
  if (!img.naturalWidth || !img.naturalHeight) throw new Error("la imagen no tiene tamaño");
  const { ancho, alto } = medidasEscaladas(img.naturalWidth, img.naturalHeight, ladoMax);
  const lienzo = document.createElement("canvas");
  lienzo.width = ancho;
  lienzo.height = alto;
  const ctx = lienzo.getContext("2d");
  if (!ctx) throw new Error("no hay superficie de dibujo");
  ctx.imageSmoothingQuality = "high";
  // JPEG has no transparency: an unfilled canvas would turn a transparent background black.
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, ancho, alto);
  ctx.drawImage(img, 0, 0, ancho, alto);
  return lienzo.toDataURL("image/jpeg", CALIDAD_FOTO);
};

let escalador: EscaladorImagen = escalarConCanvas;

/** Tests (happy-dom has no real decoder) put a double in place of the canvas. */
export function usarEscalador(nuevo: EscaladorImagen): void {
  escalador = nuevo;
}

/**
 * Scales `archivo` to at most `ladoMax` pixels on its longer side and hands the JPEG data URL to
 * `completar`. A file the decoder cannot read never completes: nothing changes and nothing is shown
 * to the user (the reason goes to the diagnostic log).
 */
export function resizeImagenABase64(
  archivo: Blob,
  ladoMax: number,
  completar: (dataUrl: string) => void,
): void {
  escalador(archivo, ladoMax).then(completar, (e) =>
    registrarAviso("[Foto] No se pudo leer la imagen:", mensajeDe(e)),
  );
}
