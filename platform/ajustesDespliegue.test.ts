/*
 * Drives the settings load with a fake clock, a stubbed fetch and an in-memory store, to pin when
 * the kept copy is used and when the server's answer wins. A test installs its store and fetch,
 * starts the load, then moves the clock or releases the reply. The settings live in module state
 * that the hooks do not reset, so they are checked after a load has set them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ajustesDespliegue, cargarAjustesDespliegue, ESPERA_AJUSTES_MS } from "./ajustesDespliegue";
import { type AlmacenClaves, crearAlmacenMemoria, usarAlmacen } from "./almacenClaves";

const KEPT = {
  pin_inicial_verificador: "v-guardado",
  cloud_url: "https://guardada.example",
  version: "1.0.0",
};
const FRESH = { pin_inicial_verificador: "v-nuevo", cloud_url: "https://nueva.example", version: "1.0.0" };

/** A server whose reply comes only when the test says so. */
function servidorEnEspera() {
  // Replaced when fetch is called, so a reply released before the load starts would go to this
  // empty function and be lost.
  let responder: (r: Response) => void = () => {};
  const fetchFalso = vi.fn(
    () =>
      new Promise<Response>((r) => {
        responder = r;
      }),
  );
  vi.stubGlobal("fetch", fetchFalso);
  return { responder: (datos: unknown) => responder(new Response(JSON.stringify(datos), { status: 200 })) };
}

let almacen: AlmacenClaves;

beforeEach(() => {
  vi.useFakeTimers();
  almacen = crearAlmacenMemoria();
  usarAlmacen(almacen);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("cargarAjustesDespliegue", () => {
  it("with a kept copy, a server that does not answer holds the start only for the wait; its late answer is applied and kept", async () => {
    // The store must be in place before the load starts: the kept copy is read first and decides
    // whether the wait has a limit.
    almacen = crearAlmacenMemoria({ ajustes_despliegue: JSON.stringify(KEPT) });
    usarAlmacen(almacen);
    const servidor = servidorEnEspera();
    let listo = false;
    const carga = cargarAjustesDespliegue().then(() => {
      listo = true;
    });
    await vi.advanceTimersByTimeAsync(ESPERA_AJUSTES_MS - 1);
    expect(listo).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await carga;
    expect(ajustesDespliegue().pin_inicial_verificador).toBe("v-guardado");

    servidor.responder(FRESH);
    // Moving the clock by 0 ms lets pending promise steps run, so the late reply is parsed,
    // applied and stored before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(ajustesDespliegue().cloud_url).toBe("https://nueva.example");
    expect(JSON.parse(almacen.leer("ajustes_despliegue") ?? "{}").pin_inicial_verificador).toBe("v-nuevo");
  });

  it("without a kept copy (first start) it waits for the server as long as it takes", async () => {
    const servidor = servidorEnEspera();
    let listo = false;
    const carga = cargarAjustesDespliegue().then(() => {
      listo = true;
    });
    // Ten times the limit, 30 seconds, does not end the load, because without a kept copy no limit
    // timer is set.
    await vi.advanceTimersByTimeAsync(ESPERA_AJUSTES_MS * 10);
    expect(listo).toBe(false);
    servidor.responder(FRESH);
    await carga;
    expect(ajustesDespliegue().pin_inicial_verificador).toBe("v-nuevo");
  });

  // The clock is not moved in these cases, so the load ends because the failed request settles the
  // race, not because the wait ran out.
  it.each([
    ["a network failure", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["an error status", () => Promise.resolve(new Response("{}", { status: 503 }))],
  ])("%s gives the kept copy at once", async (_caso, respuesta) => {
    almacen = crearAlmacenMemoria({ ajustes_despliegue: JSON.stringify(KEPT) });
    usarAlmacen(almacen);
    vi.stubGlobal("fetch", vi.fn(respuesta));
    await cargarAjustesDespliegue();
    expect(ajustesDespliegue().cloud_url).toBe("https://guardada.example");
  });

  it("a server that answers in time replaces the kept copy", async () => {
    almacen = crearAlmacenMemoria({ ajustes_despliegue: JSON.stringify(KEPT) });
    usarAlmacen(almacen);
    const servidor = servidorEnEspera();
    const carga = cargarAjustesDespliegue();
    await vi.advanceTimersByTimeAsync(ESPERA_AJUSTES_MS / 2);
    servidor.responder(FRESH);
    await carga;
    expect(ajustesDespliegue().pin_inicial_verificador).toBe("v-nuevo");
  });
});
