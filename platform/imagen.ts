// Decoding a picture and drawing it onto a white surface of a chosen size, to read its pixels back.
// In the browser (and the tablet's web view) this is an <img> element and a 2-D canvas; tests put a
// double in place (platform/imagenPrueba.ts), since happy-dom decodes nothing.

export interface ImagenDecodificada {
  /** The picture's own size in pixels (both above 0). */
  ancho: number;
  alto: number;
  /**
   * The picture stretched to exactly `ancho` × `alto` over a white background: red, green, blue and
   * alpha per pixel, row by row from the top. Fails when there is no drawing surface.
   */
  pixelesSobreBlanco(ancho: number, alto: number): Uint8ClampedArray;
}

export interface DecodificadorImagenes {
  /** Loads and decodes the picture at `url`; fails when it cannot be loaded or read. */
  cargar(url: string): Promise<ImagenDecodificada>;
}

function cargarElemento(url: string): Promise<HTMLImageElement> {
  return new Promise((resolver, rechazar) => {
    const img = new Image();
    img.decoding = "async";
    img.onload = () => resolver(img);
    img.onerror = () => rechazar(new Error(`no se pudo leer la imagen ${url}`));
    img.src = url;
  });
}

function lienzo(ancho: number, alto: number): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D {
  const opciones: CanvasRenderingContext2DSettings = { willReadFrequently: true };
  if (typeof OffscreenCanvas !== "undefined") {
    const ctx = new OffscreenCanvas(ancho, alto).getContext("2d", opciones);
    if (ctx) return ctx;
  }
  const c = document.createElement("canvas");
  c.width = ancho;
  c.height = alto;
  const ctx = c.getContext("2d", opciones);
  if (!ctx) throw new Error("no hay superficie de dibujo");
  return ctx;
}

export const decodificadorCanvas: DecodificadorImagenes = {
  async cargar(url) {
    const img = await cargarElemento(url);
    if (!img.naturalWidth || !img.naturalHeight) throw new Error("la imagen no tiene tamaño");
    return {
      ancho: img.naturalWidth,
      alto: img.naturalHeight,
      pixelesSobreBlanco(ancho, alto) {
        const ctx = lienzo(ancho, alto);
        ctx.fillStyle = "#ffffff";
        ctx.fillRect(0, 0, ancho, alto);
        ctx.drawImage(img, 0, 0, ancho, alto);
        return ctx.getImageData(0, 0, ancho, alto).data;
      },
    };
  },
};

let actual: DecodificadorImagenes = decodificadorCanvas;

export function decodificadorImagenes(): DecodificadorImagenes {
  return actual;
}

/** Tests put a double in place; null restores the canvas. */
export function usarDecodificadorImagenes(d: DecodificadorImagenes | null): void {
  actual = d ?? decodificadorCanvas;
}
