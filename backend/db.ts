// The storage engine: an SQLite file under the data folder by default, PostgreSQL when a connection
// text is given. Everything above this module speaks Kysely and does not know which one it got.
import { mkdirSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";
import type { Esquema } from "./esquema";
import { migrar } from "./migraciones/index";

export type Motor = "sqlite" | "postgres";

export interface BaseDeDatos {
  db: Kysely<Esquema>;
  motor: Motor;
}

export interface OpcionesBaseDeDatos {
  urlBaseDatos: string | null;
  dirDatos: string;
  /** PostgreSQL schema to work in (tests use a throw-away one); default: the server's search path. */
  esquemaPg?: string;
}

// bigint and count(*) come back from pg as texts by default; every such value here fits a double.
const tiposPg = {
  getTypeParser(oid: number, formato?: "text" | "binary") {
    if (oid === 20) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, formato);
  },
};

export function abrirBaseDeDatos(opciones: OpcionesBaseDeDatos): BaseDeDatos {
  if (opciones.urlBaseDatos) {
    if (opciones.esquemaPg !== undefined && !/^[a-z_][a-z0-9_]*$/.test(opciones.esquemaPg)) {
      throw new Error(`Nombre de esquema inválido: ${opciones.esquemaPg}`);
    }
    const pool = new pg.Pool({
      connectionString: opciones.urlBaseDatos,
      types: tiposPg,
      max: 10,
      ...(opciones.esquemaPg ? { options: `-c search_path=${opciones.esquemaPg}` } : {}),
    });
    return { db: new Kysely<Esquema>({ dialect: new PostgresDialect({ pool }) }), motor: "postgres" };
  }
  mkdirSync(opciones.dirDatos, { recursive: true, mode: 0o700 });
  const sqlite = new Database(path.join(opciones.dirDatos, "tarivel.sqlite"));
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("busy_timeout = 5000");
  sqlite.pragma("foreign_keys = ON");
  return { db: new Kysely<Esquema>({ dialect: new SqliteDialect({ database: sqlite }) }), motor: "sqlite" };
}

/** Opens the storage and brings its schema up to date. */
export async function prepararBaseDeDatos(opciones: OpcionesBaseDeDatos): Promise<BaseDeDatos> {
  const base = abrirBaseDeDatos(opciones);
  try {
    await migrar(base.db);
  } catch (e) {
    await base.db.destroy();
    throw e;
  }
  return base;
}
