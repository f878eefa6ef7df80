// What a forced reload needs from the platform: drop the cached copies of the app (response caches
// and service workers) and load the page again. The store is not touched, so the session survives.
import { esperarEscrituras } from "../store/almacenamiento";

export interface PlataformaRecarga {
  /** Deletes every response cache the page keeps, waiting for all deletions; nothing when there are none. */
  borrarCaches(): Promise<void>;
  /** Unregisters every service worker of the page, one after the other; nothing without workers. */
  desregistrarTrabajadores(): Promise<void>;
  /** Loads the page again once every store write is on disk. */
  recargar(): Promise<void>;
}

export const recargaNavegador: PlataformaRecarga = {
  async borrarCaches() {
    if (typeof caches === "undefined") return;
    const claves = await caches.keys();
    await Promise.all(claves.map((c) => caches.delete(c)));
  },
  async desregistrarTrabajadores() {
    const sw = typeof navigator === "undefined" ? undefined : navigator.serviceWorker;
    if (!sw?.getRegistrations) return;
    for (const registro of await sw.getRegistrations()) await registro.unregister();
  },
  async recargar() {
    // Writes reach IndexedDB just after they are made; a reload must not cut the last ones short.
    await esperarEscrituras();
    location.reload();
  },
};

let actual: PlataformaRecarga = recargaNavegador;

export function usarRecarga(p: PlataformaRecarga): void {
  actual = p;
}

export function recarga(): PlataformaRecarga {
  return actual;
}

/**
 * A double for tests: `llamadas` records the operations in order; `falla` makes one of them throw.
 */
export function crearRecargaDePrueba(opciones: { falla?: "borrarCaches" | "desregistrarTrabajadores" } = {}) {
  const llamadas: string[] = [];
  const doble: PlataformaRecarga & { llamadas: string[] } = {
    llamadas,
    async borrarCaches() {
      llamadas.push("borrarCaches");
      if (opciones.falla === "borrarCaches") throw new Error("caché bloqueada");
    },
    async desregistrarTrabajadores() {
      llamadas.push("desregistrarTrabajadores");
      if (opciones.falla === "desregistrarTrabajadores") throw new Error("worker ocupado");
    },
    async recargar() {
      llamadas.push("recargar");
    },
  };
  return doble;
}
