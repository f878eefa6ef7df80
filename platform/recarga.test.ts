/*
 * Runs the browser's reload operations against stubbed globals and checks what they wait for. The
 * stubs finish after a few milliseconds and log their progress, so an operation that resolved too
 * early or ran steps in the wrong order would show in the log.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { escribirTexto } from "../store/almacenamiento";
import { crearAlmacenMemoria, usarAlmacen } from "./almacenClaves";
import { recargaNavegador } from "./recarga";

afterEach(() => vi.unstubAllGlobals());

describe("recargaNavegador", () => {
  it("deletes every cache and waits for the deletions", async () => {
    const borradas: string[] = [];
    // Counts deletions begun but not finished; zero after the await proves that none was left
    // running.
    let pendientes = 0;
    vi.stubGlobal("caches", {
      keys: async () => ["workbox-precache-v2", "runtime"],
      delete: (c: string) => {
        pendientes++;
        return new Promise<boolean>((r) =>
          setTimeout(() => {
            borradas.push(c);
            pendientes--;
            r(true);
          }, 5),
        );
      },
    });
    await recargaNavegador.borrarCaches();
    // Sorted because the deletions run in parallel and their finishing order is no part of the
    // rule.
    expect(borradas.sort()).toEqual(["runtime", "workbox-precache-v2"]);
    expect(pendientes).toBe(0);
  });

  it("unregisters the workers one after the other", async () => {
    const sucesos: string[] = [];
    const registro = (n: string) => ({
      unregister: () => {
        sucesos.push(`inicio ${n}`);
        return new Promise<boolean>((r) =>
          setTimeout(() => {
            sucesos.push(`fin ${n}`);
            r(true);
          }, 5),
        );
      },
    });
    vi.stubGlobal("navigator", {
      serviceWorker: { getRegistrations: async () => [registro("a"), registro("b")] },
    });
    await recargaNavegador.desregistrarTrabajadores();
    // Unregistering in parallel would give "inicio a", "inicio b" before either "fin".
    expect(sucesos).toEqual(["inicio a", "fin a", "inicio b", "fin b"]);
  });

  it("does nothing where the platform has no caches or workers", async () => {
    // A global stubbed as undefined passes the same `typeof` test as one that does not exist.
    vi.stubGlobal("caches", undefined);
    vi.stubGlobal("navigator", {});
    await expect(recargaNavegador.borrarCaches()).resolves.toBeUndefined();
    await expect(recargaNavegador.desregistrarTrabajadores()).resolves.toBeUndefined();
  });

  it("lets a failure through, for the caller to log", async () => {
    vi.stubGlobal("caches", { keys: () => Promise.reject(new Error("SecurityError")) });
    await expect(recargaNavegador.borrarCaches()).rejects.toThrow("SecurityError");
  });

  it("reloads the page once the store's writes are on disk", async () => {
    const sucesos: string[] = [];
    vi.stubGlobal("location", { reload: () => sucesos.push("reload") });
    const disco = crearAlmacenMemoria();
    // The original method is kept so that the delayed replacement can still store the batch
    // instead of calling itself.
    const escribir = disco.escribir;
    disco.escribir = (lote) =>
      new Promise<void>((r) =>
        setTimeout(() => {
          sucesos.push("escrito");
          void escribir(lote).then(r);
        }, 5),
      );
    usarAlmacen(disco);
    // Not awaited on purpose: the write is still pending when the reload is requested, so
    // "escrito" must come first.
    escribirTexto("tema", '"claro"');
    await recargaNavegador.recargar();
    expect(sucesos).toEqual(["escrito", "reload"]);

    // Nothing is written to this new store, so the second reload adds no further "escrito".
    usarAlmacen(crearAlmacenMemoria());
    await recargaNavegador.recargar();
    expect(sucesos).toEqual(["escrito", "reload", "reload"]);
  });
});
