// The typed store API for the collections that grow: each call changes the in-memory list in `estado`
// and records exactly that change (one record) for the open batch. Wrap an operation's calls in
// `operacion(() => …)` and await it before telling the user the work is done.
import type {
  EntradaAuditoria,
  MovimientoCaja,
  MovimientoInterno,
  Producto,
  Turno,
  Venta,
} from "../common/tipos";
import type { ElementoOutbox } from "../server/tiposOutbox";
import {
  actualizarRegistro,
  agregarRegistros,
  guardadaAlgunaVez,
  marcarGuardada,
  nombreColeccion,
  quitarRegistros,
  recortarRegistros,
  reemplazarRegistros,
  registros,
} from "./almacenamiento";
import { estado } from "./estado";

/**
 * Stores the products whose fields changed (a sale's or a void's stock, an adjustment), one record
 * each: the catalogue is not written whole for a few lines. A product not stored yet is added.
 */
export function guardarProductos(cambiados: readonly Producto[]): void {
  const nombre = nombreColeccion("productos");
  if (!guardadaAlgunaVez(nombre)) {
    // Nothing stored to change yet: the catalogue goes in whole.
    reemplazarRegistros(nombre, estado.productos);
    marcarGuardada(nombre);
    return;
  }
  for (const p of cambiados) actualizarRegistro(nombre, estado.productos, p);
}

/** Removes a product from the catalogue and the store. */
export function quitarProducto(p: Producto): void {
  const nombre = nombreColeccion("productos");
  quitarRegistros(nombre, estado.productos, [p]);
  marcarGuardada(nombre);
}

export function agregarVenta(v: Venta): void {
  agregarRegistros(nombreColeccion("ventas"), estado.ventas, [v]);
}

/** Stores a sale of the session's list again after a change (a void, a late receipt number). */
export function actualizarVenta(v: Venta): void {
  actualizarRegistro(nombreColeccion("ventas"), estado.ventas, v);
}

/** Stores a change to a real sale whatever mode the session is in (a late reply about it). */
export function actualizarVentaReal(cambiar: (lista: Venta[]) => Venta | null): void {
  const lista = estado.ventas === registros("ventas") ? estado.ventas : registros<Venta>("ventas");
  const v = cambiar(lista);
  if (v) actualizarRegistro("ventas", lista, v);
}

/** Movements at the front, the first given newest. */
export function agregarMovimientos(movs: readonly MovimientoInterno[]): void {
  agregarRegistros(nombreColeccion("movimientos"), estado.movimientos, movs);
}

export function agregarAuditoria(e: EntradaAuditoria, max: number): void {
  const nombre = nombreColeccion("auditoria_logs");
  agregarRegistros(nombre, estado.auditoriaLogs, [e]);
  recortarRegistros(nombre, estado.auditoriaLogs, max);
}

export function reemplazarAuditoria(lista: EntradaAuditoria[]): void {
  estado.auditoriaLogs = lista;
  reemplazarRegistros(nombreColeccion("auditoria_logs"), lista);
}

export function agregarMovimientoCaja(m: MovimientoCaja): void {
  agregarRegistros("movimientos_caja", estado.movimientosCaja, [m]);
}

export function actualizarMovimientoCaja(m: MovimientoCaja): void {
  actualizarRegistro("movimientos_caja", estado.movimientosCaja, m);
}

export function quitarMovimientoCaja(m: MovimientoCaja): void {
  quitarRegistros("movimientos_caja", estado.movimientosCaja, [m]);
}

export function vaciarMovimientosCaja(): void {
  estado.movimientosCaja = [];
  reemplazarRegistros("movimientos_caja", estado.movimientosCaja);
}

export function agregarTurnoCerrado(t: Turno): void {
  agregarRegistros("turnos", estado.turnos, [t]);
}

/** The outbox, newest first like every collection: the sender works from its end. */
export function outbox(): ElementoOutbox[] {
  return registros<ElementoOutbox>("outbox");
}

export function agregarAlOutbox(e: ElementoOutbox): void {
  // Kept newest first like every collection; the sender reads it from the end.
  agregarRegistros("outbox", registros("outbox"), [e]);
}

export function actualizarEnOutbox(e: ElementoOutbox): void {
  actualizarRegistro("outbox", registros("outbox"), e);
}

export function quitarDelOutbox(e: ElementoOutbox): void {
  quitarRegistros("outbox", registros("outbox"), [e]);
}
