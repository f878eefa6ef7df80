// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Producto } from "../common/tipos";
import { cargar } from "../store/almacenamiento";
import { modalVisible, tipoModal } from "../store/modal";
import { desmontar, montarSecciones, prepararPrueba } from "../store/pruebas";
import { registroSecciones } from "../store/secciones";
import { manejarBotonAtras } from "../store/shell";
import {
  getCategoriasDeProducto,
  getOrdenCategorias,
  migrarYOrdenarEspecias,
  setOrdenCategorias,
  setOrdenProductosEnCategoria,
} from "./categorias";
import {
  abrirFormularioNuevoProductoParaCategoria,
  cerrarModalAsignar,
  renderCategoriasAjustes,
  TIPO_MODAL_ASIGNAR,
} from "./pantallaCategorias";
import { copiaSeed } from "./seed";
import "../sale/pantallaVenta";

/**
 * `category` repeats the list as one joined text, or null without categories. `extra` is spread
 * last, so it can replace any default, such as the stock of 4.
 */
function prod(id: string, name: string, cats: string[] = [], extra: Partial<Producto> = {}): Producto {
  return {
    id,
    name,
    price: 100,
    categories: cats,
    category: cats.length ? cats.join(", ") : null,
    stock: 4,
    ...extra,
  };
}

/**
 * Replaced before every test, so it must be read inside the tests and not copied at describe
 * level.
 */
let pruebas: ReturnType<typeof prepararPrueba>;

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel);
/**
 * Spread into an array because a NodeList has no `map`, `filter` or `find`. `dentro` narrows the
 * search to one card, row or dialog.
 */
const $$ = <T extends HTMLElement = HTMLElement>(sel: string, dentro: ParentNode = document) => [
  ...dentro.querySelectorAll<T>(sel),
];
/**
 * Runs of whitespace become one space, so line breaks in the templates do not matter. A missing
 * element reads as an empty text instead of throwing.
 */
const texto = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, " ").trim() ?? "";
/**
 * A zero timer runs after the promise steps already queued, which gives a tap's handler time to
 * receive its dialog answer and finish.
 */
const pausa = () => new Promise((r) => setTimeout(r, 0));

/**
 * Reads the list as shown: 📂 marks the selected category and 📁 the others. The count is text, so
 * it is compared with "117" and not with a number.
 */
function entradas() {
  return $$(".cat-entrada").map((e) => ({
    nombre: texto(e.querySelector(".cat-nombre")),
    carpeta: texto(e.querySelector(".cat-carpeta")),
    cuenta: texto(e.querySelector(".cat-cuenta")),
  }));
}

/**
 * Throws with the category's name, so a failing test says which row was absent. Tests call it
 * again after a change rather than keep a row that a redraw may have replaced.
 */
function entrada(nombre: string): HTMLElement {
  const e = $$(".cat-entrada").find((x) => texto(x.querySelector(".cat-nombre")) === nombre);
  if (!e) throw new Error(`No está la categoría ${nombre}`);
  return e;
}

const botonDe = (dentro: ParentNode, titulo: string) =>
  dentro.querySelector<HTMLButtonElement>(`button[title="${titulo}"]`)!;

/**
 * The low-stock badge sits inside the name, so such a card reads "Cacao Poco stock".
 */
function tarjetas() {
  return $$(".cat-producto").map((t) => texto(t.querySelector(".cat-producto-nombre")));
}

function chipsDeVenta(): string[] {
  return $$("#venta-chips .chip").map((c) => texto(c));
}

/**
 * The whole text must match, symbols included, and the first match in the document wins. Pass the
 * dialog's panel to look for a button there alone.
 */
function boton(textoBoton: string, dentro: ParentNode = document): HTMLButtonElement {
  const b = $$<HTMLButtonElement>("button", dentro).find((x) => texto(x) === textoBoton);
  if (!b) throw new Error(`No hay botón "${textoBoton}"`);
  return b;
}

/**
 * Stands for opening the screen: a section draws its content in `alEntrar`.
 */
function entrar(): void {
  registroSecciones.get("categorias")!.alEntrar!();
}

// The sale screen is mounted beside this one because several tests check that its chips and grid
// follow a change made here.
beforeEach(() => {
  pruebas = prepararPrueba();
  montarSecciones("categorias", "productos", "venta");
});

afterEach(() => desmontar());

describe("the category list", () => {
  it("on a first start with the seed: 14 categories in Spanish order, the first selected, Especias with 117", () => {
    pruebas.estado.productos = copiaSeed();
    migrarYOrdenarEspecias();
    entrar();
    const lista = entradas();
    // Capitals do not group together: by character codes "FRUTA GLASEADA" would come before
    // "Frascos", since a capital R sorts ahead of a small one.
    expect(lista.map((e) => e.nombre)).toEqual([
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
    ]);
    // One open folder for the selected category and thirteen closed ones make up the 14.
    expect(lista.map((e) => e.carpeta)).toEqual(["📂", ...Array(13).fill("📁")]);
    expect(lista[3].cuenta).toBe("117");
    expect(texto($(".cat-panel-cabecera h2"))).toBe("📂 Barritas Energia x Unidad");
    expect(texto($(".cat-cuenta-linea"))).toBe("9 productos asignados a esta categoría");
    // The ends of the list have nowhere to go: the first cannot move up, nor the last down.
    expect(botonDe(entrada("Barritas Energia x Unidad"), "Subir").disabled).toBe(true);
    expect(botonDe(entrada("Suplementos Vitatech y Ultratech"), "Bajar").disabled).toBe(true);
  });

  it("with no category: the empty text and no selection", () => {
    // A product without categories adds nothing to the list, so a catalogue can have products and
    // still show the empty text.
    pruebas.estado.productos = [prod("1", "Sin nada")];
    entrar();
    expect(texto($("#cat-lista"))).toBe(
      'Todavía no hay categorías. Podés crear una tocando el botón "＋ Nueva".',
    );
    expect(pruebas.estado.categoriaExpandida).toBeNull();
    expect(texto($("#cat-panel-productos"))).toBe(
      "🗂️ Sin categoría seleccionada Elegí una categoría de la izquierda para ver y ordenar sus productos.",
    );
  });

  it("moving the second category up holds after leaving and re-entering, and the sale chips follow", () => {
    pruebas.estado.productos = [prod("1", "a", ["Alfa"]), prod("2", "b", ["Beta"]), prod("3", "c", ["Gama"])];
    registroSecciones.get("venta")!.alEntrar!();
    entrar();
    botonDe(entrada("Beta"), "Subir").click();
    // Nothing was stored before this tap. The move saves the complete order, including Gama, which
    // did not change place.
    expect(cargar("orden_categorias")).toEqual(["Beta", "Alfa", "Gama"]);
    // Both screens are mounted again from nothing, so the order seen next cannot be left over from
    // the old document.
    desmontar();
    montarSecciones("categorias", "venta");
    entrar();
    registroSecciones.get("venta")!.alEntrar!();
    expect(entradas().map((e) => e.nombre)).toEqual(["Beta", "Alfa", "Gama"]);
    expect(chipsDeVenta()).toEqual(["Todas", "Beta", "Alfa", "Gama"]);
    // The selection was kept in memory; tapping an entry selects it and clears the panel's search.
    pruebas.estado.filtroBusquedaProdCat = "x";
    entrada("Gama").click();
    expect(pruebas.estado.categoriaExpandida).toBe("Gama");
    expect(pruebas.estado.filtroBusquedaProdCat).toBe("");
  });

  it("A-Z stores every category alphabetically", () => {
    // One product carrying four categories is enough to list them all.
    pruebas.estado.productos = [prod("1", "a", ["beta", "Alfa", "Ñu", "Nube"])];
    setOrdenCategorias(["Ñu", "beta", "Alfa", "Nube"]);
    entrar();
    boton("🔤 A-Z").click();
    // Spanish order treats ñ as a letter after n, so "Nube" precedes "Ñu"; read as a plain n, "Ñu"
    // would come first. Case is ignored, which puts "beta" right after "Alfa".
    expect(cargar("orden_categorias")).toEqual(["Alfa", "beta", "Nube", "Ñu"]);
    expect(entradas().map((e) => e.nombre)).toEqual(["Alfa", "beta", "Nube", "Ñu"]);
  });
});

describe("renaming and deleting", () => {
  // The product order is stored as 2, 1, the reverse of the catalogue, so a lost order would show.
  // The sale screen is entered first with this category chosen, ready to follow a rename or a
  // delete.
  function catalogoSales() {
    pruebas.estado.productos = [
      prod("1", "Cacao amargo", ["Sales y Cacao"]),
      prod("2", "Sal rosa", ["Sales y Cacao", "Especias"]),
      prod("3", "Pimienta", ["Especias"]),
    ];
    setOrdenCategorias(["Especias", "Sales y Cacao"]);
    setOrdenProductosEnCategoria("Sales y Cacao", ["2", "1"]);
    pruebas.estado.categoriaActiva = "Sales y Cacao";
    registroSecciones.get("venta")!.alEntrar!();
    entrar();
  }

  it("a rename keeps the place, the product order and the products; the chosen sale chip follows", async () => {
    catalogoSales();
    // Entering selects the first category, Especias, so the one under test has to be chosen by
    // hand.
    entrada("Sales y Cacao").click();
    // Answers are queued before the tap that opens the dialog. The spaces around this one must be
    // trimmed off.
    pruebas.dialogos.respuestas.push("  Sales, Cacao y Más  ");
    botonDe(entrada("Sales y Cacao"), "Renombrar categoría").click();
    await pausa();
    expect(pruebas.dialogos.mostrados[0]).toMatchObject({
      tipo: "pedirTexto",
      texto: 'Nuevo nombre para la categoría "Sales y Cacao":',
      inicial: "Sales y Cacao",
    });
    const nuevo = "Sales, Cacao y Más";
    expect(entradas().map((e) => e.nombre)).toEqual(["Especias", nuevo]);
    expect(cargar("orden_prods_cat_Sales, Cacao y Más")).toEqual(["2", "1"]);
    // The product order is copied to the new name's key, and the old key keeps its value.
    expect(cargar("orden_prods_cat_Sales y Cacao")).toEqual(["2", "1"]);
    // In a product with several categories the new name takes the old one's position, ahead of
    // Especias.
    expect(pruebas.estado.productos.map((p) => getCategoriasDeProducto(p))).toEqual([
      [nuevo],
      [nuevo, "Especias"],
      ["Especias"],
    ]);
    expect(pruebas.estado.categoriaExpandida).toBe(nuevo);
    expect(tarjetas()).toEqual(["Sal rosa", "Cacao amargo"]);
    expect(pruebas.estado.categoriaActiva).toBe(nuevo);
    expect($$("#venta-chips .chip.activa").map(texto)).toEqual([nuevo]);
    expect($$("#venta-grid .venta-tarjeta-nombre").map(texto)).toEqual(["Sal rosa", "Cacao amargo"]);
  });

  // Cancelled, empty, blank and unchanged answers all end without a change.
  it.each([[null], [""], ["   "], ["Sales y Cacao"]])(
    "a rename answered %j changes nothing",
    async (respuesta) => {
      catalogoSales();
      const antes = JSON.stringify(pruebas.estado.productos);
      pruebas.dialogos.respuestas.push(respuesta);
      botonDe(entrada("Sales y Cacao"), "Renombrar categoría").click();
      await pausa();
      expect(JSON.stringify(pruebas.estado.productos)).toBe(antes);
      // The catalogue was put straight into the state, so a stored copy would exist only if the
      // rename had written one.
      expect(cargar("productos")).toBeUndefined();
    },
  );

  it("a rename onto an existing name merges them: held once in the order, at the existing one's place", async () => {
    pruebas.estado.productos = [
      prod("1", "Cacao", ["Sales y Cacao"]),
      prod("2", "Sal", ["Sales y Cacao", "Especias"]),
      prod("3", "Pimienta", ["Especias"]),
      prod("4", "Comino", ["Especias"]),
    ];
    setOrdenCategorias(["Sales y Cacao", "Otra", "Especias"]);
    // Product 2 appears in both stored orders. The joined order must hold it once: 3, 4, 2 from
    // Especias, then 1 from the category that joins it.
    setOrdenProductosEnCategoria("Especias", ["3", "4", "2"]);
    setOrdenProductosEnCategoria("Sales y Cacao", ["1", "2"]);
    pruebas.estado.productos.push(prod("5", "x", ["Otra"]));
    entrar();
    // The first answer is the name and the second accepts the question. Trimmed and compared
    // without case, " especias " means the existing category, whose own spelling is kept.
    pruebas.dialogos.respuestas.push(" especias ", true);
    botonDe(entrada("Sales y Cacao"), "Renombrar categoría").click();
    await pausa();
    // Asked first, with what each holds (a product in both counts once).
    expect(pruebas.dialogos.mostrados[1]).toEqual({
      tipo: "confirmar",
      texto:
        "¿Unir «Sales y Cacao» con «Especias»?\n\n«Sales y Cacao» tiene 2 productos y «Especias» tiene 3 productos: los 4 productos quedan en «Especias». No se puede deshacer.",
    });
    // The renamed category leaves the first place and Especias stays where it was, after Otra.
    expect(cargar("orden_categorias")).toEqual(["Otra", "Especias"]);
    expect(pruebas.estado.productos.map((p) => getCategoriasDeProducto(p))).toEqual([
      ["Especias"],
      ["Especias"],
      ["Especias"],
      ["Especias"],
      ["Otra"],
    ]);
    // The category that already had the name keeps its own order first.
    expect(cargar("orden_prods_cat_Especias")).toEqual(["3", "4", "2", "1"]);
    // The selection follows the renamed category into the merged one.
    expect(entradas()).toEqual([
      { nombre: "Otra", carpeta: "📁", cuenta: "1" },
      { nombre: "Especias", carpeta: "📂", cuenta: "4" },
    ]);
  });

  it("joining is asked first: refused, nothing changes", async () => {
    catalogoSales();
    const antes = JSON.stringify(pruebas.estado.productos);
    // The second answer turns the joining down.
    pruebas.dialogos.respuestas.push("ESPECIAS", false);
    botonDe(entrada("Sales y Cacao"), "Renombrar categoría").click();
    await pausa();
    expect(pruebas.dialogos.mostrados[1].texto.split("\n")[0]).toBe("¿Unir «Sales y Cacao» con «Especias»?");
    expect(JSON.stringify(pruebas.estado.productos)).toBe(antes);
    expect(entradas().map((e) => e.nombre)).toEqual(["Especias", "Sales y Cacao"]);
  });

  // The last column counts dialogs. A rename that differs only in case needs just the name prompt,
  // with no question about joining; a refused name adds an alert.
  it.each([
    ["its own name in another case is a plain rename", "SALES Y CACAO", ["Especias", "SALES Y CACAO"], 1],
    ["a name of 121 characters is refused", "x".repeat(121), ["Especias", "Sales y Cacao"], 2],
  ])("renaming: %s", async (_caso, respuesta, esperadas, dialogos) => {
    catalogoSales();
    pruebas.dialogos.respuestas.push(respuesta);
    botonDe(entrada("Sales y Cacao"), "Renombrar categoría").click();
    await pausa();
    expect(entradas().map((e) => e.nombre)).toEqual(esperadas);
    expect(pruebas.dialogos.mostrados).toHaveLength(dialogos);
    if (dialogos === 2)
      expect(pruebas.dialogos.mostrados[1]).toEqual({
        tipo: "alerta",
        texto: "El nombre de una categoría no puede tener más de 120 caracteres.",
      });
  });

  it("a delete asks, then unlinks the products without deleting them; the sale screen shows all products", async () => {
    catalogoSales();
    entrada("Sales y Cacao").click();
    // Two answers for two taps on delete: the first is turned down and the second accepted.
    pruebas.dialogos.respuestas.push(false, true);
    botonDe(entrada("Sales y Cacao"), "Eliminar categoría").click();
    await pausa();
    // Checked between the taps, to show that a refusal leaves the order as it was.
    expect(getOrdenCategorias()).toEqual(["Especias", "Sales y Cacao"]);
    botonDe(entrada("Sales y Cacao"), "Eliminar categoría").click();
    await pausa();
    expect(pruebas.dialogos.mostrados[1].texto).toBe(
      '¿Eliminar la categoría "Sales y Cacao"?\n\nLos productos NO se van a borrar, solo se desvincularán de esta categoría.',
    );
    // Cacao amargo had no other category, so it stays in the catalogue with an empty list.
    expect(pruebas.estado.productos.map((p) => [p.name, getCategoriasDeProducto(p)])).toEqual([
      ["Cacao amargo", []],
      ["Sal rosa", ["Especias"]],
      ["Pimienta", ["Especias"]],
    ]);
    expect(cargar("orden_categorias")).toEqual(["Especias"]);
    // Deleting the category does not remove its stored product order.
    expect(cargar("orden_prods_cat_Sales y Cacao")).toEqual(["2", "1"]);
    // The selection passes to the first category left, and the sale screen's choice becomes empty,
    // which shows all products.
    expect(pruebas.estado.categoriaExpandida).toBe("Especias");
    expect(pruebas.estado.categoriaActiva).toBe("");
    // The full grid goes by name. The order 2, 1 belonged to the category and no longer applies.
    expect($$("#venta-grid .venta-tarjeta-nombre").map(texto)).toEqual([
      "Cacao amargo",
      "Pimienta",
      "Sal rosa",
    ]);
    expect(chipsDeVenta()).toEqual(["Todas", "Especias"]);
  });
});

describe("the product panel", () => {
  beforeEach(() => {
    pruebas.estado.productos = [
      prod("1", "Cacao", ["Dulces"], { price: 12.5, stock: 1, min_stock: 2 }),
      prod("2", "Alfajor", ["Dulces", "Mix", "Regalos"]),
      prod("3", "Miel", ["Dulces"]),
      prod("4", "Nuez", ["Mix"]),
    ];
    // Alfajor, product 2, is left out of the stored order on purpose, to see where an unplaced
    // product goes.
    setOrdenProductosEnCategoria("Dulces", ["3", "1"]);
    entrar();
  });

  it("lists the category's products in its manual order with price, stock and other categories", () => {
    // The stored order comes first, and the product it does not mention follows at the end.
    expect(tarjetas()).toEqual(["Miel", "Cacao Poco stock", "Alfajor"]);
    // "También en" leaves out the category being viewed, so Miel and Cacao, which have no other,
    // show nothing there.
    expect($$(".cat-producto-detalle").map(texto)).toEqual([
      "$100.00 · Stock: 4",
      "$12.50 · Stock: 1",
      "$100.00 · Stock: 4 · También en: Mix, Regalos",
    ]);
    expect(texto($(".cat-cuenta-linea"))).toBe("3 productos asignados a esta categoría");
    expect($<HTMLInputElement>(".cat-buscador")?.placeholder).toBe("Buscar productos dentro de 'Dulces'...");
    // Scrolled down first; otherwise the position of 0 checked after choosing Mix would prove
    // nothing.
    $("#cat-panel-productos")!.scrollTop = 600;
    entrada("Mix").click();
    expect(texto($(".cat-cuenta-linea"))).toBe("2 productos asignados a esta categoría");
    // The newly chosen category's panel is shown from its header.
    expect($("#cat-panel-productos")!.scrollTop).toBe(0);
  });

  it("the arrows swap neighbours and are all disabled while searching", () => {
    // A function, so each check reads the arrows as they stand after the last redraw.
    const flechas = () =>
      $$<HTMLButtonElement>(".cat-producto .btn-mini").filter((b) => ["↑", "↓"].includes(texto(b)));
    // Two arrows for each of three cards, up then down: the first card cannot go up and the last
    // cannot go down.
    expect(flechas().map((b) => b.disabled)).toEqual([true, false, false, false, false, true]);
    // Alfajor changes places with Cacao. The saved order now includes product 2, which the earlier
    // one lacked.
    botonDe($$(".cat-producto")[2], "Subir orden").click();
    expect(cargar("orden_prods_cat_Dulces")).toEqual(["3", "2", "1"]);
    expect(tarjetas()).toEqual(["Miel", "Alfajor", "Cacao Poco stock"]);

    const buscador = $<HTMLInputElement>(".cat-buscador")!;
    buscador.value = "A";
    // Setting `value` from code fires no event, so the typing has to be announced by hand.
    buscador.dispatchEvent(new Event("input"));
    expect(tarjetas()).toEqual(["Alfajor", "Cacao Poco stock"]);
    // While searching, two cards shown together may not be neighbours in the category, so swapping
    // them would have no clear meaning.
    expect(flechas().every((b) => b.disabled)).toBe(true);
    // The search text survives other redraws.
    renderCategoriasAjustes();
    expect(tarjetas()).toEqual(["Alfajor", "Cacao Poco stock"]);
    buscador.value = "zz";
    buscador.dispatchEvent(new Event("input"));
    expect(texto($(".cat-productos"))).toBe("📦 Ningún producto coincide con la búsqueda.");
    buscador.value = "";
    buscador.dispatchEvent(new Event("input"));
    // With the search cleared, the full list is back and the arrows work again.
    expect(flechas().map((b) => b.disabled)).toEqual([true, false, false, false, false, true]);
  });

  it("A-Z stores the category's products by name", () => {
    boton("🔤 Ordenar A-Z").click();
    // By id this is Alfajor, Cacao, Miel. The sort is saved as the category's manual order, so the
    // arrows can go on from there.
    expect(cargar("orden_prods_cat_Dulces")).toEqual(["2", "1", "3"]);
    expect(tarjetas()).toEqual(["Alfajor", "Cacao Poco stock", "Miel"]);
  });

  it("taking the last product out removes the category and selects the first one", () => {
    entrada("Mix").click();
    // Mix shows Alfajor and then Nuez. Taking the last card first leaves the other at position 0.
    botonDe($$(".cat-producto")[1], "Quitar de esta categoría").click();
    botonDe($$(".cat-producto")[0], "Quitar de esta categoría").click();
    // No product carries Mix any more, so it drops out of the list, and the selection returns to
    // the first category.
    expect(entradas().map((e) => e.nombre)).toEqual(["Dulces", "Regalos"]);
    expect(pruebas.estado.categoriaExpandida).toBe("Dulces");
    // Alfajor loses Mix alone and keeps its other two categories in order.
    expect(getCategoriasDeProducto(pruebas.estado.productos[1])).toEqual(["Dulces", "Regalos"]);
    expect(cargar<Producto[]>("productos")?.[3].categories).toEqual([]);
  });

  it("a tap on a card or on its edit button opens the product form; 'Crear nuevo' presets the category", () => {
    // The card as a whole reacts to a tap, and its edit button leads to the same form. Each form
    // is cancelled before the next one opens.
    $$(".cat-producto")[0].click();
    expect(tipoModal()).toBe("formulario-producto");
    expect($<HTMLInputElement>("#prod-nombre")?.value).toBe("Miel");
    boton("Cancelar").click();
    botonDe($$(".cat-producto")[1], "Editar producto").click();
    expect($<HTMLInputElement>("#prod-nombre")?.value).toBe("Cacao");
    boton("Cancelar").click();
    boton("＋ Crear nuevo").click();
    expect($("h2.modal-titulo")?.textContent).toBe("Nuevo producto");
    expect($<HTMLInputElement>("#prod-categorias")?.value).toBe("Dulces");
    // ✓ marks the categories the new product already has, and ＋ those that can be added.
    expect($$(".chip-categoria").map(texto)).toEqual(["✓ Dulces", "＋ Mix", "＋ Regalos"]);
  });
});

describe("the assignment dialog", () => {
  beforeEach(() => {
    // Nuez is stored before Miel, against the alphabet, so a sorted dialog would be noticed.
    pruebas.estado.productos = [
      prod("1", "Alfajor", ["Dulces", "Regalos"]),
      prod("2", "Nuez", ["Mix"]),
      prod("3", "Miel", ["Mix"]),
    ];
    entrar();
    // Dulces is selected on entering, so Mix has to be chosen before its dialog can be opened.
    entrada("Mix").click();
  });

  it("opens larger with the focus on its search; a tick gives a third category, stored at once", () => {
    boton("＋ Asignar / Quitar").click();
    expect(tipoModal()).toBe(TIPO_MODAL_ASIGNAR);
    const panel = $("#modal-overlay .modal-panel")!;
    expect(panel.classList.contains("modal-grande")).toBe(true);
    expect(texto(panel.querySelector("h2"))).toBe('Asignar productos a "Mix"');
    // Typing can start at once, without tapping the search field first.
    expect(document.activeElement).toBe(panel.querySelector(".asignar-buscador"));
    // The stored product list order, not sorted.
    expect($$(".asignar-nombre", panel).map(texto)).toEqual(["Alfajor", "Nuez", "Miel"]);
    // The ticks show who belongs to Mix now: Nuez and Miel, but not Alfajor.
    expect($$<HTMLInputElement>(".asignar-entrada input", panel).map((c) => c.checked)).toEqual([
      false,
      true,
      true,
    ]);
    expect(texto($$(".asignar-detalle", panel)[0])).toBe("$100.00 · Stock: 4 · También en: Dulces, Regalos");

    $$(".asignar-entrada", panel)[0].click();
    // The new category goes to the end of the product's list, after the two it had.
    expect(getCategoriasDeProducto(pruebas.estado.productos[0])).toEqual(["Dulces", "Regalos", "Mix"]);
    // Saved by the tick itself, with the dialog still open; "✓ Listo" is not what stores the
    // change.
    expect(cargar<Producto[]>("productos")?.[0].categories).toEqual(["Dulces", "Regalos", "Mix"]);
    expect($$<HTMLInputElement>(".asignar-entrada input", panel)[0].checked).toBe(true);
    // A tap on the check box itself toggles once too.
    $$<HTMLInputElement>(".asignar-entrada input", panel)[1].click();
    // Nuez had no category but Mix, so unticking it leaves an empty list.
    expect(getCategoriasDeProducto(pruebas.estado.productos[1])).toEqual([]);
    expect($$<HTMLInputElement>(".asignar-entrada input", panel)[1].checked).toBe(false);

    const buscador = panel.querySelector<HTMLInputElement>(".asignar-buscador")!;
    buscador.value = "MI";
    buscador.dispatchEvent(new Event("input"));
    // "MI" matches Miel whatever the case, and neither Alfajor nor Nuez.
    expect($$(".asignar-nombre", panel).map(texto)).toEqual(["Miel"]);
    buscador.value = "zz";
    buscador.dispatchEvent(new Event("input"));
    expect(texto(panel.querySelector(".asignar-lista"))).toBe("Ningún producto coincide.");

    boton("✓ Listo", panel).click();
    expect(modalVisible()).toBe(false);
    // The same panel element held from before the closing is checked, to see that it gave up its
    // larger size.
    expect(panel.classList.contains("modal-grande")).toBe(false);
    expect(tarjetas()).toEqual(["Alfajor", "Miel"]);
    expect(texto($$(".cat-producto-detalle")[0])).toBe("$100.00 · Stock: 4 · También en: Dulces, Regalos");
  });

  it("closing it from the device back button restores the frame for the next dialog and redraws", () => {
    boton("＋ Asignar / Quitar").click();
    $$(".asignar-entrada")[0].click();
    // Leaves the dialog without "✓ Listo"; the panel behind must still show Alfajor, ticked a
    // moment ago.
    manejarBotonAtras();
    expect(modalVisible()).toBe(false);
    expect(tarjetas()).toEqual(["Alfajor", "Miel", "Nuez"]);
    boton("＋ Asignar / Quitar").click();
    // Closed here through the function itself, a second way out that must also undo the larger
    // frame.
    cerrarModalAsignar();
    abrirFormularioNuevoProductoParaCategoria("Mix");
    // The exact class text is compared, so a leftover "modal-grande" on the product form would
    // fail.
    expect($("#modal-overlay .modal-panel")!.className).toBe("modal-panel");
  });
});

describe("a category created on this screen", () => {
  beforeEach(() => {
    pruebas.estado.productos = [prod("1", "Alfajor", ["Dulces"]), prod("2", "Nuez", ["Mix"])];
    registroSecciones.get("venta")!.alEntrar!();
    entrar();
  });

  // Queues the typed name, taps "＋ Nueva" and waits for the handler; null stands for a cancelled
  // dialog.
  async function crear(nombre: string | null) {
    pruebas.dialogos.respuestas.push(nombre);
    boton("＋ Nueva").click();
    await pausa();
  }

  it("is listed and selected until a product carries it; it can be moved; the product form offers it", async () => {
    // An old search is left in place to see that creating a category clears it; otherwise the new
    // panel would open already filtered.
    pruebas.estado.filtroBusquedaProdCat = "algo";
    await crear("  Ofertas ");
    expect(pruebas.dialogos.mostrados[0]).toMatchObject({
      texto: "Ingresá el nombre de la nueva categoría:",
    });
    expect(entradas()).toEqual([
      { nombre: "Dulces", carpeta: "📁", cuenta: "1" },
      { nombre: "Mix", carpeta: "📁", cuenta: "1" },
      { nombre: "Ofertas", carpeta: "📂", cuenta: "0" },
    ]);
    expect(pruebas.estado.filtroBusquedaProdCat).toBe("");
    expect(texto($(".cat-cuenta-linea"))).toBe("0 productos asignados a esta categoría");
    expect(texto($(".cat-productos"))).toBe(
      '📦 No hay productos en "Ofertas". Tocá "＋ Asignar / Quitar productos" para agregarlos.',
    );
    // Still listed after other changes of the order, at the place it was moved to.
    botonDe(entrada("Ofertas"), "Subir").click();
    // The first tap gives Dulces, Ofertas, Mix; the sort returns it to Dulces, Mix, Ofertas; the
    // next tap moves it up again. At no step may the empty category be lost.
    boton("🔤 A-Z").click();
    botonDe(entrada("Ofertas"), "Subir").click();
    expect(entradas().map((e) => e.nombre)).toEqual(["Dulces", "Ofertas", "Mix"]);
    expect(cargar("orden_categorias")).toEqual(["Dulces", "Ofertas", "Mix"]);
    // Not a chip to sell from while empty, but offered by the product form.
    expect(chipsDeVenta()).toEqual(["Todas", "Dulces", "Mix"]);
    boton("＋ Crear nuevo").click();
    expect($$(".chip-categoria").map(texto)).toEqual(["＋ Dulces", "✓ Ofertas", "＋ Mix"]);
    boton("Cancelar").click();

    boton("＋ Asignar / Quitar").click();
    // The second entry is Nuez, which becomes the first product to carry Ofertas.
    $$(".asignar-entrada")[1].click();
    boton("✓ Listo").click();
    // The chip appears at the place the category was given while empty, between Dulces and Mix.
    expect(chipsDeVenta()).toEqual(["Todas", "Dulces", "Ofertas", "Mix"]);
    // Once a product carries it, the category no longer needs its entry among the pending ones.
    expect(pruebas.estado.categoriasPendientes).toEqual([]);
    // From now on it is an ordinary category: without products it leaves the list.
    botonDe($$(".cat-producto")[0], "Quitar de esta categoría").click();
    expect(entradas().map((e) => e.nombre)).toEqual(["Dulces", "Mix"]);
  });

  it("a name listed already, ignoring case, is refused; cancelled or blank answers change nothing", async () => {
    await crear("mix");
    expect(pruebas.dialogos.mostrados.at(-1)).toEqual({
      tipo: "alerta",
      texto: "Ya existe una categoría con ese nombre.",
    });
    await crear(null);
    await crear("   ");
    // The refused, cancelled and blank attempts stored no order at all.
    expect(cargar("orden_categorias")).toBeUndefined();
    await crear("Ofertas");
    // The comparison also covers a category that no product carries yet.
    await crear("OFERTAS");
    expect(pruebas.dialogos.mostrados.at(-1)?.texto).toBe("Ya existe una categoría con ese nombre.");
    expect(entradas().map((e) => e.nombre)).toEqual(["Dulces", "Mix", "Ofertas"]);
  });

  it("a name longer than 120 characters is refused; 120 are accepted", async () => {
    // One character over the limit. Each ñ counts as one, however many bytes it takes when
    // encoded.
    await crear("ñ".repeat(121));
    expect(pruebas.dialogos.mostrados.at(-1)?.texto).toBe(
      "El nombre de una categoría no puede tener más de 120 caracteres.",
    );
    // Exactly 120 passes, because the refusal starts above the limit.
    await crear("ñ".repeat(120));
    expect(entradas().map((e) => e.nombre)).toEqual(["Dulces", "Mix", "ñ".repeat(120)]);
  });

  it("survives a reload (its own key) until it is deleted", async () => {
    await crear("Ofertas");
    expect(cargar("categorias_pendientes")).toEqual(["Ofertas"]);
    // What a reload leaves: the stored keys, and the working state afresh.
    pruebas.estado.categoriasPendientes = [];
    // The selection is cleared too, so the screen has to find both the list and a selection on
    // entering.
    pruebas.estado.categoriaExpandida = null;
    entrar();
    expect(entradas().map((e) => e.nombre)).toEqual(["Dulces", "Mix", "Ofertas"]);
    pruebas.dialogos.respuestas.push(true);
    botonDe(entrada("Ofertas"), "Eliminar categoría").click();
    await pausa();
    // Deleting it stores an empty list; the key itself is not removed.
    expect(cargar("categorias_pendientes")).toEqual([]);
    expect(entradas().map((e) => e.nombre)).toEqual(["Dulces", "Mix"]);
  });

  it("can be renamed and deleted while empty", async () => {
    await crear("Ofertas");
    pruebas.dialogos.respuestas.push("Promos");
    botonDe(entrada("Ofertas"), "Renombrar categoría").click();
    await pausa();
    // The category is still empty under its new name, stays listed and remains the selected one.
    expect(entradas().map((e) => [e.nombre, e.carpeta])).toEqual([
      ["Dulces", "📁"],
      ["Mix", "📁"],
      ["Promos", "📂"],
    ]);
    pruebas.dialogos.respuestas.push(true);
    botonDe(entrada("Promos"), "Eliminar categoría").click();
    await pausa();
    // The selected category is gone, so the open folder moves to the first one, Dulces.
    expect(entradas().map((e) => [e.nombre, e.carpeta])).toEqual([
      ["Dulces", "📂"],
      ["Mix", "📁"],
    ]);
    expect(pruebas.estado.categoriasPendientes).toEqual([]);
  });
});

describe("names with apostrophes and quotation marks", () => {
  // Holds both kinds of quotation mark, a tag and a character entity, so any place that treats the
  // name as markup or builds code from it would show a different text.
  const raro = `Frutos "Secos" d'Oro <b>&amp;`;

  it("are shown as typed and work for selecting, assigning, renaming and deleting", async () => {
    pruebas.estado.productos = [prod("1", "Nuez", [raro]), prod("2", "Pasas", ["Otra"])];
    pruebas.estado.categoriaActiva = raro;
    registroSecciones.get("venta")!.alEntrar!();
    entrar();
    entrada(raro).click();
    expect(pruebas.estado.categoriaExpandida).toBe(raro);
    expect(texto($(".cat-panel-cabecera h2"))).toBe(`📂 ${raro}`);
    // No `b` element exists in the header: the tag was drawn as text.
    expect($(".cat-panel-cabecera b")).toBeNull();
    expect($<HTMLInputElement>(".cat-buscador")?.placeholder).toBe(`Buscar productos dentro de '${raro}'...`);

    boton("＋ Asignar / Quitar").click();
    expect(texto($("#modal-overlay h2"))).toBe(`Asignar productos a "${raro}"`);
    $$(".asignar-entrada")[1].click();
    boton("✓ Listo").click();
    expect(tarjetas()).toEqual(["Nuez", "Pasas"]);

    botonDe($$(".cat-producto")[1], "Subir orden").click();
    // The name goes into the storage key exactly as typed, quotation marks included.
    expect(cargar(`orden_prods_cat_${raro}`)).toEqual(["2", "1"]);

    const nuevo = `Nueces 'de' "campo"`;
    pruebas.dialogos.respuestas.push(nuevo);
    botonDe(entrada(raro), "Renombrar categoría").click();
    await pausa();
    expect(pruebas.dialogos.mostrados[0].texto).toBe(`Nuevo nombre para la categoría "${raro}":`);
    expect(entradas().map((e) => e.nombre)).toEqual([nuevo, "Otra"]);
    // The order 2, 1 set a moment ago moved along with the rename; by name, Nuez would come first.
    expect(tarjetas()).toEqual(["Pasas", "Nuez"]);
    expect($$("#venta-chips .chip.activa").map(texto)).toEqual([nuevo]);

    pruebas.dialogos.respuestas.push(true);
    botonDe(entrada(nuevo), "Eliminar categoría").click();
    await pausa();
    // The first dialog was the rename prompt, so the delete question is the second.
    expect(pruebas.dialogos.mostrados[1].texto.split("\n")[0]).toBe(`¿Eliminar la categoría "${nuevo}"?`);
    expect(entradas().map((e) => e.nombre)).toEqual(["Otra"]);
    // Nuez is left with no category, while Pasas keeps Otra, which it had before being assigned
    // here.
    expect(pruebas.estado.productos.map((p) => getCategoriasDeProducto(p))).toEqual([[], ["Otra"]]);
  });
});
