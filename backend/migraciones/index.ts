// Numbered migrations, applied in name order at every start. A new change is a new file here;
// a published one is never edited.
import { type Kysely, type Migration, Migrator } from "kysely";
import type { Esquema } from "../esquema";
import * as m0001 from "./0001_inicial";
import * as m0002 from "./0002_dispositivos";

const MIGRACIONES: Record<string, Migration> = {
  "0001_inicial": m0001,
  "0002_dispositivos": m0002,
};

/**
 * `esquema`: the PostgreSQL schema the service works in, when it is not the default. The migrator is
 * told, so it looks for its own tables there: asked in general, it would find another schema's tables
 * on the same server and skip creating its own.
 */
export async function migrar(db: Kysely<Esquema>, esquema?: string): Promise<void> {
  const migrador = new Migrator({
    db: db as unknown as Kysely<unknown>,
    provider: { getMigrations: async () => MIGRACIONES },
    migrationTableName: "migraciones",
    migrationLockTableName: "migraciones_bloqueo",
    ...(esquema ? { migrationTableSchema: esquema } : {}),
  });
  const { error, results } = await migrador.migrateToLatest();
  if (error) {
    const fallida = results?.find((r) => r.status === "Error")?.migrationName;
    throw new Error(
      `No se pudo actualizar la base de datos${fallida ? ` (migración ${fallida})` : ""}: ${String(error)}`,
    );
  }
}
