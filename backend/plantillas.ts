// Queries of the busy routes, built and compiled by Kysely once and then run with new values.
// Building a query costs more than running it on SQLite (the builder creates and freezes a tree of
// nodes on every call); the text a query compiles to never changes, only its values do.
import type { Compilable, CompiledQuery, Kysely, QueryResult, Transaction } from "kysely";
import type { Esquema } from "./esquema";

export type Ejecutor = Kysely<Esquema> | Transaction<Esquema>;

/** Stands in for a value while the query is built; compiled, it is one parameter of the text. */
class Hueco {
  constructor(readonly nombre: string) {}
}

export type Plantilla<A, R> = (ejecutor: Ejecutor, valores: A) => Promise<QueryResult<R>>;

/**
 * `construir` receives stand-ins for the named values and builds the query as usual (plain values
 * in it stay fixed). Each run puts the given values in the stand-ins' places. Values must reach the
 * query as parameters (compared, inserted or set), never as names, lists or limits of a builder
 * that reads them.
 */
export function plantilla<A extends Record<string, unknown>, R>(
  construir: (v: A) => Compilable<R>,
): Plantilla<A, R> {
  let compilada: CompiledQuery<R> | null = null;
  let posiciones: Array<string | null> = [];
  return (ejecutor, valores) => {
    if (!compilada) {
      const huecos = new Proxy({} as A, { get: (_o, nombre) => new Hueco(String(nombre)) });
      compilada = construir(huecos).compile();
      posiciones = compilada.parameters.map((p) => (p instanceof Hueco ? p.nombre : null));
    }
    // Compiled by the database's builder, the same text runs on any of its transactions.
    const fijos = compilada.parameters;
    const parametros = posiciones.map((nombre, i) => (nombre === null ? fijos[i] : valores[nombre]));
    return ejecutor.executeQuery<R>({ ...compilada, parameters: parametros });
  };
}
