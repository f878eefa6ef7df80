/*
 * Pins the text and parsing rules of the number helpers with tables of input and expected output.
 * The helpers keep no state, so the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import { formatoMonto, leerNumero, numeroCorto, numeroFijo } from "./formato";

describe("formatoMonto", () => {
  it.each([
    [12.5, "$12.50"],
    [-12.5, "$-12.50"],
    [0, "$0.00"],
    [0.125, "$0.13"],
    [-0.125, "$-0.13"],
    [1.005, "$1.01"],
    [2.675, "$2.68"],
    [0.004, "$0.00"],
    [-0.004, "$0.00"],
    [1234567.891, "$1234567.89"],
    [99.995, "$100.00"],
    [0.1 + 0.2, "$0.30"],
    // Numbers whose shortest form has an exponent are still written out in full.
    [1e21, "$1000000000000000000000.00"],
    [-1.5e21, "$-1500000000000000000000.00"],
    [1e-7, "$0.00"],
    [-5e-7, "$0.00"],
    [5e-3, "$0.01"],
  ])("%s → %s", (n, texto) => {
    expect(formatoMonto(n)).toBe(texto);
  });

  it("rounds to other fixed widths the same way", () => {
    // One decimal keeps the digits 122, and the dropped 5 lifts them to 123. The sign is put back
    // afterwards, so -12.25 also moves away from zero.
    expect(numeroFijo(12.25, 1)).toBe("12.3");
    expect(numeroFijo(-12.25, 1)).toBe("-12.3");
    expect(numeroFijo(2.5, 0)).toBe("3");
    expect(numeroFijo(1e-7, 2)).toBe("0.00");
    // Written out, this is 0.00000025: seven decimals keep 0000002, and the dropped 5 turns the 2
    // into 3.
    expect(numeroFijo(2.5e-7, 7)).toBe("0.0000003");
    expect(numeroFijo(1.25e-7, 9)).toBe("0.000000125");
    expect(numeroFijo(1.2345e22, 1)).toBe("12345000000000000000000.0");
  });
});

describe("numeroCorto", () => {
  it.each([
    [3, "3"],
    [2.5, "2.5"],
    [1500, "1500"],
    [0.1 + 0.2, "0.30000000000000004"],
  ])("%s → %s", (n, texto) => expect(numeroCorto(n)).toBe(texto));
});

describe("leerNumero", () => {
  // "Infinity" has no leading numeral, while "1e999" has one that overflows; both end as null.
  it.each([
    ["12", 12],
    ["  12.5abc", 12.5],
    ["12,5", 12],
    ["-5", -5],
    ["+3", 3],
    [".5", 0.5],
    ["5.", 5],
    ["1e3", 1000],
    ["1e", 1],
    ["Infinity", null],
    ["$50", null],
    ["", null],
    ["abc", null],
    ["1e999", null],
    ["\n7", 7],
  ])("%j → %s", (texto, n) => expect(leerNumero(texto)).toBe(n));
});
