// A picture decoder for tests: a picture of a given size whose pixels come from a function of the
// scaled position, and a record of every load and every drawing.
import type { DecodificadorImagenes } from "./imagen";

export type Rgba = readonly [number, number, number, number];

export interface OpcionesImagenPrueba {
  /** The picture's own size; 600 × 300 unless given. */
  ancho?: number;
  alto?: number;
  /** The colour of the drawn pixel at (x, y) of a surface `w` × `h`; white unless given. */
  pixel?: (x: number, y: number, w: number, h: number) => Rgba;
  /** When set, loading fails with this. */
  fallarCarga?: unknown;
  /** When set, drawing fails with this. */
  fallarDibujo?: unknown;
}

export function crearDecodificadorDePrueba(opciones: OpcionesImagenPrueba = {}) {
  const cargas: string[] = [];
  const dibujos: Array<{ ancho: number; alto: number }> = [];
  const doble: DecodificadorImagenes & {
    opciones: OpcionesImagenPrueba;
    cargas: string[];
    dibujos: typeof dibujos;
  } = {
    opciones,
    cargas,
    dibujos,
    async cargar(url) {
      cargas.push(url);
      const o = doble.opciones;
      if (o.fallarCarga !== undefined) throw o.fallarCarga;
      return {
        ancho: o.ancho ?? 600,
        alto: o.alto ?? 300,
        pixelesSobreBlanco(w, h) {
          dibujos.push({ ancho: w, alto: h });
          if (o.fallarDibujo !== undefined) throw o.fallarDibujo;
          const datos = new Uint8ClampedArray(w * h * 4).fill(255);
          if (o.pixel) {
            for (let y = 0; y < h; y++) {
              for (let x = 0; x < w; x++) datos.set(o.pixel(x, y, w, h), (y * w + x) * 4);
            }
          }
          return datos;
        },
      };
    },
  };
  return doble;
}
