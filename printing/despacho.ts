// The one road from an encoded job to the printer, and the three ways a ticket is started: after
// checkout (silent, reported on the result dialog), as a reprint of a stored sale, and as a test.
import { alerta } from "../platform/dialogos";
import { impresora } from "../platform/impresora";
import { estado } from "../store/estado";
import { getConfigImpresora, hayImpresoraConfigurada } from "./configImpresora";
import { bytesToBase64 } from "./escpos";
import { escribirEstadoImpresora, escribirEstadoResultado } from "./estadoImpresion";
import { armarTicketVenta, type VentaTicket } from "./ticket";

export const TEXTO_SIN_PUENTE =
  "El plugin de impresión no está disponible en este entorno (¿estás probando en un navegador en vez de la app instalada?).";
export const TEXTO_SIN_IMPRESORA = "Configurá primero la impresora Bluetooth (menú → Impresora).";
export const TEXTO_SIN_PERMISO =
  "Falta el permiso de Bluetooth. Aceptalo en el cartel del sistema, o habilitalo a mano en Ajustes → Apps → Tarivel → Permisos → Dispositivos cercanos.";
export const TEXTO_IMPRESO = "Impreso correctamente.";
export const TEXTO_AUTO_OK = "✅ Ticket impreso automáticamente";
export const TEXTO_AUTO_ERROR = '⚠️ Impresora no conectada (tocá "Reimprimir ticket")';

// The checkout screen asks here whether to print the ticket by itself.
export { hayImpresoraConfigurada } from "./configImpresora";

/** The reason of a failed bridge call: its message, else its error code, else its text form. */
export function motivoDeFallo(error: unknown): string {
  if (error && typeof error === "object") {
    const { message, code } = error as { message?: unknown; code?: unknown };
    if (typeof message === "string" && message !== "") return message;
    if ((typeof code === "string" && code !== "") || typeof code === "number") return String(code);
  }
  return String(error);
}

/**
 * Sends one encoded job whole. Completes when the bridge reports it printed; otherwise reports the
 * failure (status line and, unless silent, a message dialog, as each case requires) and fails.
 */
export async function enviarAImprimir(bytes: Uint8Array, silencioso = false): Promise<void> {
  const puente = impresora();
  if (!puente) {
    if (!silencioso) await alerta(TEXTO_SIN_PUENTE);
    throw new Error(TEXTO_SIN_PUENTE);
  }
  const { btAddress } = getConfigImpresora();
  if (!hayImpresoraConfigurada()) {
    if (!silencioso) await alerta(TEXTO_SIN_IMPRESORA);
    throw new Error(TEXTO_SIN_IMPRESORA);
  }
  const base64 = bytesToBase64(bytes);

  let concedido: boolean;
  try {
    // Asked before every print: from Android 12 on, the system grants it only at run time.
    concedido = await puente.pedirPermiso({ transporte: "bluetooth", direccion: btAddress });
  } catch (e) {
    return informarFallo(e, silencioso);
  }
  if (!concedido) {
    escribirEstadoImpresora(TEXTO_SIN_PERMISO);
    if (!silencioso) await alerta(TEXTO_SIN_PERMISO);
    throw new Error(TEXTO_SIN_PERMISO);
  }

  try {
    await puente.imprimir({ transporte: "bluetooth", direccion: btAddress, base64 });
  } catch (e) {
    return informarFallo(e, silencioso);
  }
  escribirEstadoImpresora(TEXTO_IMPRESO);
}

async function informarFallo(error: unknown, silencioso: boolean): Promise<never> {
  const texto = `No se pudo imprimir: ${motivoDeFallo(error)}`;
  escribirEstadoImpresora(texto);
  if (!silencioso) await alerta(texto);
  throw error;
}

/** Reprint of a stored sale. A failure has been reported by the dispatch and ends here. */
export async function imprimirTicket(ventaId: number): Promise<void> {
  const venta = estado.ventas.find((v) => v.id === ventaId);
  if (!venta) {
    await alerta("No se encontró la venta");
    return;
  }
  const bytes = await armarTicketVenta(venta);
  try {
    await enviarAImprimir(bytes, false);
  } catch {
    // already reported by the dispatch
  }
}

/** The ticket printed right after checkout: silent, its outcome on the result dialog. */
export async function imprimirTicketAuto(ventaId: number): Promise<void> {
  const venta = estado.ventas.find((v) => v.id === ventaId);
  if (!venta) return;
  try {
    await enviarAImprimir(await armarTicketVenta(venta), true);
    escribirEstadoResultado(TEXTO_AUTO_OK, "exito", ventaId);
  } catch {
    escribirEstadoResultado(TEXTO_AUTO_ERROR, "error", ventaId);
  }
}

/** The sale of the test ticket: never stored, with no number and no change. */
export function ventaDePrueba(): VentaTicket {
  return {
    fecha: new Date().toISOString(),
    payment_method: "tarjeta",
    total: 1000,
    items: [{ name: "Producto de prueba", quantity: 1, unit_price: 1000, subtotal: 1000 }],
  };
}

/** The test ticket with the current design and business data. */
export async function imprimirPrueba(): Promise<void> {
  const bytes = await armarTicketVenta(ventaDePrueba());
  try {
    await enviarAImprimir(bytes, false);
  } catch {
    // already reported by the dispatch
  }
}
