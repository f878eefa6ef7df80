// Every write of the service goes through here. On SQLite, writes that arrive together share one
// transaction, so one commit (one wait for the disk, with synchronous FULL) serves all of them;
// each runs inside its own savepoint, so one that fails leaves the others' work in place, and each
// caller hears back only after the commit that made its work durable. PostgreSQL gets one
// transaction per write: its connections commit side by side.
import { sql, type Transaction } from "kysely";
import type { BaseDeDatos } from "./db";
import type { Esquema } from "./esquema";

export type Trabajo<T> = (trx: Transaction<Esquema>) => Promise<T>;

export interface Escritor {
  escribir<T>(trabajo: Trabajo<T>): Promise<T>;
}

interface Pendiente {
  trabajo: Trabajo<unknown>;
  resolver: (valor: unknown) => void;
  rechazar: (error: unknown) => void;
}

/** Writes that share one commit at most; a larger group waits less for the disk but answers later. */
export const MAX_POR_LOTE = 64;
/** A group closes when no write has arrived for this long… */
const CALMA_MS = 0.2;
/** …or when its first write has waited this long. */
const ESPERA_MAX_MS = 1;

export function crearEscritor(base: BaseDeDatos): Escritor {
  const { db } = base;
  if (base.motor !== "sqlite") {
    return { escribir: (trabajo) => db.transaction().execute(trabajo) };
  }

  let cola: Pendiente[] = [];
  let programado = false;
  let enCurso = false;

  async function vaciar(): Promise<void> {
    programado = false;
    if (enCurso || cola.length === 0) return;
    enCurso = true;
    const lote = cola.slice(0, MAX_POR_LOTE);
    cola = cola.slice(lote.length);
    const resultados: Array<{ ok: true; valor: unknown } | { ok: false; error: unknown }> = [];
    try {
      await db.transaction().execute(async (trx) => {
        if (lote.length === 1) {
          resultados.push({ ok: true, valor: await lote[0].trabajo(trx) });
          return;
        }
        for (const p of lote) {
          await sql`savepoint escritura`.execute(trx);
          try {
            const valor = await p.trabajo(trx);
            await sql`release escritura`.execute(trx);
            resultados.push({ ok: true, valor });
          } catch (error) {
            // A failure that already ended the transaction fails the whole group (below).
            await sql`rollback to escritura`.execute(trx);
            await sql`release escritura`.execute(trx);
            resultados.push({ ok: false, error });
          }
        }
      });
      lote.forEach((p, i) => {
        const r = resultados[i];
        if (r.ok) p.resolver(r.valor);
        else p.rechazar(r.error);
      });
    } catch (error) {
      // Nothing of the group was stored: a single write keeps its own error, the others get the one that ended it.
      for (const [i, p] of lote.entries()) {
        const r = resultados[i];
        p.rechazar(r && !r.ok ? r.error : error);
      }
    } finally {
      enCurso = false;
      if (cola.length > 0) programar();
    }
  }

  // A group is written once writes stop arriving for a moment (the requests of every busy
  // connection have been read), or when it is full, or when its first write has waited long enough.
  let ultimaLlegada = 0;
  let primeraLlegada = 0;
  function revisar(): void {
    const ahora = performance.now();
    if (
      !enCurso &&
      (cola.length >= MAX_POR_LOTE ||
        ahora - ultimaLlegada >= CALMA_MS ||
        ahora - primeraLlegada >= ESPERA_MAX_MS)
    ) {
      void vaciar();
      return;
    }
    // Each turn of the event loop reads the requests that have arrived meanwhile.
    setImmediate(revisar);
  }

  function programar(): void {
    if (programado) return;
    programado = true;
    primeraLlegada = performance.now();
    setImmediate(revisar);
  }

  return {
    escribir<T>(trabajo: Trabajo<T>): Promise<T> {
      return new Promise<T>((resolver, rechazar) => {
        cola.push({ trabajo, resolver: resolver as (v: unknown) => void, rechazar });
        ultimaLlegada = performance.now();
        programar();
      });
    },
  };
}
