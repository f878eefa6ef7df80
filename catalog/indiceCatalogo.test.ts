/*
 * Checks that what is kept between calls (the name order, the categories with their counts and
 * members, and the last search) follows products that are edited in place. The module holds one of
 * each, shared by all the tests here, so each test builds its own product objects. The change
 * cases first fill all three, then alter the catalogue and compare the answers with those for a
 * deep copy. Other tests fix the sorting and search rules, and that a stock edit reuses the same
 * result.
 */
import { describe, expect, it } from "vitest";
import type { Producto } from "../common/tipos";
import { buscarPorNombre, categoriasDelCatalogo, filtrarPorNombre, ordenPorNombre } from "./indiceCatalogo";

/**
 * The legacy `category` text is derived from the list: no list gives null, an empty list gives "".
 */
function prod(id: string, name: string, categories?: string[]): Producto {
  return { id, name, price: 1, category: categories?.join(", ") ?? null, categories, stock: 0, min_stock: 0 };
}

function catalogo(): Producto[] {
  return [
    prod("1", "Nuez", ["Secos"]),
    prod("2", "almendra", ["Secos", "Mix"]),
    prod("3", "Ñandú", []),
    prod("4", "Maní", ["Mix"]),
  ];
}

const nombres = (ps: readonly Producto[]) => ps.map((p) => p.name);
const cuentas = (ps: Producto[]) => Object.fromEntries(categoriasDelCatalogo(ps).cuentas);
/**
 * A category that no product carries has no entry in the map, hence the empty list.
 */
const miembros = (ps: Producto[], c: string) => nombres(categoriasDelCatalogo(ps).miembros.get(c) ?? []);

describe("what the catalogue screens keep between redraws", () => {
  it("sorts by Spanish name, counts each category once per product and lists its members by name", () => {
    const ps = catalogo();
    // " Mix " trims to "Mix", so the product names the category twice but must add only one to its
    // count: almendra, Maní and Avellana make 3.
    ps.push({ ...prod("5", "Avellana"), categories: ["Mix", " Mix "], category: "Mix" });
    expect(nombres(ordenPorNombre(ps).lista)).toEqual(["almendra", "Avellana", "Maní", "Nuez", "Ñandú"]);
    expect(cuentas(ps)).toEqual({ Secos: 2, Mix: 3 });
    expect(miembros(ps, "Mix")).toEqual(["almendra", "Avellana", "Maní"]);
    expect(categoriasDelCatalogo(ps).alfabeticas).toEqual(["Mix", "Secos"]);
  });

  it.each<[string, (ps: Producto[]) => Producto[]]>([
    [
      "a name changed in place",
      (ps) => {
        ps[0].name = "Almíbar";
        return ps;
      },
    ],
    [
      "a category list changed inside",
      (ps) => {
        ps[2].categories?.push("Mix");
        return ps;
      },
    ],
    [
      "a category list element replaced",
      (ps) => {
        // The array and its length stay the same here, so only comparing the elements can reveal
        // the change.
        if (ps[0].categories) ps[0].categories[0] = "Mix";
        return ps;
      },
    ],
    [
      "the legacy text changed",
      (ps) => {
        // Without a list the category names come from the legacy text, so "Ñandú" becomes a member
        // of "Mix".
        ps[2].categories = undefined;
        ps[2].category = "Mix";
        return ps;
      },
    ],
    [
      "a product replaced by a copy with another name",
      (ps) => {
        ps[1] = { ...ps[1], name: "Zapallo" };
        return ps;
      },
    ],
    [
      "a product removed",
      (ps) => {
        ps.splice(0, 1);
        return ps;
      },
    ],
    ["a new list of the same products", (ps) => [...ps].reverse()],
  ])("after %s every answer is worked out again", (_caso, cambiar) => {
    const ps = catalogo();
    ordenPorNombre(ps);
    categoriasDelCatalogo(ps);
    // Leaves a search for "a" behind, which the later search for "al" could narrow if the name
    // order were still the same.
    buscarPorNombre(ps, "a");
    const despues = cambiar(ps);
    // New product objects and new lists: what is kept is compared by object identity, so nothing
    // kept for `despues` can answer for the copy.
    const fresco = despues.map((p) => ({ ...p, categories: p.categories && [...p.categories] }));
    expect(nombres(ordenPorNombre(despues).lista)).toEqual(nombres(ordenPorNombre(fresco).lista));
    expect(cuentas(despues)).toEqual(cuentas(fresco));
    expect(miembros(despues, "Mix")).toEqual(miembros(fresco, "Mix"));
    expect(nombres(buscarPorNombre(despues, "al"))).toEqual(nombres(buscarPorNombre(fresco, "al")));
    // After the replacement case, id "2" must lead to the new object and not to the one it
    // displaced.
    expect(ordenPorNombre(despues).porId.get("2")?.name).toBe(despues.find((p) => p.id === "2")?.name);
  });

  it("a stock change keeps what was worked out", () => {
    const ps = catalogo();
    const antes = categoriasDelCatalogo(ps);
    ps[0].stock = 40;
    // `toBe` asks for the very same object, so a rebuilt but equal result would fail.
    expect(categoriasDelCatalogo(ps)).toBe(antes);
  });

  it.each([
    ["a", ["almendra", "Maní", "Ñandú"]],
    ["AN", ["Maní", "Ñandú"]],
    ["aní", ["Maní"]],
    ["ani", []],
    ["", ["almendra", "Maní", "Nuez", "Ñandú"]],
  ])("searching %j by name (typed key by key) finds %j", (texto, esperado) => {
    const ps = catalogo();
    // Typing "AN" searches "A" first, then "AN" only among those matches; the narrowed answer must
    // equal a full search. An empty text skips the loop.
    for (let i = 1; i <= texto.length; i++) buscarPorNombre(ps, texto.slice(0, i));
    expect(nombres(buscarPorNombre(ps, texto))).toEqual(esperado);
    // The same search over the list in its own order keeps that order.
    expect(nombres(filtrarPorNombre(ordenPorNombre(ps), ps, texto))).toEqual(
      ps.map((p) => p.name).filter((n) => esperado.includes(n)),
    );
  });
});
