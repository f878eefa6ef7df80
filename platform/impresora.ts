// The Bluetooth thermal-printer bridge: three operations offered by the tablet's application shell.
// Outside the shell (a plain browser) it is absent, and every print path says so.
//
// Which bridge is used is decided on first use, in this order:
//   1. a bridge put in place by `usarImpresora` (unit tests);
//   2. the recording double, when the page set `window.__tarivelImpresoraPrueba` before the app
//      started (browser tests: `page.addInitScript(() => { window.__tarivelImpresoraPrueba = {} })`,
//      optionally with the double's options, e.g. `{ dispositivos: [{ address: "AA:BB", name: "PT-210" }] }`).
//      The global is then replaced by the double itself, so the test reads `.trabajos` from it;
//   3. the shell's plugin (platform/impresoraShell.ts), when present;
//   4. otherwise absent (null).
import { crearImpresoraDePrueba, type OpcionesImpresoraPrueba } from "./impresoraPrueba";
import { puenteDelShell } from "./impresoraShell";

export type Transporte = "bluetooth";

export interface DispositivoEmparejado {
  address: string;
  /** Absent or empty when the device reported no name. */
  name?: string;
}

export interface PuenteImpresora {
  /** Asks the system for the Bluetooth permission; `direccion` only when about to print. */
  pedirPermiso(opciones: { transporte: Transporte; direccion?: string }): Promise<boolean>;
  /** The devices paired with the tablet, in the bridge's order. */
  dispositivosEmparejados(opciones: { transporte: Transporte }): Promise<DispositivoEmparejado[]>;
  /** Sends one whole job; completes when printed, fails with a message or an error code. */
  imprimir(opciones: { transporte: Transporte; direccion: string; base64: string }): Promise<void>;
}

declare global {
  interface Window {
    __tarivelImpresoraPrueba?: unknown;
  }
}

let elegido: { puente: PuenteImpresora | null } | null = null;

function detectar(): PuenteImpresora | null {
  const g = globalThis as { __tarivelImpresoraPrueba?: unknown };
  const pedido = g.__tarivelImpresoraPrueba;
  if (pedido !== undefined && pedido !== null && pedido !== false) {
    const opciones = typeof pedido === "object" ? (pedido as OpcionesImpresoraPrueba) : {};
    const doble = crearImpresoraDePrueba(opciones);
    g.__tarivelImpresoraPrueba = doble;
    return doble;
  }
  return puenteDelShell();
}

/** The printer bridge, or null when the platform has none. */
export function impresora(): PuenteImpresora | null {
  if (!elegido) elegido = { puente: detectar() };
  return elegido.puente;
}

/** Tests put a bridge in place (null: absent); `undefined` goes back to detecting it. */
export function usarImpresora(puente: PuenteImpresora | null | undefined): void {
  elegido = puente === undefined ? null : { puente };
}
