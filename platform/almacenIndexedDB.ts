// The key-value store's real form: IndexedDB behind a synchronous in-memory mirror.
// Every key is loaded once before start-up; reads come from memory; each write updates memory at once
// and is persisted right after, in order, repeated writes of one key coalesced. A write the browser
// refuses (a full disk, say) is reported and kept pending, so nothing is lost silently and memory stays
// the working copy; the next write, or the page hiding, tries again.
import type { AlmacenClaves } from "./almacenClaves";

const ALMACEN_OBJETOS = "claves";

export interface OpcionesAlmacenIndexedDB {
  nombre?: string;
  /** Told once per failed persist, with the browser's error. */
  alFallar?: (error: unknown) => void;
  /** Told when a persist succeeds after an earlier failure. */
  alRecuperar?: () => void;
  fabrica?: IDBFactory;
}

export interface AlmacenPersistente extends AlmacenClaves {
  /** Resolves when every write so far is on disk (or has failed and been reported). */
  esperarEscrituras(): Promise<void>;
  /** Whether some writes are waiting after a refused persist. */
  hayFallo(): boolean;
  cerrar(): void;
}

function promesa<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((ok, mal) => {
    req.onsuccess = () => ok(req.result);
    req.onerror = () => mal(req.error);
  });
}

export async function abrirAlmacenIndexedDB(
  opciones: OpcionesAlmacenIndexedDB = {},
): Promise<AlmacenPersistente> {
  const fabrica = opciones.fabrica ?? indexedDB;
  const apertura = fabrica.open(opciones.nombre ?? "tarivel", 1);
  apertura.onupgradeneeded = () => {
    if (!apertura.result.objectStoreNames.contains(ALMACEN_OBJETOS)) {
      apertura.result.createObjectStore(ALMACEN_OBJETOS);
    }
  };
  const db = await promesa(apertura);

  const memoria = new Map<string, string>();
  {
    const tx = db.transaction(ALMACEN_OBJETOS, "readonly");
    const os = tx.objectStore(ALMACEN_OBJETOS);
    const [claves, valores] = await Promise.all([promesa(os.getAllKeys()), promesa(os.getAll())]);
    claves.forEach((k, i) => {
      if (typeof k === "string" && typeof valores[i] === "string") memoria.set(k, valores[i] as string);
    });
  }

  // Pending changes: key → new text, or null for a removal. Map order is write order.
  let pendientes = new Map<string, string | null>();
  // Values handed over by escribirValor and not yet serialised (done after the next frame).
  const sinSerializar = new Map<string, unknown>();
  let serializacionProgramada = false;
  let enCurso: Promise<void> = Promise.resolve();
  let programado = false;
  let fallando = false;

  function persistir(lote: Map<string, string | null>): Promise<void> {
    return new Promise<void>((ok) => {
      let tx: IDBTransaction;
      try {
        tx = db.transaction(ALMACEN_OBJETOS, "readwrite");
      } catch (e) {
        fallo(lote, e);
        ok();
        return;
      }
      tx.oncomplete = () => {
        if (fallando) {
          fallando = false;
          opciones.alRecuperar?.();
        }
        ok();
      };
      tx.onabort = () => {
        fallo(lote, errorSincrono ?? tx.error);
        ok();
      };
      let errorSincrono: unknown = null;
      try {
        const os = tx.objectStore(ALMACEN_OBJETOS);
        for (const [k, v] of lote) {
          if (v === null) os.delete(k);
          else os.put(v, k);
        }
      } catch (e) {
        errorSincrono = e;
        tx.abort();
      }
    });
  }

  function fallo(lote: Map<string, string | null>, error: unknown) {
    // Keep what failed, unless a newer write of the same key is already waiting.
    const nuevas = new Map<string, string | null>();
    for (const [k, v] of lote) if (!pendientes.has(k)) nuevas.set(k, v);
    for (const [k, v] of pendientes) nuevas.set(k, v);
    pendientes = nuevas;
    if (!fallando) {
      fallando = true;
      opciones.alFallar?.(error);
    }
  }

  function serializar(clave: string): void {
    if (!sinSerializar.has(clave)) return;
    const valor = sinSerializar.get(clave);
    sinSerializar.delete(clave);
    let texto: string;
    try {
      texto = JSON.stringify(valor);
    } catch (e) {
      opciones.alFallar?.(e);
      return;
    }
    memoria.set(clave, texto);
    pendientes.delete(clave);
    pendientes.set(clave, texto);
  }

  function serializarTodo(): void {
    serializacionProgramada = false;
    for (const clave of [...sinSerializar.keys()]) serializar(clave);
  }

  function programarSerializacion() {
    if (serializacionProgramada) return;
    serializacionProgramada = true;
    let hecho = false;
    const correr = () => {
      if (hecho) return;
      hecho = true;
      serializarTodo();
      void vaciar();
    };
    // Once the frame that shows the change has been produced (the second frame callback comes after
    // it); a hidden page gets no frames, hence the timer too.
    if (typeof requestAnimationFrame === "function")
      requestAnimationFrame(() => requestAnimationFrame(correr));
    setTimeout(correr, 150);
  }

  function vaciar(): Promise<void> {
    programado = false;
    if (pendientes.size === 0) return enCurso;
    const lote = pendientes;
    pendientes = new Map();
    enCurso = enCurso.then(() => persistir(lote));
    return enCurso;
  }

  function programar() {
    if (programado) return;
    programado = true;
    queueMicrotask(() => void vaciar());
  }

  const alOcultar = () => {
    serializarTodo();
    void vaciar();
  };
  if (typeof addEventListener === "function") {
    addEventListener("pagehide", alOcultar);
    addEventListener("visibilitychange", () => {
      if (typeof document !== "undefined" && document.visibilityState === "hidden") alOcultar();
    });
  }

  return {
    leer: (clave) => {
      serializar(clave);
      return memoria.get(clave) ?? null;
    },
    escribirValor: (clave, valor) => {
      sinSerializar.set(clave, valor);
      programarSerializacion();
    },
    escribir: (clave, valor) => {
      sinSerializar.delete(clave);
      memoria.set(clave, valor);
      pendientes.delete(clave);
      pendientes.set(clave, valor);
      programar();
    },
    borrar: (clave) => {
      sinSerializar.delete(clave);
      memoria.delete(clave);
      pendientes.delete(clave);
      pendientes.set(clave, null);
      programar();
    },
    claves: () => {
      serializarTodo();
      return [...memoria.keys()];
    },
    esperarEscrituras: async () => {
      serializarTodo();
      await vaciar();
      await enCurso;
    },
    hayFallo: () => fallando,
    cerrar: () => {
      if (typeof removeEventListener === "function") removeEventListener("pagehide", alOcultar);
      db.close();
    },
  };
}

/** Asks the browser to keep the store when space runs low (absent on plain-http pages). */
export async function pedirAlmacenPersistente(): Promise<boolean> {
  try {
    return (await navigator.storage?.persist?.()) ?? false;
  } catch {
    return false;
  }
}
