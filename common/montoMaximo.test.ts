/*
 * Checks the money ceiling on both signs: the limit itself passes, and a figure beyond it is read
 * as null, just like text with no numeral.
 */
import { describe, expect, it } from "vitest";
import { leerMonto, MENSAJE_MONTO_MAXIMO, MONTO_MAXIMO, superaMontoMaximo } from "./montoMaximo";

describe("the amount ceiling", () => {
  it.each<[unknown, number | null]>([
    ["999999999.99", 999999999.99],
    ["-999999999.99", -999999999.99],
    ["999999999.995", null],
    ["1000000000", null],
    ["-1e21", null],
    ["1e21", null],
    [1e21, null],
    ["  250,5", 250],
    ["abc", null],
  ])("leerMonto(%j) = %j", (texto, esperado) => {
    expect(leerMonto(texto)).toBe(esperado);
  });

  it("says the ceiling in the amount form, and lets no number through as beyond it", () => {
    expect(MENSAJE_MONTO_MAXIMO).toBe("El monto no puede pasar de $999999999.99.");
    expect(superaMontoMaximo(null)).toBe(false);
    expect(superaMontoMaximo(MONTO_MAXIMO)).toBe(false);
    // Comparisons with NaN are false, so the negated `<=` counts it as beyond the ceiling.
    expect(superaMontoMaximo(Number.NaN)).toBe(true);
  });
});
