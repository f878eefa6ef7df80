// The outbox: every sale, void and audit post is stored with its operation (same transaction) and then
// sent, oldest first, until the service has it. A sale and a void carry the device's id and the
// sale's id, so a post repeated after a lost reply means the same sale to the service.
// Sending never holds up the screen: it runs on its own, after each operation, when the browser is
// back online, at start-up, after a login, and on a timer with growing pauses while items wait.
import type { CuerpoAnulacion, CuerpoAuditoria, CuerpoVenta, RespuestaVenta } from "../common/contrato";
import { ahoraIso } from "../common/reloj";
import type { EntradaAuditoria, Venta } from "../common/tipos";
import { mensajeDe, registrarInfo } from "../platform/registro";
import { escribirTexto, esSandboxActivo, leerTexto, operacion } from "../store/almacenamiento";
import { estado } from "../store/estado";
import {
  actualizarEnOutbox,
  actualizarVentaReal,
  agregarAlOutbox,
  outbox,
  quitarDelOutbox,
} from "../store/registros";
import { apiRequest, ErrorHttp } from "./api";
import type { ElementoOutbox } from "./tiposOutbox";

export const CLAVE_DISPOSITIVO = "dispositivo_id";
const CLAVE_ULTIMO_ENVIO = "outbox_ultimo_envio";
const LIMITE_PEDIDO_MS = 30_000;
const PAUSA_NORMAL_MS = 30_000;
const PAUSA_MAXIMA_MS = 5 * 60_000;

function azarHex(bytes: number): string {
  const b = new Uint8Array(bytes);
  crypto.getRandomValues(b);
  return [...b].map((x) => x.toString(16).padStart(2, "0")).join("");
}

/** This tablet's random identifier, made on its first start and kept in the store (and the backup). */
export function idDispositivo(): string {
  let id = leerTexto(CLAVE_DISPOSITIVO);
  if (!id) {
    id = JSON.stringify(`tab_${azarHex(16)}`);
    escribirTexto(CLAVE_DISPOSITIVO, id);
  }
  try {
    return String(JSON.parse(id));
  } catch {
    return id;
  }
}

function elemento(parcial: Omit<ElementoOutbox, "id" | "creado" | "intentos">): ElementoOutbox {
  return { id: azarHex(8), creado: ahoraIso(), intentos: 0, ...parcial };
}

function encolar(e: ElementoOutbox): void {
  agregarAlOutbox(e);
  avisoOutbox.cambio();
}

function lineasDe(venta: Venta): Array<{ product_id: string; quantity: number }> {
  return (Array.isArray(venta.items) ? venta.items : []).map((i) => ({
    product_id: String(i.product_id),
    quantity: Number(i.quantity) || 0,
  }));
}

/** Queues the sale's post; call inside the checkout's operation. */
export function encolarVenta(venta: Venta): void {
  if (esSandboxActivo()) return;
  const lineas = lineasDe(venta);
  encolar(
    elemento({
      tipo: "venta",
      ruta: "/sales/",
      venta_id: venta.id,
      lineas,
      cuerpo: {
        dispositivo: idDispositivo(),
        id: venta.id,
        fecha: venta.fecha,
        total: venta.total,
        items: lineas,
        payment_method: venta.payment_method as CuerpoVenta["payment_method"],
        ...(venta.vendedor_id ? { vendedor_id: venta.vendedor_id } : {}),
        vendedor_nombre: venta.vendedor_nombre,
      } satisfies CuerpoVenta,
    }),
  );
}

/** Queues the void's post; call inside the void's operation. */
export function encolarAnulacion(venta: Venta): void {
  if (esSandboxActivo()) return;
  encolar(
    elemento({
      tipo: "anulacion",
      ruta: `/sales/${encodeURIComponent(String(venta.id))}/anular`,
      venta_id: venta.id,
      lineas: lineasDe(venta),
      cuerpo: { dispositivo: idDispositivo() } satisfies CuerpoAnulacion,
    }),
  );
}

/** Queues an audit entry's post; call inside the operation that made the entry. */
export function encolarAuditoria(entrada: EntradaAuditoria): void {
  if (esSandboxActivo()) return;
  encolar(
    elemento({
      tipo: "auditoria",
      ruta: "/audit/",
      cuerpo: {
        dispositivo: idDispositivo(),
        id: entrada.id,
        accion: entrada.accion,
        detalle: entrada.detalle,
        usuario_username: entrada.usuario_username,
        usuario_rol: entrada.usuario_rol,
        created_at: entrada.created_at,
      } satisfies CuerpoAuditoria,
    }),
  );
}

function valorNoVacio(v: unknown): boolean {
  if (v === undefined || v === null || v === "" || v === false) return false;
  if (Array.isArray(v)) return v.length > 0;
  if (typeof v === "object") return Object.keys(v as object).length > 0;
  return true;
}

/** Writes a late `invoice` into the real sale it was made for, wherever that sale stands in the list now. */
export function anotarFactura(ventaId: number, invoice: unknown): void {
  if (!valorNoVacio(invoice)) return;
  actualizarVentaReal((lista) => {
    const venta = lista.find((v) => v?.id === ventaId);
    if (!venta) return null;
    venta.invoice = invoice;
    return venta;
  });
}

// ---------------------------------------------------------------------------------------------
// Sending.

/** Why items wait: no reply from the service, or no service session to send them with. */
export type MotivoEspera = "sin_conexion" | "sin_sesion" | null;

interface EstadoEnvio {
  motivo: MotivoEspera;
  pausaMs: number;
  reloj: ReturnType<typeof setTimeout> | null;
  otraVuelta: boolean;
}

const envio: EstadoEnvio = { motivo: null, pausaMs: 0, reloj: null, otraVuelta: false };

/** Told after each change of what is pending (the top bar's mark, the history, the system screen). */
export const avisoOutbox = { cambio: () => {} };

/** Items still to send (rejected ones included: they are kept until someone looks at them). */
export function pendientes(): ElementoOutbox[] {
  return outbox();
}

export function motivoEspera(): MotivoEspera {
  return envio.motivo;
}

export function ultimoEnvio(): string | null {
  const t = leerTexto(CLAVE_ULTIMO_ENVIO);
  try {
    return t ? String(JSON.parse(t)) : null;
  } catch {
    return null;
  }
}

/** Ids of the sales whose post has not reached the service. */
export function ventasSinEnviar(): Set<number> {
  const ids = new Set<number>();
  for (const e of outbox()) if (e.tipo === "venta" && e.venta_id !== undefined) ids.add(e.venta_id);
  return ids;
}

function programar(ms: number): void {
  if (envio.reloj) clearTimeout(envio.reloj);
  envio.reloj = setTimeout(() => {
    envio.reloj = null;
    enviarOutbox();
  }, ms);
}

/** Starts a send round now (it never waits on the caller's side). */
export function enviarOutbox(): void {
  void rondaDeEnvio();
}

function siguiente(saltar: ReadonlySet<ElementoOutbox>): ElementoOutbox | undefined {
  const lista = outbox();
  for (let i = lista.length - 1; i >= 0; i--) if (!lista[i].rechazo && !saltar.has(lista[i])) return lista[i];
  return undefined;
}

function reintentable(e: unknown): boolean {
  if (!(e instanceof ErrorHttp)) return true; // no reply at all, or the time limit
  return e.estado === 408 || e.estado === 429 || e.estado >= 500;
}

let ronda: Promise<void> | null = null;

/**
 * Sends items oldest first until none is left or one must wait. Resolves when the round ends; called
 * while a round runs, it asks that round for one more pass and resolves with it.
 */
export function rondaDeEnvio(): Promise<void> {
  if (ronda) {
    envio.otraVuelta = true;
    return ronda;
  }
  ronda = (async () => {
    try {
      do {
        envio.otraVuelta = false;
        await enviarPendientes();
      } while (envio.otraVuelta);
    } finally {
      ronda = null;
      avisoOutbox.cambio();
    }
  })();
  return ronda;
}

let pausas = 0;

/**
 * Runs `fn` with no post in flight and none starting: a product pull must know which sales the
 * service's figures already count. The round under way stops after the item it is sending.
 */
export async function conEnvioEnPausa<T>(fn: () => Promise<T>): Promise<T> {
  pausas++;
  try {
    if (ronda) await ronda;
    return await fn();
  } finally {
    pausas--;
    if (pausas === 0 && outbox().length > 0) enviarOutbox();
  }
}

async function enviarPendientes(): Promise<void> {
  const saltar = new Set<ElementoOutbox>();
  for (let item = siguiente(saltar); item; item = siguiente(saltar)) {
    if (pausas > 0) return;
    if (!estado.token) {
      envio.motivo = "sin_sesion";
      return;
    }
    const token = estado.token;
    try {
      const r = await apiRequest<Partial<RespuestaVenta> | null>(item.ruta, "POST", item.cuerpo, {
        limiteMs: LIMITE_PEDIDO_MS,
        token,
      });
      const enviado = item;
      // Not waited for: the next item goes while this removal reaches the disk. Should the tablet
      // stop before it does, the item is sent again, and the service takes a repeat as the same post.
      void operacion(() => {
        quitarDelOutbox(enviado);
        if (enviado.tipo === "venta" && enviado.venta_id !== undefined)
          anotarFactura(enviado.venta_id, r?.invoice);
        escribirTexto(CLAVE_ULTIMO_ENVIO, JSON.stringify(ahoraIso()));
      });
      envio.motivo = null;
      envio.pausaMs = 0;
      avisoOutbox.cambio();
    } catch (e) {
      const mensaje = mensajeDe(e);
      if (e instanceof ErrorHttp && e.estado === 401) {
        // The session's token is no good on the service: wait for a login through it.
        if (estado.token === token) estado.token = null;
        envio.motivo = "sin_sesion";
        item.ultimo_error = mensaje;
        await operacion(() => actualizarEnOutbox(item));
        return;
      }
      if (e instanceof ErrorHttp && e.estado === 403) {
        // This account may not send it (a void under a seller's session): it waits for someone who
        // may, and the items behind it go on.
        item.ultimo_error = mensaje;
        item.sin_permiso = mensaje;
        await operacion(() => actualizarEnOutbox(item));
        saltar.add(item);
        continue;
      }
      if (reintentable(e)) {
        envio.motivo = "sin_conexion";
        item.intentos += 1;
        item.ultimo_error = mensaje;
        await operacion(() => actualizarEnOutbox(item));
        registrarInfo("[Outbox] Se reintenta más tarde:", mensaje);
        envio.pausaMs = Math.min(envio.pausaMs ? envio.pausaMs * 2 : 5000, PAUSA_MAXIMA_MS);
        programar(envio.pausaMs);
        return;
      }
      // Refused for good (a 4xx a retry cannot fix): kept with the reason, and the next ones go on.
      item.rechazo = mensaje;
      item.intentos += 1;
      await operacion(() => actualizarEnOutbox(item));
    }
  }
  if (outbox().some((e) => !e.rechazo)) programar(PAUSA_NORMAL_MS);
  else envio.motivo = null;
}

/** Sends a rejected item again (after the cause was fixed on the service). */
export async function reintentarRechazados(): Promise<void> {
  const rechazados = outbox().filter((e) => e.rechazo);
  if (rechazados.length > 0) {
    await operacion(() => {
      for (const e of rechazados) {
        e.rechazo = undefined;
        actualizarEnOutbox(e);
      }
    });
  }
  envio.pausaMs = 0;
  await rondaDeEnvio();
}

/** Stock still taken (sales) or given back (voids) by posts the service has not received. */
export function stockPendiente(): Map<string, number> {
  const delta = new Map<string, number>();
  for (const e of outbox()) {
    const signo = e.tipo === "venta" ? -1 : e.tipo === "anulacion" ? 1 : 0;
    if (!signo) continue;
    for (const l of e.lineas ?? [])
      delta.set(l.product_id, (delta.get(l.product_id) ?? 0) + signo * l.quantity);
  }
  return delta;
}

/** Starts the sender for this run: now, whenever the browser is back online, and on its timer. */
export function iniciarOutbox(): void {
  if (typeof addEventListener === "function") addEventListener("online", () => enviarOutbox());
  enviarOutbox();
}

/** For tests: forget the sender's state. */
export function reiniciarOutbox(): void {
  if (envio.reloj) clearTimeout(envio.reloj);
  Object.assign(envio, { motivo: null, pausaMs: 0, reloj: null, otraVuelta: false });
  ronda = null;
}
