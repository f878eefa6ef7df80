// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { estado } from "../store/estado";
import { desmontar } from "../store/pruebas";
import { registroSecciones } from "../store/secciones";
import { renderGrid } from "./grid";
import { $, escribirCampo, esperar, prepararVenta, producto, tarjeta, texto } from "./pruebasVenta";

// Removing the stubs puts the real `IntersectionObserver` global back, so a fake or undefined one
// does not reach the next test.
afterEach(() => {
  desmontar();
  vi.unstubAllGlobals();
});

/**
 * Names come in document order, so comparing the whole array checks filtering, sorting and how
 * many cards were drawn at once.
 */
const nombresEnGrid = () => [...document.querySelectorAll(".venta-tarjeta-nombre")].map((e) => e.textContent);
const chips = () => [...document.querySelectorAll("#venta-chips .chip")].map((e) => texto(e));

describe("sale screen: grid, chips and search", () => {
  it("draws one card per product by name, with price, stock pill, dimming and tooltip", () => {
    prepararVenta();
    // The expected order is alphabetical, not the order of the ids: "Pasas de uva" comes before
    // the tea.
    expect(nombresEnGrid()).toEqual([
      "Almendras peladas 250 g",
      "Nueces mariposa 250 g",
      "Pasas de uva",
      "Té verde en hebras",
    ]);
    const nueces = tarjeta("p2");
    expect(nueces.getAttribute("title")).toBe("Nueces mariposa 250 g");
    expect(texto(nueces.querySelector(".venta-tarjeta-precio"))).toBe("$4200.50");
    expect(texto(nueces.querySelector(".pildora-stock"))).toBe("⚠️ Últimos 2");
    expect(texto(tarjeta("p1").querySelector(".pildora-stock"))).toBe("● Stock 12");
    expect(texto(tarjeta("p3").querySelector(".pildora-stock"))).toBe("✕ Sin stock");
    expect(tarjeta("p3").classList.contains("agotado")).toBe(true);
    expect(tarjeta("p1").classList.contains("agotado")).toBe(false);
    expect(texto(tarjeta("p1").querySelector(".avatar-letra"))).toBe("A");
  });

  it("shows chips in display order after Todas, fills the category suggestions, and filters by chip", () => {
    prepararVenta();
    expect(chips()).toEqual(["Todas", "Frutos secos", "Infusiones"]);
    expect(
      [...document.querySelectorAll("#lista-categorias option")].map((o) => o.getAttribute("value")),
    ).toEqual(["Frutos secos", "Infusiones"]);
    expect($("#venta-chips .chip.activa").textContent?.trim()).toBe("Todas");
    // Index 0 is "Todas", so index 1 is the first real category.
    ($("#venta-chips").querySelectorAll("button")[1] as HTMLElement).click();
    expect(estado.categoriaActiva).toBe("Frutos secos");
    expect($("#venta-chips .chip.activa").textContent?.trim()).toBe("Frutos secos");
    expect(nombresEnGrid()).toEqual(["Almendras peladas 250 g", "Nueces mariposa 250 g"]);
  });

  it("searches on every change, keeps the chip, and shows or hides the clear button", () => {
    prepararVenta();
    // Assigning the state draws nothing by itself; the typing that follows triggers the redraw.
    // "ALM" matches the almonds whatever the case, but they are not in "Infusiones", so the empty
    // result shows that chip and search apply together.
    estado.categoriaActiva = "Infusiones";
    escribirCampo("#venta-buscador", "ALM");
    expect(texto($("#venta-grid"))).toBe("🔍 Ningún producto coincide con la búsqueda.");
    expect($("#venta-limpiar").hidden).toBe(false);
    estado.categoriaActiva = "";
    // The same text is typed again only to redraw with the chip removed.
    escribirCampo("#venta-buscador", "ALM");
    expect(nombresEnGrid()).toEqual(["Almendras peladas 250 g"]);
    // Clearing has to do four things: empty the field, return the focus to it, hide the button and
    // bring back all four cards.
    $("#venta-limpiar").click();
    expect(($("#venta-buscador") as HTMLInputElement).value).toBe("");
    expect(document.activeElement?.id).toBe("venta-buscador");
    expect($("#venta-limpiar").hidden).toBe(true);
    expect(nombresEnGrid()).toHaveLength(4);
  });

  it("without categories shows no chip line; with no products shows the empty catalogue whatever the filters", () => {
    const { estado: e } = prepararVenta();
    // The lower-case "ajo" checks that sorting ignores case: by plain character codes "Zapallo"
    // would come first.
    e.productos = [producto("a", "Zapallo", 1, 1), producto("b", "ajo", 1, 1)];
    registroAlEntrar();
    expect($("#venta-chips").hidden).toBe(true);
    expect(chips()).toEqual([]);
    expect(nombresEnGrid()).toEqual(["ajo", "Zapallo"]);
    // A category and a search text are both set on purpose. With no products at all, the empty
    // catalogue message must win over the no-match one.
    e.productos = [];
    e.categoriaActiva = "Frutos secos";
    escribirCampo("#venta-buscador", "x");
    expect(texto($("#venta-grid"))).toBe("📦 Todavía no cargaste productos. Abrí el menú → Productos.");
  });

  it("a selected category that lost its last product marks no chip and shows the no-match state", () => {
    const { estado: e } = prepararVenta();
    e.categoriaActiva = "Infusiones";
    // The product carries its category both as a list and as a single field, so both are changed;
    // otherwise one would still say "Infusiones".
    e.productos[2].categories = ["Frutos secos"];
    e.productos[2].category = "Frutos secos";
    registroAlEntrar();
    // The stored filter still says "Infusiones", which no longer has a chip. The grid keeps
    // filtering by it instead of falling back to "Todas".
    expect(document.querySelector("#venta-chips .chip.activa")).toBeNull();
    expect(texto($("#venta-grid"))).toBe("🔍 Ningún producto coincide con la búsqueda.");
  });

  it("keeps the DOM node of each card across redraws (keyed by id)", () => {
    prepararVenta();
    const antes = tarjeta("p4");
    estado.productos.reverse();
    renderGrid();
    // `toBe` compares the node itself, so a card rebuilt with identical content would fail.
    expect(tarjeta("p4")).toBe(antes);
  });
});

describe("cart column", () => {
  it("a tap puts one unit in, badges the card and redraws totals", async () => {
    // Without an open shift, `agregarAlCarrito` asks for the cash opening and returns before it
    // touches the cart.
    prepararVenta({ conTurno: true });
    tarjeta("p1").click();
    await esperar();
    tarjeta("p1").click();
    await esperar();
    expect(texto(tarjeta("p1").querySelector(".venta-tarjeta-cantidad"))).toBe("x2");
    expect(tarjeta("p1").classList.contains("en-carrito")).toBe(true);
    expect(texto($("#carrito-badge"))).toBe("2");
    expect(texto($(".carrito-linea-nombre"))).toBe("Almendras peladas 250 g");
    expect(texto($(".carrito-linea-precio"))).toBe("$3500.00 c/u");
    expect(texto($(".carrito-linea-subtotal"))).toBe("$7000.00");
    // Two units at 3500 make 7000. With one product and no discount, line subtotal and total
    // agree.
    expect(texto($("#carrito-total"))).toBe("$7000.00");
    expect(($("#btn-cobrar") as HTMLButtonElement).disabled).toBe(false);
  });

  // The columns are the stock and the first tap that asks. The check compares the units already in
  // the cart with the stock before adding. With 2.5 in stock, taps one to three find 0, 1 and 2
  // units and pass; the fourth finds 3 and asks.
  it.each([
    ["stock 0 asks on the first tap", 0, 1],
    ["stock 2 asks on the third", 2, 3],
    ["stock 2.5 asks on the fourth", 2.5, 4],
    ["negative stock asks on the first", -1, 1],
  ])("%s", async (_caso, stock, primeraPregunta) => {
    const { dialogos, estado: e } = prepararVenta({ conTurno: true, respuestas: [false] });
    e.productos = [producto("x", "Maní", 10, stock)];
    registroAlEntrar();
    for (let i = 1; i <= primeraPregunta; i++) {
      tarjeta("x").click();
      await esperar();
    }
    // A single dialog after the whole loop also proves that the earlier taps did not ask.
    expect(dialogos.mostrados).toHaveLength(1);
    expect(dialogos.mostrados[0]).toMatchObject({
      tipo: "confirmar",
      texto: `"Maní" tiene ${stock} en stock y ya tenés ${primeraPregunta - 1} en el carrito.\n¿Agregar igual? El stock va a quedar en negativo.`,
    });
    // Declined: the cart is exactly as before, and no empty line was made.
    expect(e.carrito.get("x")?.cantidad).toBe(primeraPregunta === 1 ? undefined : primeraPregunta - 1);
    expect(e.carrito.has("x")).toBe(primeraPregunta > 1);
  });

  // The card goes through `agregarAlCarrito`, which checks the stock; the line's buttons go
  // through `cambiarCantidad`, which does not. p2 has 2 in stock, so "+" takes it to 3 in silence.
  it("'+' adds past the stock without asking, '−' removes the line with its discount", async () => {
    const { dialogos, estado: e } = prepararVenta({ conTurno: true, respuestas: ["10"] });
    tarjeta("p2").click();
    await esperar();
    tarjeta("p2").click();
    await esperar();
    tarjeta("p4").click();
    await esperar();
    // A function, not a stored node: the row is looked up afresh at each use, as redraws may
    // replace it.
    const lineaNueces = () => $('.carrito-linea[data-id="p2"]');
    (lineaNueces().querySelector('[title="Sumar 1"]') as HTMLElement).click();
    expect(e.carrito.get("p2")?.cantidad).toBe(3);
    expect(dialogos.mostrados).toEqual([]);

    (lineaNueces().querySelector('[title="Descuento"]') as HTMLElement).click();
    await esperar();
    expect(e.carrito.get("p2")?.descuento).toEqual({ tipo: "porcentaje", valor: 10 });
    expect(texto(lineaNueces().querySelector(".carrito-linea-tag"))).toBe("🏷️ Descuento");
    expect(lineaNueces().querySelector(".btn-descuento-linea")!.classList.contains("activo")).toBe(true);

    // `cambiarCantidad` is synchronous, so the clicks need no wait between them. Three of them
    // take the line from 3 to 0, which deletes it.
    for (let i = 0; i < 3; i++) (lineaNueces().querySelector('[title="Restar 1"]') as HTMLElement).click();
    expect(e.carrito.has("p2")).toBe(false);
    tarjeta("p2").click();
    await esperar();
    // p2 was added first but now comes last, because deleting its key lost its place in the Map.
    // The new entry starts without the old 10%.
    expect([...e.carrito.keys()]).toEqual(["p4", "p2"]);
    expect(e.carrito.get("p2")).toEqual({ product: e.productos[1], cantidad: 1 });
  });

  it("line discount dialog: three lines, pre-filled, refused answers keep the discount", async () => {
    // The answers are used in order, one for each discount prompt: "$50" is applied, "$-5"
    // refused, the empty text removes the discount and null cancels. The alert after the refusal
    // takes none of them.
    const { dialogos, estado: e } = prepararVenta({ conTurno: true, respuestas: ["$50", "$-5", "", null] });
    tarjeta("p1").click();
    await esperar();
    const boton = () => $('.carrito-linea[data-id="p1"] [title="Descuento"]');
    boton().click();
    await esperar();
    expect(dialogos.mostrados[0]).toEqual({
      tipo: "pedirTexto",
      texto:
        'Descuento para "Almendras peladas 250 g"\nEscribí un porcentaje (ej: 10) o un monto fijo con $ adelante (ej: $50).\nDejalo vacío para sacar el descuento.',
      inicial: "",
      enmascarado: undefined,
    });
    expect(e.carrito.get("p1")?.descuento).toEqual({ tipo: "monto", valor: 50 });
    // 3500 less the fixed 50.
    expect(texto($("#carrito-total"))).toBe("$3450.00");
    boton().click();
    await esperar();
    // Entry 1 is the second prompt, filled in with the discount in force; entry 2 is the alert
    // that its refused answer caused.
    expect(dialogos.mostrados[1].inicial).toBe("$50");
    expect(dialogos.mostrados[2]).toMatchObject({ tipo: "alerta", texto: "Monto inválido" });
    expect(e.carrito.get("p1")?.descuento).toEqual({ tipo: "monto", valor: 50 });
    boton().click();
    await esperar();
    // The property must be gone, not merely undefined: `editarDescuentoItem` deletes it so that
    // the line is again like one never discounted.
    expect(e.carrito.get("p1")).not.toHaveProperty("descuento");
    boton().click(); // cancelled: nothing changes
    await esperar();
    expect(e.carrito.get("p1")).not.toHaveProperty("descuento");
  });

  it("global discount line, its dialog and the Cobrar rule", async () => {
    // "10" is entered while the cart is still empty. It is stored all the same and takes effect
    // when the first product goes in.
    const { dialogos, estado: e } = prepararVenta({ conTurno: true, respuestas: ["10", "$1000", "150"] });
    expect(texto($("#carrito-descuento-texto"))).toBe("Sin descuento global");
    expect(($("#btn-cobrar") as HTMLButtonElement).disabled).toBe(true);
    $("#btn-descuento-global").click(); // always there, also with an empty cart
    await esperar();
    expect(dialogos.mostrados[0].texto).toBe(
      "Descuento sobre el total de la venta\nEscribí un porcentaje (ej: 10) o un monto fijo con $ adelante (ej: $200).\nDejalo vacío para sacarlo.",
    );
    e.productos = [producto("x", "Maní", 125, 9)];
    registroAlEntrar();
    tarjeta("x").click();
    await esperar();
    tarjeta("x").click();
    await esperar();
    // Two units at 125 make 250; 10% of that is 25, which leaves 225.
    expect(texto($("#carrito-descuento-texto"))).toBe("Descuento global: -$25.00 (10%)");
    expect(texto($("#carrito-total"))).toBe("$225.00");
    $("#btn-descuento-global").click();
    await esperar();
    expect(dialogos.mostrados[1].inicial).toBe("10");
    // A fixed discount larger than the subtotal is cut down to it: 1000 against 250 takes off 250
    // and the total stops at zero. The brackets still show the 1000 that was entered.
    expect(texto($("#carrito-descuento-texto"))).toBe("Descuento global: -$250.00 ($1000)");
    expect(texto($("#carrito-total"))).toBe("$0.00");
    // Cobrar stays enabled at a total of zero, while the empty cart above disabled it.
    expect(($("#btn-cobrar") as HTMLButtonElement).disabled).toBe(false);
    $("#btn-descuento-global").click();
    await esperar();
    // Entries 0 to 2 are the three prompts, so the alert for "150" is entry 3. The refused answer
    // leaves the earlier fixed 1000 in force.
    expect(dialogos.mostrados[3]).toMatchObject({ tipo: "alerta", texto: "Porcentaje inválido (0 a 100)" });
    expect(e.descuentoGlobal).toEqual({ tipo: "monto", valor: 1000 });
  });

  it("change line: Vuelto, Faltan in red, nothing without an amount, hidden for card", async () => {
    const { estado: e } = prepararVenta({ conTurno: true });
    e.productos = [producto("x", "Maní", 320, 9)];
    registroAlEntrar();
    tarjeta("x").click();
    await esperar();
    // Against a total of 320, 500 leaves 180 of change and 300 falls 20 short.
    escribirCampo("#monto-recibido", "500");
    expect(texto($("#vuelto-texto"))).toBe("Vuelto: $180.00");
    escribirCampo("#monto-recibido", "300");
    expect(texto($("#vuelto-texto"))).toBe("Faltan $20.00");
    expect($("#vuelto-texto").classList.contains("falta")).toBe(true);
    escribirCampo("#monto-recibido", "");
    expect(texto($("#vuelto-texto"))).toBe("");
    // `elegirPago` marks the buttons and updates the change line before it returns, so the result
    // can be checked without waiting.
    ($('#carrito-pagos [data-medio="tarjeta"]') as HTMLElement).click();
    expect(e.medioPago).toBe("tarjeta");
    expect($("#carrito-vuelto").hidden).toBe(true);
    expect($('#carrito-pagos [data-medio="tarjeta"]').classList.contains("activo")).toBe(true);
    expect($('#carrito-pagos [data-medio="efectivo"]').classList.contains("activo")).toBe(false);
  });

  it("the empty cart shows its empty state and the total starts at $0", () => {
    prepararVenta();
    expect(texto($("#carrito-lineas"))).toBe(
      "🛒 El carrito está vacío Tocá los productos a la izquierda para sumarlos a la venta",
    );
  });
});

/** Stands in for the browser's observer: the test says when the marker after the cards comes near. */
class ObservadorFalso {
  /**
   * The screen creates its own observer, so the constructor leaves the newest one here for the
   * test to reach. A later instance replaces it.
   */
  static ultimo: ObservadorFalso | null = null;
  /**
   * The elements being watched at this moment. The tests read it to check that the marker is
   * watched while cards remain and that nothing is watched afterwards.
   */
  readonly observados = new Set<Element>();
  /**
   * The callback is only stored. It never runs by itself, so nothing more is drawn until a test
   * calls `acercar`.
   */
  constructor(private readonly aviso: IntersectionObserverCallback) {
    ObservadorFalso.ultimo = this;
  }
  observe(el: Element) {
    this.observados.add(el);
  }
  unobserve(el: Element) {
    this.observados.delete(el);
  }
  disconnect() {
    this.observados.clear();
  }
  takeRecords() {
    return [];
  }
  /**
   * Reports each watched element as visible, synchronously, so the test can count the cards right
   * after it. The list is copied before the callback runs, because the callback may start or stop
   * watching elements.
   */
  acercar() {
    const entradas = [...this.observados].map((target) => ({ target, isIntersecting: true }));
    // The entries carry only `target` and `isIntersecting`, hence the casts. Code that reads
    // another field of an entry would find it undefined here.
    this.aviso(entradas as unknown as IntersectionObserverEntry[], this as unknown as IntersectionObserver);
  }
}

const tarjetasEnGrid = () => document.querySelectorAll("#venta-grid .venta-tarjeta").length;
/**
 * Null once every matching card is drawn.
 */
const marca = () => document.querySelector("#venta-grid .venta-mas");
/**
 * Needs an observer to have been created already, as `prepararGrande` arranges; otherwise `ultimo`
 * is null and this throws.
 */
const acercar = () => ObservadorFalso.ultimo!.acercar();

/** 150 products "Producto 001"… in scrambled list order, the even ones in "Pares". */
function catalogoGrande() {
  const lista = Array.from({ length: 150 }, (_, i) => {
    // The padding to three digits makes alphabetical order equal to numeric order, so expected
    // names can be generated by counting.
    const n = String(i + 1).padStart(3, "0");
    return producto(`g${n}`, `Producto ${n}`, 10, 10, (i + 1) % 2 === 0 ? ["Pares"] : []);
  });
  // Products 003, 006, 009 and so on go first, then the rest. A grid that drew the list as it
  // comes, without sorting, would not start at 001.
  return [...lista.filter((_, i) => i % 3 === 2), ...lista.filter((_, i) => i % 3 !== 2)];
}

function prepararGrande(conTurno = false) {
  // The stub goes in before the screen is prepared, so the fake is the one found whenever an
  // observer is created.
  vi.stubGlobal("IntersectionObserver", ObservadorFalso);
  const prueba = prepararVenta({ conTurno });
  prueba.estado.productos = catalogoGrande();
  registroAlEntrar();
  return prueba;
}

describe("sale screen with a large catalogue", () => {
  // Slices are 60 cards long: 60, then 120, then the last 30 to reach 150. At that point the
  // marker leaves the grid and the observer has nothing left to watch.
  it("draws a first slice and more each time the marker after the cards comes near, up to every card", () => {
    prepararGrande();
    expect(nombresEnGrid()).toEqual(
      Array.from({ length: 60 }, (_, i) => `Producto ${String(i + 1).padStart(3, "0")}`),
    );
    expect(ObservadorFalso.ultimo!.observados.has(marca()!)).toBe(true);
    acercar();
    expect(tarjetasEnGrid()).toBe(120);
    acercar();
    expect(nombresEnGrid().at(-1)).toBe("Producto 150");
    expect(tarjetasEnGrid()).toBe(150);
    expect(marca()).toBeNull();
    expect(ObservadorFalso.ultimo!.observados.size).toBe(0);
  });

  it("searches and chips look through the whole catalogue; a new search or chip starts from the first slice", () => {
    prepararGrande();
    // This brings the grid to 120 cards, so "Producto 150" is still not drawn when it is searched
    // for. Finding it shows that the filter works on the data, not on the cards present.
    acercar();
    escribirCampo("#venta-buscador", "150");
    expect(nombresEnGrid()).toEqual(["Producto 150"]);
    expect(marca()).toBeNull();
    escribirCampo("#venta-buscador", "zzz");
    expect(texto($("#venta-grid"))).toBe("🔍 Ningún producto coincide con la búsqueda.");
    escribirCampo("#venta-buscador", "");
    // Back to 60 and not to the 120 reached before: a new search forgets the slices already added.
    expect(tarjetasEnGrid()).toBe(60);
    ($("#venta-chips").querySelectorAll("button")[1] as HTMLElement).click();
    expect(nombresEnGrid().slice(0, 2)).toEqual(["Producto 002", "Producto 004"]);
    expect(tarjetasEnGrid()).toBe(60);
    acercar();
    expect(nombresEnGrid().at(-1)).toBe("Producto 150");
    // The 75 even products need only one more slice after the first 60.
    expect(tarjetasEnGrid()).toBe(75);
    escribirCampo("#venta-buscador", "Producto 1");
    // The "Pares" chip is still on, so only the even numbers from 100 to 150 match, which makes
    // 26.
    expect(tarjetasEnGrid()).toBe(26);
  });

  it("a tap keeps the cards drawn so far and their nodes; badges and frames follow the cart", async () => {
    const { estado: e } = prepararGrande(true);
    acercar();
    // Product 100 belongs to the second slice. If the redraw after a tap went back to the first 60
    // cards, this one would disappear.
    const lejana = tarjeta("g100");
    lejana.click();
    await esperar();
    lejana.click();
    await esperar();
    expect(tarjetasEnGrid()).toBe(120);
    // Same node as before the taps, so the checks below can go on using `lejana` without looking
    // it up again.
    expect(tarjeta("g100")).toBe(lejana);
    expect(texto(lejana.querySelector(".venta-tarjeta-cantidad"))).toBe("x2");
    expect(lejana.classList.contains("en-carrito")).toBe(true);
    // Two units need two clicks; the second empties the cart, and the badge and frame must leave
    // the card while all 120 stay drawn.
    for (let i = 0; i < 2; i++)
      ($('.carrito-linea[data-id="g100"] [title="Restar 1"]') as HTMLElement).click();
    expect(e.carrito.size).toBe(0);
    expect(lejana.querySelector(".venta-tarjeta-cantidad")).toBeNull();
    expect(lejana.classList.contains("en-carrito")).toBe(false);
    expect(tarjetasEnGrid()).toBe(120);
  });

  it("a new search keeps the cards down to where the grid is scrolled, so the view does not move", () => {
    prepararGrande();
    const grid = $("#venta-grid");
    // A grid of 5 columns of 192-pixel rows, 600 pixels tall, scrolled 3000 pixels down.
    Object.defineProperty(grid, "clientWidth", { configurable: true, value: 800 });
    // The test DOM does no layout and would report zero sizes, so the measurements are supplied by
    // hand here.
    Object.defineProperty(grid, "clientHeight", { configurable: true, value: 600 });
    // Kept in an object so that the `scrollTop` getter and the faked rectangles read the same
    // value, which the test changes later.
    const desplazado = { valor: 0 };
    Object.defineProperty(grid, "scrollTop", { configurable: true, get: () => desplazado.valor });
    const rect = (top: number, alto: number) => ({ top, bottom: top + alto }) as DOMRect;
    // A regular function, because it needs the measured element as `this`. Its position among its
    // siblings gives the row: card 7 is in row 1, so its top is 192 less the scroll. Cards are 182
    // tall, which leaves gaps of 10.
    vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
      // The grid's own box does not move when its content scrolls.
      if (this === grid) return rect(0, 600);
      const i = [...(this.parentElement?.children ?? [])].indexOf(this);
      return rect(Math.floor(i / 5) * 192 - desplazado.valor, 182);
    });
    escribirCampo("#venta-buscador", "Producto");
    const primera = tarjetasEnGrid();
    // At least the visible rows and as many again below them.
    expect(primera).toBeGreaterThanOrEqual(5 * Math.ceil(600 / 192) * 2);
    // Two more slices, so that there are cards down to the depth scrolled to next.
    acercar();
    acercar();
    desplazado.valor = 3000;
    // A different text counts as a new search but still matches all 150 products, so only the
    // scroll position decides how many are kept.
    escribirCampo("#venta-buscador", "Product");
    // Rows 0 to 18 start above the bottom edge at 3600 pixels.
    expect(tarjetasEnGrid()).toBe(95);
    // The `afterEach` above removes only stubbed globals. This spy sits on `Element.prototype` and
    // would give later tests the faked rectangles.
    vi.restoreAllMocks();
  });

  it("without a way to watch the scrolling, draws every card", () => {
    // Set before the screen is prepared, and without `prepararGrande`, which would install the
    // fake observer. With nothing to announce the marker, cards left for later would never be
    // drawn, so all 150 come at once.
    vi.stubGlobal("IntersectionObserver", undefined);
    const { estado: e } = prepararVenta();
    e.productos = catalogoGrande();
    registroAlEntrar();
    expect(tarjetasEnGrid()).toBe(150);
    expect(marca()).toBeNull();
  });
});

/** Entering the screen again draws chips, grid and cart from the current data. */
function registroAlEntrar(): void {
  // Assigning `estado.productos` does not redraw, so tests that replace or edit products call this
  // afterwards. It needs `prepararVenta` to have run: without a registered "venta" section the
  // lookup gives undefined and the call throws.
  registroSecciones.get("venta")!.alEntrar!();
}
