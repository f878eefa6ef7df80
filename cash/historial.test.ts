// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { formatoFechaHora } from "../common/fechas";
import type { Producto, Sesion, Venta } from "../common/tipos";
import { imprimirTicket } from "../printing/despacho";
import { reiniciarOutbox, rondaDeEnvio } from "../server/outbox";
import { estado } from "../store/estado";
import { desmontar, montarSecciones, prepararPrueba } from "../store/pruebas";
import { esMismaFechaHoy, ventasDelHistorial } from "./historial";
import { coincideBusqueda, prepararBusqueda } from "./historialBusqueda";
import {
  anularVenta,
  renderHistorial,
  renderListaHistorial,
  seleccionarVenta,
  TARJETAS_POR_PAGINA,
} from "./pantallaHistorial";

// Vitest lifts this call above the imports, so the imported imprimirTicket is already the spy and
// reprinting can be checked without a printer.
vi.mock("../printing/despacho", () => ({ imprimirTicket: vi.fn(async () => {}) }));

const ADMIN: Sesion = { id: "admin", nombre: "Admin", rol: "admin" };
const ENCARGADA: Sesion = { id: "encargada", nombre: "Encargada", rol: "encargado" };
/**
 * The id is in lower case, while some sales below carry it in capitals.
 */
const VENDEDORA: Sesion = { id: "ana", nombre: "Ana", rol: "vendedor" };

/**
 * Built from the local clock, because a seller's list is limited to the current local day and a
 * fixed date would fall out of it.
 */
function hoyA(h: number, min = 0): string {
  const d = new Date();
  d.setHours(h, min, 0, 0);
  return d.toISOString();
}

/**
 * On the first of a month the day becomes 0, which Date turns into the last day of the month
 * before.
 */
function ayerA(h: number): string {
  const d = new Date();
  d.setDate(d.getDate() - 1);
  d.setHours(h, 0, 0, 0);
  return d.toISOString();
}

/**
 * By default a cash sale of today with no seller id and one line of "Almendras" for the full
 * total; `extra` overrides any of it. Searches for that name therefore match each sale that keeps
 * the default line.
 */
function venta(id: number, total: number, extra: Partial<Venta> = {}): Venta {
  return {
    id,
    fecha: hoyA(10),
    items: [{ product_id: "p1", name: "Almendras", quantity: 1, unit_price: total, subtotal: total }],
    total,
    payment_method: "efectivo",
    descuento_aplicado: null,
    vendedor_id: null,
    vendedor_nombre: "Vendedor General",
    ...extra,
  };
}

/**
 * Queries the document on each call, so the cards are those of the latest redraw.
 */
const tarjetas = () => [...document.querySelectorAll<HTMLElement>("#historial-lista .historial-tarjeta")];
const idsListados = () => tarjetas().map((t) => Number(t.dataset.id));
/**
 * Folds the template's line breaks and indents into single spaces. A missing element also reads as
 * "", so absence is checked with getElementById where it matters.
 */
const texto = (sel: string) => document.querySelector(sel)?.textContent?.replace(/\s+/g, " ").trim() ?? "";

/**
 * Setting `value` from code fires no event, so the input event is sent by hand.
 */
function escribirBusqueda(valor: string): void {
  const caja = document.getElementById("historial-buscar") as HTMLInputElement;
  caja.value = valor;
  caja.dispatchEvent(new Event("input"));
}

/**
 * Session, sales and sections have to be in place before renderHistorial draws from them. Returns
 * the test's store, disk and dialogs, and may be called again within a test to change the session.
 */
function entrar(sesion: Sesion, ventas: Venta[], productos: Producto[] = []) {
  const prueba = prepararPrueba({}, []);
  estado.sesionActual = sesion;
  estado.token = "t0k";
  estado.ventas = ventas;
  estado.productos = productos;
  montarSecciones("historial");
  renderHistorial();
  return prueba;
}

/**
 * Made anew for each test, so the recorded calls and warnings start empty.
 */
let fetchFalso: ReturnType<typeof vi.fn>;
let avisos: string[];

beforeEach(() => {
  // Builds a new Response per call, since a body can be read only once.
  fetchFalso = vi.fn(
    async () => new Response("{}", { status: 200, headers: { "Content-Type": "application/json" } }),
  );
  vi.stubGlobal("fetch", fetchFalso);
  avisos = [];
  // Warnings are collected rather than printed, so that a test can require that there were none.
  vi.spyOn(console, "warn").mockImplementation((...a: unknown[]) => {
    avisos.push(a.map(String).join(" "));
  });
});

afterEach(() => {
  // The outbox is reset while fetch is still the fake one, so that no queued send meets the real
  // one.
  reiniciarOutbox();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  desmontar();
});

describe("who sees what", () => {
  it("a seller sees today's sales with their id in any case or without one, and never the void button", () => {
    // Sale 5 matches despite the capitals and sale 3 because it has no seller. Sale 4 is another
    // seller's, sale 2 is from yesterday and sale 1 has no date, so these three stay out.
    entrar(VENDEDORA, [
      venta(5, 10, { vendedor_id: "ANA" }),
      venta(4, 20, { vendedor_id: "beto" }),
      venta(3, 30, { vendedor_id: null }),
      venta(2, 40, { vendedor_id: "ana", fecha: ayerA(23) }),
      venta(1, 50, { vendedor_id: "ana", fecha: "" }),
    ]);
    expect(texto("#historial-vista")).toBe("Mis ventas de hoy");
    expect(idsListados()).toEqual([5, 3]);
    // The limit holds for the detail as well: a sale outside the seller's list does not open by
    // its id.
    seleccionarVenta(4);
    expect(texto("#historial-detalle")).toBe("Elegí una venta de la lista para ver el detalle.");
    seleccionarVenta(5);
    expect(texto("#historial-detalle")).toContain("Reimprimir ticket");
    expect(document.getElementById("btn-anular-venta")).toBeNull();
  });

  // One account appears with and without the "u_" prefix, and sales under either form belong to it
  // whichever form the session has.
  it.each([
    ["bautel1", "service login"],
    ["u_bautel1", "login on the device"],
  ])("a seller's own sales are found under both ids of the account (session %s, %s)", (id) => {
    // The two bautel2 sales differ in the last character only, so a loose comparison of ids would
    // let them in.
    const ventas = [
      venta(4, 10, { vendedor_id: "u_bautel1" }),
      venta(3, 20, { vendedor_id: "BAUTEL1" }),
      venta(2, 30, { vendedor_id: "u_bautel2" }),
      venta(1, 40, { vendedor_id: "bautel2" }),
    ];
    prepararPrueba({}, []);
    estado.usuarios = [
      { id: "u_bautel1", nombre: "bautel1", rol: "vendedor", activo: true, pin: "x" },
      { id: "u_bautel2", nombre: "bautel2", rol: "vendedor", activo: true, pin: "x" },
    ];
    // The session's name is spelled unlike the account's, so the match has to come from the id.
    estado.sesionActual = { id, nombre: "Bautel 1", rol: "vendedor" };
    expect(ventasDelHistorial("", ventas).map((v) => v.id)).toEqual([4, 3]);
  });

  // The empty text depends on the role and is the same whether there are no sales or the search
  // left none.
  it.each([
    [VENDEDORA, "Mis ventas de hoy", "No hay ventas registradas en tu turno de hoy."],
    [ENCARGADA, "Historial completo de ventas", "Todavía no hay ventas registradas."],
  ])("empty list for %o, also when only the search emptied it", (sesion, badge, vacio) => {
    entrar(sesion, []);
    expect(texto("#historial-vista")).toBe(badge);
    expect(texto("#historial-lista")).toBe(vacio);
    estado.ventas = [venta(1, 10)];
    // Draws one card first, so that the empty text after the search is a new result and not a
    // leftover.
    renderListaHistorial("");
    expect(tarjetas()).toHaveLength(1);
    escribirBusqueda("zzz");
    expect(texto("#historial-lista")).toBe(vacio);
  });

  it("the supervisor sees every sale, of any day and seller, newest first", () => {
    // The list keeps the order of `estado.ventas` and is not sorted by date: sale 2 is from
    // yesterday and still comes before sale 1 of today.
    entrar(ENCARGADA, [venta(3, 1, { vendedor_id: "x" }), venta(2, 1, { fecha: ayerA(9) }), venta(1, 1)]);
    expect(idsListados()).toEqual([3, 2, 1]);
  });

  it("esMismaFechaHoy uses the local day", () => {
    // "Now" is passed in, which pins the day. Months count from 0, so this is 12 January at 01:00
    // local time.
    const ahora = new Date(2026, 0, 12, 1, 0);
    expect(esMismaFechaHoy(new Date(2026, 0, 12, 0, 0).toISOString(), ahora)).toBe(true);
    // 23:30 local on the 11th is already the 12th in UTC.
    expect(esMismaFechaHoy(new Date(2026, 0, 11, 23, 30).toISOString(), ahora)).toBe(false);
    // An empty date, like the unreadable one below, belongs to no day and does not throw.
    expect(esMismaFechaHoy("", ahora)).toBe(false);
    // Other ISO forms of the same instants.
    expect(esMismaFechaHoy("2026-01-12T00:00:00-03:00", ahora)).toBe(true);
    // Needs a local offset of -03:00. This instant is 02:59:59 UTC on the 12th, so on a machine
    // set to UTC it would count as the same day.
    expect(esMismaFechaHoy("2026-01-11T23:59:59-03:00", ahora)).toBe(false);
    expect(esMismaFechaHoy("nunca", ahora)).toBe(false);
  });
});

describe("search", () => {
  // Shared by the tests of this group, which only read it. The totals overlap in their digits on
  // purpose.
  const VENTAS = [
    venta(1, 1250, { vendedor_id: "Beto" }),
    venta(2, 125.5),
    venta(3, 12.5),
    venta(4, 80, {
      items: [
        { product_id: "p9", name: "Pasas de uva", quantity: 1, unit_price: 40, subtotal: 40 },
        { product_id: "p8", name: "Maní Tostado", quantity: 1, unit_price: 40, subtotal: 40 },
      ],
    }),
  ];

  // The total is searched as its plain text: "125" is in "1250" and "125.5" but not in "12.5",
  // where the point splits the digits. Case is ignored, accents are not, and a trailing space is
  // part of the search.
  it.each([
    ["125", [1, 2]],
    ["ALMEN", [1, 2, 3]],
    ["maní", [4]],
    ["mani", []],
    ["uva", [4]],
    ["beto", [1]],
    ["125 ", []],
    ["", [1, 2, 3, 4]],
  ])("%j finds %j", (filtro, ids) => {
    prepararPrueba();
    // An administrator's view has no limit by day or seller, so only the search decides.
    estado.sesionActual = ADMIN;
    expect(ventasDelHistorial(filtro as string, VENTAS).map((v) => v.id)).toEqual(ids);
  });

  it("typing on narrows the previous matches, and a new sale or a shorter text searches everything again", () => {
    entrar(ADMIN, [
      venta(2, 40),
      venta(1, 30, {
        items: [{ product_id: "p9", name: "Pasas", quantity: 1, unit_price: 30, subtotal: 30 }],
      }),
    ]);
    escribirBusqueda("pas");
    expect(idsListados()).toEqual([1]);
    // Goes in front, as a new sale does in a list kept newest first. The next text extends "pas",
    // so filtering only the earlier matches would miss it.
    estado.ventas.unshift(
      venta(3, 50, {
        items: [{ product_id: "p9", name: "Pasas de uva", quantity: 1, unit_price: 50, subtotal: 50 }],
      }),
    );
    escribirBusqueda("pasa");
    expect(idsListados()).toEqual([3, 1]);
    escribirBusqueda("pasas de");
    expect(idsListados()).toEqual([3]);
    // Does not continue "pasas de", so the search has to go back to the whole list to find the
    // total of 40.
    escribirBusqueda("4");
    expect(idsListados()).toEqual([2]);
    escribirBusqueda("40");
    expect(idsListados()).toEqual([2]);
  });

  // The number's own text is searched: 1e21 is written "1e+21" and Infinity contains "nfin". A NaN
  // total is not found by its text.
  it.each([
    ["1e", 1e21, true],
    ["nfin", Number.POSITIVE_INFINITY, true],
    ["-3", -3.5, true],
    ["nan", Number.NaN, false],
  ])("the total's text %j in %s: %s", (filtro, total, encontrada) => {
    prepararPrueba();
    estado.sesionActual = ADMIN;
    // Without lines, no product name can supply the match; only the total is left to do it.
    expect(ventasDelHistorial(filtro, [venta(1, total, { items: [] })])).toHaveLength(encontrada ? 1 : 0);
  });

  it("the prepared and narrowed search finds exactly what the rule finds", () => {
    prepararPrueba();
    estado.sesionActual = ADMIN;
    // One name holds a line break, so that texts such as "s\nd" test a search across it.
    const nombres = ["Almendras", "Maní Tostado", "Pasas\nde uva", "Nueces"];
    // The data follow from the index, so each run has the same list: half amounts at multiples of
    // 7, no seller at multiples of 5, and from zero to two lines per sale.
    const ventas = Array.from({ length: 1200 }, (_, i) =>
      venta(i, i % 7 === 0 ? i + 0.5 : i * 3, {
        vendedor_id: i % 5 === 0 ? null : `U_${i % 4}`,
        items: Array.from({ length: i % 3 }, (_, j) => ({
          product_id: `p${j}`,
          name: nombres[(i + j) % nombres.length],
          quantity: 1,
          unit_price: 1,
          subtotal: 1,
        })),
      }),
    );
    // The order matters. "a", "al", "alm" and "1", "12", "12.5" each extend the text before them
    // and go through narrowing; a text such as "zz" starts over.
    const textos = ["", "a", "al", "alm", "1", "12", "12.5", "u_", "u_2", "s\nd", "\n", "zz", "ñ", "0.5"];
    // The reference answer applies the rule to each sale directly, with no preparation or
    // narrowing. coincideBusqueda is given the text already in lower case.
    const esperado = (t: string) =>
      ventas.filter((v) => !t || coincideBusqueda(v, t.toLowerCase())).map((v) => v.id);
    const buscar = () => textos.map((t) => ventasDelHistorial(t, ventas).map((v) => v.id));
    // Taken before any preparation, as the base for the two later comparisons.
    const sinPreparar = buscar();
    expect(sinPreparar).toEqual(textos.map(esperado));
    // Part of the list prepared, then all of it: the same answers.
    prepararBusqueda(ventas, 0);
    expect(buscar()).toEqual(sinPreparar);
    // Repeated until the call returns true, which ends the preparation.
    while (!prepararBusqueda(ventas, 5));
    expect(buscar()).toEqual(sinPreparar);
    // Makes sure the comparison is not between lists that are all empty.
    expect(esperado("12").length).toBeGreaterThan(0);
  });

  it("the box filters the list on every change and keeps the text when a card is chosen", () => {
    entrar(ADMIN, VENTAS);
    escribirBusqueda("125");
    expect(idsListados()).toEqual([1, 2]);
    // Choosing a card redraws with the filter still applied, so the second card is the same sale
    // before and after.
    tarjetas()[1].click();
    expect(idsListados()).toEqual([1, 2]);
    expect(tarjetas()[1].classList.contains("seleccionada")).toBe(true);
    // Drawing the whole screen again starts over: empty box, no chosen sale and all four cards.
    renderHistorial();
    expect((document.getElementById("historial-buscar") as HTMLInputElement).value).toBe("");
    expect(estado.ventaSeleccionadaId).toBeNull();
    expect(tarjetas()).toHaveLength(4);
  });
});

describe("cards and detail", () => {
  it("shows the card line with and without a seller, and the detail's lines", () => {
    const fecha = new Date(2026, 0, 5, 9, 7, 3).toISOString();
    // The second line stores a subtotal of 250 for 1 x 300, and the detail must show the stored
    // figure, not a new product. The two subtotals add up to the total of 1250.
    entrar(ADMIN, [
      venta(2, 1250, {
        fecha,
        payment_method: "qr",
        vendedor_id: "beto",
        items: [
          { product_id: "p1", name: "Nuez <b>x</b>", quantity: 2, unit_price: 500, subtotal: 1000 },
          { product_id: "p2", name: "Bolsa", quantity: 1, unit_price: 300, subtotal: 250 },
        ],
      }),
      venta(1, 12.5, { fecha }),
    ]);
    const f = formatoFechaHora(fecha);
    // The seller part of the card comes from `vendedor_id`. Sale 1 has none and shows nothing
    // there, although its `vendedor_nombre` is filled in.
    expect(tarjetas().map((t) => t.textContent?.replace(/\s+/g, " ").trim())).toEqual([
      `$1250.00 ${f} · qr · 👤 beto · 2 item(s)`,
      `$12.50 ${f} · efectivo · 1 item(s)`,
    ]);
    seleccionarVenta(2);
    expect(texto(".historial-detalle-cabecera")).toBe("Total $1250.00");
    expect(texto(".historial-detalle-datos")).toBe(`${f} Forma de pago: qr Vendedor: beto`);
    expect(
      [...document.querySelectorAll(".historial-item")].map((li) =>
        li.textContent?.replace(/\s+/g, " ").trim(),
      ),
    ).toEqual(["Nuez <b>x</b> 2 x $500.00 $1000.00", "Bolsa 1 x $300.00 $250.00"]);
    // The tags in the product name must appear as text and create no element.
    expect(document.querySelector("#historial-detalle b")).toBeNull();
    expect(texto(".historial-detalle-pie")).toBe("Total $1250.00");
    (document.getElementById("btn-reimprimir-historial") as HTMLButtonElement).click();
    expect(imprimirTicket).toHaveBeenCalledWith(2);
    expect(document.getElementById("btn-anular-venta")?.textContent?.trim()).toBe("🗑️ Anular venta");
  });

  it("draws a page of cards first and more as the list is scrolled, in the same order", () => {
    // Ids run from 1000 down to 901, so a wrong order or a skipped card shows in the comparison.
    const muchas = Array.from({ length: 100 }, (_, i) => venta(1000 - i, i + 1));
    entrar(ADMIN, muchas);
    expect(tarjetas()).toHaveLength(TARJETAS_POR_PAGINA);
    const lista = document.getElementById("historial-lista")!;
    // The test DOM does no layout, so the sizes are set by hand. With 3000 - 2000 - 600 = 400
    // pixels left below the view, the list must count as near enough to its end to grow.
    Object.defineProperties(lista, {
      clientHeight: { configurable: true, value: 600 },
      scrollHeight: { configurable: true, value: 3000 },
      scrollTop: { configurable: true, writable: true, value: 2000 },
    });
    lista.dispatchEvent(new Event("scroll"));
    expect(idsListados()).toEqual(muchas.slice(0, 2 * TARJETAS_POR_PAGINA).map((v) => v.id));
    escribirBusqueda("almendras");
    // All 100 sales match, yet a new search begins again with a single page.
    expect(tarjetas()).toHaveLength(TARJETAS_POR_PAGINA);
  });
});

describe("voiding", () => {
  // A function, so that each test gets its own objects; voiding changes the stock. The negative
  // stock of "Mix" checks that units are added to it as it stands.
  const productos = (): Producto[] => [
    { id: "p1", name: "Almendras", price: 100, category: "FRUTOS SECOS", stock: 4 },
    { id: "p2", name: "Mix", price: 50, category: null, stock: -1 },
  ];
  // Holds a line whose product is not in the catalogue, and one with a subtotal of 50 for 3 x 50.
  // The total is 200 + 80 + 50 = 330.
  const conTres = () =>
    venta(77, 330, {
      payment_method: "tarjeta",
      items: [
        { product_id: "p1", name: "Almendras", quantity: 2, unit_price: 100, subtotal: 200 },
        { product_id: "borrado", name: "Pasas", quantity: 1, unit_price: 80, subtotal: 80 },
        { product_id: "p2", name: "Mix", quantity: 3, unit_price: 50, subtotal: 50 },
      ],
    });

  it("confirms, restores each product in the catalogue once, marks, audits, stores, redraws, then posts oldest first", async () => {
    const { almacen, disco, dialogos } = entrar(ADMIN, [conTres()], productos());
    // Hold every post so the state in between can be seen.
    const pendientes: Array<{ url: string; cuerpo: unknown; soltar: () => void }> = [];
    // Each request is recorded with its parsed body and stays open until `soltar` answers it.
    fetchFalso.mockImplementation(
      (url: string, init: RequestInit) =>
        new Promise<Response>((resolver) =>
          pendientes.push({
            url,
            cuerpo: init.body === undefined ? undefined : JSON.parse(String(init.body)),
            soltar: () =>
              resolver(new Response("{}", { status: 200, headers: { "Content-Type": "application/json" } })),
          }),
        ),
    );
    seleccionarVenta(77);
    // The click returns before the void is done, so the test has to wait for the redrawn card.
    (document.getElementById("btn-anular-venta") as HTMLButtonElement).click();
    // Redrawn once stored, while the service has answered nothing yet.
    await vi.waitFor(() => expect(texto(".historial-tarjeta")).toContain("ANULADA"));
    // No answer was queued for this dialog, and the void goes ahead; the cancelling test queues
    // `false`.
    expect(dialogos.mostrados).toEqual([
      {
        tipo: "confirmar",
        texto:
          "¿Anular esta venta de $330.00? Se repondrá el stock de todos los productos y quedará registrado en la auditoría.",
      },
    ]);
    expect(estado.ventas[0].anulada).toBe(true);
    // 4 + 2 = 6 and -1 + 3 = 2. The line with the unknown product is passed over and does not stop
    // the others.
    expect(estado.productos.map((p) => p.stock)).toEqual([6, 2]);
    expect((disco.coleccion("productos") as Producto[]).map((p) => p.stock)).toEqual([6, 2]);
    const guardada = disco.coleccion("ventas")[0] as Venta;
    expect(guardada.anulada).toBe(true);
    expect(Date.parse(guardada.fecha_anulacion!)).toBeGreaterThan(Date.now() - 5000);
    // The sale is read from both places it is kept in, which must hold the same record.
    expect(JSON.parse(almacen.leer("ventas")!)[0]).toEqual(guardada);
    // Newest first, so "Mix", restored last, leads. For an adjustment `cantidad` is the resulting
    // stock, 2 and 6, not the units given back.
    expect(
      estado.movimientos.map((m) => [m.product_name, m.tipo, m.cantidad, m.motivo, m.stock_resultante]),
    ).toEqual([
      ["Mix", "ajuste", 2, "Anulación de venta #77", 2],
      ["Almendras", "ajuste", 6, "Anulación de venta #77", 6],
    ]);
    expect(disco.coleccion("movimientos")).toEqual(estado.movimientos);
    const anulacion = estado.auditoriaLogs.find((e) => e.accion === "anular_venta");
    // The 3 counts the lines of the sale, including the one whose product is gone.
    expect(anulacion?.detalle).toBe(
      "Anulación de venta #77 por $330.00 (tarjeta) - 3 producto(s) reincorporados al stock.",
    );
    // One entry for each product really restored, so two for three lines.
    expect(estado.auditoriaLogs.filter((e) => e.accion === "stock_ajuste")).toHaveLength(2);
    expect(disco.coleccion("auditoria_logs")).toEqual(estado.auditoriaLogs);
    expect(tarjetas()[0].classList.contains("anulada")).toBe(true);
    expect(texto(".historial-detalle-cabecera")).toBe("VENTA ANULADA $330.00");
    expect(texto(".historial-anulada-el")).toBe(
      `Anulada el ${formatoFechaHora(estado.ventas[0].fecha_anulacion!)}`,
    );
    // A voided sale can still be reprinted but no longer voided.
    expect(document.getElementById("btn-anular-venta")).toBeNull();
    expect(document.getElementById("btn-reimprimir-historial")).not.toBeNull();

    // A second call while the posts are pending does nothing.
    await anularVenta(77);
    // The repeated call stops before the confirmation, so the stock is not given back twice.
    expect(dialogos.mostrados).toHaveLength(1);
    expect(estado.productos.map((p) => p.stock)).toEqual([6, 2]);

    // One post at a time, in the order they were queued: the audit entries, then the void.
    for (let i = 0; i < 4; i++) {
      // Request i + 1 shows up only after request i has been answered; more than one open at a
      // time would make the count too high.
      await vi.waitFor(() => expect(pendientes).toHaveLength(i + 1));
      pendientes[i].soltar();
    }
    // One more round after the last answer must find nothing left to send.
    await rondaDeEnvio();
    expect(pendientes).toHaveLength(4);
    const dispositivo = JSON.parse(almacen.leer("dispositivo_id")!);
    // The void goes last, behind its audit entries. Its body has no `accion`, hence the undefined.
    expect(pendientes.map((p) => [p.url, (p.cuerpo as { accion?: string }).accion])).toEqual([
      ["/audit/", "stock_ajuste"],
      ["/audit/", "stock_ajuste"],
      ["/audit/", "anular_venta"],
      ["/sales/77/anular", undefined],
    ]);
    // Id, text and time are those of the local audit entry, so both sides hold the same record.
    expect(pendientes[2].cuerpo).toEqual({
      dispositivo,
      id: anulacion!.id,
      accion: "anular_venta",
      detalle: anulacion!.detalle,
      usuario_username: "admin",
      usuario_rol: "admin",
      created_at: anulacion!.created_at,
    });
    // The sale is named in the path, so the body carries the device alone.
    expect(pendientes[3].cuerpo).toEqual({ dispositivo });
    expect(fetchFalso.mock.calls[3][1]).toMatchObject({ method: "POST" });
    // Answered posts leave the stored queue.
    expect(disco.coleccion("outbox")).toEqual([]);
  });

  it("finds the product whether the sale or the catalogue holds its id as a number or as text", async () => {
    // The cast is needed because the type allows only text. The sale holds the number 5 and the
    // catalogue the text "5", which a strict comparison would not match.
    const numerica = venta(78, 100, {
      items: [
        { product_id: 5 as unknown as string, name: "Nueces", quantity: 2, unit_price: 50, subtotal: 100 },
      ],
    });
    entrar(ADMIN, [numerica], [{ id: "5", name: "Nueces", price: 50, category: null, stock: 1 }]);
    // Sending fails here, and the restored stock of 1 + 2 = 3 must not depend on it.
    fetchFalso.mockRejectedValue(new TypeError("Failed to fetch"));
    await anularVenta(78);
    expect(estado.productos[0].stock).toBe(3);
    expect(estado.movimientos.map((m) => [m.product_name, m.stock_resultante])).toEqual([["Nueces", 3]]);
  });

  it("with the backend unreachable the void is stored, its posts wait in the outbox, and the screen redrawn", async () => {
    const { disco } = entrar(ENCARGADA, [conTres()], productos());
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    // A TypeError is what fetch rejects with when the network cannot be reached.
    fetchFalso.mockRejectedValue(new TypeError("Failed to fetch"));
    seleccionarVenta(77);
    await anularVenta(77);
    expect((disco.coleccion("ventas")[0] as Venta).anulada).toBe(true);
    expect(texto(".historial-tarjeta")).toContain("ANULADA");
    // Sending runs apart from the promise of anularVenta, so the failed attempt has to be awaited
    // before the queue is compared.
    await vi.waitFor(() =>
      expect(info).toHaveBeenCalledWith("[Outbox] Se reintenta más tarde:", "Failed to fetch"),
    );
    // Being offline is reported as information, not as a warning.
    expect(avisos).toEqual([]);
    // Newest first: the void's post last queued, the first audit entry tried once.
    expect(disco.coleccion("outbox")).toMatchObject([
      { tipo: "anulacion", ruta: "/sales/77/anular", venta_id: 77 },
      { tipo: "auditoria", cuerpo: { accion: "anular_venta" } },
      { tipo: "auditoria", cuerpo: { accion: "stock_ajuste" } },
      { tipo: "auditoria", cuerpo: { accion: "stock_ajuste" }, intentos: 1, ultimo_error: "Failed to fetch" },
    ]);
  });

  it("a seller is refused, a cancelled confirmation changes nothing, a voided sale is not voided again", async () => {
    // The role is checked before anything is asked: the seller gets an alert and no confirmation.
    const vendedora = entrar(VENDEDORA, [conTres()], productos());
    await anularVenta(77);
    expect(vendedora.dialogos.mostrados).toEqual([
      { tipo: "alerta", texto: "Anular una venta requiere ser Encargada o Administrador." },
    ]);
    // The second setup brings its own dialogs, so the count at the end leaves out the seller's
    // alert.
    const { dialogos } = entrar(ADMIN, [conTres()], productos());
    // Queues the answer that cancels the next confirmation.
    dialogos.respuestas.push(false);
    await anularVenta(77);
    // Undefined rather than false shows that the record was not touched at all.
    expect(estado.ventas[0].anulada).toBeUndefined();
    expect(estado.productos.map((p) => p.stock)).toEqual([4, -1]);
    // Marked by hand to test the sale that is already voided; the call after it uses an id no sale
    // has. Both end without a dialog, so the only one counted is the cancelled confirmation.
    estado.ventas[0].anulada = true;
    await anularVenta(77);
    await anularVenta(12345);
    expect(dialogos.mostrados).toHaveLength(1);
    // None of the four attempts may send a request.
    expect(fetchFalso).not.toHaveBeenCalled();
  });
});
