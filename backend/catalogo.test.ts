/*
 * Covers the catalogue import at two levels. The planning functions are tested first, on rows and
 * objects in memory, where the plan shows what would be created, changed or ignored. The file
 * tests then write real spreadsheets and broken files to a temporary folder and load them into a
 * database shared by the whole group, so what one test stores is still there for the next.
 */
import { rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import * as XLSX from "@e965/xlsx";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cargarCatalogo, planDesdeFilas, planDesdeJson, resumenCarga } from "./catalogo";
import { type BaseDeDatos, prepararBaseDeDatos } from "./db";
import { carpetaTemporal } from "./pruebasServicio";
import { crearRepoProductos, type ProductoServicio } from "./repositorios/productos";

/**
 * In milliseconds this is 1772452800000, the number that the ids of products created from rows
 * must carry after the "p".
 */
const AHORA = Date.parse("2026-03-02T12:00:00Z");
/**
 * Builds a fresh object per call because the planners write new prices into the existing products
 * they receive. Stock 7 and cost 50 differ from the zeros of a created product.
 */
const producto = (id: string, name: string, extra: Partial<ProductoServicio> = {}): ProductoServicio => ({
  id,
  name,
  price: 100,
  stock: 7,
  cost: 50,
  category: "Frutos secos",
  unit: "unidad",
  ...extra,
});

describe("planilla de precios", () => {
  it("salta el encabezado, actualiza solo el precio de lo que coincide por nombre y crea lo demás", () => {
    const existentes = [producto("x1", "Almendras  Peladas"), producto("x2", "Maní")];
    // The first row is dropped by position, even though it looks like a product. The no-break
    // space counts as white space when names are matched, so the second row finds x1, but accents
    // are kept and "Mani" does not match "Maní".
    const plan = planDesdeFilas(
      [
        ["Pasas de uva", 999, "no es encabezado"],
        [" almendras\u00a0peladas ", 2500, "Ignorada"],
        ["Maní", "1500,50 por kg"],
        ["Mani", 800, "Snacks"],
        ["Chía", 0, 0],
        ["Quinoa", 1200, "  Semillas, granos "],
        ["Quinoa", 1300],
      ],
      existentes,
      AHORA,
    );
    // The third update is the second Quinoa row, which matches the product created one row
    // earlier. It raises that pending product to 1300 and keeps its category, so it adds no entry
    // to cambios.
    expect(plan).toMatchObject({ actualizados: 3, creados: 3, ignorados: 0 });
    expect(plan.cambios).toEqual([
      { id: "x1", campos: { price: 2500 } },
      { id: "x2", campos: { price: 1500 } },
    ]);
    expect(plan.nuevos).toEqual([
      {
        id: expect.stringMatching(/^p1772452800000[0-9a-z]{5}$/),
        name: "Mani",
        price: 800,
        stock: 0,
        cost: 0,
        category: "Snacks",
        unit: "unidad",
      },
      expect.objectContaining({ name: "Chía", price: 0, category: "" }),
      expect.objectContaining({ name: "Quinoa", price: 1300, category: "Semillas, granos" }),
    ]);
  });

  // Length decides what is counted: a row with fewer than two cells is passed over silently, while
  // ["Nuez", undefined] has two and counts as ignored.
  it.each([
    ["nombre vacío", ["  ", 100], 1],
    ["precio vacío", ["Nuez", undefined], 1],
    ["precio negativo", ["Nuez", -5], 1],
    ["precio con signo de pesos", ["Nuez", "$500"], 1],
    ["solo el nombre", ["Nuez"], 0],
    ["fila vacía", [], 0],
    ["nombre con el carácter nulo", ["Nuez\u0000", 100], 1],
    ["categoría con el carácter nulo", ["Nuez", 100, "Frutos\u0000"], 1],
  ])("%s: %j cuenta %i como ignorada", (_caso, fila, ignorados) => {
    const plan = planDesdeFilas([["Nombre", "Precio"], fila], [], AHORA);
    expect(plan).toMatchObject({ creados: 0, actualizados: 0, ignorados });
  });
});

describe("catálogo en JSON", () => {
  it("actualiza por id los campos que trae, crea los nuevos y explica lo que ignora", () => {
    // Elements are matched by id, not by name, so x1 can be renamed. The numeric id 9 becomes the
    // text "9", a null category becomes empty, and a missing cost starts at 0.
    const plan = planDesdeJson(
      [
        { id: "x1", name: "Almendras", price: 2600 },
        { id: 9, name: "Nueces", price: 3100, stock: 4, category: null, unit: "kg" },
        { id: "x3", name: "Sin precio" },
        { name: "Sin id", price: 1 },
        "texto",
        { id: "x4", name: "Costo raro", price: 1, cost: -1 },
        { id: "x5", name: "Nuez\u0000", price: 1 },
      ],
      [producto("x1", "Almendras viejas")],
    );
    expect(plan).toMatchObject({ actualizados: 1, creados: 1, ignorados: 5 });
    // Only the fields present in the element travel in the change, so the stored stock, cost,
    // category and unit stay as they were.
    expect(plan.cambios).toEqual([{ id: "x1", campos: { name: "Almendras", price: 2600 } }]);
    expect(plan.nuevos).toEqual([
      { id: "9", name: "Nueces", price: 3100, stock: 4, cost: 0, category: "", unit: "kg" },
    ]);
    // Positions count from 1 over the whole list, valid elements included. Each element reports
    // just the first check it fails.
    expect(plan.avisos).toEqual([
      "Elemento 3: el precio (price) tiene que ser un número de 0 o más.",
      "Elemento 4: falta el id (texto o número).",
      "Elemento 5: no es un objeto.",
      "Elemento 6: el costo (cost) tiene que ser un número de 0 o más.",
      "Elemento 7: un texto lleva el carácter nulo (\\u0000).",
    ]);
  });

  it("un JSON que no es lista se rechaza", () => {
    // A wrong top-level shape throws instead of adding to ignorados, so no plan comes back.
    expect(() => planDesdeJson({ productos: [] }, [])).toThrow(/lista de productos/);
  });
});

describe("carga desde archivo", () => {
  let dir: string;
  let base: BaseDeDatos;
  beforeAll(async () => {
    dir = carpetaTemporal();
    base = await prepararBaseDeDatos({ urlBaseDatos: null, dirDatos: dir });
  });
  afterAll(async () => {
    await base.db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  // The second sheet holds a row that would load as a product, "Otra hoja" at 1, so reading past
  // the first sheet would show up in the stored list.
  function planilla(nombre: string, tipo: "xlsx" | "biff8", filas: unknown[][]): string {
    const libro = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(libro, XLSX.utils.aoa_to_sheet(filas), "Precios");
    XLSX.utils.book_append_sheet(libro, XLSX.utils.aoa_to_sheet([["x"], ["Otra hoja", 1]]), "Otra");
    const ruta = path.join(dir, nombre);
    writeFileSync(ruta, XLSX.write(libro, { type: "buffer", bookType: tipo }));
    return ruta;
  }

  it("lee la primera hoja de .xlsx y de .xls y guarda el resultado; una segunda carga actualiza precios", async () => {
    const repo = crearRepoProductos(base.db);
    const xlsx = planilla("precios.xlsx", "xlsx", [
      ["Producto", "Precio"],
      ["Almendras", 2500, "Frutos secos"],
      ["Nuez", -1],
    ]);
    const primera = await cargarCatalogo(xlsx, repo, AHORA);
    expect(resumenCarga(primera)).toBe(
      "Catálogo cargado:\n• 0 productos actualizados\n• 1 productos nuevos creados\n• 1 filas ignoradas",
    );
    const xls = planilla("precios.xls", "biff8", [
      ["Producto", "Precio"],
      ["ALMENDRAS", 2700],
      ["Pistachos", 9000],
    ]);
    // "ALMENDRAS" matches the product stored by the first load. Its price changes, while the name
    // keeps its original capitals and the category survives the two-column row.
    await cargarCatalogo(xls, repo, AHORA);
    expect((await repo.listar()).map((p) => [p.name, p.price, p.stock, p.category])).toEqual([
      ["Almendras", 2700, 0, "Frutos secos"],
      ["Pistachos", 9000, 0, ""],
    ]);
  });

  // Each file fails at a different stage: the extension is refused before the file is opened, the
  // second starts with the ZIP signature of an .xlsx but has no valid content, and the third fails
  // in JSON.parse. All three stop before guardarVarios, the only step that writes.
  it.each([
    ["otra extensión", "lista.csv", "a,b", /\.xlsx, \.xls o \.json/],
    ["planilla rota", "rota.xlsx", "PK\u0003\u0004basura", /No se pudo leer la planilla/],
    ["JSON roto", "rota.json", "[{", /no es JSON válido/],
  ])("%s se rechaza sin tocar el catálogo", async (_caso, nombre, contenido, mensaje) => {
    const repo = crearRepoProductos(base.db);
    const antes = await repo.listar();
    const ruta = path.join(dir, nombre);
    writeFileSync(ruta, contenido);
    await expect(cargarCatalogo(ruta, repo, AHORA)).rejects.toThrow(mensaje);
    expect(await repo.listar()).toEqual(antes);
  });
});
