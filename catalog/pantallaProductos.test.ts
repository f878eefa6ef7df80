// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Producto } from "../common/tipos";
import { cargar } from "../store/almacenamiento";
import { modalVisible } from "../store/modal";
import { desmontar, montarSecciones, prepararPrueba } from "../store/pruebas";
import { registroSecciones } from "../store/secciones";
import { getOrdenCategorias, setOrdenCategorias } from "./categorias";
import {
  alSeleccionarFoto,
  elegirFoto,
  ID_PICKER_FOTO,
  mostrarFormularioProducto,
  toggleChipCategoria,
} from "./formularioProducto";
import { type EscaladorImagen, escalarConCanvas, usarEscalador } from "./fotos";
import { ObservadorDePrueba, usarObservadorDePrueba } from "./observadorDePrueba";
import { renderListaProductos } from "./pantallaProductos";
import "../sale/pantallaVenta";

/**
 * What the scaler double returns for a file, so a stored or previewed photo equal to this value
 * must have passed through the scaler or been seeded with it.
 */
const FOTO = "data:image/jpeg;base64,ZXNjYWxhZGE=";

/**
 * `extra` is spread last, so it overrides the defaults. Stock 10 against a minimum of 0 keeps the
 * low-stock badge away, and `categories` is absent unless a test passes it, which leaves only the
 * `category` string.
 */
function prod(id: string, name: string, extra: Partial<Producto> = {}): Producto {
  return { id, name, price: 100, category: null, stock: 10, min_stock: 0, pedido: 0, foto: null, ...extra };
}

/**
 * Replaced before each test. Tests seed the catalogue through `estado`, queue answers in
 * `dialogos.respuestas` and read the dialogs shown in `dialogos.mostrados`.
 */
let pruebas: ReturnType<typeof prepararPrueba>;
/**
 * One entry per call to the scaler double, holding the file it got and the side length asked for.
 */
let escalados: Array<{ archivo: Blob; lado: number }>;

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel);
/**
 * A function and not a constant, because the panel is looked up again at each use and so survives
 * the form being opened anew.
 */
const modal = () => $("#modal-overlay .modal-panel")!;
const campo = (id: string) => $<HTMLInputElement>(`#${id}`)!;

/**
 * Matches the whole trimmed text and throws when nothing fits. A bare call therefore asserts that
 * a button exists, and wrapping it in `toThrow` asserts that it does not.
 */
function boton(texto: string, dentro: ParentNode = document): HTMLButtonElement {
  const b = [...dentro.querySelectorAll<HTMLButtonElement>("button")].find(
    (x) => x.textContent?.trim() === texto,
  );
  if (!b) throw new Error(`No hay botón "${texto}"`);
  return b;
}

/**
 * Sets the value without dispatching an `input` event, so the form has to read its fields when a
 * button is pressed. The chip test depends on this silence.
 */
function escribir(id: string, valor: string): void {
  campo(id).value = valor;
}

/**
 * The badge sits inside the name element, so a product low on stock reads as "almendras Poco
 * stock". Runs of whitespace from the template collapse to one space.
 */
function filasDeLista(): string[] {
  return [...document.querySelectorAll("#lista-productos .producto-fila")].map(
    (f) => f.querySelector(".producto-nombre")?.textContent?.replace(/\s+/g, " ").trim() ?? "",
  );
}

function tarjetasDeVenta(): string[] {
  return [...document.querySelectorAll("#venta-grid .venta-tarjeta-nombre")].map(
    (n) => n.textContent?.trim() ?? "",
  );
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets the async scaler
 * double and the click handlers finish before the assertions.
 */
const esperarFoto = () => new Promise((r) => setTimeout(r, 0));

/**
 * `files` is an accessor on the prototype, so an own property shadows it on this one input;
 * `configurable` lets a second call define it again. The `change` event then runs the handler
 * bound in the screen template. The file is returned so a test can check that the same object
 * reached the scaler.
 */
function elegirArchivo(input: HTMLInputElement): File {
  const archivo = new File([new Uint8Array([1, 2, 3])], "foto.jpg", { type: "image/jpeg" });
  Object.defineProperty(input, "files", { value: [archivo], configurable: true });
  input.dispatchEvent(new Event("change"));
  return archivo;
}

// State is prepared before the sections are mounted. Both screens are mounted because saving a
// product has to redraw the sale grid as well as the product list.
beforeEach(() => {
  pruebas = prepararPrueba();
  escalados = [];
  // Async like the real scaler, so the photo arrives after the `change` handler has returned. It
  // reads `escalados` when called, so it pushes into the array made for the current test.
  const doble: EscaladorImagen = async (archivo, lado) => {
    escalados.push({ archivo, lado });
    return FOTO;
  };
  usarEscalador(doble);
  montarSecciones("productos", "venta");
});

// Puts back stubbed globals and the canvas scaler, so a double or a rejecting scaler set by one
// test does not outlive it.
afterEach(() => {
  vi.unstubAllGlobals();
  usarEscalador(escalarConCanvas);
  desmontar();
});

describe("the product list", () => {
  it("shows each product by Spanish name order with its categories, price, stock and the low-stock badge", () => {
    // Plain code-unit order would put "Nueces" before "almendras"; the expected order ignores case
    // and places Ñ after N. The second product has stock 3 and minimum 3, which shows that
    // reaching the minimum already counts as low.
    pruebas.estado.productos = [
      prod("1", "Ñandú snack", { price: 12.5, stock: 2.5 }),
      prod("2", "almendras", {
        categories: ["FRUTOS SECOS", "Mix"],
        category: "FRUTOS SECOS, Mix",
        stock: 3,
        min_stock: 3,
      }),
      prod("3", "Nueces", { category: "Sales y Cacao" }),
    ];
    // Goes through the registered entry hook, which draws the list with whatever the search field
    // holds, here nothing.
    registroSecciones.get("productos")!.alEntrar!();
    expect(filasDeLista()).toEqual(["almendras Poco stock", "Nueces", "Ñandú snack"]);
    const detalles = [...document.querySelectorAll(".producto-detalle")].map((d) =>
      d.textContent?.replace(/\s+/g, " ").trim(),
    );
    // The last line belongs to the product without categories: it starts at the price, with no
    // leading separator. Prices get two decimals, while stock keeps only the digits it needs.
    expect(detalles).toEqual([
      "FRUTOS SECOS, Mix · $100.00 · Stock: 3",
      "Sales y Cacao · $100.00 · Stock: 10",
      "$12.50 · Stock: 2.5",
    ]);
  });

  // The match is on any part of the name and ignores case, so "ALM" also finds "Palmitos". Accents
  // do count: "te" finds "tomate" but not "Té", and "té" finds only "Té verde".
  it.each([
    ["ALM", ["Almendras", "Palmitos"]],
    ["te", ["Pasta de tomate"]],
    ["té", ["Té verde"]],
    ["zzz", []],
  ])("searching %j lists %j", (texto, esperado) => {
    pruebas.estado.productos = [
      prod("1", "Té verde"),
      prod("2", "Almendras"),
      prod("3", "Palmitos"),
      prod("4", "Pasta de tomate"),
    ];
    const buscador = campo("buscar-productos");
    buscador.value = texto;
    buscador.dispatchEvent(new Event("input"));
    expect(filasDeLista()).toEqual(esperado);
    // The catalogue has four products here, so the empty result must use the message for a failed
    // search and not the one for an empty catalogue.
    if (esperado.length === 0)
      expect($("#lista-productos")?.textContent?.trim()).toBe("Ningún producto coincide.");
    // A later redraw (after any change) keeps using the text in the field.
    renderListaProductos();
    expect(filasDeLista()).toEqual(esperado);
  });

  it("a long list draws a first slice and more as its end comes near; a redraw keeps what is drawn", () => {
    // Installed before the first draw, so the list's observer is the double and `acercar` can
    // stand for scrolling near the end.
    usarObservadorDePrueba();
    const n = 300;
    // Stored in reverse, from 0299 down to 0000, so the ascending ids expected below prove that
    // sorting took place. Padding to four digits makes text order equal numeric order.
    pruebas.estado.productos = Array.from({ length: n }, (_, i) =>
      prod(String(n - 1 - i), `Producto ${String(n - 1 - i).padStart(4, "0")}`),
    );
    const ids = () =>
      [...document.querySelectorAll<HTMLElement>("#lista-productos .producto-fila")].map((f) => f.dataset.id);
    renderListaProductos();
    const primera = ids().length;
    expect(primera).toBeGreaterThan(0);
    // Staying under half guarantees that a second slice of the same size still fits, so the
    // doubling checked below is not cut short by the end of the list.
    expect(primera).toBeLessThan(n / 2);
    expect(ids()).toEqual(Array.from({ length: primera }, (_, i) => String(i)));
    ObservadorDePrueba.acercar();
    expect(ids()).toHaveLength(primera * 2);
    // A change elsewhere redraws the same search: the rows drawn stay, with the change shown.
    pruebas.estado.productos[n - 2].name = "Producto 0001 renombrado";
    // Index n - 2 is 298, which holds id 1 because the array is reversed. The new name still sorts
    // between 0000 and 0002, so the change must appear in the second row.
    renderListaProductos();
    expect(ids()).toHaveLength(primera * 2);
    expect(filasDeLista()[1]).toBe("Producto 0001 renombrado");
    // The marker element is present while rows remain to be drawn, so the loop stops once the list
    // is complete.
    while ($("#lista-productos .lista-ventana-mas")) ObservadorDePrueba.acercar();
    expect(ids()).toEqual(Array.from({ length: n }, (_, i) => String(i)));

    // A different search starts again with its own rows. The text matches 0100 to 0109 only, hence
    // ten ids from 100 to 109.
    renderListaProductos("Producto 010");
    expect(ids()).toEqual(Array.from({ length: 10 }, (_, i) => String(100 + i)));
  });

  it("says so when the catalogue is empty", () => {
    renderListaProductos();
    expect($("#lista-productos")?.textContent?.trim()).toBe("Sin productos todavía.");
  });
});

describe("the product form", () => {
  it("a new product: empty fields, one chip per category in display order, no photo removal or delete", () => {
    pruebas.estado.productos = [prod("1", "A", { category: "Zeta" }), prod("2", "B", { category: "Alfa" })];
    // The order is set against the alphabet, so the chips can only come out as Zeta, Alfa by
    // following the saved order.
    setOrdenCategorias(["Zeta", "Alfa"]);
    mostrarFormularioProducto();
    const m = modal();
    expect(m.querySelector("h2")?.textContent).toBe("Nuevo producto");
    expect([...m.querySelectorAll(".chip-categoria")].map((c) => c.textContent?.trim())).toEqual([
      "＋ Zeta",
      "＋ Alfa",
    ]);
    expect(campo("prod-nombre").value).toBe("");
    expect(campo("prod-precio").getAttribute("inputmode")).toBe("decimal");
    expect(campo("prod-categorias").getAttribute("list")).toBe("lista-categorias");
    expect($<HTMLImageElement>("#prod-foto-preview")?.hidden).toBe(true);
    expect(m.textContent).toContain("Categorías asignadas (podés seleccionar varias):");
    expect(m.querySelector("#btn-quitar-foto")).toBeNull();
    // Absence is checked through the throw in `boton`; the two bare calls after it check presence.
    expect(() => boton("✕ Borrar producto", m)).toThrow();
    boton("Agregar producto", m);
    boton("📷 Elegir foto", m);
  });

  it("without categories the chips line says so", () => {
    mostrarFormularioProducto();
    expect(modal().querySelector(".form-chips")?.textContent?.trim()).toBe("Sin categorías creadas");
  });

  it("editing: the product's values, its own chips marked, and its photo", () => {
    // The negative stock and the unformatted price must reach the fields as they are: 1500.5 shows
    // as "1500.5", not as an amount with a currency sign.
    pruebas.estado.productos = [
      prod("1", "Almendras", {
        price: 1500.5,
        stock: -2,
        categories: ["Mix", "FRUTOS SECOS"],
        category: "Mix, FRUTOS SECOS",
        foto: FOTO,
      }),
      prod("2", "Otro", { category: "Dulces" }),
    ];
    mostrarFormularioProducto("1");
    const m = modal();
    expect(m.querySelector("h2")?.textContent).toBe("Editar producto");
    expect([
      campo("prod-nombre").value,
      campo("prod-precio").value,
      campo("prod-stock").value,
      campo("prod-min-stock").value,
    ]).toEqual(["Almendras", "1500.5", "-2", "0"]);
    // The field keeps the product's own order, Mix first, while the chips follow the display order
    // shared by the whole catalogue, where FRUTOS SECOS comes before Mix.
    expect(campo("prod-categorias").value).toBe("Mix, FRUTOS SECOS");
    expect([...m.querySelectorAll(".chip-categoria")].map((c) => c.textContent?.trim())).toEqual([
      "＋ Dulces",
      "✓ FRUTOS SECOS",
      "✓ Mix",
    ]);
    expect($<HTMLImageElement>("#prod-foto-preview")?.getAttribute("src")).toBe(FOTO);
    expect($("#btn-quitar-foto")?.hidden).toBe(false);
    boton("Guardar cambios", m);
    boton("✕ Borrar producto", m);
  });

  it("a chip edits the categories field: every occurrence leaves, a missing name is appended; typing does not mark chips", () => {
    pruebas.estado.productos = [prod("1", "A", { category: "Mix" }), prod("2", "B", { category: "Dulces" })];
    mostrarFormularioProducto();
    const chip = (n: string) =>
      [...modal().querySelectorAll<HTMLElement>(".chip-categoria")].find((c) => c.dataset.categoria === n)!;
    // No `input` event follows, so the Mix chip stays unmarked although the field names it twice.
    escribir("prod-categorias", "Mix, Otra ,  Mix,");
    expect(chip("Mix").textContent?.trim()).toBe("＋ Mix");
    // The click goes by the field's text and not by the chip's mark: Mix is found there, so both
    // occurrences are removed. What is left is tidied too, from " Otra " and a trailing comma to
    // "Otra".
    chip("Mix").click();
    expect(campo("prod-categorias").value).toBe("Otra");
    expect(chip("Mix").textContent).toBe("＋ Mix");
    chip("Dulces").click();
    expect(campo("prod-categorias").value).toBe("Otra, Dulces");
    expect(chip("Dulces").textContent).toBe("✓ Dulces");
    expect(chip("Dulces").classList.contains("activa")).toBe(true);
    // The direct call has the same effect as a click: Dulces is in the field by now, so it is
    // taken out and the mark goes.
    toggleChipCategoria(chip("Dulces"), "Dulces");
    expect(campo("prod-categorias").value).toBe("Otra");
    expect(chip("Dulces").classList.contains("activa")).toBe(false);
  });

  it("refuses an empty name, a price that is not a number or beyond the ceiling, or a name too long, keeping the form and what was typed", async () => {
    const faltan = "Completá nombre y precio";
    const tope = "El monto no puede pasar de $999999999.99.";
    const largoProducto = "El nombre del producto no puede tener más de 120 caracteres.";
    const largoCategoria = "El nombre de una categoría no puede tener más de 120 caracteres.";
    // A name of blanks counts as empty, and the ceiling applies to the size of the amount, so
    // -1000000000 is refused as well. The long product name is one emoji plus 120 letters, 121
    // characters; in the last row only the second category is too long.
    for (const [nombre, precio, categorias, mensaje] of [
      ["", "10", "", faltan],
      ["   ", "10", "", faltan],
      ["Pasas", "", "", faltan],
      ["Pasas", "1e21", "", tope],
      ["Pasas", "-1000000000", "", tope],
      [`🥜${"x".repeat(120)}`, "10", "", largoProducto],
      ["Pasas", "10", `Secos, ${"x".repeat(121)}`, largoCategoria],
    ]) {
      mostrarFormularioProducto();
      escribir("prod-nombre", nombre);
      escribir("prod-precio", precio);
      escribir("prod-categorias", categorias);
      boton("Agregar producto", modal()).click();
      await esperarFoto();
      // The dialogs pile up over the loop, so the last one belongs to this round.
      expect(pruebas.dialogos.mostrados.at(-1)).toEqual({ tipo: "alerta", texto: mensaje });
      expect(modalVisible()).toBe(true);
      expect(campo("prod-nombre").value).toBe(nombre);
      expect(campo("prod-precio").value).toBe(precio);
    }
    // Checked after the whole table, so a refused attempt that still stored something would show
    // up here.
    expect(pruebas.estado.productos).toEqual([]);
    // 120 characters, an emoji counting as one, are accepted.
    mostrarFormularioProducto();
    // The emoji takes two UTF-16 units, so `length` is 121 here although there are 120 characters.
    // A limit based on `length` would refuse this name.
    escribir("prod-nombre", `🥜${"x".repeat(119)}`);
    escribir("prod-precio", "10");
    boton("Agregar producto", modal()).click();
    await esperarFoto();
    expect(pruebas.estado.productos.map((p) => p.name)).toEqual([`🥜${"x".repeat(119)}`]);
  });

  it("creates a product: categories once each, new names at the end of the order in typed order, shown on the sale screen", async () => {
    pruebas.estado.productos = [prod("1", "Almendras", { category: "FRUTOS SECOS" })];
    // The sale screen is drawn before the product exists, so the new card and chips checked below
    // can only come from the redraw that saving triggers.
    registroSecciones.get("venta")!.alEntrar!();
    mostrarFormularioProducto();
    escribir("prod-nombre", "  Pasas de uva ");
    // Zero is a valid price and must not be taken for a missing one; the negative stock below is
    // accepted as well.
    escribir("prod-precio", "0");
    escribir("prod-categorias", "Zeta,  Zeta , Alfa, FRUTOS SECOS");
    escribir("prod-stock", "-3");
    boton("Agregar producto", modal()).click();
    await esperarFoto();

    expect(modalVisible()).toBe(false);
    const nuevo = pruebas.estado.productos[1];
    // `category` is `categories` joined with a comma and a space, both holding Zeta once although
    // it was typed twice. The name is stored trimmed and the untouched minimum stock becomes 0.
    expect(nuevo).toEqual({
      id: expect.stringMatching(/^p\d{13}$/),
      name: "Pasas de uva",
      price: 0,
      categories: ["Zeta", "Alfa", "FRUTOS SECOS"],
      category: "Zeta, Alfa, FRUTOS SECOS",
      stock: -3,
      min_stock: 0,
      pedido: 0,
      foto: null,
    });
    expect(cargar("productos")).toEqual(pruebas.estado.productos);
    // FRUTOS SECOS was already in use, so it keeps its place ahead of the new names. Zeta precedes
    // Alfa because it was typed first.
    expect(cargar("orden_categorias")).toEqual(["FRUTOS SECOS", "Zeta", "Alfa"]);
    expect(tarjetasDeVenta()).toEqual(["Almendras", "Pasas de uva"]);
    expect([...document.querySelectorAll("#venta-chips .chip")].map((c) => c.textContent?.trim())).toEqual([
      "Todas",
      "FRUTOS SECOS",
      "Zeta",
      "Alfa",
    ]);
    expect(filasDeLista()).toEqual(["Almendras", "Pasas de uva"]);
  });

  it("a name already in the catalogue is accepted and both products are kept", async () => {
    pruebas.estado.productos = [prod("1", "Pasas")];
    mostrarFormularioProducto();
    escribir("prod-nombre", "Pasas");
    escribir("prod-precio", "5");
    boton("Agregar producto", modal()).click();
    await esperarFoto();
    expect(pruebas.estado.productos.map((p) => p.name)).toEqual(["Pasas", "Pasas"]);
    // No warning or question may appear either: a repeated name is not treated as a mistake.
    expect(pruebas.dialogos.mostrados).toEqual([]);
  });

  it("saves an edit into the product, leaving its id and order quantity, and redraws the sale grid", async () => {
    pruebas.estado.productos = [prod("1", "Almendras", { pedido: 4, category: "Viejo" })];
    registroSecciones.get("venta")!.alEntrar!();
    mostrarFormularioProducto("1");
    escribir("prod-nombre", "Almendras tostadas");
    // Above the ceiling, so this first save is refused. The name typed along with it must not
    // reach the product, which means the checks run before anything is written.
    escribir("prod-precio", "2e9");
    boton("Guardar cambios", modal()).click();
    await esperarFoto();
    expect(pruebas.dialogos.mostrados.at(-1)?.texto).toBe("El monto no puede pasar de $999999999.99.");
    expect(pruebas.estado.productos[0].name).toBe("Almendras");
    escribir("prod-precio", "2500,75");
    escribir("prod-categorias", "Nuevo");
    // An emptied stock field is saved as 0. With the minimum of 5 set next, the product becomes
    // low on stock, which explains the badge expected in the list.
    escribir("prod-stock", "");
    escribir("prod-min-stock", "5");
    boton("Guardar cambios", modal()).click();
    await esperarFoto();
    expect(pruebas.estado.productos).toEqual([
      prod("1", "Almendras tostadas", {
        pedido: 4,
        price: 2500,
        categories: ["Nuevo"],
        category: "Nuevo",
        stock: 0,
        min_stock: 5,
      }),
    ]);
    // Viejo is no longer used by a product, so it has left the order, and Nuevo takes its place.
    expect(getOrdenCategorias()).toEqual(["Nuevo"]);
    expect(tarjetasDeVenta()).toEqual(["Almendras tostadas"]);
    expect(filasDeLista()).toEqual(["Almendras tostadas Poco stock"]);
  });

  it("deletes only after confirmation", async () => {
    pruebas.estado.productos = [prod("1", "Almendras"), prod("2", "Nueces")];
    // Answers are used up in order: the first click on delete is declined and the second is
    // confirmed.
    pruebas.dialogos.respuestas.push(false, true);
    mostrarFormularioProducto("1");
    boton("✕ Borrar producto", modal()).click();
    await esperarFoto();
    expect(pruebas.estado.productos).toHaveLength(2);
    expect(modalVisible()).toBe(true);
    boton("✕ Borrar producto", modal()).click();
    await esperarFoto();
    expect(pruebas.dialogos.mostrados.map((d) => d.texto)).toEqual([
      "¿Borrar este producto? No se puede deshacer.",
      "¿Borrar este producto? No se puede deshacer.",
    ]);
    expect(pruebas.estado.productos.map((p) => p.id)).toEqual(["2"]);
    // The stored copy has to lose the product too, otherwise it would be back after a reload.
    expect(cargar<Producto[]>("productos")?.map((p) => p.id)).toEqual(["2"]);
    expect(modalVisible()).toBe(false);
  });
});

describe("photos", () => {
  it("a photo for a new product is scaled to 300, previewed, and saved with the product; the picker is cleared", async () => {
    const picker = campo(ID_PICKER_FOTO);
    expect(picker.getAttribute("accept")).toBe("image/*");
    expect(picker.hasAttribute("capture")).toBe(false);
    // A plain spy that still lets the real click through; only the call count matters here.
    const abrir = vi.spyOn(picker, "click");
    mostrarFormularioProducto();
    boton("📷 Elegir foto", modal()).click();
    expect(abrir).toHaveBeenCalledOnce();
    // A null target means the photo is for a product not yet created, so it has to wait in the
    // state until the form is saved.
    expect(pruebas.estado.fotoObjetivoProductoId).toBeNull();
    const archivo = elegirArchivo(picker);
    // Checked before waiting, so the picker is emptied while scaling is still under way. A browser
    // raises no `change` when the same file is picked again unless the value was cleared.
    expect(picker.value).toBe("");
    await esperarFoto();
    expect(escalados).toEqual([{ archivo, lado: 300 }]);
    expect($<HTMLImageElement>("#prod-foto-preview")?.hidden).toBe(false);
    expect($<HTMLImageElement>("#prod-foto-preview")?.src).toBe(FOTO);
    escribir("prod-nombre", "Con foto");
    escribir("prod-precio", "10");
    boton("Agregar producto", modal()).click();
    await esperarFoto();
    expect(pruebas.estado.productos[0].foto).toBe(FOTO);
    // Saving uses up the waiting photo; left in place, it could end up on the next new product.
    expect(pruebas.estado.fotoNuevoProducto).toBeNull();
  });

  it("tapping a list avatar opens the picker, not the form, and the chosen photo is stored at once", async () => {
    pruebas.estado.productos = [prod("1", "Almendras")];
    renderListaProductos();
    const picker = campo(ID_PICKER_FOTO);
    const abrir = vi.spyOn(picker, "click").mockImplementation(() => {});
    // The avatar button lies inside a row whose own click opens the form, so the event must stop
    // at the button for the modal to stay closed.
    $<HTMLButtonElement>(".producto-avatar")!.click();
    expect(abrir).toHaveBeenCalledOnce();
    expect(modalVisible()).toBe(false);
    elegirArchivo(picker);
    await esperarFoto();
    expect(pruebas.estado.productos[0].foto).toBe(FOTO);
    // No form was opened or saved, so the photo must have been written to storage by the picker
    // handler itself.
    expect(cargar<Producto[]>("productos")?.[0].foto).toBe(FOTO);
    expect($<HTMLImageElement>("#lista-productos img.avatar-foto")?.getAttribute("src")).toBe(FOTO);
  });

  it("a photo for an id that matches nothing, or a file the decoder cannot read, changes nothing", async () => {
    pruebas.estado.productos = [prod("1", "Almendras")];
    elegirFoto("no-existe");
    // A plain object with `files` and `value` is enough for the handler, so no real input element
    // is needed. The target set just before matches no product.
    alSeleccionarFoto({ files: [new File(["x"], "a.jpg")] as unknown as FileList, value: "a.jpg" });
    usarEscalador(() => Promise.reject(new Error("no es una imagen")));
    const aviso = vi.spyOn(console, "warn").mockImplementation(() => {});
    elegirFoto("1");
    alSeleccionarFoto({ files: [new File(["x"], "b.jpg")] as unknown as FileList, value: "b.jpg" });
    // An empty file list, as when nothing was chosen, must be ignored like the two cases above.
    alSeleccionarFoto({ files: [] as unknown as FileList, value: "" });
    await esperarFoto();
    expect(pruebas.estado.productos).toEqual([prod("1", "Almendras")]);
    // `undefined` means the key was never written, so these failures do not even save an unchanged
    // catalogue.
    expect(cargar("productos")).toBeUndefined();
    expect(pruebas.dialogos.mostrados).toEqual([]);
    aviso.mockRestore();
  });

  it.each([
    ["Cancelar", FOTO],
    ["Guardar cambios", null],
  ])("'Quitar foto' then %s leaves the photo as %s", async (accion, fotoFinal) => {
    pruebas.estado.productos = [prod("1", "Almendras", { foto: FOTO })];
    mostrarFormularioProducto("1");
    boton("🗑️ Quitar foto", modal()).click();
    expect($("#btn-quitar-foto")).toBeNull();
    expect($<HTMLImageElement>("#prod-foto-preview")?.hidden).toBe(true);
    // Removal is only pending at this point: the form hides the preview and the button, while the
    // product keeps its photo until the form is saved. That is why cancelling needs no undo.
    expect(pruebas.estado.productos[0].foto).toBe(FOTO);
    boton(accion, modal()).click();
    await esperarFoto();
    expect(modalVisible()).toBe(false);
    expect(pruebas.estado.productos[0].foto).toBe(fotoFinal);
    // The next opening starts with a clean photo state.
    mostrarFormularioProducto("1");
    expect(pruebas.estado.fotoFueRemovida).toBe(false);
  });

  it("a photo chosen in the edit form is stored at once and is not undone by an earlier 'Quitar foto'", async () => {
    pruebas.estado.productos = [prod("1", "Almendras", { foto: "data:image/jpeg;base64,VIEJA" })];
    mostrarFormularioProducto("1");
    boton("🗑️ Quitar foto", modal()).click();
    vi.spyOn(campo(ID_PICKER_FOTO), "click").mockImplementation(() => {});
    boton("📷 Elegir foto", modal()).click();
    // The form is editing product 1, so the photo goes straight to that product instead of waiting
    // for a save.
    expect(pruebas.estado.fotoObjetivoProductoId).toBe("1");
    elegirArchivo(campo(ID_PICKER_FOTO));
    await esperarFoto();
    expect(pruebas.estado.productos[0].foto).toBe(FOTO);
    expect($<HTMLImageElement>("#prod-foto-preview")?.hidden).toBe(false);
    boton("Guardar cambios", modal()).click();
    await esperarFoto();
    // The earlier removal was still pending when the new photo came in. If choosing a photo did
    // not cancel it, this save would erase the photo just stored.
    expect(pruebas.estado.productos[0].foto).toBe(FOTO);
  });
});
