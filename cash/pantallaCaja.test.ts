// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { MARCA_TURNO_PRUEBA, type Turno, type Venta } from "../common/tipos";
import { $, clavesPorLote, escribirCampo, esperar, prepararVenta, texto } from "../sale/pruebasVenta";
import { reiniciarOutbox, rondaDeEnvio } from "../server/outbox";
import { estado } from "../store/estado";
import { desmontar } from "../store/pruebas";
import { registroSecciones } from "../store/secciones";
import { impresionCierre, renderCaja } from "./pantallaCaja";

afterEach(() => {
  reiniciarOutbox();
  desmontar();
  vi.unstubAllGlobals();
  // The closing test puts a spy on the shared impresionCierre object; without this restore it
  // would stay there for the tests that follow.
  vi.restoreAllMocks();
});

/**
 * Runs the section's own entry hook from the registry. The non-null assertions check nothing at
 * run time, so a missing section or hook throws here. Tests that set the shift, sales or movements
 * by hand call this afterwards, so that the screen is drawn from those values.
 */
function entrar(): void {
  registroSecciones.get("caja")!.alEntrar!();
}

/**
 * The answers go to the dialogs that ask something, in the order they open. The default empty list
 * suits tests whose dialogs are only alerts.
 */
function abrir(respuestas: Array<boolean | string | null> = []) {
  const prueba = prepararVenta({ secciones: ["caja"], respuestas });
  return prueba;
}

/**
 * click() returns before an asynchronous handler has finished, so the wait is needed before a test
 * reads the state or the dialogs.
 */
const clic = async (selector: string) => {
  $(selector).click();
  await esperar();
};

/**
 * Matches the whole text, not a part of it, and throws instead of returning null. A test can
 * therefore prove that a button is absent by expecting the throw.
 */
function botonConTexto(t: string): HTMLElement {
  const b = [...document.querySelectorAll<HTMLElement>("#caja-contenido button")].find((x) => texto(x) === t);
  if (!b) throw new Error(`Sin botón ${t}`);
  return b;
}

describe("cash-register screen", () => {
  it("without a shift: the float field, the button and the empty history; refuses an empty float, takes 0", async () => {
    const prueba = abrir();
    expect(texto($("#caja-contenido strong"))).toBe("No hay un turno abierto ahora.");
    expect(($("#caja-fondo") as HTMLInputElement).placeholder).toBe(
      "Fondo inicial en efectivo (con el que arrancás)",
    );
    expect(texto($(".caja-subtitulo"))).toBe("Turnos anteriores");
    expect(texto($("#caja-historial"))).toBe("Sin turnos cerrados todavía.");
    await clic("#caja-abrir");
    // JavaScript reads 1e21 as a finite number, so this refusal needs more than a check for NaN.
    // The click before it covered the empty field.
    escribirCampo("#caja-fondo", "1e21");
    await clic("#caja-abrir");
    expect(prueba.dialogos.mostrados).toEqual([
      { tipo: "alerta", texto: "Ingresá un monto válido para el fondo inicial" },
      { tipo: "alerta", texto: "Ingresá un monto válido para el fondo inicial" },
    ]);
    expect(estado.turnoActivo).toBeNull();
    expect(prueba.escrituras).toEqual([]);

    // Zero is a valid float while an empty field is not, so the amount cannot be judged by whether
    // it is truthy.
    escribirCampo("#caja-fondo", "0");
    await clic("#caja-abrir");
    const t = estado.turnoActivo as Turno;
    // Comparing the key list fixes the fields and their order, and it also catches an extra field
    // holding undefined, which toEqual on the object would let pass.
    expect(Object.keys(t)).toEqual(["id", "fecha_apertura", "fondo_inicial"]);
    expect(t.fondo_inicial).toBe(0);
    // The new shift and its emptied movements land together; closed shifts are not rewritten.
    expect(clavesPorLote(prueba.escrituras)).toEqual([new Set(["turno_activo", "movimientos_caja"])]);
    // The first write tells which batch it belonged to. The key names above only show that the
    // movements were touched; vaciar shows that the collection was cleared.
    const lote = prueba.disco.lotes[prueba.escrituras[0].lote];
    expect(lote.colecciones.get("movimientos_caja")).toMatchObject({ vaciar: true });
    expect(JSON.parse(prueba.disco.leer("turno_activo")!)).toEqual(t);
    expect(texto($(".caja-linea-turno"))).toMatch(
      /^Turno abierto desde \d{1,2}\/\d{1,2}\/\d{4}, \d{2}:\d{2}:\d{2}$/,
    );
    expect(texto($(".caja-linea-fondo"))).toBe("Fondo inicial: $0.00 · Efectivo teórico ahora: $0.00");
  });

  it("records, edits and deletes withdrawals and deposits; refusals keep the fields", async () => {
    // Answers by use: 250 and the reason for the first edit, abc and 1000000000 for two refused
    // edits that never reach the reason, 10 and null for the edit cancelled at its reason, true
    // for the deletion. One question more or fewer would shift the answers after it.
    const prueba = abrir(["250", "  compra de bolsas  ", "abc", "1000000000", "10", null, true]);
    estado.turnoActivo = { id: 1, fecha_apertura: "2026-03-10T12:00:00.000Z", fondo_inicial: 1000 };
    estado.ventas = [
      { id: 2, fecha: "2026-03-10T13:00:00.000Z", total: 500, payment_method: "efectivo" } as Venta,
    ];
    entrar();
    expect(texto($("#caja-movimientos"))).toBe("Sin retiros ni ingresos en este turno.");

    // Unlike the opening float, a movement of 0 is refused, as are a negative amount and one of
    // 1000000000.
    for (const monto of ["", "0", "-3", "1e21", "1000000000"]) {
      escribirCampo("#caja-mov-monto", monto);
      escribirCampo("#caja-mov-motivo", "flete");
      await clic(".caja-retiro");
      // Taking the alert off the list makes each pass check its own alert and not one left by the
      // previous amount.
      expect(prueba.dialogos.mostrados.pop()).toEqual({ tipo: "alerta", texto: "Ingresá un monto válido" });
      expect(($("#caja-mov-motivo") as HTMLInputElement).value).toBe("flete");
    }
    expect(estado.movimientosCaja).toEqual([]);

    // The reason is stored without its outer spaces, and one made only of spaces becomes null. The
    // newest movement comes first, so the later deposit is at index 0 and the withdrawal at index
    // 1.
    escribirCampo("#caja-mov-monto", "100");
    escribirCampo("#caja-mov-motivo", "  pago flete ");
    await clic(".caja-retiro");
    escribirCampo("#caja-mov-monto", "40.5");
    escribirCampo("#caja-mov-motivo", "   ");
    await clic(".caja-ingreso");
    expect(estado.movimientosCaja.map((m) => [m.tipo, m.monto, m.motivo])).toEqual([
      ["ingreso", 40.5, null],
      ["retiro", 100, "pago flete"],
    ]);
    expect(Object.keys(estado.movimientosCaja[0])).toEqual(["id", "tipo", "monto", "motivo", "fecha"]);
    expect(($("#caja-mov-monto") as HTMLInputElement).value).toBe("");
    expect(($("#caja-mov-motivo") as HTMLInputElement).value).toBe("");
    // 1000 float + 500 cash sale - 100 withdrawal + 40.50 deposit = 1440.50.
    expect(texto($("#caja-teorico"))).toBe("$1440.50");
    const entradas = [...document.querySelectorAll(".caja-mov")];
    expect(texto(entradas[0].querySelector(".caja-mov-titulo"))).toBe("+ Ingreso — $40.50");
    expect(texto(entradas[1].querySelector(".caja-mov-titulo"))).toBe("− Retiro — $100.00");
    expect(texto(entradas[1].querySelector(".caja-mov-detalle"))).toMatch(
      /, \d{2}:\d{2}:\d{2} · pago flete$/,
    );
    // The dot only separates the time from a reason, so a movement without a reason must not show
    // one.
    expect(texto(entradas[0].querySelector(".caja-mov-detalle"))).not.toContain("·");

    // Edit the withdrawal: amount then reason.
    const retiro = estado.movimientosCaja[1];
    // The date is kept aside to show that an edit leaves it alone. The checks below go on reading
    // this same object, so they also require the edit to change the record in place and not
    // replace it.
    const fecha = retiro.fecha;
    (entradas[1].querySelector('[title="Editar"]') as HTMLElement).click();
    await esperar();
    expect(prueba.dialogos.mostrados.slice(-2)).toEqual([
      { tipo: "pedirTexto", texto: "Monto del retiro", inicial: "100", enmascarado: undefined },
      { tipo: "pedirTexto", texto: "Motivo (opcional)", inicial: "pago flete", enmascarado: undefined },
    ]);
    expect(retiro).toMatchObject({ tipo: "retiro", monto: 250, motivo: "compra de bolsas", fecha });

    // An unreadable amount is refused, and so is one beyond the ceiling.
    for (let i = 0; i < 2; i++) {
      // The row is looked up again on each pass, so the click does not depend on earlier elements
      // surviving a redraw.
      (document.querySelectorAll(".caja-mov")[1].querySelector('[title="Editar"]') as HTMLElement).click();
      await esperar();
      expect(prueba.dialogos.mostrados.at(-1)).toEqual({ tipo: "alerta", texto: "Monto inválido" });
      expect(retiro.monto).toBe(250);
    }

    // Cancelling the reason keeps the old amount too.
    (document.querySelectorAll(".caja-mov")[1].querySelector('[title="Editar"]') as HTMLElement).click();
    await esperar();
    // The amount 10 had already been answered when the reason was cancelled; still reading 250
    // shows that neither value is applied until both answers are in.
    expect(retiro).toMatchObject({ monto: 250, motivo: "compra de bolsas" });

    (document.querySelectorAll(".caja-mov")[0].querySelector('[title="Borrar"]') as HTMLElement).click();
    await esperar();
    expect(prueba.dialogos.mostrados.at(-1)).toEqual({
      tipo: "confirmar",
      texto: "¿Borrar este movimiento?",
    });
    expect(estado.movimientosCaja.map((m) => m.tipo)).toEqual(["retiro"]);
    expect(JSON.parse(prueba.almacen.leer("movimientos_caja")!)).toHaveLength(1);
    expect(prueba.disco.coleccion("movimientos_caja")).toMatchObject([
      { tipo: "retiro", monto: 250, motivo: "compra de bolsas", fecha },
    ]);
    // With the deposit gone and the withdrawal edited to 250: 1000 + 500 - 250 = 1250.
    expect(texto($("#caja-teorico"))).toBe("$1250.00");
  });

  it("closes with a count: form, record, audit entry, history card and the closing printout", async () => {
    const prueba = abrir();
    // The spy replaces the property on the exported object, so it sees the call only while the
    // screen goes through impresionCierre; a direct reference to the function would bypass it. The
    // real method still runs.
    const ofrecer = vi.spyOn(impresionCierre, "ofrecerImprimirCierre");
    estado.turnoActivo = {
      id: 1,
      fecha_apertura: "2026-03-10T12:00:00.000Z",
      fondo_inicial: 500,
      usuario_apertura: "Ana",
    };
    estado.ventas = [
      { id: 2, fecha: "2026-03-10T13:00:00.000Z", total: 200, payment_method: "efectivo" } as Venta,
      { id: 3, fecha: "2026-03-10T13:00:00.000Z", total: 80, payment_method: "tarjeta" } as Venta,
    ];
    estado.movimientosCaja = [
      { id: 9, tipo: "ingreso", monto: 12.5, motivo: null, fecha: "2026-03-10T12:30:00.000Z" },
    ];
    entrar();
    expect($("#caja-form-cierre").hidden).toBe(true);
    await clic("#caja-cerrar");
    expect($("#caja-form-cierre").hidden).toBe(false);
    // 500 float + 200 cash sale + 12.50 deposit = 712.50. The card sale of 80 adds nothing to the
    // cash expected in the drawer.
    expect(texto($("#caja-cierre-teorico"))).toBe("Efectivo teórico en caja: $712.50");

    await clic("#caja-confirmar-cierre");
    escribirCampo("#caja-contado", "1e21");
    await clic("#caja-confirmar-cierre");
    expect(prueba.dialogos.mostrados).toEqual([
      { tipo: "alerta", texto: "Ingresá cuánto efectivo contaste" },
      { tipo: "alerta", texto: "Ingresá cuánto efectivo contaste" },
    ]);
    expect(estado.turnoActivo).not.toBeNull();

    escribirCampo("#caja-contado", "700");
    // Emptied in place, so that the check on batches below sees only what the closing wrote.
    prueba.escrituras.length = 0;
    await clic("#caja-confirmar-cierre");
    expect(estado.turnoActivo).toBeNull();
    expect(estado.movimientosCaja).toEqual([]);
    const cerrado = estado.turnos[0];
    // The difference is counted minus expected, 700 - 712.50 = -12.50, so a negative value means
    // missing cash. The summary covers both sales, 200 + 80 = 280, with the card's 80 under
    // facturado and the cash 200 under no_facturado.
    expect(cerrado).toMatchObject({
      usuario_apertura: "Ana",
      efectivo_teorico: 712.5,
      efectivo_contado: 700,
      diferencia: -12.5,
      ventas_efectivo: 200,
      total_ingresos: 12.5,
      total_retiros: 0,
      resumen_pagos: {
        efectivo: 200,
        tarjeta: 80,
        qr: 0,
        total: 280,
        facturado: 80,
        no_facturado: 200,
        cantidad: 2,
      },
    });
    // The live list is empty by now, so the closed shift has to carry its own copy of the
    // movement.
    expect(cerrado.movimientos).toHaveLength(1);
    // The closed shift, the emptied movements, no open shift, the audit entry and its post: one transaction.
    expect(clavesPorLote(prueba.escrituras)).toEqual([
      new Set(["turno_activo", "movimientos_caja", "turnos", "auditoria_logs"]),
    ]);
    const lote = prueba.disco.lotes[prueba.escrituras[0].lote];
    expect(lote.colecciones.get("movimientos_caja")).toMatchObject({ vaciar: true });
    // The set of keys above does not list the outbox, so the queued post is looked up in the batch
    // itself.
    expect([...lote.colecciones.get("outbox")!.registros.values()]).toMatchObject([
      { tipo: "auditoria", ruta: "/audit/" },
    ]);
    expect(JSON.parse(prueba.disco.leer("turno_activo")!)).toBeNull();
    expect(prueba.disco.coleccion("turnos")).toEqual([cerrado]);
    expect(prueba.disco.coleccion("movimientos_caja")).toEqual([]);
    const entrada = estado.auditoriaLogs[0];
    expect(entrada).toMatchObject({
      accion: "cierre_caja",
      detalle: "Cierre de turno de caja: Efectivo contado $700.00 vs Teórico $712.50 (Diferencia: $-12.50)",
    });
    expect(prueba.disco.coleccion("auditoria_logs")).toEqual([entrada]);
    expect(ofrecer).toHaveBeenCalledWith(cerrado);
    // The round is run by hand after the storage checks. The post must repeat the id, detail and
    // created_at of the stored audit entry, and the outbox must be empty once it has gone out.
    await rondaDeEnvio();
    expect(prueba.pedidos).toEqual([
      {
        ruta: "/audit/",
        metodo: "POST",
        cuerpo: {
          dispositivo: JSON.parse(prueba.almacen.leer("dispositivo_id")!),
          id: entrada.id,
          accion: "cierre_caja",
          detalle: entrada.detalle,
          usuario_username: "u1",
          usuario_rol: "vendedor",
          created_at: entrada.created_at,
        },
      },
    ]);
    expect(prueba.disco.coleccion("outbox")).toEqual([]);

    expect(texto($("#caja-contenido strong"))).toBe("No hay un turno abierto ahora.");
    const card = $(".caja-turno");
    expect(texto(card.querySelector(".caja-turno-contado"))).toBe("$700.00");
    // The card words the sign and shows the amount without it, while the audit text above keeps
    // the signed form $-12.50.
    expect(texto(card.querySelector(".caja-turno-diferencia"))).toBe("faltan $12.50");
    expect(card.querySelector(".caja-turno-diferencia")!.classList.contains("no-cuadra")).toBe(true);
    // The opening at 12:00 UTC must read 09:00, so this expectation holds only when times are
    // shown at UTC-3. The closing moment is set during the run, so only its shape is checked.
    expect(texto(card.querySelector(".caja-turno-fechas"))).toMatch(
      /^10\/3\/2026, 09:00:00 → \d{1,2}\/\d{1,2}\/\d{4}, /,
    );
    expect([...card.querySelectorAll(".caja-turno-linea")].map(texto)).toEqual([
      "Fondo inicial: $500.00 · Ventas efectivo: $200.00 · Ingresos: $12.50 · Retiros: $0.00",
      "Teórico: $712.50 · Contado: $700.00",
    ]);
    expect(texto(card.querySelector(".caja-reimprimir"))).toBe("🖨️ Reimprimir resumen");
  });

  // The wording follows the sign, but the class allows a small tolerance: 0.004 still reads as a
  // surplus, rounded to $0.00, and counts as balanced, while a full cent short does not.
  it.each([
    [0, "cuadra justo", "cuadra"],
    [0.004, "sobran $0.00", "cuadra"],
    [-0.01, "faltan $0.01", "no-cuadra"],
  ])("a closed shift with difference %d reads %j", (diferencia, textoDif, clase) => {
    abrir();
    estado.turnos = [
      {
        id: 1,
        fecha_apertura: "2026-03-10T12:00:00.000Z",
        fondo_inicial: 0,
        fecha_cierre: "2026-03-10T20:00:00.000Z",
        efectivo_contado: 10,
        diferencia,
      },
    ];
    renderCaja();
    expect(texto($(".caja-turno-diferencia"))).toBe(textoDif);
    expect($(".caja-turno-diferencia").classList.contains(clase)).toBe(true);
    // Records without a payment summary (older ones) have no reprint button.
    expect(document.querySelector(".caja-reimprimir")).toBeNull();
  });

  it("with the test-mode marker shows the test notice, offers no controls and stores nothing", async () => {
    const prueba = abrir();
    prueba.almacen.escribir(
      "turno_activo",
      JSON.stringify({ id: 7, fecha_apertura: "2026-01-01T00:00:00.000Z", fondo_inicial: 3 }),
    );
    // Drops the write that stored shift 7, so the empty list expected at the end speaks only of
    // what entering the screen did.
    prueba.escrituras.length = 0;
    // Storage holds a real shift while memory holds the marker. Entering must neither load the
    // stored shift over the marker nor write the marker out.
    estado.turnoActivo = MARCA_TURNO_PRUEBA;
    estado.turnos = [
      {
        id: 1,
        fecha_apertura: "2026-03-10T12:00:00.000Z",
        fondo_inicial: 0,
        efectivo_contado: 5,
        diferencia: 0,
      },
    ];
    entrar();
    expect(texto($(".caja-prueba strong"))).toBe("🧪 Turno de prueba activo.");
    expect(document.querySelector("#caja-contenido input")).toBeNull();
    expect(() => botonConTexto("Cerrar turno")).toThrow();
    // Past shifts stay listed in test mode, even this one, which has no closing date.
    expect(document.querySelectorAll(".caja-turno")).toHaveLength(1);
    expect(prueba.escrituras).toEqual([]);
    // toBe checks identity, so a copy or a look-alike of the marker would fail.
    expect(estado.turnoActivo).toBe(MARCA_TURNO_PRUEBA);
  });
});
