/*
 * Runs the real outbox and store against a fake fetch and checks what each kind of service reply
 * does to the queue. A test queues sales inside a store operation, awaits a send round, then reads
 * the remaining ids, the waiting reason and the bodies that were posted. The store, the session
 * token and the sender's module state are shared between tests, so they are set up before each
 * test and the sender is reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Venta } from "../common/tipos";
import { operacion } from "../store/almacenamiento";
import { estado } from "../store/estado";
import { prepararPrueba } from "../store/pruebas";
import { outbox } from "../store/registros";
import { conEnvioEnPausa, encolarVenta, motivoEspera, reiniciarOutbox, rondaDeEnvio } from "./outbox";

function venta(id: number): Venta {
  return {
    id,
    fecha: new Date(id).toISOString(),
    items: [{ product_id: "p1", name: "Nuez", quantity: 2, unit_price: 5, subtotal: 10 }],
    total: 10,
    payment_method: "tarjeta",
    descuento_aplicado: null,
    vendedor_id: "dorlan1",
    vendedor_nombre: "Dorlan",
  };
}

/**
 * Builds a new Response per call, because a response body can be read only once.
 */
function respuesta(estadoHttp: number, cuerpo: unknown): Response {
  return new Response(JSON.stringify(cuerpo), {
    status: estadoHttp,
    headers: { "Content-Type": "application/json" },
  });
}

let fetchFalso: ReturnType<typeof vi.fn>;

// The token must be set, or a round stops before its first post. The default reply accepts the
// post, and its null invoice leaves the stored sale untouched.
beforeEach(() => {
  prepararPrueba();
  estado.token = "t0k";
  fetchFalso = vi.fn(async () => respuesta(200, { invoice: null }));
  vi.stubGlobal("fetch", fetchFalso);
  vi.spyOn(console, "info").mockImplementation(() => {});
});

// Resetting the outbox clears its timer; otherwise a retry scheduled by one test could fire during
// a later one.
afterEach(() => {
  reiniciarOutbox();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function encolar(...ids: number[]): Promise<void> {
  await operacion(() => {
    for (const id of ids) encolarVenta(venta(id));
  });
}

/**
 * Newest first, as the store keeps them: queuing 1 and then 2 reads as [2, 1].
 */
const pendientesIds = () => outbox().map((e) => e.venta_id);

describe("the outbox's answer to each reply", () => {
  // Each row holds the first reply, the ids left afterwards and the waiting reason. [2, 1] means
  // the round stopped at sale 1; [1] means sale 1 stayed while sale 2 went through, and that
  // success leaves the reason null.
  it.each([
    ["500", () => respuesta(500, { detail: "Error en servidor" }), [2, 1], "sin_conexion"],
    ["408", () => respuesta(408, {}), [2, 1], "sin_conexion"],
    ["429", () => respuesta(429, {}), [2, 1], "sin_conexion"],
    ["no reply at all", () => Promise.reject(new TypeError("Failed to fetch")), [2, 1], "sin_conexion"],
    [
      "401: waits for a login, the token dropped",
      () => respuesta(401, { detail: "Sesión vencida" }),
      [2, 1],
      "sin_sesion",
    ],
    ["403: that one waits, the next goes", () => respuesta(403, { detail: "Sin permiso" }), [1], null],
    [
      "400: refused for good, the next goes",
      () => respuesta(400, { detail: "Producto inexistente" }),
      [1],
      null,
    ],
  ])("%s", async (_caso, primera, quedan, motivo) => {
    // Only the first post gets this reply; later ones fall back to the accepting default.
    fetchFalso.mockImplementationOnce(primera);
    await encolar(1, 2);
    await rondaDeEnvio();
    expect(pendientesIds()).toEqual(quedan);
    expect(motivoEspera()).toBe(motivo);
    // Oldest first: sale 1 was tried first, and nothing else was sent once a retry was due.
    const rutas = fetchFalso.mock.calls.map((c) => JSON.parse(String((c[1] as RequestInit).body)).id);
    expect(rutas[0]).toBe(1);
    // Rows without a reason are left out because there sale 2 is posted as well.
    if (motivo) expect(rutas).toEqual([1]);
  });

  it("a refused item keeps the service's reason; a 401 drops the session's token", async () => {
    fetchFalso.mockImplementationOnce(() => respuesta(400, { detail: "Producto inexistente" }));
    await encolar(1);
    await rondaDeEnvio();
    expect(outbox()[0]).toMatchObject({ rechazo: "Producto inexistente" });

    // Sale 1 is still queued but refused, so the sender skips it and this 401 answers sale 2.
    fetchFalso.mockImplementationOnce(() => respuesta(401, { detail: "Sesión vencida" }));
    await encolar(2);
    await rondaDeEnvio();
    expect(estado.token).toBeNull();
  });

  it("sends nothing without a service session, and nothing while a pull has it paused", async () => {
    estado.token = null;
    await encolar(1);
    await rondaDeEnvio();
    expect(fetchFalso).not.toHaveBeenCalled();
    // The reason is set only when a round finds an item to send, so the sale has to be queued
    // first.
    expect(motivoEspera()).toBe("sin_sesion");

    estado.token = "t0k";
    // Starts at -1 so that the 0 expected below also proves the callback ran.
    let enviadosDurante = -1;
    await conEnvioEnPausa(async () => {
      await rondaDeEnvio();
      enviadosDurante = fetchFalso.mock.calls.length;
    });
    expect(enviadosDurante).toBe(0);
    // Leaving the pause starts a round that nobody awaits, so the test polls until the queue is
    // empty.
    await vi.waitFor(() => expect(pendientesIds()).toEqual([]));
  });
});
