import { describe, expect, it } from "vitest";
import { medidasEscaladas } from "./fotos";

describe("medidasEscaladas", () => {
  it.each([
    [1200, 800, 300, 200],
    [800, 1200, 200, 300],
    [200, 100, 200, 100],
    [301, 301, 300, 300],
    [300, 300, 300, 300],
    [4000, 3000, 300, 225],
    [1000, 333, 300, 100],
    // A very thin strip keeps one pixel instead of an empty surface.
    [9000, 4, 300, 1],
  ])("%i × %i → %i × %i", (ancho, alto, anchoFinal, altoFinal) => {
    expect(medidasEscaladas(ancho, alto, 300)).toEqual({ ancho: anchoFinal, alto: altoFinal });
  });
});
