// The device's back button and "send to background", offered by the tablet shell only.
// In a plain browser both are absent.

interface PluginApp {
  addListener(evento: "backButton", cb: () => void): unknown;
  minimizeApp(): Promise<void>;
}

export interface Dispositivo {
  /** Registers the back-button handler; false when the platform has no such button. */
  alBotonAtras(cb: () => void): boolean;
  /** Sends the app to the background, when the platform can. */
  minimizar(): void;
}

function pluginApp(): PluginApp | undefined {
  return (globalThis as { Capacitor?: { Plugins?: { App?: PluginApp } } }).Capacitor?.Plugins?.App;
}

const dispositivoReal: Dispositivo = {
  alBotonAtras(cb) {
    const app = pluginApp();
    if (!app) return false;
    app.addListener("backButton", cb);
    return true;
  },
  minimizar() {
    void pluginApp()?.minimizeApp();
  },
};

let actual: Dispositivo = dispositivoReal;

export function dispositivo(): Dispositivo {
  return actual;
}

export function usarDispositivo(d: Dispositivo): void {
  actual = d;
}
