// Every write of the service goes through here. On SQLite, writes that arrive together share one
// transaction, so one commit (one wait for the disk, with synchronous FULL) serves all of them;
// each runs inside its own savepoint, so one that fails leaves the others' work in place, and each
// caller hears back only after the commit that made its work durable. PostgreSQL gets one
// transaction per write: its connections commit side by side.
import { CompiledQuery, type Transaction } from "kysely";
import type { BaseDeDatos } from "./db";
import type { Esquema } from "./esquema";

export type Trabajo<T> = (trx: Transaction<Esquema>) => Promise<T>;

export interface Escritor {
  escribir<T>(trabajo: Trabajo<T>): Promise<T>;
}

const GUARDAR = CompiledQuery.raw("savepoint escritura");
const CONFIRMAR = CompiledQuery.raw("release escritura");
const DESHACER = CompiledQuery.raw("rollback to escritura");

interface Pendiente {
  trabajo: Trabajo<unknown>;
  resolver: (valor: unknown) => void;
  rechazar: (error: unknown) => void;
}

/** Writes that share one commit at most; a larger group waits less for the disk but answers later. */
const MAX_POR_LOTE = 64;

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
          await trx.executeQuery(GUARDAR);
          try {
            const valor = await p.trabajo(trx);
            await trx.executeQuery(CONFIRMAR);
            resultados.push({ ok: true, valor });
          } catch (error) {
            // A failure that already ended the transaction fails the whole group (below).
            await trx.executeQuery(DESHACER);
            await trx.executeQuery(CONFIRMAR);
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

  function programar(): void {
    if (programado) return;
    programado = true;
    // After the requests that arrived together have all been read and queued their writes.
    setImmediate(() => void vaciar());
  }

  return {
    escribir<T>(trabajo: Trabajo<T>): Promise<T> {
      return new Promise<T>((resolver, rechazar) => {
        cola.push({ trabajo, resolver: resolver as (v: unknown) => void, rechazar });
        programar();
      });
    },
  };
}
