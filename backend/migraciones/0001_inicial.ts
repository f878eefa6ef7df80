// First schema: users, tokens, the service catalogue, sales with their items, audit entries and
// the receipt counters.
import { type ColumnDefinitionBuilder, type Kysely, PostgresAdapter } from "kysely";

/** An auto-numbered key column, in each engine's own form. */
function secuencia(db: Kysely<unknown>) {
  // Kysely's type does not say which engine is behind it, so the adapter is checked at run time.
  // Any adapter other than PostgreSQL's gets the auto-increment form.
  const esPg = db.getExecutor().adapter instanceof PostgresAdapter;
  return (c: ColumnDefinitionBuilder) =>
    esPg ? c.generatedByDefaultAsIdentity().primaryKey() : c.autoIncrement().primaryKey();
}

/**
 * Tables are created before the ones that reference them: usuarios before tokens, ventas before
 * items_venta. Nothing is created "if not exists", so a table already there makes the migration
 * fail.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // One builder serves the n column of productos, ventas and auditoria.
  const clave = secuencia(db);

  // activo and es_prueba are integer flags: a row inserted without them is active and not a test
  // account. nombre is unique, so a second account with the same name is refused.
  await db.schema
    .createTable("usuarios")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("nombre", "text", (c) => c.notNull().unique())
    .addColumn("label", "text")
    .addColumn("rol", "text", (c) => c.notNull())
    .addColumn("activo", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("es_prueba", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("pin_hash", "text", (c) => c.notNull())
    .addColumn("creado_en", "text", (c) => c.notNull())
    .execute();

  // Deleting a user deletes their tokens too, through the cascade.
  await db.schema
    .createTable("tokens")
    .addColumn("hash", "text", (c) => c.primaryKey())
    .addColumn("usuario_id", "text", (c) => c.notNull().references("usuarios.id").onDelete("cascade"))
    .addColumn("creado_en", "text", (c) => c.notNull())
    .addColumn("expira_en", "text", (c) => c.notNull())
    .execute();
  // Finds tokens by expiry without reading the whole table. The column is text, so its order
  // matches time order only while every value is written in the same format.
  await db.schema.createIndex("tokens_expira").on("tokens").column("expira_en").execute();

  // n is the internal number and id the product's outside name, kept unique. The price has no
  // default, so a product without one is refused, while stock and cost start at 0.
  await db.schema
    .createTable("productos")
    .addColumn("n", "integer", clave)
    .addColumn("id", "text", (c) => c.notNull().unique())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("price", "double precision", (c) => c.notNull())
    .addColumn("stock", "double precision", (c) => c.notNull().defaultTo(0))
    .addColumn("cost", "double precision", (c) => c.notNull().defaultTo(0))
    .addColumn("category", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("unit", "text", (c) => c.notNull().defaultTo("unidad"))
    .execute();

  // The nullable columns hold what a sale may lack: the app's id, date and total, a receipt number
  // and the voiding data. id_app is a bigint because an id read from a millisecond clock, about
  // 1,770,000,000,000, exceeds PostgreSQL's integer limit of 2,147,483,647.
  await db.schema
    .createTable("ventas")
    .addColumn("n", "integer", clave)
    .addColumn("id_app", "bigint")
    .addColumn("firma", "text", (c) => c.notNull())
    .addColumn("fecha_app", "text")
    .addColumn("total_app", "double precision")
    .addColumn("payment_method", "text", (c) => c.notNull())
    .addColumn("vendedor_id", "text", (c) => c.notNull())
    .addColumn("vendedor_nombre", "text", (c) => c.notNull())
    .addColumn("recibida_en", "text", (c) => c.notNull())
    .addColumn("invoice", "text")
    .addColumn("anulada", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("fecha_anulacion", "text")
    .addColumn("anulada_por", "text")
    .execute();
  // A repeated post of the same sale collides here; sales without an app id never do (NULLs differ).
  await db.schema.createIndex("ventas_id_firma").on("ventas").columns(["id_app", "firma"]).unique().execute();

  // The key is the sale and the position within it, so one product may appear on two lines of a
  // sale, but two lines cannot share a position. Items go when their sale is deleted.
  await db.schema
    .createTable("items_venta")
    .addColumn("venta_n", "integer", (c) => c.notNull().references("ventas.n").onDelete("cascade"))
    .addColumn("orden", "integer", (c) => c.notNull())
    .addColumn("product_id", "text", (c) => c.notNull())
    .addColumn("quantity", "integer", (c) => c.notNull())
    .addPrimaryKeyConstraint("items_venta_pk", ["venta_n", "orden"])
    .execute();

  // remitente_id is plain text with no foreign key, so deleting an account neither removes its
  // entries nor is blocked by them.
  await db.schema
    .createTable("auditoria")
    .addColumn("n", "integer", clave)
    // The app's id form has only four random characters; it names an entry, it is not a key.
    .addColumn("id", "text", (c) => c.notNull())
    .addColumn("accion", "text", (c) => c.notNull())
    .addColumn("detalle", "text", (c) => c.notNull())
    .addColumn("usuario_username", "text", (c) => c.notNull())
    .addColumn("usuario_rol", "text", (c) => c.notNull())
    .addColumn("remitente_id", "text", (c) => c.notNull())
    .addColumn("remitente_rol", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();

  // One row per counter name. No row is inserted here, so a counter does not exist until something
  // first writes it.
  await db.schema
    .createTable("contadores")
    .addColumn("clave", "text", (c) => c.primaryKey())
    .addColumn("valor", "bigint", (c) => c.notNull())
    .execute();
}

/**
 * Undoes up completely, data included. Indexes need no step of their own because they go with
 * their tables.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables come first, items_venta before ventas and tokens before usuarios;
  // PostgreSQL will not drop a table that another still references.
  for (const t of ["contadores", "auditoria", "items_venta", "ventas", "productos", "tokens", "usuarios"]) {
    await db.schema.dropTable(t).execute();
  }
}
