// The service's catalogue: what a tablet's product pull receives.
import type { Kysely, Transaction } from "kysely";
import type { Esquema } from "../esquema";

export interface ProductoServicio {
  id: string;
  name: string;
  price: number;
  stock: number;
  cost: number;
  category: string;
  unit: string;
}

type Ejecutor = Kysely<Esquema> | Transaction<Esquema>;

/** Moves the stock of the listed products by `signo` × quantity; ids the catalogue lacks are skipped. */
export async function moverStock(
  trx: Ejecutor,
  cantidades: Map<string, number>,
  signo: 1 | -1,
): Promise<void> {
  // Rows are locked in id order: two sales of the same products listed in other orders would
  // otherwise each hold one row while waiting for the other's (a deadlock on PostgreSQL).
  const ids = [...cantidades.keys()].sort();
  for (const id of ids) {
    const cantidad = cantidades.get(id) as number;
    await trx
      .updateTable("productos")
      .set((eb) => ({ stock: eb("stock", "+", signo * cantidad) }))
      .where("id", "=", id)
      .execute();
  }
}

export function crearRepoProductos(db: Kysely<Esquema>) {
  return {
    listar(): Promise<ProductoServicio[]> {
      return db
        .selectFrom("productos")
        .select(["id", "name", "price", "stock", "cost", "category", "unit"])
        .orderBy("n")
        .execute();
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
      });
    },
  };
}

export type RepoProductos = ReturnType<typeof crearRepoProductos>;
