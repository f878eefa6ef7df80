/*
 * Checks the sale grid's stock pill, its search and ordering, and the order of the category chips.
 * Each test starts from a fresh copy of a small catalogue placed in `estado.productos`, which is
 * passed to the functions as the live list. Because those functions keep their sorted results
 * between calls, many cases draw once, change a product, the list or a stored order, and draw
 * again. The second result must match the changed data, whichever part was edited and even when
 * the array and its objects are the same ones as before.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  getOrdenCategorias,
  setCategoriasDeProducto,
  setOrdenCategorias,
  setOrdenProductosEnCategoria,
} from "../catalog/categorias";
import type { Producto } from "../common/tipos";
import { estado } from "../store/estado";
import { prepararPrueba } from "../store/pruebas";
import { ordenCategoriasDelGrid, pildoraStock, productosDelGrid } from "./filtroGrid";

/**
 * Fills both the category list and the older comma-joined text, so the two agree; with no
 * categories the text is null.
 */
function p(id: string, name: string, categories: string[] = []): Producto {
  return { id, name, price: 100, stock: 10, categories, category: categories.join(", ") || null };
}

/**
 * The names mix capitals, accents and ñ to exercise the collation. Product 7 sits in two
 * categories and product 6 in none, so a chip must find the one and leave out the other.
 */
const CATALOGO = [
  p("1", "Nueces mariposa", ["Frutos secos"]),
  p("2", "Ñandú de maní", ["Golosinas"]),
  p("3", "almendras peladas", ["Frutos secos"]),
  p("4", "Té verde", ["Especias e Infusiones"]),
  p("5", "Almendras Non Pareil", ["Frutos secos"]),
  p("6", "ALMIBAR de caña", []),
  p("7", "Nuez pecán", ["Frutos secos", "Golosinas"]),
  p("8", "Pasas de uva", ["Frutos secos"]),
];

const nombres = (lista: Producto[]) => lista.map((x) => x.name);

beforeEach(() => {
  prepararPrueba();
  // Products and their category arrays are copied because the tests edit them in place, and a
  // shared array would carry one test's edit into the next.
  estado.productos = CATALOGO.map((x) => ({ ...x, categories: [...(x.categories ?? [])] }));
});

describe("stock pill", () => {
  // The threshold belongs to the low side: 5 is already "pocos" while 5.5 is still "ok". Anything
  // at or below zero, negative stock included, reads as out of stock.
  it.each([
    [6, "● Stock 6", "ok"],
    [120, "● Stock 120", "ok"],
    [5.5, "● Stock 5.5", "ok"],
    [5, "⚠️ Últimos 5", "pocos"],
    [0.5, "⚠️ Últimos 0.5", "pocos"],
    [1, "⚠️ Últimos 1", "pocos"],
    [0, "✕ Sin stock", "sin"],
    [-2, "✕ Sin stock", "sin"],
  ])("stock %d → %s", (stock, texto, nivel) => {
    expect(pildoraStock(stock)).toEqual({ texto, nivel });
  });
});

describe("grid filter and order", () => {
  it("orders everything by name with the Spanish collation (case and accents only break ties, ñ after n)", () => {
    expect(nombres(productosDelGrid(estado.productos, "", ""))).toEqual([
      "Almendras Non Pareil",
      "almendras peladas",
      "ALMIBAR de caña",
      "Nueces mariposa",
      "Nuez pecán",
      "Ñandú de maní",
      "Pasas de uva",
      "Té verde",
    ]);
  });

  // The filter is lower-cased but otherwise taken literally. " de" needs the space inside the
  // name, " alm" fails because no name has a space before those letters, and "te" does not find
  // "Té".
  it.each([
    ["ALM", ["Almendras Non Pareil", "almendras peladas", "ALMIBAR de caña"]],
    ["alm", ["Almendras Non Pareil", "almendras peladas", "ALMIBAR de caña"]],
    [" de", ["ALMIBAR de caña", "Ñandú de maní", "Pasas de uva"]],
    [" alm", []],
    ["te", []],
    ["té", ["Té verde"]],
    ["nuez", ["Nuez pecán"]],
  ])("search %j", (filtro, esperados) => {
    expect(nombres(productosDelGrid(estado.productos, filtro, ""))).toEqual(esperados);
  });

  it("with a chip, keeps that category exactly, in its manual order, unplaced products after by name", () => {
    // The id "gone" belongs to no product. It uses up a position, leaving 8 at 0 and 3 at 2,
    // without affecting their order.
    setOrdenProductosEnCategoria("Frutos secos", ["8", "gone", "3"]);
    expect(nombres(productosDelGrid(estado.productos, "", "Frutos secos"))).toEqual([
      "Pasas de uva",
      "almendras peladas",
      "Almendras Non Pareil",
      "Nueces mariposa",
      "Nuez pecán",
    ]);
    // Searching keeps the manual order: product 3 stays ahead of product 5, though by name alone
    // it would come second.
    expect(nombres(productosDelGrid(estado.productos, "alm", "Frutos secos"))).toEqual([
      "almendras peladas",
      "Almendras Non Pareil",
    ]);
    // Part of a category's name matches nothing, since membership compares whole names.
    expect(productosDelGrid(estado.productos, "", "Frutos")).toEqual([]);
  });

  it("a chip and a search that match nothing together give an empty list", () => {
    expect(productosDelGrid(estado.productos, "té", "Golosinas")).toEqual([]);
  });

  it("a category that lost its last product shows nothing", () => {
    estado.productos = estado.productos.map((x) =>
      x.id === "4" ? { ...x, categories: ["Golosinas"], category: "Golosinas" } : x,
    );
    expect(productosDelGrid(estado.productos, "", "Especias e Infusiones")).toEqual([]);
  });

  it("works with a category name holding an apostrophe", () => {
    estado.productos.push(p("9", "Mix del Chef", ["D'Ambrosio"]));
    expect(nombres(productosDelGrid(estado.productos, "", "D'Ambrosio"))).toEqual(["Mix del Chef"]);
  });
});

describe("orders kept between redraws follow every change of the products", () => {
  const buscar = (filtro: string, categoria: string) =>
    nombres(productosDelGrid(estado.productos, filtro, categoria));
  // Returns the live object and not a copy, so the changes below happen behind the back of
  // whatever was kept from the first drawing.
  const de = (id: string) => estado.productos.find((x) => x.id === id)!;

  // Each change is made after a first drawing, the way the screens change products: in place.
  it.each<[string, () => void, string, string, string[]]>([
    [
      "a name edited in place",
      () => {
        de("3").name = "Zapallitos";
      },
      "",
      "",
      [
        "Almendras Non Pareil",
        "ALMIBAR de caña",
        "Nueces mariposa",
        "Nuez pecán",
        "Ñandú de maní",
        "Pasas de uva",
        "Té verde",
        "Zapallitos",
      ],
    ],
    [
      "a name edited in place, searched",
      () => {
        // The search runs on kept lower-cased names, so these must be rebuilt along with the order
        // for the new name to be found.
        de("8").name = "Almendra tostada";
      },
      "alm",
      "",
      ["Almendra tostada", "Almendras Non Pareil", "almendras peladas", "ALMIBAR de caña"],
    ],
    [
      "a product added",
      () => {
        estado.productos.push(p("9", "Avellanas", ["Frutos secos"]));
      },
      "",
      "Frutos secos",
      [
        "Almendras Non Pareil",
        "almendras peladas",
        "Avellanas",
        "Nueces mariposa",
        "Nuez pecán",
        "Pasas de uva",
      ],
    ],
    [
      "a product removed",
      () => {
        // Index 2 holds product 3, "almendras peladas", which is why only two matches remain.
        estado.productos.splice(2, 1);
      },
      "alm",
      "",
      ["Almendras Non Pareil", "ALMIBAR de caña"],
    ],
    [
      "categories rewritten in place",
      () => {
        setCategoriasDeProducto(de("4"), ["Frutos secos"]);
      },
      "",
      "Frutos secos",
      [
        "Almendras Non Pareil",
        "almendras peladas",
        "Nueces mariposa",
        "Nuez pecán",
        "Pasas de uva",
        "Té verde",
      ],
    ],
    [
      "a category list changed inside",
      () => {
        // The drawing between the two edits makes the grid record ["Golosinas"]. The second edit
        // then keeps the same array at the same length, so only comparing its contents can reveal
        // the change.
        de("6").categories!.push("Golosinas");
        buscar("", "Frutos secos");
        de("6").categories![0] = "Frutos secos";
      },
      "",
      "Frutos secos",
      [
        "Almendras Non Pareil",
        "almendras peladas",
        "ALMIBAR de caña",
        "Nueces mariposa",
        "Nuez pecán",
        "Pasas de uva",
      ],
    ],
    [
      "only the legacy category text",
      () => {
        // With no category list, membership comes from the comma-separated text. The drawing in
        // between records the first text, so the second one has to be noticed by itself.
        Object.assign(de("2"), { categories: undefined, category: "Golosinas" });
        buscar("", "Frutos secos");
        de("2").category = "Frutos secos, Golosinas";
      },
      "",
      "Frutos secos",
      [
        "Almendras Non Pareil",
        "almendras peladas",
        "Nueces mariposa",
        "Nuez pecán",
        "Ñandú de maní",
        "Pasas de uva",
      ],
    ],
    [
      "a new manual order stored",
      () => {
        // No product changes here; only the stored order does. Products 7 and 1 take places 0 and
        // 1, and the other three follow by name.
        setOrdenProductosEnCategoria("Frutos secos", ["7", "1"]);
      },
      "",
      "Frutos secos",
      ["Nuez pecán", "Nueces mariposa", "Almendras Non Pareil", "almendras peladas", "Pasas de uva"],
    ],
    [
      "an id changed in place that the manual order names",
      () => {
        // At first "p8" names nobody, so product 8 is placed by name, last. Once its id matches it
        // must move to the front, although its name and categories never changed.
        setOrdenProductosEnCategoria("Frutos secos", ["p8"]);
        productosDelGrid(estado.productos, "", "Frutos secos");
        de("8").id = "p8";
      },
      "",
      "Frutos secos",
      ["Pasas de uva", "Almendras Non Pareil", "almendras peladas", "Nueces mariposa", "Nuez pecán"],
    ],
  ])("%s", (_caso, cambiar, filtro, categoria, esperados) => {
    // These two drawings fill the kept category order and name order before the change. Without
    // them the final search would work everything out anew and could not catch a stale result.
    buscar(filtro, categoria);
    buscar("", "");
    cambiar();
    expect(buscar(filtro, categoria)).toEqual(esperados);
  });

  it("equal names follow the list's order, also when the list is reordered in place", () => {
    // The collation puts "maní" before "Maní", so b leads. The two equal names, a and c, then keep
    // the order they have in the list.
    estado.productos = [p("a", "Maní", ["X"]), p("b", "maní", ["X"]), p("c", "Maní", ["X"])];
    const ids = (filtro: string, cat: string) =>
      productosDelGrid(estado.productos, filtro, cat).map((x) => x.id);
    // Lower case goes first among otherwise equal names.
    expect(ids("", "")).toEqual(["b", "a", "c"]);
    // Reversing leaves the same array holding the same products, so the grid has to compare them
    // position by position to see that c now comes before a.
    estado.productos.reverse();
    expect(ids("", "")).toEqual(["b", "c", "a"]);
    expect(ids("man", "X")).toEqual(["b", "c", "a"]);
  });

  it("a caller changing the list it got does not change the next one", () => {
    // Each result must be a separate list: emptying or reversing one must not reach the order kept
    // for the next call.
    productosDelGrid(estado.productos, "", "").length = 0;
    productosDelGrid(estado.productos, "", "Frutos secos").reverse();
    expect(buscar("", "")).toHaveLength(8);
    expect(buscar("", "Frutos secos")[0]).toBe("Almendras Non Pareil");
  });

  it("the chips' order follows the stored order and category changes", () => {
    expect(ordenCategoriasDelGrid(estado.productos)).toEqual(getOrdenCategorias());
    // Only "Golosinas" is given a stored place, so the other two categories follow it
    // alphabetically.
    setOrdenCategorias(["Golosinas"]);
    expect(ordenCategoriasDelGrid(estado.productos)).toEqual([
      "Golosinas",
      "Especias e Infusiones",
      "Frutos secos",
    ]);
    // Product 4 was the only one in "Especias e Infusiones", so that chip disappears and "Café"
    // enters among the unplaced names.
    setCategoriasDeProducto(de("4"), ["Café"]);
    expect(ordenCategoriasDelGrid(estado.productos)).toEqual(["Golosinas", "Café", "Frutos secos"]);
    // Removing an item from the returned names must not shorten the kept order, which the next
    // line compares with the catalogue's own answer.
    ordenCategoriasDelGrid(estado.productos).pop();
    expect(ordenCategoriasDelGrid(estado.productos)).toEqual(getOrdenCategorias());
  });
});
