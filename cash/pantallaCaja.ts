// The cash-register screen `caja`: open a shift, record withdrawals and deposits, close with a count,
// and the closed shifts.
import { html, nothing, render } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import { formatoFechaHora } from "../common/fechas";
import { formatoMonto, numeroCorto } from "../common/formato";
import { leerMonto } from "../common/montoMaximo";
import { idDeReloj } from "../common/reloj";
import type { MovimientoCaja, Turno } from "../common/tipos";
import { alerta, confirmar, pedirTexto } from "../platform/dialogos";
import { enviarOutbox } from "../server/outbox";
import { esperarColecciones, operacion } from "../store/almacenamiento";
import { estado } from "../store/estado";
import {
  actualizarMovimientoCaja,
  agregarMovimientoCaja,
  agregarTurnoCerrado,
  quitarMovimientoCaja,
  vaciarMovimientosCaja,
} from "../store/registros";
import { registrarSeccion } from "../store/secciones";
import { anotarAuditoria } from "../users/auditoria";
import {
  construirTurnoCerrado,
  detalleAuditoriaCierre,
  efectivoTeorico,
  esMarcaPrueba,
  guardarTurnoActivo,
  textoDiferencia,
  turnoAbierto,
} from "./caja";
import "./caja.css";

/**
 * The shift-closing printout. The printing subsystem plugs its dialog and its reprint in here, so the
 * cash register does not depend on the printer code being loaded.
 */
export const impresionCierre: {
  /**
   * Called once a close has gone through, with the finished record; its return value is ignored,
   * so nothing in the close waits for printing.
   */
  ofrecerImprimirCierre: (turno: Turno) => void;
  /**
   * Called from the reprint button of a past shift, which is drawn only when the record carries
   * `resumen_pagos`.
   */
  imprimirResumenCierre: (turno: Turno) => void;
} = {
  // Both defaults do nothing, so callers need no check when nothing is plugged in. They look the
  // function up at the moment of the call, so a later assignment takes effect without a redraw.
  ofrecerImprimirCierre: () => {},
  imprimirResumenCierre: () => {},
};

/**
 * Held outside `estado` and read on each redraw of an open shift, so the count form stays shown or
 * hidden across redraws. Opening a shift, closing one and entering the screen all reset it.
 */
let formularioCierreVisible = false;

const AVISO_SIN_GUARDAR =
  "El cambio quedó hecho en memoria pero todavía no se pudo guardar en el dispositivo (almacenamiento lleno o no disponible). Se reintenta solo; no cierres la app.";

/**
 * The alert is not awaited: the change already stands in memory, so the caller carries on while
 * the message is showing.
 */
function avisarSinGuardar(): void {
  void alerta(AVISO_SIN_GUARDAR);
}

/**
 * The inputs are not bound to any state, so their text is taken from the page when an action runs.
 * An absent field reads the same as an empty one.
 */
function valorCampo(id: string): string {
  return (document.getElementById(id) as HTMLInputElement | null)?.value ?? "";
}

/**
 * Needed because the templates bind no value to these inputs: a lit-html redraw alone would leave
 * the typed text in place.
 */
function vaciarCampo(id: string): void {
  const c = document.getElementById(id) as HTMLInputElement | null;
  if (c) c.value = "";
}

/**
 * One clock value gives both the id and the opening instant, so they always agree: an id of 1000
 * would mean an opening at 1970-01-01T00:00:01.000Z.
 */
function nuevoTurno(fondo: number): Turno {
  const id = idDeReloj();
  return { id, fecha_apertura: new Date(id).toISOString(), fondo_inicial: fondo };
}

/**
 * Whatever sits in `turnoActivo` blocks opening, the test marker included, so this cannot
 * overwrite it.
 */
export async function abrirTurno(): Promise<void> {
  if (estado.turnoActivo) return;
  const fondo = leerMonto(valorCampo("caja-fondo"));
  // Zero is accepted, since a shift may start with no cash; a movement, by contrast, must be above
  // zero.
  if (fondo === null || fondo < 0) {
    await alerta("Ingresá un monto válido para el fondo inicial");
    return;
  }
  const turno = nuevoTurno(fondo);
  // The new shift and the emptied movement list belong to one operation. `guardarTurnoActivo` is
  // given no argument, so the state is set before it is called.
  const guardado = await operacion(() => {
    estado.turnoActivo = turno;
    vaciarMovimientosCaja();
    guardarTurnoActivo();
  });
  // A failed save undoes nothing here: the shift stays open in memory and the screen shows it as
  // such.
  if (!guardado) avisarSinGuardar();
  formularioCierreVisible = false;
  renderCaja();
}

/**
 * The amount is stored positive for both kinds and `tipo` alone carries the direction: a
 * withdrawal of 500 is kept as "retiro" with `monto` 500, not as -500.
 */
export async function registrarMovimientoCaja(tipo: MovimientoCaja["tipo"]): Promise<void> {
  if (!turnoAbierto()) return;
  const monto = leerMonto(valorCampo("caja-mov-monto"));
  const motivo = valorCampo("caja-mov-motivo").trim();
  if (monto === null || monto <= 0) {
    await alerta("Ingresá un monto válido");
    return;
  }
  const id = idDeReloj();
  // A reason made only of blanks trims to empty text and is stored as null, so the list then shows
  // just the date.
  const guardado = await operacion(() =>
    agregarMovimientoCaja({
      id,
      tipo,
      monto,
      motivo: motivo || null,
      fecha: new Date(id).toISOString(),
    }),
  );
  if (!guardado) avisarSinGuardar();
  // The fields are emptied only after an accepted amount; a rejected one returns earlier and
  // leaves the text there to be corrected.
  vaciarCampo("caja-mov-monto");
  vaciarCampo("caja-mov-motivo");
  renderCaja();
}

/**
 * Returns the object held in the list, not a copy. Editing relies on this twice: to change it in
 * place and to tell by identity whether it is still there.
 */
function buscarMovimiento(id: number): MovimientoCaja | undefined {
  return estado.movimientosCaja.find((m) => m.id === id);
}

/**
 * Both answers are collected before anything is written, so a null from either dialog leaves the
 * movement exactly as it was.
 */
export async function editarMovimientoCaja(id: number): Promise<void> {
  const mov = buscarMovimiento(id);
  if (!mov) return;
  const textoMonto = await pedirTexto(`Monto del ${mov.tipo}`, numeroCorto(mov.monto), { numerico: true });
  if (textoMonto === null) return;
  const monto = leerMonto(textoMonto);
  if (monto === null || monto <= 0) {
    await alerta("Monto inválido");
    return;
  }
  const motivo = await pedirTexto("Motivo (opcional)", mov.motivo ?? "");
  // Only null stops the edit. An emptied text goes on and removes the reason.
  if (motivo === null) return;
  // The shift may have closed while the dialogs were open; its record keeps its own copy.
  if (buscarMovimiento(id) !== mov) return;
  // This changes the object inside `estado.movimientosCaja` directly, so the new values are in
  // memory, and get drawn, even when the save that follows fails.
  mov.monto = monto;
  mov.motivo = motivo.trim() || null;
  if (!(await operacion(() => actualizarMovimientoCaja(mov)))) avisarSinGuardar();
  renderCaja();
}

export async function borrarMovimientoCaja(id: number): Promise<void> {
  if (!buscarMovimiento(id)) return;
  if (!(await confirmar("¿Borrar este movimiento?"))) return;
  // Looked up again because the movement may have gone while the question was open, for instance
  // with the shift closed.
  const mov = buscarMovimiento(id);
  if (!mov) return;
  if (!(await operacion(() => quitarMovimientoCaja(mov)))) avisarSinGuardar();
  renderCaja();
}

export function mostrarFormularioCierre(): void {
  if (!turnoAbierto()) return;
  formularioCierreVisible = true;
  renderCaja();
  // The focus comes after the redraw, which is synchronous, because an input inside a hidden block
  // cannot take it.
  (document.getElementById("caja-contado") as HTMLInputElement | null)?.focus();
}

export async function confirmarCierreTurno(): Promise<void> {
  // This reference is kept to recognise the same shift after the waits below; a different shift,
  // or none, ends the close.
  const turno = turnoAbierto();
  if (!turno) return;
  // The expected cash counts every sale of the shift: the stored ones must be in memory.
  await esperarColecciones();
  const contado = leerMonto(valorCampo("caja-contado"));
  // Zero is a valid count: the drawer may really be empty.
  if (contado === null || contado < 0) {
    await alerta("Ingresá cuánto efectivo contaste");
    return;
  }
  // A second tap while the message above was open must not close the shift twice.
  if (turnoAbierto() !== turno) return;
  const cerrado = construirTurnoCerrado(turno, contado, new Date().toISOString());
  // The closed shift, the emptied movements, no open shift and the audit entry: one transaction.
  const guardado = await operacion(() => {
    agregarTurnoCerrado(cerrado);
    // Cleared before `guardarTurnoActivo`, which takes no argument. The record in `cerrado` was
    // built beforehand, while the shift and its movements were still in place.
    estado.turnoActivo = null;
    vaciarMovimientosCaja();
    guardarTurnoActivo();
    // The three figures are optional on `Turno` because an open shift has none of them, hence the
    // assertions on the closed record.
    anotarAuditoria(
      "cierre_caja",
      detalleAuditoriaCierre(cerrado.efectivo_contado!, cerrado.efectivo_teorico!, cerrado.diferencia!),
    );
  });
  // Reached whether or not the save succeeded, and not awaited, so closing does not depend on it
  // finishing.
  enviarOutbox();
  formularioCierreVisible = false;
  renderCaja();
  if (!guardado) avisarSinGuardar();
  impresionCierre.ofrecerImprimirCierre(cerrado);
}

// ---------- drawing ----------

function vistaSinTurno() {
  // `abrirTurno` finds the amount through the id `caja-fondo`, so the id must match in both
  // places.
  return html`<div class="tarjeta caja-estado">
    <p><strong>No hay un turno abierto ahora.</strong></p>
    <div class="caja-fila">
      <input
        class="campo"
        id="caja-fondo"
        type="text"
        inputmode="decimal"
        autocomplete="off"
        placeholder="Fondo inicial en efectivo (con el que arrancás)"
        aria-label="Fondo inicial en efectivo (con el que arrancás)"
      />
      <button type="button" class="btn btn-primario" id="caja-abrir" @click=${() => void abrirTurno()}>Abrir turno</button>
    </div>
  </div>`;
}

function vistaTurnoAbierto(t: Turno) {
  // Worked out once per drawing and shown in two places, so both show the same figure; it changes
  // only when this view is drawn again.
  const teorico = efectivoTeorico();
  // The movements container is left empty here and filled by a separate render. The count form is
  // always in the page, merely hidden, so its field exists before it is shown.
  return html`<div class="tarjeta caja-estado caja-abierta">
      <p class="caja-linea-turno"><strong>Turno abierto</strong> desde ${formatoFechaHora(t.fecha_apertura)}</p>
      <p class="caja-linea-fondo">
        Fondo inicial: ${formatoMonto(t.fondo_inicial)} · Efectivo teórico ahora:
        <strong class="caja-teorico" id="caja-teorico">${formatoMonto(teorico)}</strong>
      </p>
      <div class="caja-fila caja-movimiento">
        <input class="campo caja-monto" id="caja-mov-monto" type="text" inputmode="decimal"
          autocomplete="off" placeholder="Monto" aria-label="Monto" />
        <input class="campo caja-motivo" id="caja-mov-motivo" type="text" autocomplete="off"
          placeholder="Motivo (ej: pago flete, compra de bolsas)" aria-label="Motivo" />
        <button type="button" class="btn caja-retiro" @click=${() => void registrarMovimientoCaja("retiro")}>− Retiro</button>
        <button type="button" class="btn caja-ingreso" @click=${() => void registrarMovimientoCaja("ingreso")}>+ Ingreso</button>
      </div>
      <div class="caja-movimientos" id="caja-movimientos"></div>
      <button type="button" class="btn btn-peligro caja-cerrar" id="caja-cerrar" @click=${mostrarFormularioCierre}>
        Cerrar turno
      </button>
    </div>
    <div class="tarjeta caja-cierre" id="caja-form-cierre" ?hidden=${!formularioCierreVisible}>
      <p class="caja-cierre-teorico" id="caja-cierre-teorico">Efectivo teórico en caja: ${formatoMonto(teorico)}</p>
      <label class="caja-etiqueta" for="caja-contado">¿Cuánto efectivo contaste de verdad?</label>
      <div class="caja-fila">
        <input class="campo" id="caja-contado" type="text" inputmode="decimal" autocomplete="off"
          placeholder="¿Cuánto efectivo contaste de verdad?" />
        <button type="button" class="btn btn-primario" id="caja-confirmar-cierre" @click=${() => void confirmarCierreTurno()}>
          Confirmar cierre y arqueo
        </button>
      </div>
    </div>`;
}

function vistaMarcaPrueba() {
  // The marker stands for "selling needs no shift" and has no float or opening instant, so there is
  // nothing to move or close; the real shift state on the device stays untouched meanwhile.
  return html`<div class="tarjeta caja-estado caja-prueba">
    <p><strong>🧪 Turno de prueba activo.</strong></p>
    <p>
      Las ventas de prueba no necesitan abrir la caja, así que mientras dure no hay fondo, retiros ni cierre para
      registrar. La caja real no se toca desde acá: para abrir o cerrar un turno de verdad, salí del modo pruebas y
      entrá con tu usuario.
    </p>
  </div>`;
}

/**
 * Safe to call from another screen: without its container it does nothing. The outer view is drawn
 * first because it creates the two containers that the later calls fill.
 */
export function renderCaja(): void {
  const el = document.getElementById("caja-contenido");
  if (!el) return;
  const t = estado.turnoActivo;
  // The test marker is checked first: it is a truthy value too, and would otherwise be drawn as an
  // open shift with no float or opening time.
  render(
    html`${esMarcaPrueba(t) ? vistaMarcaPrueba() : t ? vistaTurnoAbierto(t) : vistaSinTurno()}
      <h3 class="caja-subtitulo">Turnos anteriores</h3>
      <div class="caja-historial" id="caja-historial"></div>`,
    el,
  );
  // With no open shift, or with the test marker, the movements container is absent and this call
  // returns at once.
  renderMovimientosCajaActual();
  renderHistorialTurnos();
}

/**
 * Redraws the rows alone; the expected cash above them belongs to the outer view and keeps its
 * last drawn value.
 */
export function renderMovimientosCajaActual(): void {
  const el = document.getElementById("caja-movimientos");
  if (!el) return;
  // Rows are keyed by id, so ids must be unique for each row to keep its own elements when another
  // is removed. The buttons pass the id, and the handlers look the movement up afresh.
  render(
    estado.movimientosCaja.length === 0
      ? html`<p class="vacio caja-vacio">Sin retiros ni ingresos en este turno.</p>`
      : html`${repeat(
          estado.movimientosCaja,
          (m) => m.id,
          (m) => html`<div class="caja-mov ${m.tipo === "retiro" ? "es-retiro" : "es-ingreso"}">
            <div class="caja-mov-datos">
              <div class="caja-mov-titulo">${m.tipo === "retiro" ? "− Retiro" : "+ Ingreso"} — ${formatoMonto(m.monto)}</div>
              <div class="caja-mov-detalle">${formatoFechaHora(m.fecha)}${m.motivo ? ` · ${m.motivo}` : ""}</div>
            </div>
            <button type="button" class="btn-icono" title="Editar" aria-label="Editar" @click=${() => void editarMovimientoCaja(m.id)}>✎</button>
            <button type="button" class="btn-icono" title="Borrar" aria-label="Borrar" @click=${() => void borrarMovimientoCaja(m.id)}>✕</button>
          </div>`,
        )}`,
    el,
  );
}

/**
 * Figures absent from a record are drawn as zero, so a missing difference gets the same text as an
 * exact count.
 */
function tarjetaTurno(t: Turno) {
  const dif = textoDiferencia(t.diferencia ?? 0);
  return html`<article class="tarjeta caja-turno">
    <div class="caja-turno-cabecera">
      <span class="caja-turno-contado">${formatoMonto(t.efectivo_contado ?? 0)}</span>
      <span class="caja-turno-diferencia ${dif.cuadra ? "cuadra" : "no-cuadra"}">${dif.texto}</span>
    </div>
    <div class="caja-turno-fechas">${formatoFechaHora(t.fecha_apertura)} → ${t.fecha_cierre ? formatoFechaHora(t.fecha_cierre) : ""}</div>
    <div class="caja-turno-linea">
      Fondo inicial: ${formatoMonto(t.fondo_inicial)} · Ventas efectivo: ${formatoMonto(t.ventas_efectivo ?? 0)} · Ingresos:
      ${formatoMonto(t.total_ingresos ?? 0)} · Retiros: ${formatoMonto(t.total_retiros ?? 0)}
    </div>
    <div class="caja-turno-linea">
      Teórico: ${formatoMonto(t.efectivo_teorico ?? 0)} · Contado: ${formatoMonto(t.efectivo_contado ?? 0)}
    </div>
    ${
      t.resumen_pagos
        ? html`<button type="button" class="btn caja-reimprimir" @click=${() => impresionCierre.imprimirResumenCierre(t)}>
          🖨️ Reimprimir resumen
        </button>`
        : nothing
    }
  </article>`;
}

/**
 * Shifts appear in the order of `estado.turnos`; nothing is sorted here, and the ids used as keys
 * must not repeat.
 */
export function renderHistorialTurnos(): void {
  const el = document.getElementById("caja-historial");
  if (!el) return;
  render(
    estado.turnos.length === 0
      ? html`<p class="vacio caja-vacio">Sin turnos cerrados todavía.</p>`
      : html`${repeat(
          estado.turnos,
          (t) => t.id,
          (t) => tarjetaTurno(t),
        )}`,
    el,
  );
}

// Registration happens when this module is imported. The template supplies only the shell, and
// `caja-contenido` stays empty until `alEntrar` draws into it.
registrarSeccion("caja", {
  plantilla: () => html`<div class="caja-pantalla">
    <h2 class="pantalla-titulo">Caja</h2>
    <div id="caja-contenido"></div>
  </div>`,
  alEntrar: () => {
    formularioCierreVisible = false;
    renderCaja();
  },
});
