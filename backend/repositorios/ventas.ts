// Sales received from the tablets, their receipt numbers and their voids.
import { createHash } from "node:crypto";
import { type Kysely, sql } from "kysely";
import type { VentaListada } from "../../common/contrato";
import { esMedioFacturable } from "../../common/tipos";
import type { Escritor } from "../escritor";
import type { Esquema } from "../esquema";
import { type Ejecutor, type Plantilla, plantilla } from "../plantillas";
import type { Contadores } from "./contadores";
import type { RepoProductos } from "./productos";

export interface ItemRecibido {
  product_id: string;
  quantity: number;
}

export interface NuevaVenta {
  /** The tablet's random id; null for an older tablet, whose sales are told apart by id and items. */
  dispositivo: string | null;
  idApp: number | null;
  fechaApp: string | null;
  totalApp: number | null;
  items: ItemRecibido[];
  paymentMethod: string;
  /** The seller the sale names. */
  vendedorId: string;
  vendedorNombre: string;
  /** The account whose token posted it. */
  remitenteId: string;
  recibidaEn: string;
  puntoVenta: string;
}

export interface PeriodoVentas {
  /** ISO instants; `desde` included, `hasta` excluded; either may be absent. */
  desde: string | null;
  hasta: string | null;
  limite: number;
  saltar: number;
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

/** The sale's own date when the tablet sent a readable ISO one, else the time it arrived. */
export function fechaDeVenta(fechaApp: string | null, recibidaEn: string): string {
  if (fechaApp && /^\d{4}-\d{2}-\d{2}T/.test(fechaApp)) {
    const ms = Date.parse(fechaApp);
    if (Number.isFinite(ms)) return new Date(ms).toISOString();
  }
  return recibidaEn;
}

export function crearRepoVentas(
  db: Kysely<Esquema>,
  escritor: Escritor,
  productos: RepoProductos,
  contadores: Contadores,
) {
  const insertar = plantilla(
    (v: {
      id_app: number | null;
      firma: string;
      fecha_app: string | null;
      total_app: number | null;
      payment_method: string;
      vendedor_id: string;
      vendedor_nombre: string;
      remitente_id: string;
      dispositivo: string | null;
      fecha: string;
      recibida_en: string;
    }) =>
      db
        .insertInto("ventas")
        .values({
          id_app: v.id_app,
          firma: v.firma,
          fecha_app: v.fecha_app,
          total_app: v.total_app,
          payment_method: v.payment_method,
          vendedor_id: v.vendedor_id,
          vendedor_nombre: v.vendedor_nombre,
          remitente_id: v.remitente_id,
          dispositivo: v.dispositivo,
          fecha: v.fecha,
          recibida_en: v.recibida_en,
          invoice: null,
          anulada: 0,
        })
        // Either key: (device, id) for posts that name their tablet, (id, items) for the others.
        .onConflict((oc) => oc.doNothing())
        .returning("n"),
  );
  const previaDeDispositivo = plantilla((v: { dispositivo: string | null; id_app: number | null }) =>
    db
      .selectFrom("ventas")
      .select("invoice")
      .where("dispositivo", "=", v.dispositivo)
      .where("id_app", "=", v.id_app),
  );
  const previaSinDispositivo = plantilla((v: { id_app: number | null; firma: string }) =>
    db
      .selectFrom("ventas")
      .select("invoice")
      .where("dispositivo", "is", null)
      .where("id_app", "=", v.id_app)
      .where("firma", "=", v.firma),
  );
  // One insert for all the lines of a sale; one compiled text per number of lines.
  const insertarItemsPorCantidad = new Map<number, Plantilla<Record<string, unknown>, unknown>>();
  function insertarItems(trx: Ejecutor, ventaN: number, items: ItemRecibido[]) {
    let insertar = insertarItemsPorCantidad.get(items.length);
    if (!insertar) {
      const cantidad = items.length;
      insertar = plantilla((v: Record<string, unknown>) =>
        db.insertInto("items_venta").values(
          Array.from({ length: cantidad }, (_, orden) => ({
            venta_n: v.venta_n as number,
            orden,
            product_id: v[`p${orden}`] as string,
            quantity: v[`q${orden}`] as number,
          })),
        ),
      );
      insertarItemsPorCantidad.set(cantidad, insertar);
    }
    const valores: Record<string, unknown> = { venta_n: ventaN };
    for (const [orden, i] of items.entries()) {
      valores[`p${orden}`] = i.product_id;
      valores[`q${orden}`] = i.quantity;
    }
    return insertar(trx, valores);
  }
  const ponerFactura = plantilla((v: { invoice: string; n: number }) =>
    db.updateTable("ventas").set({ invoice: v.invoice }).where("n", "=", v.n),
  );
  const deDispositivo = plantilla((v: { dispositivo: string; id_app: number }) =>
    db
      .selectFrom("ventas")
      .select("n")
      .where("dispositivo", "=", v.dispositivo)
      .where("id_app", "=", v.id_app),
  );
  const sinDispositivo = plantilla((v: { id_app: number }) =>
    db.selectFrom("ventas").select("n").where("dispositivo", "is", null).where("id_app", "=", v.id_app),
  );
  const marcarAnulada = plantilla((v: { n: number; fecha: string; por: string }) =>
    db
      .updateTable("ventas")
      .set({ anulada: 1, fecha_anulacion: v.fecha, anulada_por: v.por })
      .where("n", "=", v.n)
      // The guard makes a void that races another one change nothing.
      .where("anulada", "=", 0),
  );
  const itemsDe = plantilla((v: { n: number }) =>
    db.selectFrom("items_venta").select(["product_id", "quantity"]).where("venta_n", "=", v.n),
  );

  /** Next non-fiscal receipt number "PPPP-NNNNNNNN", drawn inside the sale's transaction. */
  async function siguienteRecibo(trx: Ejecutor, puntoVenta: string): Promise<string> {
    // Two tablets can never draw the same number, and a failed sale gives its number back.
    const valor = await contadores.siguiente(trx, `recibo_${puntoVenta}`);
    return `${puntoVenta}-${String(valor).padStart(8, "0")}`;
  }

  return {
    /**
     * Stores a sale and lowers the stock. The same sale posted again stores nothing and answers the
     * receipt it got the first time: the same (device, id), or for an older tablet the same id and items.
     */
    async registrar(v: NuevaVenta): Promise<{ invoice: string | null; repetida: boolean }> {
      const firma = firmaDeItems(v.items);
      const r = await escritor.escribir(async (trx) => {
        const insertada = (
          await insertar(trx, {
            id_app: v.idApp,
            firma,
            fecha_app: v.fechaApp,
            total_app: v.totalApp,
            payment_method: v.paymentMethod,
            vendedor_id: v.vendedorId,
            vendedor_nombre: v.vendedorNombre,
            remitente_id: v.remitenteId,
            dispositivo: v.dispositivo,
            fecha: fechaDeVenta(v.fechaApp, v.recibidaEn),
            recibida_en: v.recibidaEn,
          })
        ).rows[0];
        if (!insertada) {
          const previa = (
            v.dispositivo !== null
              ? await previaDeDispositivo(trx, { dispositivo: v.dispositivo, id_app: v.idApp })
              : await previaSinDispositivo(trx, { id_app: v.idApp, firma })
          ).rows[0];
          if (!previa) throw new Error("La venta chocó con otra que no se encuentra.");
          return { invoice: previa.invoice, repetida: true };
        }
        await insertarItems(trx, insertada.n, v.items);
        await productos.moverStock(trx, sumarPorProducto(v.items), -1);
        let invoice: string | null = null;
        if (esMedioFacturable(v.paymentMethod)) {
          invoice = await siguienteRecibo(trx, v.puntoVenta);
          await ponerFactura(trx, { invoice, n: insertada.n });
        }
        return { invoice, repetida: false };
      });
      if (!r.repetida) productos.avisarCambio();
      return r;
    },

    /**
     * Voids a sale not voided yet and puts its stock back. With a device: that tablet's sale with
     * this id, or (a sale it posted before it named itself) the sales with this id that name no
     * tablet. Without one: the sales with this id that name no tablet, as older tablets always had it.
     * `encontradas` 0: no such sale.
     */
    async anular(
      dispositivo: string | null,
      idApp: number,
      anuladaPor: string,
      fecha: string,
    ): Promise<{ encontradas: number; anuladas: number }> {
      const r = await escritor.escribir(async (trx) => {
        let ventas =
          dispositivo !== null ? (await deDispositivo(trx, { dispositivo, id_app: idApp })).rows : [];
        if (ventas.length === 0) ventas = (await sinDispositivo(trx, { id_app: idApp })).rows;
        let anuladas = 0;
        // The stock of every voided sale goes back in one pass, so its rows are locked in one order.
        const devolver = new Map<string, number>();
        for (const { n } of ventas) {
          const cambio = await marcarAnulada(trx, { n, fecha, por: anuladaPor });
          if (Number(cambio.numAffectedRows ?? 0) === 0) continue;
          anuladas++;
          for (const [id, cantidad] of sumarPorProducto((await itemsDe(trx, { n })).rows)) {
            devolver.set(id, (devolver.get(id) ?? 0) + cantidad);
          }
        }
        await productos.moverStock(trx, devolver, 1);
        return { encontradas: ventas.length, anuladas };
      });
      if (r.anuladas > 0) productos.avisarCambio();
      return r;
    },

    /** The sales of a period, newest first (by the sale's date), and how many the period holds. */
    async listar(p: PeriodoVentas): Promise<{ ventas: VentaListada[]; total: number }> {
      let consulta = db.selectFrom("ventas");
      if (p.desde) consulta = consulta.where("ventas.fecha", ">=", p.desde);
      if (p.hasta) consulta = consulta.where("ventas.fecha", "<", p.hasta);
      const [filas, cuenta] = await Promise.all([
        consulta
          .leftJoin("usuarios", "usuarios.id", "ventas.remitente_id")
          .select([
            "ventas.id_app",
            "ventas.dispositivo",
            "ventas.fecha",
            "ventas.recibida_en",
            "ventas.vendedor_id",
            "ventas.vendedor_nombre",
            "ventas.remitente_id",
            "usuarios.nombre as remitente_nombre",
            "ventas.payment_method",
            "ventas.total_app",
            "ventas.invoice",
            "ventas.anulada",
            "ventas.fecha_anulacion",
            "ventas.anulada_por",
          ])
          .orderBy("ventas.fecha", "desc")
          .orderBy("ventas.n", "desc")
          .limit(p.limite)
          .offset(p.saltar)
          .execute(),
        consulta.select(sql<number>`count(*)`.as("n")).executeTakeFirstOrThrow(),
      ]);
      return {
        total: Number(cuenta.n),
        ventas: filas.map((f) => ({
          id: f.id_app === null ? null : Number(f.id_app),
          dispositivo: f.dispositivo,
          fecha: f.fecha,
          recibida_en: f.recibida_en,
          vendedor_id: f.vendedor_id,
          vendedor_nombre: f.vendedor_nombre,
          remitente_username: f.remitente_nombre ?? f.remitente_id,
          payment_method: f.payment_method,
          total: f.total_app,
          invoice: f.invoice,
          anulada: f.anulada === 1,
          fecha_anulacion: f.fecha_anulacion,
          anulada_por: f.anulada_por,
        })),
      };
    },
  };
}

export type RepoVentas = ReturnType<typeof crearRepoVentas>;
