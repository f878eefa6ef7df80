// Paints a laid-out paper (printing/lectorEscpos.ts) on a canvas: white paper with the margins the
// printer cannot print on, the raster images dot for dot, and every character in its cell at the
// printer's sizes. One canvas pixel per dot times `escala`, so the screen's density can be matched.
import { CELDA_ANCHO, type PapelDibujado } from "./lectorEscpos";

/** Glyph size in dots: a monospaced face of this size advances about one 12-dot cell. */
const TAMANO_LETRA = 20;
/** From the bottom of a cell to the text baseline, in dots of a normal-height cell. */
const BAJO_LINEA_BASE = 5;
const FUENTE = '"DejaVu Sans Mono", "Roboto Mono", "Droid Sans Mono", "Liberation Mono", monospace';
const TINTA = "#161616";
const PAPEL = "#ffffff";
/** Paper beyond the printable dots, at each side and at the top and bottom, in dots. */
const MARGEN_PAPEL = { lado: 12, arriba: 10 };

/** The canvas's width in dots, margins included. */
export function anchoConMargen(papel: PapelDibujado): number {
  return papel.ancho + 2 * MARGEN_PAPEL.lado;
}

export function pintarPapel(lienzo: HTMLCanvasElement, papel: PapelDibujado, escala = 1): void {
  const ancho = Math.max(1, Math.round(anchoConMargen(papel) * escala));
  const alto = Math.max(1, Math.round((papel.alto + 2 * MARGEN_PAPEL.arriba) * escala));
  if (lienzo.width !== ancho) lienzo.width = ancho;
  if (lienzo.height !== alto) lienzo.height = alto;
  const ctx = lienzo.getContext("2d");
  if (!ctx) return;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = PAPEL;
  ctx.fillRect(0, 0, ancho, alto);
  const dx = MARGEN_PAPEL.lado;
  const dy = MARGEN_PAPEL.arriba;

  ctx.imageSmoothingEnabled = false;
  for (const img of papel.imagenes) {
    const puntos = rasterComoImagen(ctx, img.porLinea, img.datos);
    if (!puntos) continue;
    const capa = document.createElement("canvas");
    capa.width = puntos.width;
    capa.height = puntos.height;
    capa.getContext("2d")?.putImageData(puntos, 0, 0);
    ctx.drawImage(capa, (dx + img.x) * escala, (dy + img.y) * escala, img.ancho * escala, img.alto * escala);
  }

  ctx.fillStyle = TINTA;
  ctx.textAlign = "center";
  ctx.textBaseline = "alphabetic";
  let fuente = "";
  for (const fila of papel.filas) {
    const fondo = dy + fila.y + fila.alto;
    for (const c of fila.celdas) {
      if (c.caracter === " ") continue;
      const f = `${c.negrita ? "700" : "400"} ${TAMANO_LETRA}px ${FUENTE}`;
      if (f !== fuente) ctx.font = fuente = f;
      // the double sizes stretch the normal glyph, as the printer does
      ctx.setTransform(
        escala * c.ancho,
        0,
        0,
        escala * c.alto,
        escala * (dx + c.x + (CELDA_ANCHO * c.ancho) / 2),
        escala * (fondo - BAJO_LINEA_BASE * c.alto),
      );
      ctx.fillText(c.caracter, 0, 0, CELDA_ANCHO);
    }
  }
  ctx.setTransform(1, 0, 0, 1, 0, 0);
}

/** A raster's dots as pixels: black where a bit is set, transparent elsewhere. */
function rasterComoImagen(
  ctx: CanvasRenderingContext2D,
  porLinea: number,
  datos: Uint8Array,
): ImageData | null {
  const ancho = porLinea * 8;
  const alto = porLinea ? Math.floor(datos.length / porLinea) : 0;
  if (!ancho || !alto) return null;
  const imagen = ctx.createImageData(ancho, alto);
  const pixeles = new Uint32Array(imagen.data.buffer);
  // the ink's four RGBA bytes as one pixel word, in the machine's byte order
  const tinta = new Uint32Array(Uint8Array.from([0x16, 0x16, 0x16, 0xff]).buffer)[0];
  for (let y = 0, k = 0; y < alto; y++) {
    for (let b = 0; b < porLinea; b++, k++) {
      const v = datos[k];
      if (!v) continue;
      const base = y * ancho + b * 8;
      for (let bit = 0; bit < 8; bit++) if (v & (0x80 >> bit)) pixeles[base + bit] = tinta;
    }
  }
  return imagen;
}
