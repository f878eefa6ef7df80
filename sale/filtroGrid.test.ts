import { beforeEach, describe, expect, it } from "vitest";
import { setOrdenProductosEnCategoria } from "../catalog/categorias";
import type { Producto } from "../common/tipos";
import { estado } from "../store/estado";
import { prepararPrueba } from "../store/pruebas";
import { pildoraStock, productosDelGrid } from "./filtroGrid";

function p(id: string, name: string, categories: string[] = []): Producto {
  return { id, name, price: 100, stock: 10, categories, category: categories.join(", ") || null };
}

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
  estado.productos = CATALOGO.map((x) => ({ ...x }));
});

describe("stock pill", () => {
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
    setOrdenProductosEnCategoria("Frutos secos", ["8", "gone", "3"]);
    expect(nombres(productosDelGrid(estado.productos, "", "Frutos secos"))).toEqual([
      "Pasas de uva",
      "almendras peladas",
      "Almendras Non Pareil",
      "Nueces mariposa",
      "Nuez pecán",
    ]);
    expect(nombres(productosDelGrid(estado.productos, "alm", "Frutos secos"))).toEqual([
      "almendras peladas",
      "Almendras Non Pareil",
    ]);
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
