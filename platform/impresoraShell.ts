// Adapter for the tablet shell's printer plugin. The shell (a Capacitor-style native web view)
// registers it as `window.Capacitor.Plugins.BluetoothPrinter` with three promise-returning methods:
//
//   requestPermissions({ type: "bluetooth", address?: string })
//       → { granted: boolean }            (a bare boolean is accepted too)
//   getPairedDevices({ type: "bluetooth" })
//       → { devices: [{ address: string, name?: string }] }   (a bare list is accepted too)
//   print({ type: "bluetooth", address: string, data: string /* the whole job, Base64 */ })
//       → resolves once the printer took the job
//
// A failure is a rejected promise carrying `message` and/or `code`, as Capacitor plugin errors do.
// The application always sends one job whole; if a printer model needs it in pieces, the plugin
// splits it.
import type { DispositivoEmparejado, PuenteImpresora } from "./impresora";

interface PluginImpresora {
  requestPermissions(o: { type: string; address?: string }): Promise<unknown>;
  getPairedDevices(o: { type: string }): Promise<unknown>;
  print(o: { type: string; address: string; data: string }): Promise<unknown>;
}

function plugin(): PluginImpresora | undefined {
  const p = (globalThis as { Capacitor?: { Plugins?: { BluetoothPrinter?: PluginImpresora } } }).Capacitor
    ?.Plugins?.BluetoothPrinter;
  return p && typeof p.print === "function" ? p : undefined;
}

function concedido(r: unknown): boolean {
  if (typeof r === "boolean") return r;
  return !!r && typeof r === "object" && (r as { granted?: unknown }).granted === true;
}

function dispositivos(r: unknown): DispositivoEmparejado[] {
  const lista = Array.isArray(r) ? r : (r as { devices?: unknown } | null)?.devices;
  if (!Array.isArray(lista)) return [];
  return lista
    .filter((d): d is { address: unknown; name?: unknown } => !!d && typeof d === "object")
    .map((d) => ({
      address: String(d.address ?? ""),
      ...(typeof d.name === "string" ? { name: d.name } : {}),
    }));
}

/** The shell's bridge, or null in a plain browser. */
export function puenteDelShell(): PuenteImpresora | null {
  const p = plugin();
  if (!p) return null;
  return {
    async pedirPermiso({ transporte, direccion }) {
      const r = await p.requestPermissions(
        direccion === undefined ? { type: transporte } : { type: transporte, address: direccion },
      );
      return concedido(r);
    },
    async dispositivosEmparejados({ transporte }) {
      return dispositivos(await p.getPairedDevices({ type: transporte }));
    },
    async imprimir({ transporte, direccion, base64 }) {
      await p.print({ type: transporte, address: direccion, data: base64 });
    },
  };
}
