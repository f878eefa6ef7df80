// The service's catalogue: what a tablet's product pull receives.
import type { Kysely } from "kysely";
import type { ProductoServicio } from "../../common/contrato";
import type { Esquema } from "../esquema";
import { type Ejecutor, plantilla } from "../plantillas";
import { type Contadores, crearContadores } from "./contadores";

export type { ProductoServicio };

/**
 * The counter that the tool's catalogue loads move, so a running service sees that the catalogue
 * changed under it (it learns of its own stock changes directly).
 */
export const CONTADOR_CATALOGO = "catalogo";
export const RELECTURA_CONTADOR_MS = 1000;

export function crearRepoProductos(db: Kysely<Esquema>, contadores: Contadores = crearContadores(db)) {
  const listar = plantilla(() =>
    db
      .selectFrom("productos")
      .select(["id", "name", "price", "stock", "cost", "category", "unit"])
      .orderBy("n"),
  );
  const moverUno = plantilla((v: { id: string; cambio: number }) =>
    db
      .updateTable("productos")
      .set((eb) => ({ stock: eb("stock", "+", v.cambio) }))
      .where("id", "=", v.id),
  );
  /** Own stock changes since start; with the stored counter it says whether the list changed. */
  let cambiosPropios = 0;
  // The stored counter moves only when the tool loads a catalogue (rare, by hand): it is read again
  // at most once a second instead of on every pull, which on PostgreSQL is a round trip each.
  let contador = { valor: 0, leidoEn: Number.NEGATIVE_INFINITY };

  return {
    async listar(): Promise<ProductoServicio[]> {
      return (await listar(db, {})).rows;
    },

    /**
     * Changes each time the catalogue may have changed: at once for this service's sales, voids and
     * loads, within a second (`ahora` in ms) for a load by the tool from another process.
     */
    async version(ahora: number): Promise<string> {
      if (ahora - contador.leidoEn >= RELECTURA_CONTADOR_MS || ahora < contador.leidoEn) {
        contador = { valor: await contadores.valor(CONTADOR_CATALOGO), leidoEn: ahora };
      }
      return `${contador.valor}.${cambiosPropios}`;
    },

    /** Moves the stock of the listed products by `signo` × quantity; ids the catalogue lacks are skipped. */
    async moverStock(trx: Ejecutor, cantidades: Map<string, number>, signo: 1 | -1): Promise<void> {
      // Rows are locked in id order: two sales of the same products listed in other orders would
      // otherwise each hold one row while waiting for the other's (a deadlock on PostgreSQL).
      const ids = [...cantidades.keys()].sort();
      for (const id of ids) {
        await moverUno(trx, { id, cambio: signo * (cantidades.get(id) as number) });
      }
    },

    /** Called after a commit that moved stock: the next list is read afresh. */
    avisarCambio(): void {
      cambiosPropios++;
    },

    /** Inserts new products and updates the given fields of existing ones, in one transaction. */
    async guardarVarios(
      nuevos: ProductoServicio[],
      cambios: Array<{ id: string; campos: Partial<Omit<ProductoServicio, "id">> }>,
    ): Promise<void> {
      await db.transaction().execute(async (trx) => {
        for (const p of nuevos) await trx.insertInto("productos").values(p).execute();
        for (const c of cambios) {
          if (Object.keys(c.campos).length > 0) {
            await trx.updateTable("productos").set(c.campos).where("id", "=", c.id).execute();
          }
        }
        await contadores.siguiente(trx, CONTADOR_CATALOGO);
      });
      cambiosPropios++;
    },
  };
}

export type RepoProductos = ReturnType<typeof crearRepoProductos>;
