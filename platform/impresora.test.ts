/*
 * Checks which printer bridge gets chosen and how the plugin adapter turns loosely shaped answers
 * into the bridge's own types. The tests plant a fake plugin or a request for the recording double
 * as a global, then call `impresora()` and look at its choice or at the calls that reached the
 * plugin. The choice is cached in module state on first use, so globals must be stubbed before
 * that first call.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { impresora, usarImpresora } from "./impresora";
import type { crearImpresoraDePrueba } from "./impresoraPrueba";

afterEach(() => {
  vi.unstubAllGlobals();
  // The cached choice outlives the globals it came from; without this reset the next test would
  // receive the previous test's bridge, or its null.
  usarImpresora(undefined);
});

/**
 * Plants a fake plugin and returns the live list of its calls, to be read after acting. The `??`
 * defaults replace only null and undefined, so a bare `false` still arrives as a permission
 * answer.
 */
function pluginFalso(respuestas: { permiso?: unknown; dispositivos?: unknown; fallo?: unknown } = {}) {
  const llamadas: Array<[string, unknown]> = [];
  const plugin = {
    requestPermissions: async (o: unknown) => {
      llamadas.push(["requestPermissions", o]);
      return respuestas.permiso ?? { granted: true };
    },
    getPairedDevices: async (o: unknown) => {
      llamadas.push(["getPairedDevices", o]);
      return respuestas.dispositivos ?? { devices: [] };
    },
    print: async (o: unknown) => {
      // Recorded before the failure is thrown, so a rejected job still shows in the list.
      llamadas.push(["print", o]);
      if (respuestas.fallo) throw respuestas.fallo;
    },
  };
  vi.stubGlobal("Capacitor", { Plugins: { BluetoothPrinter: plugin } });
  return llamadas;
}

describe("finding the printer bridge", () => {
  it("a plain browser has none", () => {
    expect(impresora()).toBeNull();
  });

  it("is decided once: a plugin appearing later is not picked up until detection is asked again", () => {
    expect(impresora()).toBeNull();
    pluginFalso();
    expect(impresora()).toBeNull();
    // `undefined` empties the cache and forces a new detection, whereas null would be cached as
    // "no printer".
    usarImpresora(undefined);
    expect(impresora()).not.toBeNull();
  });

  it("a page that asks for the recording double gets it, and can read its jobs from the same global", async () => {
    vi.stubGlobal("__tarivelImpresoraPrueba", { dispositivos: [{ address: "AA:BB", name: "PT-210" }] });
    pluginFalso(); // the double wins over a plugin
    const puente = impresora()!;
    expect(await puente.dispositivosEmparejados({ transporte: "bluetooth" })).toEqual([
      { address: "AA:BB", name: "PT-210" },
    ]);
    await puente.imprimir({ transporte: "bluetooth", direccion: "AA:BB", base64: "Gw==" });
    // Detection replaces the options object in the global with the double, so the global is read
    // again after `impresora()` has run.
    const doble = (globalThis as { __tarivelImpresoraPrueba?: unknown })
      .__tarivelImpresoraPrueba as ReturnType<typeof crearImpresoraDePrueba>;
    expect(doble).toBe(puente);
    expect(doble.trabajos).toEqual([{ transporte: "bluetooth", direccion: "AA:BB", base64: "Gw==" }]);
  });

  it("tests may put a bridge, or its absence, in place", () => {
    // With a plugin present, the null below can only come from the bridge put in place, not from a
    // failed detection.
    pluginFalso();
    usarImpresora(null);
    expect(impresora()).toBeNull();
  });
});

describe("the shell's plugin adapter", () => {
  // Only the boolean `true`, bare or under `granted`, counts as consent; a truthy "yes" is
  // refused.
  it.each([
    [{ granted: true }, true],
    [true, true],
    [{ granted: false }, false],
    [false, false],
    [{}, false],
    [{ granted: "yes" }, false],
  ])("permission answer %j → %s", async (respuesta, concedido) => {
    const llamadas = pluginFalso({ permiso: respuesta });
    const puente = impresora()!;
    expect(await puente.pedirPermiso({ transporte: "bluetooth" })).toBe(concedido);
    expect(await puente.pedirPermiso({ transporte: "bluetooth", direccion: "AA" })).toBe(concedido);
    expect(llamadas).toEqual([
      ["requestPermissions", { type: "bluetooth" }],
      ["requestPermissions", { type: "bluetooth", address: "AA" }],
    ]);
  });

  // The same devices arrive wrapped in `devices` and as a bare list. A null name is dropped
  // because it is not a string, while an empty string is kept.
  it.each([
    [{ devices: [{ address: "A1", name: "PT-210" }, { address: "B2" }, { address: "C3", name: "" }] }],
    [
      [
        { address: "A1", name: "PT-210" },
        { address: "B2", name: null },
        { address: "C3", name: "" },
      ],
    ],
  ])("paired devices in the plugin's order, names only when given (%#)", async (respuesta) => {
    pluginFalso({ dispositivos: respuesta });
    const puente = impresora()!;
    expect(await puente.dispositivosEmparejados({ transporte: "bluetooth" })).toEqual([
      { address: "A1", name: "PT-210" },
      { address: "B2" },
      { address: "C3", name: "" },
    ]);
  });

  it("prints the whole Base64 job at the address; the plugin's failure passes through unchanged", async () => {
    const fallo = { message: "Bluetooth apagado", code: "BT_OFF" };
    const llamadas = pluginFalso({ fallo });
    const puente = impresora()!;
    // `toBe` compares identity, so an adapter that wrapped this plain object in a new Error would
    // fail here.
    await expect(puente.imprimir({ transporte: "bluetooth", direccion: "A1", base64: "QUJD" })).rejects.toBe(
      fallo,
    );
    expect(llamadas).toEqual([["print", { type: "bluetooth", address: "A1", data: "QUJD" }]]);
  });
});
