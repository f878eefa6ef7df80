/*
 * Checks the shipped price list row by row against fixed expectations, then the function that
 * hands out copies of it. The first group only reads the shared constant. The second writes to a
 * copy and to the constant itself, relying on the copy being independent and the constant frozen,
 * so the tests don't disturb each other.
 */
import { describe, expect, it } from "vitest";
import { copiaSeed, PRODUCTOS_SEED } from "./seed";

/**
 * Order matters as well as size; the sizes add up to the 347 rows expected below.
 */
const BLOQUES: [string, number][] = [
  ["MIXES DE AUTOR", 61],
  ["FRUTOS SECOS", 37],
  ["FRUTAS DESECADAS", 38],
  ["SEMILLAS VARIAS", 9],
  ["MANIES Y SNACKS", 19],
  ["Mani Crocante (Barrita)", 9],
  ["Especias e Infusiones", 117],
  ["Frascos (Los Montes) y Otros", 4],
  ["Sales y Cacao", 4],
  ["Barritas Energia x Unidad", 9],
  ["Bocaditos y Delicias con chocolate", 10],
  ["FRUTA GLASEADA ( X 250 grs.)", 9],
  ["Dulces y Mieles", 7],
  ["Suplementos Vitatech y Ultratech", 14],
];

describe("PRODUCTOS_SEED", () => {
  it("comes in the 14 category blocks, in order, with their sizes", () => {
    const bloques: [string, number][] = [];
    for (const p of PRODUCTOS_SEED) {
      const ultimo = bloques.at(-1);
      // Counts runs of neighbouring rows, not totals per category: a row placed away from its
      // block opens a second entry and fails the comparison.
      if (ultimo && ultimo[0] === p.category) ultimo[1]++;
      else bloques.push([p.category as string, 1]);
    }
    expect(bloques).toEqual(BLOQUES);
    expect(PRODUCTOS_SEED).toHaveLength(347);
  });

  it("numbers its ids seed0..seed346 without gaps and has exactly the seven fields", () => {
    PRODUCTOS_SEED.forEach((p, i) => {
      expect(p.id).toBe(`seed${i}`);
      // Sorting makes key order irrelevant, while an extra key such as `pedido` still fails.
      expect(Object.keys(p).sort()).toEqual([
        "category",
        "foto",
        "id",
        "min_stock",
        "name",
        "price",
        "stock",
      ]);
      expect(p).toMatchObject({ stock: 0, min_stock: 0, foto: null });
    });
  });

  it("has whole-peso prices from 250 to 107610, both ends present", () => {
    const precios = PRODUCTOS_SEED.map((p) => p.price);
    expect(precios.every((x) => Number.isInteger(x) && x >= 250 && x <= 107610)).toBe(true);
    expect(Math.min(...precios)).toBe(250);
    expect(Math.max(...precios)).toBe(107610);
  });

  it("has unique, trimmed names, and no spice name that the legacy migration would rewrite", () => {
    const nombres = PRODUCTOS_SEED.map((p) => p.name);
    expect(new Set(nombres).size).toBe(nombres.length);
    // Comparing the offending names with an empty list makes a failure show them.
    expect(nombres.filter((n) => n !== n.trim() || n === "")).toEqual([]);
    // The migration looks at category names, but a spice named after a legacy brand would be confusing.
    const especias = PRODUCTOS_SEED.filter((p) => p.category === "Especias e Infusiones");
    expect(especias.filter((p) => /Gilly|Lucfel/.test(p.name))).toEqual([]);
  });
});

describe("copiaSeed", () => {
  it("returns an independent copy: changing it leaves the seed and later copies untouched", () => {
    const a = copiaSeed();
    expect(a).toEqual(PRODUCTOS_SEED);
    a[0].stock = 5;
    a.push({ ...a[0], id: "extra" });
    expect(PRODUCTOS_SEED[0].stock).toBe(0);
    expect(copiaSeed()).toHaveLength(347);
    expect(copiaSeed()[0].stock).toBe(0);
  });

  it("the constant itself refuses changes", () => {
    // Rows are frozen only when `import.meta.env.DEV` is set, so this needs a development-mode
    // run; module code is strict, hence the TypeError.
    expect(() => {
      (PRODUCTOS_SEED[0] as { stock: number }).stock = 9;
    }).toThrow(TypeError);
  });
});
