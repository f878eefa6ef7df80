// Test helpers: a service on a throw-away SQLite folder, or on a throw-away PostgreSQL schema when
// DATABASE_URL names a server.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from "fastify";
import pg from "pg";
import { construirApp, type OpcionesApp } from "./app";
import type { Configuracion } from "./config";

/**
 * Used both as the initial PIN of the configuration and as the password that token() logs in with,
 * so the two must stay the same.
 */
export const PIN_PRUEBA = "1234";

export interface Motor {
  nombre: string;
  /**
   * Null means SQLite; crearServicio creates and drops a schema only when there is a URL.
   */
  urlBaseDatos: string | null;
  /** False when the engine is not available here (PostgreSQL without DATABASE_URL). */
  disponible: boolean;
}

export const MOTORES: Motor[] = [
  { nombre: "SQLite", urlBaseDatos: null, disponible: true },
  {
    nombre: "PostgreSQL",
    urlBaseDatos: process.env.DATABASE_URL ?? null,
    disponible: !!process.env.DATABASE_URL,
  },
];

export function carpetaTemporal(): string {
  // mkdtempSync adds random characters to the prefix, so test files running at once get separate
  // folders. Whoever asks for the folder has to delete it.
  return mkdtempSync(path.join(tmpdir(), "tarivel-prueba-"));
}

/**
 * `cambios` is spread last, so a test can replace any default. The data goes in the "datos"
 * subfolder of `dir`, the path a test must use to open the same SQLite database a second time.
 */
export function configuracionDePrueba(dir: string, cambios: Partial<Configuracion> = {}): Configuracion {
  return {
    host: "127.0.0.1",
    puerto: 0,
    dirDatos: path.join(dir, "datos"),
    urlBaseDatos: null,
    pinInicial: PIN_PRUEBA,
    urlApi: "",
    urlNube: "",
    origenes: [],
    diasToken: 30,
    puntoVenta: "0001",
    archivoApk: null,
    tls: null,
    dirDist: path.join(dir, "dist"),
    version: "9.8.7",
    ...cambios,
  };
}

export interface Servicio {
  app: FastifyInstance;
  dir: string;
  /** The throw-away PostgreSQL schema, on that engine. */
  esquemaPg?: string;
  /**
   * An object rather than a number, because the app reads `t` again on each call: changing
   * `reloj.t` moves the service's time.
   */
  reloj: { t: number };
  /** A token for the account (cached until `olvidarTokens`). */
  token(nombre: string): Promise<string>;
  /**
   * Needed once a test has made the cached tokens invalid; the next request with `como` then logs
   * in again.
   */
  olvidarTokens(): void;
  /** inject() with the account's token when `como` names one. */
  pedir(opciones: InjectOptions & { como?: string }): Promise<LightMyRequestResponse>;
  contar(tabla: "ventas" | "items_venta" | "auditoria" | "tokens"): Promise<number>;
  cerrar(): Promise<void>;
}

/**
 * `opciones` is applied after the defaults, so an `ahora` given there replaces the clock and
 * `reloj` no longer drives the app.
 */
export async function crearServicio(
  motor: Motor,
  cambios: Partial<Configuracion> = {},
  opciones: Partial<OpcionesApp> = {},
): Promise<Servicio> {
  const dir = carpetaTemporal();
  const reloj = { t: Date.parse("2026-03-02T12:00:00.000Z") };
  let esquemaPg: string | undefined;
  if (motor.urlBaseDatos) {
    // Six random bytes give 12 hex digits, so runs on one server keep apart. A schema name cannot
    // be a query parameter, and these characters need no quoting.
    esquemaPg = `prueba_${randomBytes(6).toString("hex")}`;
    const cliente = new pg.Client({ connectionString: motor.urlBaseDatos });
    await cliente.connect();
    await cliente.query(`create schema ${esquemaPg}`);
    await cliente.end();
  }
  const app = await construirApp({
    config: configuracionDePrueba(dir, { urlBaseDatos: motor.urlBaseDatos, ...cambios }),
    ahora: () => reloj.t,
    esquemaPg,
    ...opciones,
  });

  const tokens = new Map<string, string>();
  const servicio: Servicio = {
    app,
    dir,
    esquemaPg,
    reloj,
    async token(nombre) {
      const guardado = tokens.get(nombre);
      if (guardado) return guardado;
      const r = await app.inject({
        method: "POST",
        url: "/auth/login",
        payload: { username: nombre, password: PIN_PRUEBA },
      });
      // Failing here with the status and body shows the cause at once, instead of a puzzling 401
      // in a later request.
      if (r.statusCode !== 200) throw new Error(`login de ${nombre}: ${r.statusCode} ${r.body}`);
      const token = r.json().token as string;
      tokens.set(nombre, token);
      return token;
    },
    olvidarTokens: () => tokens.clear(),
    async pedir({ como, ...resto }) {
      // A copy, so adding the authorization does not alter the headers object the test passed in.
      const headers = { ...(resto.headers ?? {}) };
      if (como) headers.authorization = `Bearer ${await servicio.token(como)}`;
      return app.inject({ ...resto, headers });
    },
    async contar(tabla) {
      const fila = await app.baseDatos.db
        .selectFrom(tabla)
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .executeTakeFirstOrThrow();
      // PostgreSQL's driver returns a count as a string, hence the conversion.
      return Number(fila.n);
    },
    async cerrar() {
      // The app closes first, so it is no longer working when its schema and folder disappear.
      await app.close();
      if (motor.urlBaseDatos && esquemaPg) {
        const cliente = new pg.Client({ connectionString: motor.urlBaseDatos });
        await cliente.connect();
        // Without cascade PostgreSQL refuses to drop a schema that still holds tables.
        await cliente.query(`drop schema ${esquemaPg} cascade`);
        await cliente.end();
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return servicio;
}
