/*
 * Checks which lines a sale's ticket prints, in which order and with which flags, and how the
 * stored design and business data shape them. Most cases narrow the stored design, compose a sale
 * with construirElementosTicket and compare the resulting elements, after wrapping for the paper,
 * with lists kept at the top. Settings reach the composer through the store, not as arguments, so
 * a design has to be saved before the ticket is composed. A fake image decoder stands in for the
 * platform's, which lets the tests count logo loads and make them fail.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ConfigTicket, ElementoTicket } from "../common/tipos";
import { usarDecodificadorImagenes } from "../platform/imagen";
import { crearDecodificadorDePrueba } from "../platform/imagenPrueba";
import { estado } from "../store/estado";
import { prepararPrueba } from "../store/pruebas";
import { escposComandos } from "./escpos";
import {
  armarTicketVenta,
  construirElementosTicket,
  getConfigTicket,
  getDatosNegocio,
  SECCIONES_TICKET,
  SEPARADOR,
  setConfigTicket,
  setDatosNegocio,
  type VentaTicket,
} from "./ticket";

const SEP: ElementoTicket = { texto: SEPARADOR };
// 2026-03-10 02:04:05 UTC is still the 9th in Buenos Aires.
const FECHA = "2026-03-10T02:04:05.000Z";
/**
 * Three hours behind UTC turns 02:04:05 into 23:04:05 of the previous day. Day and month carry no
 * leading zero, and the two spaces come from the template in seccionNegocio.
 */
const LINEA_FECHA: ElementoTicket = { texto: "9/3/2026  23:04:05", centrado: true };

/**
 * Changes are spread last and replace whole fields: new items do not alter the total. The second
 * product's subtotal, 1080.45, is deliberately not 1 x 1200.50, so a ticket that recomputed
 * subtotals instead of printing the stored ones would fail. With no vuelto, the payment section
 * prints just the method.
 */
function venta(cambios: Partial<VentaTicket> = {}): VentaTicket {
  return {
    fecha: FECHA,
    items: [
      { name: "Almendras peladas 250 g", quantity: 2, unit_price: 3500, subtotal: 7000 },
      { name: "Maní salado", quantity: 1, unit_price: 1200.5, subtotal: 1080.45 },
    ],
    total: 8080.45,
    payment_method: "efectivo",
    ...cambios,
  };
}

const CABECERA: ElementoTicket[] = [
  { texto: "Tarivel", centrado: true, negrita: true, grande: true },
  { texto: "CUIT: 20-00000000-0", centrado: true },
  { texto: "Responsable Inscripto", centrado: true },
  { texto: "Ostrana, Bs. As.", centrado: true },
  { texto: "Punto de venta: 0001", centrado: true },
  SEP,
  LINEA_FECHA,
  SEP,
];
/**
 * Each account is 23 characters, 25 with its indent, so it fits the 32 columns of normal text and
 * stays on one line.
 */
const ITEMS: ElementoTicket[] = [
  { texto: "Almendras peladas 250 g", grande: false },
  { texto: "  2 x $3500.00 = $7000.00", grande: false },
  { texto: "Maní salado", grande: false },
  { texto: "  1 x $1200.50 = $1080.45", grande: false },
  SEP,
];
/**
 * Large text has half the columns, 16 on 58 mm paper; these 15 characters just fit, so the total
 * stays on one line.
 */
const TOTAL: ElementoTicket = { texto: "TOTAL: $8080.45", negrita: true, grande: true };
// The fixed lines longer than the 32 columns of 58 mm paper, broken into even centred lines.
const SIN_VALIDEZ: ElementoTicket[] = [
  { texto: "ESTE DOCUMENTO NO", centrado: true, negrita: true },
  { texto: "TIENE VALIDEZ FISCAL", centrado: true, negrita: true },
];
/**
 * Both pending-invoice sentences are 33 characters, one more than the line holds, hence the two
 * pieces each. The empty element is a blank line that must survive the layout.
 */
const LEGAL_FACTURABLE: ElementoTicket[] = [
  { texto: "Comprobante pendiente", centrado: true, negrita: true },
  { texto: "de facturar", centrado: true, negrita: true },
  { texto: "(se emitirá al", centrado: true },
  { texto: "conectar con AFIP)", centrado: true },
  { texto: "", centrado: true },
  ...SIN_VALIDEZ,
];
const LINEAS_PRUEBA: ElementoTicket[] = [
  { texto: "*** TICKET DE PRUEBA", centrado: true, negrita: true },
  { texto: "(NO FISCAL) ***", centrado: true, negrita: true },
  { texto: "MODO SANDBOX / TESTEO", centrado: true },
];

/** Flags absent and false mean the same to the encoder; compare them the same way. */
function normal(lista: ElementoTicket[]) {
  // Images are reduced to their bytes and texts to four fields, so any other property an element
  // might carry goes unnoticed by these comparisons.
  return lista.map((e) =>
    e.tipo === "imagen"
      ? { tipo: "imagen", bytes: e.bytes }
      : { texto: e.texto, centrado: !!e.centrado, negrita: !!e.negrita, grande: !!e.grande },
  );
}

let logo: ReturnType<typeof crearDecodificadorDePrueba>;

/**
 * Merges into the design stored at that moment, so successive calls within a test add up; orden is
 * replaced whole.
 */
function conDiseno(cambios: Partial<ConfigTicket>): void {
  setConfigTicket({ ...getConfigTicket(), ...cambios });
}

beforeEach(() => {
  prepararPrueba();
  logo = crearDecodificadorDePrueba({ pixel: (x) => (x < 8 ? [0, 0, 0, 255] : [255, 255, 255, 255]) });
  usarDecodificadorImagenes(logo);
});
afterEach(() => usarDecodificadorImagenes(null));

describe("ticket composition", () => {
  it("the default design, a cash sale with an amount received, element by element", async () => {
    const elementos = await construirElementosTicket(venta({ monto_recibido: 10000, vuelto: 1919.55 }));
    const imagen = elementos[0];
    expect(imagen.tipo).toBe("imagen");
    // toBe compares identity: the element holds the very array kept in the cache, not an equal
    // copy.
    expect(imagen.bytes).toBe(estado.logoEscPosCache?.bytes);
    // The header of the ESC/POS raster command GS v 0: width in bytes, then height in rows, low
    // byte first. 48 bytes x 8 dots = 384 dots, by 192 rows.
    expect(Array.from(imagen.bytes!.subarray(0, 8))).toEqual([0x1d, 0x76, 0x30, 0, 48, 0, 192, 0]);
    expect(normal(elementos)).toEqual(
      normal([
        imagen,
        ...CABECERA,
        ...ITEMS,
        TOTAL,
        { texto: "Forma de pago: efectivo" },
        { texto: "Recibido: $10000.00" },
        { texto: "Vuelto: $1919.55", negrita: true },
        SEP,
        ...SIN_VALIDEZ,
      ]),
    );
    // The expected side names no character set while armarTicketVenta passes the configured one,
    // so this also requires both to encode alike under the default settings.
    expect(await armarTicketVenta(venta({ monto_recibido: 10000, vuelto: 1919.55 }))).toEqual(
      escposComandos(elementos),
    );
    // Two tickets were composed but the image was loaded once: the second reused the cached
    // raster.
    expect(logo.cargas).toHaveLength(1);
  });

  it.each([
    ["tarjeta", LEGAL_FACTURABLE],
    ["qr", LEGAL_FACTURABLE],
    ["efectivo", SIN_VALIDEZ],
    ["transferencia", SIN_VALIDEZ],
  ])("payment %s: method line unchanged, no change lines, its legal lines", async (medio, legal) => {
    // orden only selects what is output. The other sections, logo included, are still built and
    // then dropped.
    conDiseno({ orden: ["pago", "legal"] });
    const elementos = await construirElementosTicket(venta({ payment_method: medio }));
    expect(normal(elementos)).toEqual(normal([{ texto: `Forma de pago: ${medio}` }, SEP, ...legal]));
  });

  it("a negative change prints with its minus sign after the currency sign", async () => {
    conDiseno({ orden: ["pago"] });
    // The change lines depend on vuelto being a number, not on its sign. Were the received amount
    // absent, it would be derived as 350 + (-50) = 300, the same figure.
    const elementos = await construirElementosTicket(venta({ total: 350, monto_recibido: 300, vuelto: -50 }));
    expect(elementos.map((e) => e.texto)).toEqual([
      "Forma de pago: efectivo",
      "Recibido: $300.00",
      "Vuelto: $-50.00",
      SEPARADOR,
    ]);
  });

  it("without the logo switch there is no image and nothing is decoded; a failing logo gives the same ticket", async () => {
    conDiseno({ imprimirLogo: false });
    const sinLogo = await construirElementosTicket(venta());
    expect(sinLogo.some((e) => e.tipo === "imagen")).toBe(false);
    // seccionLogo returns before asking for a raster when the switch is off, so the decoder is
    // never reached.
    expect(logo.cargas).toEqual([]);
    expect(normal(sinLogo)).toEqual(
      normal([...CABECERA, ...ITEMS, TOTAL, { texto: "Forma de pago: efectivo" }, SEP, ...SIN_VALIDEZ]),
    );

    conDiseno({ imprimirLogo: true });
    // The failure has to come before any successful logo in this test: a cached raster would spare
    // the load and hide the error. seccionLogo catches it and yields no element.
    logo.opciones.fallarCarga = new Error("404");
    expect(normal(await construirElementosTicket(venta()))).toEqual(normal(sinLogo));
  });

  // An image element has no texto, hence undefined for the logo. "constructor" is there because
  // every object inherits it: a check that accepted inherited keys would let it through, and
  // spreading a function throws. A repeated key prints its section again, and an empty order does
  // not fall back to the default one.
  it.each<[string, unknown[], (string | undefined)[]]>([
    ["total first, before the logo", ["total", "logo"], ["TOTAL: $8080.45", undefined]],
    [
      "unknown keys are skipped",
      ["total", "cupon", "", "constructor", "total"],
      ["TOTAL: $8080.45", "TOTAL: $8080.45"],
    ],
    [
      "no legal key, no legal lines",
      ["total", "pago"],
      ["TOTAL: $8080.45", "Forma de pago: efectivo", SEPARADOR],
    ],
    ["an empty order prints nothing", [], []],
  ])("order: %s", async (_caso, orden, textos) => {
    conDiseno({ orden: orden as string[] });
    expect((await construirElementosTicket(venta())).map((e) => e.texto)).toEqual(textos);
  });

  it("test lines head the business section in test mode, and on a test sale outside it; they move with the section", async () => {
    conDiseno({ imprimirLogo: false, orden: ["total", "negocio"] });
    const fuera = await construirElementosTicket(venta());
    expect(normal(fuera)).toEqual(normal([TOTAL, ...CABECERA]));

    // No test session is active here; the flag on the sale is enough to bring the lines.
    expect(normal(await construirElementosTicket(venta({ es_prueba: true })))).toEqual(
      normal([TOTAL, ...LINEAS_PRUEBA, ...CABECERA]),
    );

    // A test session: the design stored under its real key still applies (it is shared by both modes).
    prepararPrueba({
      sesion_actual: JSON.stringify({ id: "u_prueba", nombre: "Prueba", rol: "vendedor", es_prueba: true }),
      config_ticket: JSON.stringify({ ...getConfigTicket() }),
    });
    // This sale has no flag, so the test lines can come only from the session. The design was read
    // as an argument, before prepararPrueba ran, which is why the total still comes first.
    expect(normal(await construirElementosTicket(venta()))).toEqual(
      normal([TOTAL, ...LINEAS_PRUEBA, ...CABECERA]),
    );
  });

  it('"grande" makes every product line large at 16 columns, nothing else', async () => {
    conDiseno({ tamanoFuente: "grande" });
    const grande = await construirElementosTicket(venta());
    conDiseno({ tamanoFuente: "normal" });
    const chico = await construirElementosTicket(venta());
    const items = (lista: ElementoTicket[]) => {
      // The large name wraps, but its first piece still starts with "Almendras". Looking for a
      // separator after that index skips the two in the business section.
      const desde = lista.findIndex((e) => e.texto?.startsWith("Almendras"));
      return lista.slice(desde, lista.indexOf(lista.find((e, i) => i > desde && e.texto === SEPARADOR)!));
    };
    expect(normal(items(grande))).toEqual(
      normal(
        [
          "Almendras",
          "peladas 250 g",
          "    2 x $3500.00", // right-aligned: the whole account does not fit 16 columns
          "      = $7000.00",
          "Maní salado",
          "    1 x $1200.50",
          "      = $1080.45",
        ].map((texto) => ({ texto, grande: true })),
      ),
    );
    // items returns a slice of the same objects, so includes, which compares by identity, removes
    // exactly the product lines and keeps separators with equal text.
    const resto = (lista: ElementoTicket[]) => lista.filter((e) => !items(lista).includes(e));
    expect(normal(resto(grande))).toEqual(normal(resto(chico)));
  });

  it("80 mm paper: the logo at 576 dots, and the fixed lines that break at 58 mm whole on its 48 columns", async () => {
    conDiseno({ anchoPapel: "80", orden: ["logo", "total", "legal"] });
    const a80 = await construirElementosTicket(venta({ payment_method: "qr" }));
    // 72 bytes x 8 = 576 dots wide; the height is 32 + 1 x 256 = 288 rows, the same 2:1 shape as
    // on 58 mm paper.
    expect(Array.from(a80[0].bytes!.subarray(4, 8))).toEqual([72, 0, 32, 1]);
    expect(normal(a80.slice(1))).toEqual(
      normal([
        TOTAL,
        { texto: "Comprobante pendiente de facturar", centrado: true, negrita: true },
        { texto: "(se emitirá al conectar con AFIP)", centrado: true },
        { texto: "", centrado: true },
        { texto: "ESTE DOCUMENTO NO TIENE VALIDEZ FISCAL", centrado: true, negrita: true },
      ]),
    );
  });

  // At normal size the name would exactly fill 32 columns, but large text leaves 16, or 24 on 80
  // mm. Lines are balanced rather than filled: on 80 mm, "DIETÉTICA LA ESQUINA" would fit in 20,
  // yet the split is 12 and 19.
  it.each<[string, string[]]>([
    ["58", ["DIETÉTICA", "LA ESQUINA", "DEL MERCADO"]],
    ["80", ["DIETÉTICA LA", "ESQUINA DEL MERCADO"]],
  ])("a 32-character business name, always large, at %s mm", async (ancho, lineas) => {
    setDatosNegocio({ ...getDatosNegocio(), razon: "DIETÉTICA LA ESQUINA DEL MERCADO" });
    conDiseno({ anchoPapel: ancho, orden: ["negocio"] });
    const elementos = await construirElementosTicket(venta());
    expect(normal(elementos.slice(0, lineas.length))).toEqual(
      normal(lineas.map((texto) => ({ texto, centrado: true, negrita: true, grande: true }))),
    );
    expect(elementos[lineas.length].texto).toBe("CUIT: 20-00000000-0");
  });

  // The second account is 31 characters: with the two-space indent it needs 33, without it one
  // space pushes it to the right margin. In the third case the 24-letter word is cut after 16, and
  // the account splits before its equals sign.
  it.each<[string, string, number, string[]]>([
    [
      "a long name wraps at a space, its account stays indented",
      "normal",
      1,
      ["Mix energético con chocolate,", "pasas de uva y maní tostado", "  3 x $4500.00 = $13500.00"],
    ],
    [
      "an account that only fits without its indent goes against the right margin",
      "normal",
      1000,
      ["Té", " 1000 x $12345.67 = $12345670.00"],
    ],
    [
      "a word longer than the line is cut",
      "grande",
      1,
      ["Superalimentosin", "tegrales", "    3 x $4500.00", "     = $13500.00"],
    ],
  ])("items: %s", async (_caso, fuente, cantidad, lineas) => {
    conDiseno({ tamanoFuente: fuente, orden: ["items"] });
    // The number of expected lines, separator excluded, picks the long name, and cantidad merely
    // selects the item: 1 stands for a sale of three units. A new case has to fit this selection
    // or extend it.
    const nombre = lineas.length === 3 ? "Mix energético con chocolate, pasas de uva y maní tostado" : "";
    const item =
      cantidad === 1000
        ? { name: "Té", quantity: 1000, unit_price: 12345.67, subtotal: 12345670 }
        : { name: nombre || "Superalimentosintegrales", quantity: 3, unit_price: 4500, subtotal: 13500 };
    const textos = (await construirElementosTicket(venta({ items: [item] }))).map((e) => e.texto);
    expect(textos).toEqual([...lineas, SEPARADOR]);
  });

  it("a sale without lines prints only the separator in its items section; quantities in shortest form", async () => {
    conDiseno({ orden: ["items"] });
    expect((await construirElementosTicket(venta({ items: [] }))).map((e) => e.texto)).toEqual([SEPARADOR]);
    // 0.1 + 0.2 is 0.30000000000000004 in floating point and must print as $0.30, while the
    // quantity keeps its 2.5 without padding.
    const raro = venta({ items: [{ name: "Granel", quantity: 2.5, unit_price: 0.1 + 0.2, subtotal: 0.75 }] });
    expect((await construirElementosTicket(raro)).map((e) => e.texto)).toEqual([
      "Granel",
      "  2.5 x $0.30 = $0.75",
      SEPARADOR,
    ]);
  });

  it("business data print exactly as typed, an empty CUIT included", async () => {
    setDatosNegocio({
      razon: "<b>Dietética</b>",
      cuit: "",
      domicilio: "",
      condicion: "Monotributista",
      puntoventa: "7",
    });
    conDiseno({ orden: ["negocio"] });
    // Empty fields keep their line, as a bare label or a blank one, and "7" is not padded to four
    // digits. The slice leaves out the separators and the date.
    expect((await construirElementosTicket(venta())).map((e) => e.texto).slice(0, 5)).toEqual([
      "<b>Dietética</b>",
      "CUIT: ",
      "Monotributista",
      "",
      "Punto de venta: 7",
    ]);
  });
});

describe("ticket settings", () => {
  it("whole-record reads: the defaults when nothing is stored, the stored record unchanged otherwise", () => {
    expect(getConfigTicket()).toEqual({
      anchoPapel: "58",
      tamanoFuente: "normal",
      imprimirLogo: true,
      orden: ["logo", "negocio", "items", "total", "pago", "legal"],
    });
    expect(getDatosNegocio()).toEqual({
      razon: "Tarivel",
      cuit: "20-00000000-0",
      domicilio: "Ostrana, Bs. As.",
      condicion: "Responsable Inscripto",
      puntoventa: "0001",
    });
    // A default handed out and changed by its caller does not change the next default.
    getConfigTicket().orden.reverse();
    // Holds because each call builds a new default object with its own orden array; a shared
    // constant would stay reversed.
    expect(getConfigTicket().orden[0]).toBe("logo");

    const { almacen } = prepararPrueba({
      config_ticket: JSON.stringify({ anchoPapel: "80" }),
      datos_negocio: JSON.stringify({ razon: "Otra" }),
    });
    // A partial record is not completed with defaults, so readers must cope with absent fields, as
    // construirElementosTicket does with a missing orden.
    expect(getConfigTicket()).toEqual({ anchoPapel: "80" });
    expect(getDatosNegocio()).toEqual({ razon: "Otra" });
    setDatosNegocio({ ...getDatosNegocio(), cuit: "1" });
    // Reads the raw stored text: saving a partial record back adds the changed field and no
    // defaults.
    expect(JSON.parse(almacen.leer("datos_negocio")!)).toEqual({ razon: "Otra", cuit: "1" });
  });

  it("the section labels", () => {
    // These keys also decide which entries of orden are accepted, through esClaveSeccion. toEqual
    // ignores key order, so the sequence of sections is not fixed here.
    expect(SECCIONES_TICKET).toEqual({
      logo: "🖼️ Logo de la marca",
      negocio: "🏪 Datos del negocio",
      items: "🛒 Productos vendidos",
      total: "💰 Total",
      pago: "💳 Forma de pago",
      legal: "⚠️ Aviso legal",
    });
  });
});
