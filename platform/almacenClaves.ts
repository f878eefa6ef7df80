// The device store as the rest of the app sees it. Small keys are JSON texts read synchronously from a
// mirror; the collections that grow (sales, movements, audit, cash movements, closed shifts, the
// outbox) are one record per position, handed over once when the store opens and then written one
// record at a time. Every write is a batch (`LoteEscritura`) that lands in one transaction.
// The real form (IndexedDB) lives in almacenIndexedDB.ts; tests use the in-memory form below.
// Callers go through store/almacenamiento.ts, never here directly.
import {
  COLECCIONES,
  COLECCIONES_EN_ORDEN_DE_ALTA,
  esColeccion,
  migrarTextosV1,
  type NombreColeccion,
  posicionEnLista,
} from "./esquemaAlmacen";

/** One record's change: the record, or null for a removal. */
export type CambiosColeccion = { vaciar: boolean; registros: Map<number, object | null> };

/** The changes of one operation: small keys (text, or null to remove) and collection records. */
export interface LoteEscritura {
  claves: Map<string, string | null>;
  colecciones: Map<NombreColeccion, CambiosColeccion>;
}

export interface RegistrosCargados {
  posiciones: number[];
  registros: unknown[];
  /**
   * For a collection read after start-up (the big ones): its highest position now, and the records
   * (all of them, lowest position first) when they have been read.
   */
  diferida?: { maxPos: number; resto: Promise<RegistrosCargados> };
}

export interface AlmacenClaves {
  /** A small key's text, as last written (even while its write is still pending). */
  leer(clave: string): string | null;
  claves(): string[];
  /** A collection's records as stored when the store opened, lowest position first. */
  tomarColeccion(nombre: NombreColeccion): RegistrosCargados;
  /**
   * Applies a batch: the mirror at once, the disk in one transaction. Resolves once the transaction
   * has completed; rejects when the browser refused it (a full disk, say), the mirror keeping the change.
   */
  escribir(lote: LoteEscritura): Promise<void>;
  /** Small keys that could not be read when the store was migrated, kept aside under these names. */
  danadosAlAbrir?(): string[];
}

export function loteVacio(): LoteEscritura {
  return { claves: new Map(), colecciones: new Map() };
}

/** The in-memory form: starts from texts in the one-document-per-key layout, as an old tablet holds them. */
export interface AlmacenMemoria extends AlmacenClaves {
  /** A collection as it stands, in the order the app keeps it (newest first; the catalogue oldest first). */
  coleccion(nombre: NombreColeccion): unknown[];
  /** When set, every write is refused with this error (a full disk). */
  fallo: Error | null;
  /** Batches written so far, for tests that count transactions. */
  lotes: LoteEscritura[];
}

export function crearAlmacenMemoria(inicial: Record<string, string> = {}): AlmacenMemoria {
  const migrado = migrarTextosV1(new Map(Object.entries(inicial)), new Date().toISOString());
  const textos = migrado.claves;
  const colecciones = new Map<NombreColeccion, Map<number, object>>();
  for (const nombre of COLECCIONES) {
    const m = new Map<number, object>();
    const lista = migrado.colecciones.get(nombre) ?? [];
    lista.forEach((r, i) => {
      m.set(posicionEnLista(nombre, i, lista.length), r);
    });
    colecciones.set(nombre, m);
  }
  const mem: AlmacenMemoria = {
    fallo: null,
    lotes: [],
    leer: (clave) => textos.get(clave) ?? null,
    claves: () => [...textos.keys()],
    tomarColeccion(nombre) {
      const m = colecciones.get(nombre) ?? new Map();
      const posiciones = [...m.keys()].sort((a, b) => a - b);
      return { posiciones, registros: posiciones.map((p) => structuredClone(m.get(p))) };
    },
    coleccion(nombre) {
      const { registros } = mem.tomarColeccion(nombre);
      return COLECCIONES_EN_ORDEN_DE_ALTA.has(nombre) ? registros : registros.reverse();
    },
    escribir(lote) {
      mem.lotes.push(lote);
      for (const [k, v] of lote.claves) {
        if (v === null) textos.delete(k);
        else textos.set(k, v);
      }
      if (mem.fallo) return Promise.reject(mem.fallo);
      for (const [nombre, cambios] of lote.colecciones) {
        const m = colecciones.get(nombre) ?? new Map<number, object>();
        colecciones.set(nombre, m);
        if (cambios.vaciar) m.clear();
        for (const [p, r] of cambios.registros) {
          if (r === null) m.delete(p);
          else m.set(p, structuredClone(r));
        }
      }
      return Promise.resolve();
    },
    danadosAlAbrir: () => migrado.danados,
  };
  return mem;
}

let actual: AlmacenClaves = crearAlmacenMemoria();

export function usarAlmacen(almacen: AlmacenClaves): void {
  actual = almacen;
}

export function almacen(): AlmacenClaves {
  return actual;
}

export { esColeccion };
