// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Turno } from "../common/tipos";
import {
  $,
  clavesPorLote,
  escribirCampo,
  esperar,
  panelModal,
  prepararVenta,
  tarjeta,
  texto,
} from "../sale/pruebasVenta";
import { estado } from "../store/estado";
import { desmontar } from "../store/pruebas";
import { confirmarAperturaModal, DEMORA_FOCO_MS, solicitarAperturaCajaModal } from "./apertura";

// These tests share the module-level estado, and one of them swaps in a fake clock, so the
// teardown runs after every case; a clock left fake would stall the timers of the tests that
// follow.
afterEach(() => {
  desmontar();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * The check is against undefined, not falsiness: a count of 0 is kept as efectivo_contado: 0,
 * while undefined leaves the key out of the object altogether.
 */
const cerrado = (contado: number | undefined, fondo: number): Turno => ({
  id: 5,
  fecha_apertura: "2026-01-01T10:00:00.000Z",
  fondo_inicial: fondo,
  ...(contado === undefined ? {} : { efectivo_contado: contado }),
});

describe("open-shift dialog", () => {
  // The second row has a float of 800 but a count of 0, and expects neither value nor hint, so the
  // suggestion comes from the counted cash and does not fall back to the float. In the last row
  // the field takes the plain number, 2.5, while the hint shows two decimals, $2.50.
  it.each<[string, Turno[], string, string | null]>([
    ["no closed shift", [], "", null],
    ["last count 0 despite a float", [cerrado(0, 800)], "", null],
    ["last count 1500", [cerrado(1500, 200)], "1500", "Sugerido del turno anterior: $1500.00"],
    ["last count 2.5", [cerrado(2.5, 0)], "2.5", "Sugerido del turno anterior: $2.50"],
  ])("%s: field %j, hint %j", (_caso, turnos, valor, pista) => {
    prepararVenta();
    estado.turnos = turnos;
    solicitarAperturaCajaModal();
    const panel = panelModal()!;
    expect(texto(panel.querySelector(".modal-simbolo"))).toBe("💵");
    expect(texto(panel.querySelector(".modal-titulo"))).toBe("Apertura de Turno de Caja");
    expect(texto(panel.querySelector(".modal-texto"))).toBe(
      "Para agregar productos y realizar una venta es necesario abrir el turno de caja e ingresar el fondo inicial de efectivo.",
    );
    expect(texto(panel.querySelector("label"))).toBe("Fondo inicial en efectivo ($)");
    const campo = $("#apertura-fondo") as HTMLInputElement;
    // A text field with the decimal keypad: a number field would silently drop a typed comma ("12,5" → 125).
    expect([campo.type, campo.inputMode, campo.placeholder, campo.value]).toEqual([
      "text",
      "decimal",
      "0.00",
      valor,
    ]);
    // A missing hint element maps to null, so the rows with a null hint require that no element is
    // drawn, not merely that its text is blank.
    expect(
      panel.querySelector(".apertura-sugerido") ? texto(panel.querySelector(".apertura-sugerido")) : null,
    ).toBe(pista);
    expect([...panel.querySelectorAll("button")].map(texto)).toEqual([
      "✅ Abrir turno y habilitar venta",
      "Cancelar",
    ]);
  });

  it("focuses the field with its text selected 100 ms after showing", () => {
    // The fake clock has to be in place before the dialog opens, or the focus delay would be
    // scheduled on the real one and advancing the time would not reach it.
    vi.useFakeTimers();
    prepararVenta();
    estado.turnos = [cerrado(1500, 0)];
    solicitarAperturaCajaModal();
    const campo = $("#apertura-fondo") as HTMLInputElement;
    // Stopping one millisecond short and then adding it pins the delay exactly: with 100, there is
    // no focus at 99 and focus at 100.
    vi.advanceTimersByTime(DEMORA_FOCO_MS - 1);
    expect(document.activeElement).not.toBe(campo);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(campo);
  });

  it("a tap without a shift opens the dialog; confirming puts the product in the cart, opened by the user", async () => {
    const prueba = prepararVenta();
    tarjeta("p1").click();
    await esperar();
    // The tap alone adds nothing; the product waits in productoPendienteApertura until the shift
    // is confirmed, and that field is null again at the end.
    expect(estado.carrito.size).toBe(0);
    escribirCampo("#apertura-fondo", "1500");
    $("#apertura-fondo").dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    await esperar();
    expect(panelModal()).toBeNull();
    expect(estado.carrito.get("p1")?.cantidad).toBe(1);
    const turno = estado.turnoActivo as Turno;
    // Comparing the key list fixes both the set of fields and their order, which toMatchObject
    // below would let vary.
    expect(Object.keys(turno)).toEqual(["id", "fecha_apertura", "fondo_inicial", "usuario_apertura"]);
    expect(turno).toMatchObject({ fondo_inicial: 1500, usuario_apertura: "Ana" });
    // The shift and its emptied movements are stored together, before the product goes into the cart.
    expect(clavesPorLote(prueba.escrituras)[0]).toEqual(new Set(["turno_activo", "movimientos_caja"]));
    expect(JSON.parse(prueba.disco.leer("turno_activo")!)).toEqual(turno);
    expect(estado.productoPendienteApertura).toBeNull();
  });

  it("the pending product still gets its stock confirmation after opening", async () => {
    // The single queued answer declines the stock question. The shift stays open all the same:
    // refusing the product does not undo the opening.
    const prueba = prepararVenta({ respuestas: [false] });
    tarjeta("p3").click(); // stock 0
    await esperar();
    escribirCampo("#apertura-fondo", "0");
    await confirmarAperturaModal();
    expect(prueba.dialogos.mostrados.map((d) => d.tipo)).toEqual(["confirmar"]);
    expect(estado.turnoActivo).not.toBeNull();
    expect(estado.carrito.size).toBe(0);
  });

  it("Cancelar opens nothing and adds nothing", async () => {
    prepararVenta();
    // Opening a shift empties the movements, so one is planted here to show that cancelling leaves
    // them untouched.
    estado.movimientosCaja = [
      { id: 1, tipo: "ingreso", monto: 1, motivo: null, fecha: "2026-01-01T00:00:00.000Z" },
    ];
    tarjeta("p1").click();
    await esperar();
    [...panelModal()!.querySelectorAll<HTMLElement>("button")][1].click();
    expect(panelModal()).toBeNull();
    expect(estado.turnoActivo).toBeNull();
    expect(estado.carrito.size).toBe(0);
    expect(estado.productoPendienteApertura).toBeNull();
    expect(estado.movimientosCaja).toHaveLength(1);
  });

  // The last rows mark the accepted range: 0 is a valid float and 999999999.99 still passes, while
  // 1000000000 is refused.
  it.each([
    ["", true],
    ["-1", true],
    ["1e21", true],
    ["1000000000", true],
    ["0", false],
    ["999999999.99", false],
  ])("the float %j is refused: %s", async (valor, refused) => {
    const prueba = prepararVenta();
    solicitarAperturaCajaModal();
    escribirCampo("#apertura-fondo", valor);
    await confirmarAperturaModal();
    if (refused) {
      expect(prueba.dialogos.mostrados).toEqual([
        { tipo: "alerta", texto: "Ingresá un monto válido para el fondo inicial (0 o superior)." },
      ]);
      // A refusal keeps the dialog up with the focus back in the field, so the amount can be
      // corrected in place.
      expect(panelModal()).not.toBeNull();
      expect(document.activeElement?.id).toBe("apertura-fondo");
      expect(estado.turnoActivo).toBeNull();
    } else {
      expect((estado.turnoActivo as Turno).fondo_inicial).toBe(Number(valor));
    }
  });

  it("does nothing while a shift is open, and never replaces one", async () => {
    prepararVenta({ conTurno: true });
    solicitarAperturaCajaModal();
    expect(panelModal()).toBeNull();
    estado.turnoActivo = null;
    solicitarAperturaCajaModal();
    const otro: Turno = { id: 99, fecha_apertura: "2026-01-01T00:00:00.000Z", fondo_inicial: 7 };
    // Here a shift appears while the dialog is already on screen, so the check made on opening is
    // not enough and confirming has to look again. toBe compares identity: the very same object
    // must remain, and the dialog closes without applying the 5.
    estado.turnoActivo = otro;
    escribirCampo("#apertura-fondo", "5");
    await confirmarAperturaModal();
    expect(estado.turnoActivo).toBe(otro);
    expect(panelModal()).toBeNull();
  });

  it("without a session the opener is 'Usuario'", async () => {
    prepararVenta();
    estado.sesionActual = null;
    solicitarAperturaCajaModal();
    escribirCampo("#apertura-fondo", "10");
    await confirmarAperturaModal();
    expect((estado.turnoActivo as Turno).usuario_apertura).toBe("Usuario");
  });
});
