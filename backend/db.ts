// The storage engine: an SQLite file under the data folder by default, PostgreSQL when a connection
// text is given. Everything above this module speaks Kysely and does not know which one it got.
import { mkdirSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  PostgresDialect,
  type SqliteDatabase,
  SqliteDialect,
  type SqliteStatement,
  sql,
} from "kysely";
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

/** How long a writer waits for another one (the tool, another process) to let go of the file. */
export const ESPERA_BLOQUEO_MS = 5000;

/**
 * Settings every SQLite connection runs with, and their check: a sale that was answered must
 * survive a power cut (synchronous FULL: each commit reaches the disk), and a busy file is waited
 * for instead of failing at once.
 */
export function ajustarSqlite(sqlite: Database.Database): void {
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("synchronous = FULL");
  sqlite.pragma(`busy_timeout = ${ESPERA_BLOQUEO_MS}`);
  sqlite.pragma("foreign_keys = ON");
  const diario = sqlite.pragma("journal_mode", { simple: true });
  const sincronia = sqlite.pragma("synchronous", { simple: true });
  if (diario !== "wal" || sincronia !== 2) {
    throw new Error(
      `La base SQLite no quedó en modo seguro (journal_mode=${String(diario)}, synchronous=${String(sincronia)}).`,
    );
  }
}

/**
 * better-sqlite3 compiles a statement on every prepare(); the service runs the same few statements
 * over and over, so each text is compiled once and its statement reused. One connection runs one
 * statement at a time (Kysely's driver holds a lock), so a reused statement is never busy.
 */
function conSentenciasReusadas(sqlite: Database.Database): SqliteDatabase {
  const sentencias = new Map<string, Database.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
    prepare(texto: string): SqliteStatement {
      let s = sentencias.get(texto);
      if (!s) {
        s = sqlite.prepare(texto);
        // Texts that vary (a list of n values) must not grow the map for good.
        if (sentencias.size < 1000) sentencias.set(texto, s);
      }
      return s as unknown as SqliteStatement;
    },
  } as SqliteDatabase;
}

/**
 * Every transaction takes the write lock when it begins ("begin immediate"). A plain "begin"
 * reads first and asks for the lock at its first write; in WAL mode, if another writer committed
 * meanwhile, SQLite refuses at once ("database is locked") instead of waiting for busy_timeout.
 */
class DialectoSqlite extends SqliteDialect {
  override createDriver(): Driver {
    const driver = super.createDriver();
    driver.beginTransaction = async (conexion: DatabaseConnection) => {
      await conexion.executeQuery(CompiledQuery.raw("begin immediate"));
    };
    return driver;
  }
}

export function abrirSqlite(dirDatos: string): Database.Database {
  mkdirSync(dirDatos, { recursive: true, mode: 0o700 });
  const sqlite = new Database(path.join(dirDatos, "tarivel.sqlite"));
  try {
    ajustarSqlite(sqlite);
  } catch (e) {
    sqlite.close();
    throw e;
  }
  return sqlite;
}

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
  const sqlite = abrirSqlite(opciones.dirDatos);
  return {
    db: new Kysely<Esquema>({ dialect: new DialectoSqlite({ database: conSentenciasReusadas(sqlite) }) }),
    motor: "sqlite",
  };
}

/** Opens the storage and brings its schema up to date. */
export async function prepararBaseDeDatos(opciones: OpcionesBaseDeDatos): Promise<BaseDeDatos> {
  const base = abrirBaseDeDatos(opciones);
  try {
    // On PostgreSQL the migrator must be told its schema (the one the connection works in, when none is
    // named here: a search_path in the address, say); otherwise it may take another schema's tables.
    const esquema =
      opciones.esquemaPg ??
      (base.motor === "postgres"
        ? (await sql<{ esquema: string }>`select current_schema() as esquema`.execute(base.db)).rows[0]
            ?.esquema
        : undefined);
    await migrar(base.db, esquema);
  } catch (e) {
    await base.db.destroy();
    throw e;
  }
  return base;
}
