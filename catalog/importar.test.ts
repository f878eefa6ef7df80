// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import path from "node:path";
import * as XLSX from "@e965/xlsx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Producto } from "../common/tipos";
import { cargar } from "../store/almacenamiento";
import { desmontar, montarSecciones, prepararPrueba } from "../store/pruebas";
import { getOrdenCategorias, setOrdenCategorias } from "./categorias";
import {
  ErrorSinLibreria,
  importarProductosExcel,
  leerPrecio,
  MENSAJE_ARCHIVO_ILEGIBLE,
  MENSAJE_SIN_LIBRERIA,
  normalizar,
  usarLectorFilas,
} from "./importar";
import { esFormulaDeTexto, textoDeLiterales } from "./planilla";
import "./pantallaProductos";

/**
 * Each value goes to the library as `bookType` and repeats the whole `describe.each` block, so a
 * reading rule has to hold for both file formats.
 */
type Formato = "xlsx" | "biff8";
const FORMATOS: Formato[] = ["xlsx", "biff8"];

/** A real workbook written by the library; the first sheet holds `filas`, more sheets may follow. */
function libro(formato: Formato, filas: unknown[][], otrasHojas: unknown[][][] = []): Uint8Array {
  const wb = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(filas), "Precios");
  otrasHojas.forEach((h, i) => {
    XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(h), `Otra${i}`);
  });
  return new Uint8Array(XLSX.write(wb, { bookType: formato, type: "array" }));
}

/**
 * Stands in for the file input. The importer touches only `files[0]` and `value`, and `value`
 * starts non-empty so that finding "" afterwards proves the importer cleared it.
 */
function selector(bytes: Uint8Array, nombre = "lista.xlsx") {
  const archivo = new File([bytes as BlobPart], nombre);
  return { files: [archivo] as unknown as FileList, value: "C:\\fakepath\\lista.xlsx" };
}

/**
 * Stock, minimum and order quantity are deliberately non-zero: an update that reset them would
 * fail the `toEqual` checks. `extra` is spread last, so it overrides any default, price included.
 */
function prod(id: string, name: string, extra: Partial<Producto> = {}): Producto {
  return { id, name, price: 100, category: null, stock: 7, min_stock: 2, pedido: 3, foto: null, ...extra };
}

/**
 * Replaced before each test. `catalogo` and `ultimoMensaje` read it when called, so they work only
 * inside a running test, not while the tables are being built.
 */
let pruebas: ReturnType<typeof prepararPrueba>;

function catalogo(...productos: Producto[]) {
  pruebas.estado.productos = productos;
}

function ultimoMensaje(): string {
  return pruebas.dialogos.mostrados.at(-1)?.texto ?? "";
}

beforeEach(() => {
  // Refused files are logged as warnings; keep the test output clean.
  vi.spyOn(console, "warn").mockImplementation(() => {});
  pruebas = prepararPrueba();
  // The reader is a module variable that outlives a test. The missing-library test swaps in one
  // that throws, and this line puts the in-page reader back for the next test.
  usarLectorFilas("pagina");
  montarSecciones("productos");
});

afterEach(() => {
  vi.restoreAllMocks();
  desmontar();
});

describe("normalizar and the price cell", () => {
  // The no-break space counts as white space for `\s`, so it becomes a plain blank. Accents
  // survive, null gives an empty key through `??`, and a number is matched by its digits.
  it.each([
    ["  Almendras   Peladas ", "almendras peladas"],
    ["NUEZ\tMARIPOSA\n x 1kg", "nuez mariposa x 1kg"],
    ["Pasas\u00a0de uva", "pasas de uva"],
    ["Té verde", "té verde"],
    [null, ""],
    [125, "125"],
  ])("normalizar(%j) = %j", (entrada, esperado) => {
    expect(normalizar(entrada)).toBe(esperado);
  });

  // Text is read by its leading numeral, so "12,5" gives 12 and "$3" gives nothing. 1e21 is
  // refused both as number and as text because it passes the amount ceiling. Booleans and
  // undefined are turned away by type before any parsing.
  it.each<[unknown, number | null]>([
    [1500, 1500],
    [0, 0],
    ["  12.5 pesos", 12.5],
    ["12,5", 12],
    ["1e3", 1000],
    [999999999.99, 999999999.99],
    [1e21, null],
    ["1e21", null],
    ["$3", null],
    ["", null],
    [true, null],
    [undefined, null],
  ])("leerPrecio(%j) = %j", (celda, esperado) => {
    expect(leerPrecio(celda)).toBe(esperado);
  });
});

describe.each(FORMATOS)("importarProductosExcel with a real %s workbook", (formato) => {
  it("updates matched prices only, creates the rest, and reports the counters", async () => {
    const foto = "data:image/jpeg;base64,AAAA";
    catalogo(
      prod("a", "Almendras Peladas x 250 grs", {
        categories: ["FRUTOS SECOS"],
        category: "FRUTOS SECOS",
        foto,
      }),
      prod("b", "Té verde"),
    );
    // Row by row: the header is skipped; the almonds match despite case and blanks; "Te verde"
    // lacks the accent, so it is new; "Mix Nuevo" is created at 12 and the next row, with the same
    // key, updates it to 13. An empty price, a negative one, a "$" and a blank name make the four
    // ignored rows. "Solo nombre" and the empty row are too short to be counted.
    const sel = selector(
      libro(formato, [
        ["Nuez del header", 999, "NO"],
        ["  almendras   PELADAS x 250 GRS ", 4321.5, "Otra cat"],
        ["Te verde", "800", "Infusiones"],
        ["Mix Nuevo", "12,5", "  Mixes  "],
        ["Mix nuevo", 13, "Ignorada"],
        ["Sin precio", ""],
        ["Negativo", -5],
        ["Con signo", "$300"],
        ["", 50],
        ["Solo nombre"],
        [],
        ["Gratis", 0, 0],
        ["Blancos", 10, "   "],
      ]),
    );
    await importarProductosExcel(sel);

    const [a, b, ...nuevos] = pruebas.estado.productos;
    // Matched by case and blanks: price only; name, stock, photo, categories and order quantity stay.
    expect(a).toEqual(
      prod("a", "Almendras Peladas x 250 grs", {
        categories: ["FRUTOS SECOS"],
        category: "FRUTOS SECOS",
        foto,
        price: 4321.5,
      }),
    );
    // The accent is part of the matching key, so "Te verde" at 800 must leave "Té verde" at its
    // old price.
    expect(b.price).toBe(100);
    // "Mix Nuevo" ends at 13 but keeps the name and category of its first row, since a match
    // changes the price only. The number 0 in column C gives a null category, while blanks trim to
    // "" and leave `categories` empty.
    expect(nuevos.map((p) => [p.name, p.price, p.category, p.categories])).toEqual([
      ["Te verde", 800, "Infusiones", ["Infusiones"]],
      ["Mix Nuevo", 13, "Mixes", ["Mixes"]],
      ["Gratis", 0, null, []],
      ["Blancos", 10, "", []],
    ]);
    for (const p of nuevos) {
      expect(p).toMatchObject({ stock: 0, min_stock: 0, pedido: 0, foto: null });
      // An id is "p", the thirteen digits of the current time in milliseconds and five random
      // characters in base 36.
      expect(p.id).toMatch(/^p\d{13}[0-9a-z]{5}$/);
    }
    // Two products from the start plus four created; a repeated id would make the set smaller than
    // six.
    expect(new Set(pruebas.estado.productos.map((p) => p.id)).size).toBe(6);
    expect(pruebas.estado.productos.some((p) => p.name === "Nuez del header")).toBe(false);

    expect(ultimoMensaje()).toBe(
      [
        "Planilla procesada con éxito:",
        "• 2 precios actualizados (sin modificar stock ni fotos)",
        "• 4 productos nuevos creados",
        "• 4 filas ignoradas",
      ].join("\n"),
    );
    expect(cargar<Producto[]>("productos")).toEqual(pruebas.estado.productos);
    // A browser fires no change event when the same file is picked again, so the value has to be
    // emptied for a second import of that file.
    expect(sel.value).toBe("");
    // The list on screen shows the new products at once.
    expect(document.getElementById("lista-productos")?.textContent).toContain("Mix Nuevo");
  });

  // Reading the second sheet would set the almonds to 1 and create "Otro". With only a header the
  // row loop, which starts at 1, has nothing to check, and the ignored line is left out because
  // its counter is 0.
  it("reads only the first sheet, and a header-only sheet stores the unchanged catalogue without the third line", async () => {
    catalogo(prod("a", "Almendras"));
    await importarProductosExcel(
      selector(libro(formato, [["Nombre", "Precio"]], [[["h"], ["Almendras", 1], ["Otro", 2]]])),
    );
    expect(pruebas.estado.productos).toEqual([prod("a", "Almendras")]);
    expect(cargar("productos")).toEqual([prod("a", "Almendras")]);
    expect(ultimoMensaje()).toBe(
      "Planilla procesada con éxito:\n• 0 precios actualizados (sin modificar stock ni fotos)\n• 0 productos nuevos creados",
    );
  });

  // Columns: case name, cell where the data starts, rows, names expected to be created, and rows
  // expected to be ignored.
  it.each<[string, string, unknown[][], string[], number]>([
    // Row 1 left blank: that blank row is the header, and both products come in.
    [
      "a blank first row",
      "A2",
      [
        ["Yerba", 100, "Infusiones"],
        ["Té", 50],
      ],
      ["Yerba", "Té"],
      0,
    ],
    // Column A left blank: the names are missing, so every row after the header is ignored.
    [
      "a blank column A",
      "B1",
      [
        ["Nombre", "Precio"],
        ["Yerba", 100],
        ["Té", 50],
      ],
      [],
      2,
    ],
  ])("a sheet with %s is read from A1", async (_caso, origen, filas, creados, ignorados) => {
    catalogo();
    const hoja = XLSX.utils.sheet_add_aoa({}, filas, { origin: origen });
    // Other programs store the used range, which then starts where the data does.
    const fin = XLSX.utils.decode_range(hoja["!ref"] ?? "A1").e;
    // Moves the start of the stored range to the first data cell: origin A2 with two rows of three
    // columns gives A2:C3. A reader that trusted this range would take "Yerba" for the header and
    // lose it.
    hoja["!ref"] = XLSX.utils.encode_range(XLSX.utils.decode_cell(origen), fin);
    const wb = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(wb, hoja, "Precios");
    await importarProductosExcel(
      selector(new Uint8Array(XLSX.write(wb, { bookType: formato, type: "array" }))),
    );
    expect(pruebas.estado.productos.map((p) => p.name)).toEqual(creados);
    expect(ultimoMensaje()).toContain(`• ${creados.length} productos nuevos creados`);
    // The message carries the ignored line only when its counter is above 0, so the zero case
    // checks for its absence.
    if (ignorados > 0) expect(ultimoMensaje()).toContain(`• ${ignorados} filas ignoradas`);
    else expect(ultimoMensaje()).not.toContain("ignoradas");
  });

  it("names and new categories longer than 120 characters are ignored rows; an existing product's price still updates", async () => {
    catalogo(prod("a", "Almendras"));
    // One character over the limit. The long name is refused while rows are checked; the long
    // category is refused later, when the product would be created. "Almendras" is matched before
    // its category is looked at, so it still gets 30, and the last row shows that exactly 120 is
    // accepted.
    const largo = "ñ".repeat(121);
    await importarProductosExcel(
      selector(
        libro(formato, [
          ["Nombre", "Precio", "Categoría"],
          [largo, 10],
          ["Nuevo", 20, largo],
          ["Almendras", 30, largo],
          ["ñ".repeat(120), 40, "ñ".repeat(120)],
        ]),
      ),
    );
    expect(pruebas.estado.productos.map((p) => [p.name, p.price, p.category])).toEqual([
      ["Almendras", 30, null],
      ["ñ".repeat(120), 40, "ñ".repeat(120)],
    ]);
    expect(ultimoMensaje()).toContain("• 2 filas ignoradas");
  });

  it("a new product's category shows at the end of the order; the stored order is not changed", async () => {
    catalogo(
      prod("a", "Almendras", { categories: ["B"], category: "B" }),
      prod("c", "Coco", { categories: ["A"], category: "A" }),
    );
    // "B" before "A" is not alphabetical, and "AAA nueva" would sort early, so the result shows
    // that the chosen order is kept and the new name is appended. "Z" never appears because its
    // row matched an existing product.
    setOrdenCategorias(["B", "A"]);
    await importarProductosExcel(
      selector(libro(formato, [["h"], ["Zapallo", 5, "AAA nueva"], ["Almendras", 9, "Z"]])),
    );
    expect(getOrdenCategorias()).toEqual(["B", "A", "AAA nueva"]);
    expect(cargar("orden_categorias")).toEqual(["B", "A"]);
    expect(pruebas.estado.productos[0].categories).toEqual(["B"]);
  });
});

/** A ZIP or compound file holding the given parts, written by the library's container module. */
function contenedor(tipo: "zip" | "cfb", partes: Record<string, string>): Uint8Array {
  const cfb = XLSX.CFB.utils.cfb_new();
  for (const [nombre, texto] of Object.entries(partes))
    XLSX.CFB.utils.cfb_add(cfb, nombre, new TextEncoder().encode(texto));
  return new Uint8Array(XLSX.CFB.write(cfb, { fileType: tipo, type: "array" }) as ArrayLike<number>);
}

const texto = (t: string) => new TextEncoder().encode(t);

describe("a LibreOffice workbook with formulas in the price column", () => {
  // The same sheet saved by LibreOffice as .xls and as .xlsx: its .xls keeps no text result of a
  // text formula, only 0.
  const filas = (formato: string) => {
    // The path starts at the working directory, so the tests must be run from the folder that
    // contains `catalog`.
    const b = readFileSync(
      path.join(process.cwd(), "catalog", "planillasDePrueba", `libreoffice-formulas.${formato}`),
    );
    // A Node Buffer can be a window onto a larger ArrayBuffer; without the offset and length the
    // view could include bytes that are not from the file.
    return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  };

  it.each(["xls", "xlsx"])(
    "reads text results by the text rule and numbers as numbers (.%s)",
    async (formato) => {
      catalogo();
      await importarProductosExcel(selector(filas(formato), `lista.${formato}`));
      // Both formats must give the same three products, although the .xls stores 0 where a text
      // formula had its result. "Cero" shows that a genuine numeric 0 is still accepted as a
      // price.
      expect(pruebas.estado.productos.map((p) => [p.name, p.price])).toEqual([
        ["Con coma", 12],
        ["Suma", 5],
        ["Cero", 0],
      ]);
      expect(pruebas.dialogos.mostrados.at(-1)?.texto).toBe(
        [
          "Planilla procesada con éxito:",
          "• 0 precios actualizados (sin modificar stock ni fotos)",
          "• 3 productos nuevos creados",
          "• 2 filas ignoradas",
        ].join("\n"),
      );
    },
  );

  // The second column says whether the formula is sure to give text, the third its value when only
  // quoted literals are joined. A cell reference or a function leaves the value null. `IF` with a
  // number in one branch and `TEXT(…)+1` are not text, and a doubled quote inside a literal stands
  // for one quote.
  it.each<[string, boolean, string | null]>([
    ['="$"&"5"', true, "$5"],
    ['"12"&",5"', true, "12,5"],
    ['"di""jo"', true, 'di"jo'],
    ['A2&""', true, null],
    ['CONCATENATE(A1,"x")', true, null],
    ['_xlfn.CONCAT("1","2")', true, null],
    ["LEFT(A1,2)&RIGHT(B1)", true, null],
    ["2+3", false, null],
    ["SUM(A1:A3)", false, null],
    ['IF(A1>0,"si",1)', false, null],
    ['LEN("abc")', false, null],
    ['TEXT(1,"0")+1', false, null],
  ])("the formula %s gives text: %s (literals worked out: %j)", (formula, esTexto, valor) => {
    expect(esFormulaDeTexto(formula)).toBe(esTexto);
    expect(textoDeLiterales(formula)).toBe(valor);
  });
});

describe("files that cannot be imported", () => {
  // The cases fail at different depths: no container at all, a valid container with no workbook
  // inside, and a real workbook cut short. All must end in the same message.
  it.each<[string, Uint8Array]>([
    ["a text file renamed .xlsx", texto("Nombre, Precio\nPagar la luz, 3500\nAlmendras, 10\n")],
    ["a one-line text", texto("Pagar la luz")],
    ["a ZIP without a workbook", contenedor("zip", { "notas/lista.txt": "Almendras, 10" })],
    ["a compound file without a workbook (a .doc)", contenedor("cfb", { WordDocument: "Almendras 10" })],
    ["a truncated .xlsx", libro("xlsx", [["h"], ["X", 1]]).slice(0, 300)],
    ["a truncated .xls", libro("biff8", [["h"], ["X", 1]]).slice(0, 600)],
    [
      "a photo renamed .xlsx",
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]),
    ],
    ["an empty file", new Uint8Array(0)],
  ])("%s: a clear message and nothing changes", async (_caso, bytes) => {
    catalogo(prod("a", "Almendras"));
    const sel = selector(bytes);
    await importarProductosExcel(sel);
    // Comparing the whole list also proves that a single dialog was shown, with no result message
    // after the error.
    expect(pruebas.dialogos.mostrados).toEqual([{ tipo: "alerta", texto: MENSAJE_ARCHIVO_ILEGIBLE }]);
    expect(pruebas.estado.productos).toEqual([prod("a", "Almendras")]);
    // `catalogo` sets the products in memory only, so an undefined stored value means the failed
    // import wrote nothing.
    expect(cargar("productos")).toBeUndefined();
    expect(sel.value).toBe("");
  });

  it("a missing spreadsheet library: its own message and nothing changes", async () => {
    // The importer picks its message by `instanceof ErrorSinLibreria`; any other error would show
    // the unreadable-file text. The workbook itself is valid and would set the price to 1, so a
    // price still at 100 shows that no row was applied.
    usarLectorFilas(async () => {
      throw new ErrorSinLibreria("Failed to fetch dynamically imported module");
    });
    catalogo(prod("a", "Almendras"));
    await importarProductosExcel(selector(libro("xlsx", [["h"], ["Almendras", 1]])));
    expect(pruebas.dialogos.mostrados).toEqual([{ tipo: "alerta", texto: MENSAJE_SIN_LIBRERIA }]);
    expect(pruebas.estado.productos[0].price).toBe(100);
  });

  it("no file chosen: nothing happens", async () => {
    // With no first file the importer returns before it marks an import as running or shows
    // progress.
    await importarProductosExcel({ files: [] as unknown as FileList, value: "" });
    expect(pruebas.dialogos.mostrados).toEqual([]);
  });
});
