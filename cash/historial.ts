// The sales history's rules: who sees which sales, the list search, and voiding a sale (stock back,
// the sale marked, the audit entry and the backend told). No drawing here: the screen is pantallaHistorial.ts.

import { registrarMovimientoInterno } from "../catalog/movimientos";
import { esInstanteCanonico } from "../common/fechas";
import { formatoMonto } from "../common/formato";
import { ahoraIso } from "../common/reloj";
import type { Producto, Venta } from "../common/tipos";
import { alerta, confirmar } from "../platform/dialogos";
import { encolarAnulacion, enviarOutbox } from "../server/outbox";
import { operacion } from "../store/almacenamiento";
import { estado } from "../store/estado";
import { actualizarVenta, guardarProductos } from "../store/registros";
import { anotarAuditoria } from "../users/auditoria";
import { esEncargadoOAdmin } from "../users/permisos";
import { idsDeLaCuenta } from "../users/usuarios";
import { buscarEnVentas } from "./historialBusqueda";

/** The full history belongs to the supervisor and the administrator; a seller sees today's own sales. */
export function tieneVistaCompleta(): boolean {
  return esEncargadoOAdmin();
}

interface Dia {
  desde: number;
  hasta: number;
  desdeIso: string;
  hastaIso: string;
}

function hoyLocal(ahora: Date): Dia {
  const y = ahora.getFullYear();
  const m = ahora.getMonth();
  const d = ahora.getDate();
  const a = new Date(y, m, d);
  const b = new Date(y, m, d + 1);
  return { desde: a.getTime(), hasta: b.getTime(), desdeIso: a.toISOString(), hastaIso: b.toISOString() };
}

function caeEnDia(fecha: unknown, dia: Dia): boolean {
  if (!fecha) return false;
  if (esInstanteCanonico(fecha) && esInstanteCanonico(dia.desdeIso) && esInstanteCanonico(dia.hastaIso))
    return fecha >= dia.desdeIso && fecha < dia.hastaIso;
  const t = Date.parse(String(fecha));
  return t >= dia.desde && t < dia.hasta;
}

/** True when the text is not empty and its instant falls on today's local date. */
export function esMismaFechaHoy(fechaStr: string | null | undefined, ahora: Date = new Date()): boolean {
  return caeEnDia(fechaStr, hoyLocal(ahora));
}

function mismoVendedor(vendedorId: unknown, cuenta: ReadonlySet<string> | null): boolean {
  if (!vendedorId) return true;
  return cuenta?.has(String(vendedorId).toLowerCase()) ?? false;
}

function cuentaDe(usuarioId: string | undefined): Set<string> | null {
  return usuarioId === undefined ? null : idsDeLaCuenta(usuarioId);
}

/**
 * The seller rule: today's sales that carry the user's id (in any letter case) or no seller id. A sale
 * made after a login on the device carries the local id, one made after a login through the service the
 * service's user name: both are the user's own.
 */
export function pasaReglaVendedor(
  v: Venta,
  usuarioId: string | undefined,
  ahora: Date = new Date(),
): boolean {
  return esMismaFechaHoy(v.fecha, ahora) && mismoVendedor(v.vendedor_id, cuentaDe(usuarioId));
}

function lineasDe(v: Venta) {
  return Array.isArray(v.items) ? v.items : [];
}

/** The list's sales, newest first: the viewer's sales, then the search (lower-cased, not trimmed). */
export function ventasDelHistorial(
  filtro: string,
  ventas: readonly Venta[] = estado.ventas,
  ahora: Date = new Date(),
): Venta[] {
  const usuarioId = estado.sesionActual?.id;
  if (tieneVistaCompleta()) return buscarEnVentas(ventas, filtro.toLowerCase(), null, "*");
  const hoy = hoyLocal(ahora);
  const cuenta = cuentaDe(usuarioId);
  return buscarEnVentas(
    ventas,
    filtro.toLowerCase(),
    (v) => caeEnDia(v.fecha, hoy) && mismoVendedor(v.vendedor_id, cuenta),
    `${cuenta ? [...cuenta].join(",") : "-"}|${hoy.desdeIso}`,
  );
}

/** The sale with this id if the viewer may see it, else null. */
export function ventaVisible(id: number | null, ahora: Date = new Date()): Venta | null {
  if (id === null) return null;
  const v = estado.ventas.find((x) => x.id === id);
  if (!v) return null;
  if (!tieneVistaCompleta() && !pasaReglaVendedor(v, estado.sesionActual?.id, ahora)) return null;
  return v;
}

const AVISO_SIN_GUARDAR_ANULACION =
  "La anulación quedó hecha en memoria pero todavía no se pudo guardar en el dispositivo (almacenamiento lleno o no disponible). Se reintenta sola; no cierres la app.";

export const TEXTO_SIN_PERMISO_ANULAR = "Anular una venta requiere ser Encargada o Administrador.";

// Sales whose confirmation is open: a second call for one of them must not ask (and restore stock) twice.
const enConfirmacion = new Set<number>();

/**
 * Steps that happen at once: stock back per line still in the catalogue, the sale marked, its audit
 * entry and its post queued, all stored in one transaction.
 */
function aplicarAnulacion(venta: Venta): void {
  const motivo = `Anulación de venta #${venta.id}`;
  const repuestos: Producto[] = [];
  for (const item of lineasDe(venta)) {
    // Compared as text, as checkout does: older lists held numeric ids, the product pull gives text ones.
    const p = estado.productos.find((x) => String(x.id) === String(item.product_id));
    if (!p) continue;
    p.stock = (Number(p.stock) || 0) + (Number(item.quantity) || 0);
    registrarMovimientoInterno(p, "ajuste", p.stock, motivo);
    repuestos.push(p);
  }
  guardarProductos(repuestos);
  venta.anulada = true;
  venta.fecha_anulacion = ahoraIso();
  actualizarVenta(venta);
  anotarAuditoria(
    "anular_venta",
    `Anulación de venta #${venta.id} por ${formatoMonto(venta.total)} (${venta.payment_method}) - ${lineasDe(venta).length} producto(s) reincorporados al stock.`,
  );
  encolarAnulacion(venta);
}

/**
 * Voids a sale: stock back with an "ajuste" movement per line, the sale marked, the audit entry and the
 * void's post queued in that order, in one transaction; then the outbox sends them. Resolves true once
 * the sale was voided and stored (the caller then redraws), false when nothing changed.
 */
export async function anularVentaEnDatos(id: number): Promise<boolean> {
  const buscar = () => estado.ventas.find((v) => v.id === id);
  const inicial = buscar();
  if (!inicial || inicial.anulada || enConfirmacion.has(id)) return false;
  if (!esEncargadoOAdmin()) {
    await alerta(TEXTO_SIN_PERMISO_ANULAR);
    return false;
  }
  enConfirmacion.add(id);
  let venta: Venta | undefined;
  try {
    const si = await confirmar(
      `¿Anular esta venta de ${formatoMonto(inicial.total)}? Se repondrá el stock de todos los productos y quedará registrado en la auditoría.`,
    );
    // The list may have been reloaded meanwhile (a new login): act on the sale as it is now.
    venta = buscar();
    if (!si || !venta || venta.anulada) return false;
    const anulada = venta;
    const guardada = await operacion(() => aplicarAnulacion(anulada));
    if (!guardada) await alerta(AVISO_SIN_GUARDAR_ANULACION);
  } finally {
    enConfirmacion.delete(id);
  }
  enviarOutbox();
  return true;
}
