// Sales and audit entries keyed by the tablet that made them: a tablet's outbox may send the same
// post again, and two tablets may give two records the same clock id. Sales also keep apart the
// seller they name and the account that sent them, and a normalised date to list them by period.
import { type Kysely, sql } from "kysely";

/**
 * The sale's own date when the tablet sent a readable ISO one, else the time it arrived. A copy of
 * the service's rule as it stood: a published migration must not change when the service's code does.
 */
function fechaDeVenta(fechaApp: string | null, recibidaEn: string): string {
  if (fechaApp && /^\d{4}-\d{2}-\d{2}T/.test(fechaApp)) {
    const ms = Date.parse(fechaApp);
    if (Number.isFinite(ms)) return new Date(ms).toISOString();
  }
  return recibidaEn;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("ventas").addColumn("dispositivo", "text").execute();
  await db.schema.alterTable("ventas").addColumn("remitente_id", "text").execute();
  await db.schema.alterTable("ventas").addColumn("fecha", "text").execute();
  // Until now the seller was always the sending account.
  await sql`update ventas set remitente_id = vendedor_id`.execute(db);

  const pagina = 1000;
  for (let desde = 0; ; ) {
    const { rows } = await sql<{ n: number; fecha_app: string | null; recibida_en: string }>`
      select n, fecha_app, recibida_en from ventas where n > ${desde} order by n limit ${pagina}`.execute(db);
    for (const f of rows) {
      await sql`update ventas set fecha = ${fechaDeVenta(f.fecha_app, f.recibida_en)} where n = ${f.n}`.execute(
        db,
      );
    }
    if (rows.length < pagina) break;
    desde = Number(rows[rows.length - 1].n);
  }

  // Posts without a device (older tablets) are still told apart by id and items; posts with one,
  // by device and id.
  await db.schema.dropIndex("ventas_id_firma").execute();
  await db.schema
    .createIndex("ventas_id_firma")
    .on("ventas")
    .columns(["id_app", "firma"])
    .unique()
    .where(sql.ref("dispositivo"), "is", null)
    .execute();
  await db.schema
    .createIndex("ventas_dispositivo_id")
    .on("ventas")
    .columns(["dispositivo", "id_app"])
    .unique()
    .where(sql.ref("dispositivo"), "is not", null)
    .execute();
  await db.schema.createIndex("ventas_fecha").on("ventas").columns(["fecha", "n"]).execute();
  await db.schema.createIndex("ventas_id_app").on("ventas").column("id_app").execute();

  await db.schema.alterTable("auditoria").addColumn("dispositivo", "text").execute();
  await db.schema.alterTable("auditoria").addColumn("recibida_en", "text").execute();
  await sql`update auditoria set recibida_en = created_at`.execute(db);
  await db.schema
    .createIndex("auditoria_dispositivo_id")
    .on("auditoria")
    .columns(["dispositivo", "id"])
    .unique()
    .where(sql.ref("dispositivo"), "is not", null)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("auditoria_dispositivo_id").execute();
  await db.schema.alterTable("auditoria").dropColumn("recibida_en").execute();
  await db.schema.alterTable("auditoria").dropColumn("dispositivo").execute();
  for (const i of ["ventas_id_app", "ventas_fecha", "ventas_dispositivo_id", "ventas_id_firma"]) {
    await db.schema.dropIndex(i).execute();
  }
  await db.schema.alterTable("ventas").dropColumn("fecha").execute();
  await db.schema.alterTable("ventas").dropColumn("remitente_id").execute();
  await db.schema.alterTable("ventas").dropColumn("dispositivo").execute();
  await db.schema.createIndex("ventas_id_firma").on("ventas").columns(["id_app", "firma"]).unique().execute();
}
