// Named counters kept in the database: the receipt numbers of each point of sale, and the version
// of the catalogue that the tool's loads move.
import type { Kysely } from "kysely";
import type { Esquema } from "../esquema";
import { type Ejecutor, plantilla } from "../plantillas";

export function crearContadores(db: Kysely<Esquema>) {
  const leer = plantilla((v: { clave: string }) =>
    db.selectFrom("contadores").select("valor").where("clave", "=", v.clave),
  );
  const sumar = plantilla((v: { clave: string }) =>
    db
      .insertInto("contadores")
      .values({ clave: v.clave, valor: 1 })
      .onConflict((oc) => oc.column("clave").doUpdateSet((eb) => ({ valor: eb("contadores.valor", "+", 1) })))
      .returning("valor"),
  );

  return {
    /** The counter's value; 0 when it never moved. */
    async valor(clave: string): Promise<number> {
      return Number((await leer(db, { clave })).rows[0]?.valor ?? 0);
    },
    /** Moves the counter by one inside the caller's transaction and answers its new value. */
    async siguiente(trx: Ejecutor, clave: string): Promise<number> {
      return Number((await sumar(trx, { clave })).rows[0].valor);
    },
  };
}

export type Contadores = ReturnType<typeof crearContadores>;
