/*
 * Checks the cash register's figures against amounts worked out by hand, from the suggested float
 * to the closed record, its texts and what gets stored. The functions read the shift, the sales
 * and the movements from the shared `estado` unless a list is passed, so a case fills `estado`
 * first and then calls them. The setup runs again before each case and hands over the store, which
 * the storing cases read and write directly. Sale times are placed around one fixed opening
 * instant to test the edges of the window.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MARCA_TURNO_PRUEBA, type Turno, type Venta } from "../common/tipos";
import { estado } from "../store/estado";
import { prepararPrueba } from "../store/pruebas";
import {
  calcularResumenPagos,
  construirTurnoCerrado,
  detalleAuditoriaCierre,
  efectivoTeorico,
  fondoSugerido,
  guardarTurnoActivo,
  hayTurnoAbierto,
  textoDiferencia,
  turnoAbierto,
  ventasEfectivoDesde,
} from "./caja";

/**
 * The lower edge of the windows below. Moving it changes which sales count, since several lie
 * exactly on it or a millisecond before it.
 */
const APERTURA = "2026-03-10T12:00:00.000Z";

/**
 * The method is a plain string so that a case can use one without a field of its own, such as
 * "cheque". `extra` is spread last and overrides the defaults.
 */
function venta(
  id: number,
  fecha: string,
  total: number,
  payment_method: string,
  extra: Partial<Venta> = {},
): Venta {
  return {
    id,
    fecha,
    items: [],
    total,
    payment_method,
    descuento_aplicado: null,
    vendedor_id: null,
    vendedor_nombre: "Vendedor General",
    ...extra,
  };
}

/**
 * Leaves out `efectivo_contado` on purpose: fondoSugerido tests whether that key is present, not
 * whether it is zero.
 */
function turno(fondo = 1000): Turno {
  return { id: 1, fecha_apertura: APERTURA, fondo_inicial: fondo };
}

let almacen: ReturnType<typeof prepararPrueba>["almacen"];
beforeEach(() => {
  ({ almacen } = prepararPrueba());
});

describe("suggested float", () => {
  // Only the first shift in the list is read, so 1500 wins and the 7 behind it is ignored. A count
  // of 0 is still a count and hides the float of 800.
  it.each<[string, Turno[], number]>([
    ["no closed shift", [], 0],
    [
      "last count 1500",
      [
        { ...turno(200), efectivo_contado: 1500 },
        { ...turno(9), efectivo_contado: 7 },
      ],
      1500,
    ],
    ["last count 0, even with a float", [{ ...turno(800), efectivo_contado: 0 }], 0],
    ["a record without a count falls back to its float", [turno(300)], 300],
    ["neither count nor float", [turno(0)], 0],
  ])("%s → %d", (_caso, turnos, sugerido) => {
    expect(fondoSugerido(turnos)).toBe(sugerido);
  });
});

describe("expected cash", () => {
  it("counts only cash sales from the opening on, not voided, with deposits and withdrawals", () => {
    estado.turnoActivo = turno(1000);
    // Sale 1 adds its total of 320, not the 500 handed over, as 180 went back in change.
    estado.ventas = [
      venta(1, "2026-03-10T15:00:00.000Z", 320, "efectivo", { monto_recibido: 500, vuelto: 180 }),
      venta(2, "2026-03-10T12:00:00.000Z", 100, "efectivo"), // exactly at the opening
      venta(3, "2026-03-10T13:00:00.000Z", 999, "tarjeta"),
      venta(4, "2026-03-10T13:00:00.000Z", 888, "qr"),
      venta(5, "2026-03-10T14:00:00.000Z", 777, "efectivo", {
        anulada: true,
        fecha_anulacion: "2026-03-10T14:10:00.000Z",
      }),
      venta(6, "2026-03-10T11:59:59.999Z", 555, "efectivo"), // before the opening
      // Same instant written with another offset: compared as instants, not as text.
      venta(7, "2026-03-10T09:30:00.000-03:00", 50, "efectivo"),
    ];
    // Movements are summed by kind with no look at their date; the list is taken to belong to the
    // open shift.
    estado.movimientosCaja = [
      { id: 1, tipo: "ingreso", monto: 200, motivo: null, fecha: APERTURA },
      { id: 2, tipo: "retiro", monto: 150.5, motivo: "flete", fecha: APERTURA },
    ];
    // Sale 7 at 09:30 with offset -03:00 is 12:30 UTC, half an hour after the opening, though as
    // text it would sort before it.
    expect(ventasEfectivoDesde(APERTURA).map((v) => v.id)).toEqual([1, 2, 7]);
    // Comes to 1519.5.
    expect(efectivoTeorico()).toBe(1000 + 320 + 100 + 50 + 200 - 150.5);

    // Voiding a counted cash sale while the shift is open lowers it.
    estado.ventas[0].anulada = true;
    // Nothing is cached: the sum is made again on each call, and 1519.5 less the voided 320 gives
    // 1199.5.
    expect(efectivoTeorico()).toBe(1000 + 100 + 50 + 200 - 150.5);
  });

  it("is 0 with no shift and with the test-mode marker", () => {
    // Dated far ahead so that no opening time could exclude it; the 0 comes from the lack of a
    // shift record.
    estado.ventas = [venta(1, "2030-01-01T00:00:00.000Z", 100, "efectivo")];
    expect(efectivoTeorico()).toBe(0);
    // The marker is not null, so selling is allowed, but turnoAbierto filters it out and the
    // expected cash has no float to start from.
    estado.turnoActivo = MARCA_TURNO_PRUEBA;
    expect(hayTurnoAbierto()).toBe(true);
    expect(turnoAbierto()).toBeNull();
    expect(efectivoTeorico()).toBe(0);
  });
});

describe("payment summary", () => {
  it("sums the window by method, invoiced and not, in field order", () => {
    estado.ventas = [
      venta(1, "2026-03-10T13:00:00.000Z", 100, "efectivo"),
      venta(2, "2026-03-10T13:00:00.000Z", 200, "tarjeta"),
      venta(3, "2026-03-10T13:00:00.000Z", 50, "qr"),
      venta(4, "2026-03-10T13:00:00.000Z", 7, "cheque"),
      venta(5, "2026-03-10T13:00:00.000Z", 1000, "tarjeta", { anulada: true }),
      venta(6, "2026-03-10T18:00:00.001Z", 1, "efectivo"), // after `hasta`
    ];
    const r = calcularResumenPagos(APERTURA, "2026-03-10T18:00:00.000Z");
    // Invoiced is 200 by card plus 50 by QR; not invoiced is 100 in cash plus 7 by cheque. The
    // cheque gets its own key when first met.
    expect(r).toEqual({
      efectivo: 100,
      tarjeta: 200,
      qr: 50,
      total: 357,
      facturado: 250,
      no_facturado: 107,
      cantidad: 4,
      cheque: 7,
    });
    // toEqual ignores the order of keys, so it is checked apart. The cheque key is added after
    // these seven, hence the slice.
    expect(Object.keys(r).slice(0, 7)).toEqual([
      "efectivo",
      "tarjeta",
      "qr",
      "total",
      "facturado",
      "no_facturado",
      "cantidad",
    ]);
    // Without an upper edge the late sale of 1 counts too; the voided one stays out.
    expect(calcularResumenPagos(APERTURA).cantidad).toBe(5);
  });
});

describe("closing", () => {
  it("builds the closed record after the open shift's fields", () => {
    const abierto = { ...turno(500), usuario_apertura: "Ana" };
    // construirTurnoCerrado takes the expected cash from the shift in `estado` and the other
    // figures from its argument, so both must be the same shift.
    estado.turnoActivo = abierto;
    estado.ventas = [
      venta(1, "2026-03-10T13:00:00.000Z", 300, "efectivo"),
      venta(2, "2026-03-10T13:00:00.000Z", 90, "qr"),
    ];
    estado.movimientosCaja = [{ id: 9, tipo: "retiro", monto: 100, motivo: null, fecha: APERTURA }];
    const cerrado = construirTurnoCerrado(abierto, 687.5, "2026-03-10T20:00:00.000Z");
    expect(Object.keys(cerrado)).toEqual([
      "id",
      "fecha_apertura",
      "fondo_inicial",
      "usuario_apertura",
      "fecha_cierre",
      "efectivo_teorico",
      "efectivo_contado",
      "diferencia",
      "ventas_efectivo",
      "total_ingresos",
      "total_retiros",
      "movimientos",
      "resumen_pagos",
    ]);
    // Expected cash is 500 + 300 - 100 = 700, and 687.5 - 700 = -12.5. The QR sale shows up in the
    // summary only.
    expect(cerrado).toMatchObject({
      efectivo_teorico: 700,
      efectivo_contado: 687.5,
      diferencia: -12.5,
      ventas_efectivo: 300,
      total_ingresos: 0,
      total_retiros: 100,
      resumen_pagos: { efectivo: 300, qr: 90, cantidad: 2 },
    });
    expect(cerrado.movimientos).toEqual(estado.movimientosCaja);
    // The list is copied, so emptying the live one for the next shift leaves the closed record as
    // it was.
    expect(cerrado.movimientos).not.toBe(estado.movimientosCaja);
  });

  // A plus sign is put before zero and positive differences; a negative one carries its minus
  // inside the amount, after the peso sign.
  it.each([
    [687.5, 700, -12.5, "(Diferencia: $-12.50)"],
    [703, 700, 3, "(Diferencia: +$3.00)"],
    [700, 700, 0, "(Diferencia: +$0.00)"],
  ])("audit detail for counted %d vs %d", (contado, teorico, dif, final) => {
    const d = detalleAuditoriaCierre(contado, teorico, dif);
    expect(
      d.startsWith(`Cierre de turno de caja: Efectivo contado $${contado.toFixed(2)} vs Teórico $700.00 `),
    ).toBe(true);
    expect(d.endsWith(final)).toBe(true);
  });

  // The wording follows the sign and the green flag follows the size. So 0.004 reads as "sobran
  // $0.00" and is green, while a full cent is not.
  it.each([
    [0, "cuadra justo", true],
    [0.004, "sobran $0.00", true],
    [-0.004, "faltan $0.00", true],
    [-0.01, "faltan $0.01", false],
    [25, "sobran $25.00", false],
    [-12.5, "faltan $12.50", false],
  ])("difference %d reads %j (green: %s)", (dif, texto, cuadra) => {
    expect(textoDiferencia(dif)).toEqual({ texto, cuadra });
  });
});

describe("storing the cash state", () => {
  it("writes the open shift", () => {
    estado.turnoActivo = turno();
    guardarTurnoActivo();
    expect(JSON.parse(almacen.leer("turno_activo")!)).toEqual(turno());
  });

  it("never stores the test-mode marker, and leaves a stored real shift alone meanwhile", () => {
    // A different float, 42, tells the stored shift apart: writing the marker or null over it
    // would show in the last check.
    almacen.escribir("turno_activo", JSON.stringify(turno(42)));
    estado.turnoActivo = MARCA_TURNO_PRUEBA;
    guardarTurnoActivo();
    expect(JSON.parse(almacen.leer("turno_activo")!)).toEqual(turno(42));
  });
});
