/*
 * Checks how a product's categories are read and written, how stored orders are merged with what
 * the products carry, how old spice categories are folded into one, and when stock counts as low.
 * The functions take no store as an argument, so the tests reach them through shared state:
 * products are put into `estado.productos`, and stored values are seeded with `guardar` and
 * inspected with `cargar`. State and key store are renewed before each test, so no case depends on
 * another having run.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Producto } from "../common/tipos";
import { crearAlmacenMemoria, usarAlmacen } from "../platform/almacenClaves";
import { cargar, guardar } from "../store/almacenamiento";
import { estado, reiniciarEstado } from "../store/estado";
import {
  esPocoStock,
  getCategoriasDeProducto,
  getOrdenCategorias,
  getOrdenProductosEnCategoria,
  migrarYOrdenarEspecias,
  setCategoriasDeProducto,
  setOrdenCategorias,
  setOrdenProductosEnCategoria,
} from "./categorias";
import { copiaSeed } from "./seed";

/**
 * `cats` is spread last and can replace any default. `categories` is left out altogether unless
 * given, which lets the migration test tell an untouched product (undefined) from a rewritten one.
 */
function prod(id: string, name: string, cats: Partial<Producto> = {}): Producto {
  return { id, name, price: 100, category: null, stock: 0, ...cats };
}

// Outer hooks run before the nested ones, so the products set up inside a group land on the fresh
// state. With a new memory store, a key reads as undefined until something stores it.
beforeEach(() => {
  reiniciarEstado();
  usarAlmacen(crearAlmacenMemoria());
});

describe("getCategoriasDeProducto", () => {
  // The list is used first and the comma-separated text only when the list yields nothing. Only
  // the text is split: "Sales y Cacao, ,Dulces y Mieles" gives three pieces and the blank middle
  // one is dropped, while the list entry "Frutos, secos" stays whole. In a stored list null is
  // dropped and 7 becomes "7".
  it.each<[string, Partial<Producto> | null | undefined, string[]]>([
    [
      "list with blanks and an empty entry",
      { categories: [" Dulces y Mieles", "", "Sales y Cacao "] },
      ["Dulces y Mieles", "Sales y Cacao"],
    ],
    [
      "legacy text with an empty piece",
      { category: "Sales y Cacao, ,Dulces y Mieles" },
      ["Sales y Cacao", "Dulces y Mieles"],
    ],
    ["empty list falls back to the text", { categories: [], category: "Sales y Cacao" }, ["Sales y Cacao"]],
    ["neither field", { categories: [], category: null }, []],
    ["only blanks", { categories: ["  "], category: "  ,  " }, []],
    ["a list name with a comma stays one name", { categories: ["Frutos, secos"] }, ["Frutos, secos"]],
    ["the list wins over the text", { categories: ["A"], category: "B" }, ["A"]],
    ["duplicates in the list are not removed when reading", { categories: ["A", "A"] }, ["A", "A"]],
    ["holes and numbers in a stored list", { categories: [null, 7] as unknown as string[] }, ["7"]],
    ["no product", null, []],
    ["undefined", undefined, []],
  ])("%s", (_caso, campos, esperado) => {
    // The loose comparison catches null and undefined alike, so those two rows pass the missing
    // product itself instead of wrapping it in `prod`.
    const p = campos == null ? campos : prod("x", "X", campos);
    expect(getCategoriasDeProducto(p)).toEqual(esperado);
  });

  it("returns a new list each time", () => {
    const p = prod("x", "X", { categories: ["A"] });
    // Pushing into the result must not reach the product; a getter handing out the stored array
    // would fail here.
    getCategoriasDeProducto(p).push("B");
    expect(p.categories).toEqual(["A"]);
  });
});

describe("setCategoriasDeProducto", () => {
  // Writing fills both fields: the cleaned list, and the same names joined with ", ", or null when
  // none remain. Names are trimmed before duplicates are dropped, so " Dulces y Mieles" counts as
  // a repeat, whereas "b" and "B" both stay.
  it.each<[unknown[] | null | undefined, string[], string | null]>([
    [
      ["Dulces y Mieles", " Dulces y Mieles", "", "Sales y Cacao"],
      ["Dulces y Mieles", "Sales y Cacao"],
      "Dulces y Mieles, Sales y Cacao",
    ],
    [[], [], null],
    [undefined, [], null],
    [["  ", null], [], null],
    [["b", "B"], ["b", "B"], "b, B"],
  ])("%j → categories %j, category %j", (dados, lista, texto) => {
    // Both fields start with an old value, so the empty cases also prove that it is replaced and
    // not merely left alone.
    const p = prod("x", "X", { categories: ["viejo"], category: "viejo" });
    setCategoriasDeProducto(p, dados);
    expect(p.categories).toEqual(lista);
    expect(p.category).toBe(texto);
    expect(getCategoriasDeProducto(p)).toEqual(lista);
  });

  it("does not copy the caller's list by reference", () => {
    const p = prod("x", "X");
    const dados = ["A"];
    setCategoriasDeProducto(p, dados);
    // Changed after the call on purpose: the product must keep its own array, not the caller's.
    dados.push("B");
    expect(p.categories).toEqual(["A"]);
  });
});

describe("getOrdenCategorias / setOrdenCategorias", () => {
  // Between them the products carry A, B and C, in both the list and the text form, with C on two
  // products so that it must be counted once.
  beforeEach(() => {
    estado.productos = [
      prod("1", "Uno", { category: "A" }),
      prod("2", "Dos", { categories: ["B", "C"] }),
      prod("3", "Tres", { category: "C" }),
    ];
  });

  // Stored names come first, provided some product carries them, and the remaining ones follow
  // alphabetically. For B, X, A: X is dropped, B and A keep their places, and C is added at the
  // end.
  it.each<[string, unknown, string[]]>([
    ["absent", undefined, ["A", "B", "C"]],
    ["empty", [], ["A", "B", "C"]],
    ["not a list", { A: 1 }, ["A", "B", "C"]],
    ["B, then a name nobody carries, then A", ["B", "X", "A"], ["B", "A", "C"]],
    ["repeated stored names count once", ["C", "C", "A"], ["C", "A", "B"]],
  ])("stored order %s", (_caso, guardado, esperado) => {
    // The undefined row stores nothing, so it tests a key that is really absent.
    if (guardado !== undefined) guardar("orden_categorias", guardado);
    expect(getOrdenCategorias()).toEqual(esperado);
  });

  it("sorts with the Spanish collation and compares names exactly", () => {
    estado.productos = [
      prod("1", "a", { category: "ñandú" }),
      prod("2", "b", { category: "Nueces" }),
      prod("3", "c", { category: "nueces" }),
      prod("4", "d", { category: "Ámbar" }),
      prod("5", "e", { category: "Zapallo" }),
    ];
    // Plain code-unit order would put "Ámbar" after "Zapallo". Here accents and case only break
    // ties, ñ follows n, and the lower-case "nueces" comes just before "Nueces" as a separate
    // category.
    expect(getOrdenCategorias()).toEqual(["Ámbar", "nueces", "Nueces", "ñandú", "Zapallo"]);
  });

  it("stores the list without empty entries, an empty list for nothing, and keeps stale names until then", () => {
    setOrdenCategorias(["C", "", "X", "  ", "A"]);
    expect(cargar("orden_categorias")).toEqual(["C", "X", "A"]);
    // X is still in storage but no product carries it, so reading skips it; B was never stored and
    // is appended.
    expect(getOrdenCategorias()).toEqual(["C", "A", "B"]);
    setOrdenCategorias();
    expect(cargar("orden_categorias")).toEqual([]);
  });

  it("uses the same stored order in test mode as in normal use", () => {
    setOrdenCategorias(["C", "B", "A"]);
    // From here a test session is active. It is ended again before the last reads, so these show
    // that what was stored during it is found under the ordinary keys.
    guardar("sesion_actual", { id: "tester", nombre: "tester", rol: "admin", es_prueba: true });
    expect(getOrdenCategorias()).toEqual(["C", "B", "A"]);
    setOrdenCategorias(["B", "A", "C"]);
    setOrdenProductosEnCategoria("C", ["3", "2"]);
    guardar("sesion_actual", null);
    expect(cargar("orden_categorias")).toEqual(["B", "A", "C"]);
    expect(cargar("orden_prods_cat_C")).toEqual(["3", "2"]);
  });
});

describe("getOrdenProductosEnCategoria / setOrdenProductosEnCategoria", () => {
  // p4 is the odd one out: its "frutos" differs in case and must never appear under "Frutos". p2
  // belongs to two categories.
  beforeEach(() => {
    estado.productos = [
      prod("p1", "Nueces", { category: "Frutos" }),
      prod("p2", "almendras", { categories: ["Frutos", "Otros"] }),
      prod("p3", "Avellanas", { category: "Frutos" }),
      prod("p4", "Castañas", { category: "frutos" }),
      prod("p5", "Almendras", { category: "Frutos" }),
    ];
  });

  it("without a stored order lists the category's products by name (Spanish collation)", () => {
    // "almendras" and "Almendras" tie except for case, and the lower-case one goes first, giving
    // p2 before p5. An unknown category gives an empty list, not an error.
    expect(getOrdenProductosEnCategoria("Frutos")).toEqual(["p2", "p5", "p3", "p1"]);
    expect(getOrdenProductosEnCategoria("Nada")).toEqual([]);
  });

  it("keeps the list order among equal names", () => {
    // The ids run against the alphabet, so a tie broken by id would give a, b and fail.
    estado.productos = [prod("b", "Igual", { category: "K" }), prod("a", "Igual", { category: "K" })];
    expect(getOrdenProductosEnCategoria("K")).toEqual(["b", "a"]);
  });

  // In the last row the deleted id and p4, which is in another category, are skipped. p1 and p3
  // keep their stored order, then p2 and p5 follow by name.
  it.each<[string, unknown, string[]]>([
    ["empty", [], ["p2", "p5", "p3", "p1"]],
    ["not a list", "p1", ["p2", "p5", "p3", "p1"]],
    ["a deleted id and one of another category", ["p1", "borrado", "p4", "p3"], ["p1", "p3", "p2", "p5"]],
  ])("stored order %s", (_caso, guardado, esperado) => {
    guardar("orden_prods_cat_Frutos", guardado);
    expect(getOrdenProductosEnCategoria("Frutos")).toEqual(esperado);
  });

  // The key is the prefix plus the name exactly as given, neither trimmed nor case-folded. Writing
  // under " Frutos " therefore leaves the order of "Frutos" alone.
  it("keeps names that differ only in case under separate keys", () => {
    setOrdenProductosEnCategoria("Frutos", ["p1", "p3"]);
    setOrdenProductosEnCategoria("frutos", ["p4"]);
    setOrdenProductosEnCategoria(" Frutos ", ["zz"]);
    expect(cargar("orden_prods_cat_Frutos")).toEqual(["p1", "p3"]);
    expect(cargar("orden_prods_cat_frutos")).toEqual(["p4"]);
    expect(cargar("orden_prods_cat_ Frutos ")).toEqual(["zz"]);
    expect(getOrdenProductosEnCategoria("Frutos")).toEqual(["p1", "p3", "p2", "p5"]);
    expect(getOrdenProductosEnCategoria("frutos")).toEqual(["p4"]);
  });

  // The product holds the number 42 while the stored order holds the text "42"; they must match,
  // and the result gives the id as text.
  it("finds a product whose id was sent as a number", () => {
    estado.productos = [
      prod("q", "Zeta", { category: "K" }),
      { ...prod("", "Alfa", { category: "K" }), id: 42 as unknown as string },
    ];
    setOrdenProductosEnCategoria("K", ["q", "42"]);
    expect(getOrdenProductosEnCategoria("K")).toEqual(["q", "42"]);
  });
});

describe("migrarYOrdenarEspecias", () => {
  // In the first product the last three names fold into one, which takes the second place, right
  // after "Otros". Matching respects case, so the fourth product keeps its name, and untouched
  // products do not even gain a `categories` list.
  it("folds the legacy spice categories into one, at the place of the first occurrence", () => {
    estado.productos = [
      prod("1", "Orégano", {
        categories: ["Otros", "Especias Gilly", "Especias e Infusiones", "Lucfel Hierbas"],
      }),
      prod("2", "Comino", { category: "Condimentos Lucfel" }),
      prod("3", "Maní", { category: "MANIES Y SNACKS" }),
      prod("4", "Té", { category: "gilly minúscula" }),
    ];
    migrarYOrdenarEspecias();
    expect(estado.productos.map((p) => [p.categories, p.category])).toEqual([
      [["Otros", "Especias e Infusiones"], "Otros, Especias e Infusiones"],
      [["Especias e Infusiones"], "Especias e Infusiones"],
      [undefined, "MANIES Y SNACKS"],
      [undefined, "gilly minúscula"],
    ]);
    expect(cargar("productos")).toEqual(estado.productos);
    expect(cargar("orden_categorias")).toEqual([
      "Especias e Infusiones",
      "gilly minúscula",
      "MANIES Y SNACKS",
      "Otros",
    ]);
  });

  it("does not store the products when nothing changed", () => {
    estado.productos = [prod("1", "Maní", { category: "MANIES Y SNACKS" })];
    migrarYOrdenarEspecias();
    // Undefined means the key was never written, which is stricter than finding equal contents.
    expect(cargar("productos")).toBeUndefined();
  });

  // A stored order is rebuilt from the products when it is absent, not a list, or names an old
  // category. Otherwise it stays as it is, even when empty or holding a name that no product
  // carries.
  it.each<[string, unknown, unknown]>([
    ["absent: rebuilt", undefined, ["A", "Especias e Infusiones"]],
    ["not a list: rebuilt", { x: 1 }, ["A", "Especias e Infusiones"]],
    ["naming a legacy category: rebuilt", ["Especias Gilly", "A"], ["A", "Especias e Infusiones"]],
    ["clean: untouched", ["Especias e Infusiones", "Vieja"], ["Especias e Infusiones", "Vieja"]],
    ["empty: untouched", [], []],
  ])("stored category order %s", (_caso, guardado, esperado) => {
    estado.productos = [prod("1", "x", { category: "Especias Lucfel" }), prod("2", "y", { category: "A" })];
    if (guardado !== undefined) guardar("orden_categorias", guardado);
    migrarYOrdenarEspecias();
    expect(cargar("orden_categorias")).toEqual(esperado);
  });

  it("stops at once when the product list is not a list", () => {
    estado.productos = { roto: true } as unknown as Producto[];
    migrarYOrdenarEspecias();
    // The category order would have been rebuilt here, as its key is absent; finding nothing
    // stored shows the function returned before that step.
    expect(cargar("orden_categorias")).toBeUndefined();
  });

  // An empty list is still a list, so the migration goes on to the order step, unlike the
  // malformed value above.
  it("on a stored empty product list stores an empty category order", () => {
    estado.productos = [];
    migrarYOrdenarEspecias();
    expect(cargar("orden_categorias")).toEqual([]);
    expect(cargar("productos")).toBeUndefined();
  });

  it("on the seed gives the 14 categories in Spanish alphabetical order and leaves the products alone", () => {
    estado.productos = copiaSeed();
    migrarYOrdenarEspecias();
    const esperado = [
      "Barritas Energia x Unidad",
      "Bocaditos y Delicias con chocolate",
      "Dulces y Mieles",
      "Especias e Infusiones",
      "Frascos (Los Montes) y Otros",
      "FRUTA GLASEADA ( X 250 grs.)",
      "FRUTAS DESECADAS",
      "FRUTOS SECOS",
      "Mani Crocante (Barrita)",
      "MANIES Y SNACKS",
      "MIXES DE AUTOR",
      "Sales y Cacao",
      "SEMILLAS VARIAS",
      "Suplementos Vitatech y Ultratech",
    ];
    expect(cargar("orden_categorias")).toEqual(esperado);
    expect(getOrdenCategorias()).toEqual(esperado);
    expect(cargar("productos")).toBeUndefined();
    // This count is tied to the seed: adding or removing a product of that category there means
    // updating it.
    expect(getOrdenProductosEnCategoria("Especias e Infusiones")).toHaveLength(117);
  });
});

describe("esPocoStock", () => {
  // Stock is low when it is at or below the threshold, but only if the threshold is above zero: 5
  // of 5 is low, while -1 with threshold 0 is not. A missing threshold acts like 0, and missing
  // stock with threshold 3 counts as low.
  it.each<[number | undefined, number | undefined, boolean]>([
    [5, 5, true],
    [4, 5, true],
    [-2, 5, true],
    [6, 5, false],
    [0, 0, false],
    [-1, 0, false],
    [0, undefined, false],
    [undefined, 3, true],
    [2.5, 2.5, true],
  ])("stock %s, threshold %s → %s", (stock, min_stock, esperado) => {
    expect(esPocoStock({ stock, min_stock } as Producto)).toBe(esperado);
  });
});
