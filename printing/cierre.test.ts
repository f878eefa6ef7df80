// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { impresionCierre } from "../cash/pantallaCaja";
import type { ElementoTicket, Turno } from "../common/tipos";
import { estado } from "../store/estado";
import { modalVisible, tipoModal } from "../store/modal";
import { desmontar, montarSecciones, prepararPrueba } from "../store/pruebas";
import {
  armarResumenCierre,
  elementosResumenCierre,
  ofrecerImprimirCierre,
  TIPO_MODAL_CIERRE,
} from "./cierre";
import { TEXTO_SIN_IMPRESORA } from "./despacho";
import {
  conImpresoraDePrueba,
  esperarImpresion,
  lineasImpresas,
  quitarDoblesImpresion,
} from "./pruebasImpresion";

/**
 * A non-empty `btAddress` alone makes a printer count as configured, and the missing
 * `juegoCaracteres` means UTF-8. Tests that start from `{}` therefore meet the missing-printer
 * path.
 */
const CONFIGURADA = { config_impresora: JSON.stringify({ btAddress: "AA:BB", btNombre: "PT-210" }) };

afterEach(() => {
  quitarDoblesImpresion();
  desmontar();
});

/** A shift opened at 09:00 and closed at 18:30 Buenos Aires time, 12.50 short. */
function turnoCerrado(cambios: Partial<Turno> = {}): Turno {
  // The figures agree with each other, so a test can change one without losing the sense of the
  // rest: 5000 + 19600 + 1000 - 2500 = 23100 expected in the drawer, and 23087.50 counted gives
  // -12.50. On the payment side, card and QR (8400.50 + 1200) make the 9600.50 invoiced, cash and
  // transfer (19600 + 700) the 20300 not invoiced, together the total of 29900.50.
  return {
    id: 1773140400000,
    fecha_apertura: "2026-03-10T12:00:00.000Z",
    fondo_inicial: 5000,
    fecha_cierre: "2026-03-10T21:30:00.000Z",
    efectivo_teorico: 23100,
    efectivo_contado: 23087.5,
    diferencia: -12.5,
    ventas_efectivo: 19600,
    total_ingresos: 1000,
    total_retiros: 2500,
    movimientos: [],
    resumen_pagos: {
      efectivo: 19600,
      tarjeta: 8400.5,
      qr: 1200,
      transferencia: 700,
      total: 29900.5,
      facturado: 9600.5,
      no_facturado: 20300,
      cantidad: 14,
    },
    ...cambios,
  };
}

const n = (texto: string): ElementoTicket => ({ texto, negrita: false });
const b = (texto: string): ElementoTicket => ({ texto, negrita: true });
/**
 * 32 dashes fill a 58 mm line exactly: 384 dots / 12 per character.
 */
const SEP = n("--------------------------------");

describe("the closing summary", () => {
  it("a shortage: the 25 lines from the stored figures, the difference signed, laid out for 58 mm", () => {
    prepararPrueba({ datos_negocio: JSON.stringify({ razon: "Tarivel Dietética" }) });
    // The whole array is compared, so order and flags count too. 25 lines go in and 27 elements
    // come out: the 17-character name exceeds the 16 columns of double size, and one figure moves
    // below its label. “Facturado (tarjeta/QR): $9600.50” is exactly 32 characters and stays
    // whole.
    expect(elementosResumenCierre(turnoCerrado())).toEqual([
      // large letters: 16 to the line
      { texto: "Tarivel", centrado: true, negrita: true, grande: true },
      { texto: "Dietética", centrado: true, negrita: true, grande: true },
      { texto: "CIERRE DE CAJA", centrado: true, negrita: true },
      SEP,
      n("Apertura: 10/3/2026, 09:00:00"),
      n("Cierre: 10/3/2026, 18:30:00"),
      n("Cantidad de ventas: 14"),
      SEP,
      b("VENTAS POR MEDIO DE PAGO"),
      n("Efectivo: $19600.00"),
      n("Tarjeta: $8400.50"),
      n("QR / Billetera: $1200.00"),
      b("TOTAL VENDIDO: $29900.50"),
      SEP,
      b("FACTURACIÓN AFIP"),
      n("Facturado (tarjeta/QR): $9600.50"),
      // 34 characters: the amount goes to the next line, against the right margin
      n("Sin facturar (efectivo):"),
      n("                       $20300.00"),
      SEP,
      b("ARQUEO DE EFECTIVO"),
      n("Fondo inicial: $5000.00"),
      n("Ventas en efectivo: $19600.00"),
      n("Ingresos extra: $1000.00"),
      n("Retiros: $2500.00"),
      n("Efectivo teórico: $23100.00"),
      n("Efectivo contado: $23087.50"),
      b("Diferencia: $-12.50"),
    ]);
  });

  it("a surplus prints without a plus sign; the default business name heads it", () => {
    prepararPrueba();
    const lineas = elementosResumenCierre(turnoCerrado({ diferencia: 3, efectivo_contado: 23103 }));
    expect(lineas[0].texto).toBe("Tarivel");
    expect(lineas.at(-1)).toEqual(b("Diferencia: $3.00"));
  });

  // One more digit than in the default shift tips the first label over: 23 characters + a space +
  // the 9 of “$24152.50” = 33, against 32 columns. At 80 mm there are 48 columns and both pairs
  // stay on one line.
  it.each<[string, string[]]>([
    [
      "58",
      [
        "Facturado (tarjeta/QR):",
        "                       $24152.50",
        "Sin facturar (efectivo):",
        "                       $22751.80",
      ],
    ],
    ["80", ["Facturado (tarjeta/QR): $24152.50", "Sin facturar (efectivo): $22751.80"]],
  ])("the invoicing lines of a busy day at %s mm", (ancho, lineas) => {
    prepararPrueba({ config_ticket: JSON.stringify({ anchoPapel: ancho }) });
    const r = { ...turnoCerrado().resumen_pagos!, facturado: 24152.5, no_facturado: 22751.8 };
    const textos = elementosResumenCierre(turnoCerrado({ resumen_pagos: r })).map((e) => e.texto);
    // The slice takes one element beyond the expected lines. Finding the separator there shows
    // that the section ends where it should, with no leftover line.
    const desde = textos.indexOf("FACTURACIÓN AFIP") + 1;
    expect(textos.slice(desde, desde + lineas.length + 1)).toEqual([...lineas, SEP.texto]);
  });

  it("a single-byte character set sends the summary with its table command and one byte per letter", () => {
    prepararPrueba({
      config_impresora: JSON.stringify({ btAddress: "AA:BB", btNombre: "PT-210", juegoCaracteres: "PC850" }),
    });
    const bytes = armarResumenCierre(turnoCerrado());
    // ESC @ initialises the printer and ESC t 2 selects the PC850 table. The order matters, since
    // initialising afterwards would put the table back to the printer's default.
    expect(Array.from(bytes.subarray(0, 5))).toEqual([0x1b, 0x40, 0x1b, 0x74, 0x02]);
    // "FACTURACIÓN AFIP": Ó is 0xE0 in PC850
    expect(
      Buffer.from(bytes).includes(
        Buffer.from([0x46, 0x41, 0x43, 0x54, 0x55, 0x52, 0x41, 0x43, 0x49, 0xe0, 0x4e]),
      ),
    ).toBe(true);
  });
});

describe("the closing dialog", () => {
  // The shift goes into `estado.turnos` before the dialog opens because the print button passes on
  // just the id, and `imprimirResumenCierre` looks the record up there. Without that entry a tap
  // would print nothing.
  function abrir(inicial: Record<string, string>, turno = turnoCerrado()) {
    const prueba = prepararPrueba(inicial);
    montarSecciones();
    const dobles = conImpresoraDePrueba();
    estado.turnos = [turno];
    ofrecerImprimirCierre(turno);
    const panel = document.querySelector(".modal-panel")!;
    return { ...prueba, ...dobles, panel };
  }
  // The click handler discards the promise of the print, so the test has to wait for the job
  // separately before it looks at the bridge.
  const clic = async (sel: string) => {
    document.querySelector<HTMLElement>(sel)!.click();
    await esperarImpresion();
  };

  // The dialog puts the sign into words and shows the bare amount, while the paper keeps the
  // minus: -12.5 reads “faltan $12.50” here and “$-12.50” in the printout.
  it.each([
    [0, "cuadra justo"],
    [3, "sobran $3.00"],
    [-12.5, "faltan $12.50"],
  ])("difference %d reads “%s”", (diferencia, texto) => {
    const { panel } = abrir(CONFIGURADA, turnoCerrado({ diferencia }));
    expect(panel.querySelector(".modal-simbolo")!.textContent).toBe("💰");
    expect(panel.querySelector("h2")!.textContent).toBe("Turno cerrado");
    expect(panel.querySelector(".cierre-diferencia")!.textContent).toBe(`Diferencia: ${texto}`);
    expect(panel.querySelector(".cierre-diferencia strong")!.textContent).toBe(texto);
    expect(tipoModal()).toBe(TIPO_MODAL_CIERRE);
  });

  it("prints the summary as often as tapped, the dialog staying open; “Cerrar” closes it", async () => {
    const { puente, panel, dialogos } = abrir(CONFIGURADA);
    expect([...panel.querySelectorAll("button")].map((x) => x.textContent!.trim())).toEqual([
      "🖨️ Imprimir resumen de cierre",
      "Cerrar",
    ]);
    await clic("#cierre-imprimir");
    await clic("#cierre-imprimir");
    expect(puente.trabajos).toHaveLength(2);
    expect(puente.trabajos[1].base64).toBe(puente.trabajos[0].base64);
    const lineas = lineasImpresas(puente.trabajos[0].base64);
    expect(lineas).toHaveLength(26); // the 25 lines, one of them in two at 58 mm
    expect(lineas.at(-1)).toBe("Diferencia: $-12.50");
    expect(leerCorte(puente.trabajos[0].base64)).toBe(true);
    expect(modalVisible()).toBe(true);
    expect(dialogos.mostrados).toEqual([]);

    await clic("#cierre-cerrar");
    expect(modalVisible()).toBe(false);
  });

  // The closing summary is sent with `silencioso` false, so the dispatch shows the message itself.
  // `imprimirResumenCierre` then swallows the rejection, which keeps it to one dialog.
  it("without a printer the button brings the dispatch's message and prints nothing", async () => {
    const { puente, dialogos } = abrir({});
    await clic("#cierre-imprimir");
    expect(dialogos.mostrados).toEqual([{ tipo: "alerta", texto: TEXTO_SIN_IMPRESORA }]);
    expect(puente.trabajos).toEqual([]);
  });

  it("the closed-shift list's reprint uses the stored record, whatever happened to the sales since", async () => {
    const { puente } = abrir(CONFIGURADA);
    estado.ventas = [];
    impresionCierre.imprimirResumenCierre(turnoCerrado());
    await esperarImpresion();
    // Index 11 holds because the default name takes one line: name, title, separator, three shift
    // lines, separator, heading and three payment lines come before the total.
    expect(lineasImpresas(puente.trabajos[0].base64)[11]).toBe("TOTAL VENDIDO: $29900.50");

    // a shift that is not in the list prints nothing
    impresionCierre.imprimirResumenCierre(turnoCerrado({ id: 5 }));
    // The wait gives a wrongly started job time to reach the bridge; without it the count below
    // could pass too early.
    await esperarImpresion();
    expect(puente.trabajos).toHaveLength(1);
  });
});

/**
 * True when the job ends in GS V 0, the full-cut command. Looking at just the last three bytes
 * also proves that nothing is sent after the cut.
 */
function leerCorte(base64: string): boolean {
  const bytes = Buffer.from(base64, "base64");
  return bytes.subarray(-3).equals(Buffer.from([0x1d, 0x56, 0x00]));
}
