// The device store's real form: IndexedDB. Small keys are JSON texts in "claves", mirrored in memory
// for synchronous reads; each growing collection is an object store of its own, one record per
// position. A batch is one transaction, and its promise settles when the transaction has completed.
// Opening an older layout migrates it inside the upgrade transaction: if anything goes wrong the
// browser rolls the whole upgrade back and the old data stays exactly as it was.
import type { AlmacenClaves, LoteEscritura, RegistrosCargados } from "./almacenClaves";
import {
  COLECCIONES,
  COLECCIONES_DIFERIDAS,
  migrarTextosV1,
  type NombreColeccion,
  posicionEnLista,
  VERSION_ESQUEMA,
} from "./esquemaAlmacen";

/** Records read per slice of a deferred collection: one slice is a short task even on a slow tablet. */
const REGISTROS_POR_TANDA = 2000;

const CLAVES = "claves";

export interface OpcionesAlmacenIndexedDB {
  nombre?: string;
  fabrica?: IDBFactory;
  /** "strict" waits for the disk to confirm each commit; see main.ts for the choice. */
  durabilidad?: IDBTransactionDurability;
  /** Progress of a migration from an older layout: records moved so far, of the total. */
  alMigrar?: (hechos: number, total: number) => void;
}

export interface AlmacenPersistente extends AlmacenClaves {
  cerrar(): void;
}

function promesa<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((ok, mal) => {
    req.onsuccess = () => ok(req.result);
    req.onerror = () => mal(req.error);
  });
}

/** Version 2 from version 1 (or from nothing): the collections' stores, then the data moved into them. */
function migrarAVersion2(
  db: IDBDatabase,
  tx: IDBTransaction,
  desde: number,
  opciones: OpcionesAlmacenIndexedDB,
) {
  if (!db.objectStoreNames.contains(CLAVES)) db.createObjectStore(CLAVES);
  for (const nombre of COLECCIONES) {
    if (!db.objectStoreNames.contains(nombre)) db.createObjectStore(nombre);
  }
  if (desde < 1) return;
  const os = tx.objectStore(CLAVES);
  const pedidoClaves = os.getAllKeys();
  const pedidoValores = os.getAll();
  pedidoValores.onsuccess = () => {
    const textos = new Map<string, string>();
    pedidoClaves.result.forEach((k, i) => {
      const v = pedidoValores.result[i];
      if (typeof k === "string" && typeof v === "string") textos.set(k, v);
    });
    const migrado = migrarTextosV1(textos, new Date().toISOString());
    for (const nombre of COLECCIONES) if (textos.has(nombre)) os.delete(nombre);
    for (const [k, v] of migrado.claves) os.put(v, k);
    let total = 0;
    for (const lista of migrado.colecciones.values()) total += lista.length;
    let hechos = 0;
    for (const [nombre, lista] of migrado.colecciones) {
      const destino = tx.objectStore(nombre);
      lista.forEach((r, i) => {
        const req = destino.put(r, posicionEnLista(nombre, i, lista.length));
        if (opciones.alMigrar && ++hechos % 2000 === 0) {
          const n = hechos;
          req.onsuccess = () => opciones.alMigrar?.(n, total);
        }
      });
    }
  };
}

export async function abrirAlmacenIndexedDB(
  opciones: OpcionesAlmacenIndexedDB = {},
): Promise<AlmacenPersistente> {
  const fabrica = opciones.fabrica ?? indexedDB;
  const apertura = fabrica.open(opciones.nombre ?? "tarivel", VERSION_ESQUEMA);
  apertura.onupgradeneeded = (ev) => {
    const tx = apertura.transaction;
    if (!tx) return;
    try {
      // Numbered steps, each from the version before it; version 2 creates version 1's store too.
      if (ev.oldVersion < 2) migrarAVersion2(apertura.result, tx, ev.oldVersion, opciones);
    } catch (e) {
      tx.abort();
      throw e;
    }
  };
  const db = await promesa(apertura);

  const memoria = new Map<string, string>();
  const cargadas = new Map<NombreColeccion, RegistrosCargados>();
  {
    const tx = db.transaction([CLAVES, ...COLECCIONES], "readonly");
    const os = tx.objectStore(CLAVES);
    const [claves, valores] = await Promise.all([promesa(os.getAllKeys()), promesa(os.getAll())]);
    claves.forEach((k, i) => {
      if (typeof k === "string" && typeof valores[i] === "string") memoria.set(k, valores[i] as string);
    });
    await Promise.all(
      COLECCIONES.map(async (nombre) => {
        const c = tx.objectStore(nombre);
        if (COLECCIONES_DIFERIDAS.has(nombre)) {
          let leyendo: Promise<RegistrosCargados> | undefined;
          const ultimo = await promesa(c.openKeyCursor(null, "prev"));
          const maxPos = typeof ultimo?.key === "number" ? ultimo.key : 0;
          cargadas.set(nombre, {
            posiciones: [],
            registros: [],
            // Read on first use, so nothing runs for a collection nobody asks for.
            diferida: {
              maxPos,
              get resto() {
                leyendo ??= leerEnTandas(nombre, maxPos);
                return leyendo;
              },
            },
          });
          return;
        }
        const [posiciones, registros] = await Promise.all([promesa(c.getAllKeys()), promesa(c.getAll())]);
        cargadas.set(nombre, { posiciones: posiciones as number[], registros });
      }),
    );
  }

  let cerrada = false;

  /** Every record up to `hasta`, a slice per transaction with a pause between slices. */
  async function leerEnTandas(nombre: NombreColeccion, hasta: number): Promise<RegistrosCargados> {
    const posiciones: number[] = [];
    const registros: unknown[] = [];
    let desde = Number.NEGATIVE_INFINITY;
    while (desde < hasta) {
      await new Promise((ok) => setTimeout(ok, 0));
      if (cerrada) throw new Error("El almacén se cerró mientras se leía");
      const rango =
        desde === Number.NEGATIVE_INFINITY
          ? IDBKeyRange.upperBound(hasta)
          : IDBKeyRange.bound(desde, hasta, true);
      const os = db.transaction(nombre, "readonly").objectStore(nombre);
      const [k, v] = await Promise.all([
        promesa(os.getAllKeys(rango, REGISTROS_POR_TANDA)),
        promesa(os.getAll(rango, REGISTROS_POR_TANDA)),
      ]);
      if (k.length === 0) break;
      for (let i = 0; i < k.length; i++) {
        posiciones.push(k[i] as number);
        registros.push(v[i]);
      }
      desde = k[k.length - 1] as number;
    }
    return { posiciones, registros };
  }

  return {
    leer: (clave) => memoria.get(clave) ?? null,
    claves: () => [...memoria.keys()],
    tomarColeccion(nombre) {
      // Handed over once: the app keeps the records from then on, and no second copy stays here.
      const c = cargadas.get(nombre) ?? { posiciones: [], registros: [] };
      cargadas.delete(nombre);
      return c;
    },
    escribir(lote: LoteEscritura) {
      for (const [k, v] of lote.claves) {
        if (v === null) memoria.delete(k);
        else memoria.set(k, v);
      }
      return new Promise<void>((ok, mal) => {
        const almacenes = [...lote.colecciones.keys()] as string[];
        if (lote.claves.size > 0) almacenes.push(CLAVES);
        if (almacenes.length === 0) {
          ok();
          return;
        }
        let tx: IDBTransaction;
        try {
          tx = db.transaction(almacenes, "readwrite", { durability: opciones.durabilidad ?? "default" });
        } catch (e) {
          mal(e);
          return;
        }
        let errorSincrono: unknown = null;
        tx.oncomplete = () => ok();
        tx.onabort = () => mal(errorSincrono ?? tx.error ?? new Error("La escritura fue cancelada"));
        try {
          if (lote.claves.size > 0) {
            const os = tx.objectStore(CLAVES);
            for (const [k, v] of lote.claves) {
              if (v === null) os.delete(k);
              else os.put(v, k);
            }
          }
          for (const [nombre, cambios] of lote.colecciones) {
            const os = tx.objectStore(nombre);
            if (cambios.vaciar) os.clear();
            for (const [p, r] of cambios.registros) {
              if (r === null) os.delete(p);
              else os.put(r, p);
            }
          }
        } catch (e) {
          errorSincrono = e;
          tx.abort();
        }
      });
    },
    cerrar: () => {
      cerrada = true;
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

/** Space used and available to the app, when the browser tells (absent on plain-http pages). */
export async function estimarAlmacen(): Promise<{ usado: number; cuota: number } | null> {
  try {
    const e = await navigator.storage?.estimate?.();
    return e && typeof e.usage === "number" && typeof e.quota === "number"
      ? { usado: e.usage, cuota: e.quota }
      : null;
  } catch {
    return null;
  }
}
