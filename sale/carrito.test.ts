/*
 * Pins the cart arithmetic, the reading of typed discounts and the change text with tables of
 * cases. Small builders make the products, lines and carts, which are passed in explicitly, so the
 * amounts come from the table and not from the shared state that the cart functions fall back on.
 * Amounts are compared exactly, because the calculations never round; only the texts do.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Carrito, Descuento, EntradaCarrito, Producto } from "../common/tipos";
import { prepararPrueba } from "../store/pruebas";
import {
  calcularDescuentoGlobalMonto,
  calcularSubtotalCarrito,
  calcularSubtotalItem,
  calcularTotalCarrito,
  cobroHabilitado,
  leerRespuestaDescuento,
  lineaConDescuento,
  textoInicialDescuento,
  textoValorDescuento,
  textoVuelto,
} from "./carrito";

function producto(id: string, price: number, stock = 10): Producto {
  return { id, name: `Producto ${id}`, price, stock, category: null };
}

function linea(price: number, cantidad: number, descuento?: Descuento): EntradaCarrito {
  return descuento
    ? { product: producto("p", price), cantidad, descuento }
    : { product: producto("p", price), cantidad };
}

/**
 * Every line built here has the same product id, so the map is keyed by position; keying by id
 * would collapse the cart to its last line.
 */
function carrito(...lineas: EntradaCarrito[]): Carrito {
  return new Map(lineas.map((l, i) => [String(i), l]));
}

beforeEach(() => {
  prepararPrueba();
});

describe("line subtotal", () => {
  it.each<[string, Descuento | undefined, number]>([
    ["no discount", undefined, 300],
    ["$50 off the line, once", { tipo: "monto", valor: 50 }, 250],
    ["$400 never goes below 0", { tipo: "monto", valor: 400 }, 0],
    ["10 %", { tipo: "porcentaje", valor: 10 }, 270],
    ["100 %", { tipo: "porcentaje", valor: 100 }, 0],
    ["0 %", { tipo: "porcentaje", valor: 0 }, 300],
  ])("3 × 100 with %s (%j) → %d", (_caso, d, esperado) => {
    // The fixed amount is taken from the whole line and not from each unit: 3 × 100 - 50 is 250,
    // where a per-unit discount would give 150.
    expect(calcularSubtotalItem(linea(100, 3, d))).toBe(esperado);
  });

  it("is never rounded", () => {
    // The exact result is about 87.499125, so rounding to cents anywhere in the calculation would
    // fail this. The expected value repeats the same order of operations to get the same
    // floating-point result.
    expect(calcularSubtotalItem(linea(33.333, 3, { tipo: "porcentaje", valor: 12.5 }))).toBe(
      33.333 * 3 * (1 - 0.125),
    );
  });

  it.each<[Descuento | undefined, boolean]>([
    [undefined, false],
    [{ tipo: "porcentaje", valor: 0 }, false],
    [{ tipo: "monto", valor: 0 }, false],
    [{ tipo: "porcentaje", valor: 5 }, true],
    [{ tipo: "monto", valor: 1 }, true],
  ])("a discount %j counts as a discount: %s", (d, sí) => {
    // The answer comes from comparing amounts, not from the presence of a discount, which is why a
    // discount of 0 counts as none.
    expect(lineaConDescuento(linea(100, 1, d))).toBe(sí);
  });
});

describe("cart totals and the Cobrar rule", () => {
  // Columns after the lines: global discount, the amount it takes off, the total, and whether
  // Cobrar is enabled. A null global discount means none; undefined would trigger the default
  // parameter and read the shared state instead.
  it.each<[string, EntradaCarrito[], Descuento | null, number, number, boolean]>([
    ["empty cart", [], null, 0, 0, false],
    ["two lines, no global", [linea(100, 2), linea(50, 1)], null, 0, 250, true],
    ["global 10 %", [linea(100, 2), linea(50, 1)], { tipo: "porcentaje", valor: 10 }, 25, 225, true],
    [
      "global $1000 on 250 takes 250 off",
      [linea(100, 2), linea(50, 1)],
      { tipo: "monto", valor: 1000 },
      250,
      0,
      true,
    ],
    ["single line at 100 % off", [linea(100, 1, { tipo: "porcentaje", valor: 100 })], null, 0, 0, false],
    [
      "line discounts then global",
      [linea(100, 3, { tipo: "monto", valor: 50 })],
      { tipo: "monto", valor: 20 },
      20,
      230,
      true,
    ],
  ])("%s", (_caso, lineas, global, descuentoMonto, total, habilitado) => {
    const c = carrito(...lineas);
    const subtotal = calcularSubtotalCarrito(c);
    // The global discount works on the subtotal left after line discounts: 300 - 50 is 250, then
    // 20 off gives 230. A fixed amount is capped at the subtotal, so $1000 on 250 takes 250.
    expect(calcularDescuentoGlobalMonto(subtotal, global)).toBe(descuentoMonto);
    expect(calcularTotalCarrito(c, global)).toBe(total);
    // Two carts total 0 with different answers. The $1000 global discount leaves a subtotal of
    // 250, so charging is allowed; the line at 100 % off has a subtotal of 0, so it is not.
    expect(cobroHabilitado(c, global)).toBe(habilitado);
  });
});

describe("discount answers", () => {
  // Only a leading "$" makes an amount, so "50$" is 50 percent. Reading stops at the first
  // character that cannot continue the number, which turns "10,5" into 10. Both ends of the
  // percentage range, 0 and 100, are accepted.
  it.each<[string, ReturnType<typeof leerRespuestaDescuento>]>([
    ["10", { tipo: "poner", descuento: { tipo: "porcentaje", valor: 10 } }],
    ["10%", { tipo: "poner", descuento: { tipo: "porcentaje", valor: 10 } }],
    ["10,5", { tipo: "poner", descuento: { tipo: "porcentaje", valor: 10 } }],
    ["12.5", { tipo: "poner", descuento: { tipo: "porcentaje", valor: 12.5 } }],
    ["50$", { tipo: "poner", descuento: { tipo: "porcentaje", valor: 50 } }],
    ["$50", { tipo: "poner", descuento: { tipo: "monto", valor: 50 } }],
    ["$ 50", { tipo: "poner", descuento: { tipo: "monto", valor: 50 } }],
    ["  $0  ", { tipo: "poner", descuento: { tipo: "monto", valor: 0 } }],
    ["100", { tipo: "poner", descuento: { tipo: "porcentaje", valor: 100 } }],
    ["", { tipo: "quitar" }],
    ["   ", { tipo: "quitar" }],
    ["150", { tipo: "error", mensaje: "Porcentaje inválido (0 a 100)" }],
    ["-5", { tipo: "error", mensaje: "Porcentaje inválido (0 a 100)" }],
    ["diez", { tipo: "error", mensaje: "Porcentaje inválido (0 a 100)" }],
    ["$-5", { tipo: "error", mensaje: "Monto inválido" }],
    ["$", { tipo: "error", mensaje: "Monto inválido" }],
    ["$abc", { tipo: "error", mensaje: "Monto inválido" }],
    ["$999999999.99", { tipo: "poner", descuento: { tipo: "monto", valor: 999999999.99 } }],
    ["$1000000000", { tipo: "error", mensaje: "Monto inválido" }],
    ["$1e21", { tipo: "error", mensaje: "Monto inválido" }],
  ])("%j", (respuesta, esperado) => {
    expect(leerRespuestaDescuento(respuesta)).toEqual(esperado);
  });

  it.each<[Descuento | null, string, string]>([
    [null, "", ""],
    [{ tipo: "porcentaje", valor: 10 }, "10", "10%"],
    [{ tipo: "porcentaje", valor: 2.5 }, "2.5", "2.5%"],
    [{ tipo: "monto", valor: 200 }, "$200", "$200"],
  ])("%j is proposed as %j and shown as %j", (d, propuesto, mostrado) => {
    // The proposed text must read back as the same kind of discount, so an amount keeps its "$"
    // and a percentage goes without its sign.
    expect(textoInicialDescuento(d)).toBe(propuesto);
    if (d) expect(textoValorDescuento(d)).toBe(mostrado);
  });
});

describe("change text", () => {
  it.each<[number | null, number, string, boolean]>([
    [500, 320, "Vuelto: $180.00", false],
    [320, 320, "Vuelto: $0.00", false],
    [300, 320, "Faltan $20.00", true],
    [null, 320, "", false],
    [0.1 + 0.2, 0.3, "Vuelto: $0.00", false],
    [999999999.99, 0, "Vuelto: $999999999.99", false],
    [1e21, 320, "Máximo $999999999.99", true],
  ])("received %j for %d → %j", (recibido, total, texto, falta) => {
    // 0.1 + 0.2 exceeds 0.3 by a tiny fraction, so the difference is positive and shows as $0.00
    // change. The ceiling is tested before the subtraction; otherwise 1e21 would be shown as an
    // enormous change.
    expect(textoVuelto(recibido, total)).toEqual({ texto, falta });
  });
});
