// Sales received from the tablets, their receipt numbers and their voids.
import { createHash } from "node:crypto";
import type { Kysely, Transaction } from "kysely";
import { esMedioFacturable } from "../../common/tipos";
import type { Esquema } from "../esquema";
import { moverStock } from "./productos";

export interface ItemRecibido {
  product_id: string;
  quantity: number;
}

export interface NuevaVenta {
  idApp: number | null;
  fechaApp: string | null;
  totalApp: number | null;
  items: ItemRecibido[];
  paymentMethod: string;
  vendedorId: string;
  vendedorNombre: string;
  recibidaEn: string;
  puntoVenta: string;
}

function firmaDeItems(items: ItemRecibido[]): string {
  return createHash("sha256")
    .update(JSON.stringify(items.map((i) => [i.product_id, i.quantity])))
    .digest("hex");
}

function sumarPorProducto(items: ItemRecibido[]): Map<string, number> {
  const suma = new Map<string, number>();
  for (const i of items) suma.set(i.product_id, (suma.get(i.product_id) ?? 0) + i.quantity);
  return suma;
}

/**
 * Next non-fiscal receipt number of the point of sale: "PPPP-NNNNNNNN". The counter row is
 * updated inside the sale's transaction, so two tablets can never draw the same number and a
 * failed sale gives its number back.
 */
async function siguienteRecibo(trx: Transaction<Esquema>, puntoVenta: string): Promise<string> {
  const clave = `recibo_${puntoVenta}`;
  await trx
    .insertInto("contadores")
    .values({ clave, valor: 0 })
    .onConflict((oc) => oc.column("clave").doNothing())
    .execute();
  const fila = await trx
    .updateTable("contadores")
    .set((eb) => ({ valor: eb("valor", "+", 1) }))
    .where("clave", "=", clave)
    .returning("valor")
    .executeTakeFirstOrThrow();
  return `${puntoVenta}-${String(fila.valor).padStart(8, "0")}`;
}

export function crearRepoVentas(db: Kysely<Esquema>) {
  return {
    /**
     * Stores a sale and lowers the stock. The same sale posted again (same app id, same items)
     * stores nothing and answers the receipt it got the first time.
     */
    registrar(v: NuevaVenta): Promise<{ invoice: string | null; repetida: boolean }> {
      const firma = firmaDeItems(v.items);
      return db.transaction().execute(async (trx) => {
        const insertada = await trx
          .insertInto("ventas")
          .values({
            id_app: v.idApp,
            firma,
            fecha_app: v.fechaApp,
            total_app: v.totalApp,
            payment_method: v.paymentMethod,
            vendedor_id: v.vendedorId,
            vendedor_nombre: v.vendedorNombre,
            recibida_en: v.recibidaEn,
            invoice: null,
            anulada: 0,
          })
          .onConflict((oc) => oc.columns(["id_app", "firma"]).doNothing())
          .returning("n")
          .executeTakeFirst();
        if (!insertada) {
          const previa = await trx
            .selectFrom("ventas")
            .select("invoice")
            .where("id_app", "=", v.idApp)
            .where("firma", "=", firma)
            .executeTakeFirstOrThrow();
          return { invoice: previa.invoice, repetida: true };
        }
        await trx
          .insertInto("items_venta")
          .values(
            v.items.map((i, orden) => ({
              venta_n: insertada.n,
              orden,
              product_id: i.product_id,
              quantity: i.quantity,
            })),
          )
          .execute();
        await moverStock(trx, sumarPorProducto(v.items), -1);
        let invoice: string | null = null;
        if (esMedioFacturable(v.paymentMethod)) {
          invoice = await siguienteRecibo(trx, v.puntoVenta);
          await trx.updateTable("ventas").set({ invoice }).where("n", "=", insertada.n).execute();
        }
        return { invoice, repetida: false };
      });
    },

    /**
     * Voids every stored sale with this app id that is not voided yet and puts its stock back.
     * `encontradas` 0: no such sale.
     */
    anular(
      idApp: number,
      anuladaPor: string,
      fecha: string,
    ): Promise<{ encontradas: number; anuladas: number }> {
      return db.transaction().execute(async (trx) => {
        const ventas = await trx.selectFrom("ventas").select("n").where("id_app", "=", idApp).execute();
        let anuladas = 0;
        // The stock of every voided sale goes back in one pass, so its rows are locked in one order.
        const devolver = new Map<string, number>();
        for (const { n } of ventas) {
          // The guard on `anulada` makes a void that races another one change nothing.
          const r = await trx
            .updateTable("ventas")
            .set({ anulada: 1, fecha_anulacion: fecha, anulada_por: anuladaPor })
            .where("n", "=", n)
            .where("anulada", "=", 0)
            .executeTakeFirst();
          if (Number(r.numUpdatedRows) === 0) continue;
          anuladas++;
          const items = await trx
            .selectFrom("items_venta")
            .select(["product_id", "quantity"])
            .where("venta_n", "=", n)
            .execute();
          for (const [id, cantidad] of sumarPorProducto(items)) {
            devolver.set(id, (devolver.get(id) ?? 0) + cantidad);
          }
        }
        await moverStock(trx, devolver, 1);
        return { encontradas: ventas.length, anuladas };
      });
    },
  };
}

export type RepoVentas = ReturnType<typeof crearRepoVentas>;
