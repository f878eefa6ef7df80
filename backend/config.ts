// Deployment settings, read once from the environment. A bad value stops the start with a message
// that says which variable to fix, instead of running with a guess.
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export interface Configuracion {
  host: string;
  puerto: number;
  /** Folder for the SQLite file and the initial PIN's verifiers. */
  dirDatos: string;
  /** PostgreSQL connection text; null: the embedded SQLite file. */
  urlBaseDatos: string | null;
  /** Four digits, or null: the first start chooses one. */
  pinInicial: string | null;
  urlApi: string;
  urlNube: string;
  /** Origins of other pages (the native shell's) allowed to call the service. */
  origenes: string[];
  diasToken: number;
  puntoVenta: string;
  archivoApk: string | null;
  tls: { cert: string; key: string } | null;
  /** The built app (vite's output). */
  dirDist: string;
  version: string;
}

export class ErrorConfiguracion extends Error {}

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export function versionDelPaquete(): string {
  const paquete = JSON.parse(readFileSync(path.join(RAIZ, "package.json"), "utf8")) as { version?: unknown };
  return typeof paquete.version === "string" ? paquete.version : "0.0.0";
}

function texto(env: NodeJS.ProcessEnv, nombre: string): string | null {
  const v = env[nombre]?.trim();
  return v ? v : null;
}

function urlHttp(env: NodeJS.ProcessEnv, nombre: string): string {
  const v = texto(env, nombre);
  if (v === null) return "";
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw new ErrorConfiguracion(
      `${nombre} tiene que ser una dirección http:// o https:// (recibido: "${v}").`,
    );
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new ErrorConfiguracion(
      `${nombre} tiene que ser una dirección http:// o https:// (recibido: "${v}").`,
    );
  }
  return v.replace(/\/+$/, "");
}

// scheme://host[:port], nothing after it: what a browser sends in its Origin header.
const FORMA_ORIGEN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i;

/** "capacitor://localhost, https://localhost" → the listed origins, in the form browsers send them. */
function origenes(env: NodeJS.ProcessEnv): string[] {
  const v = texto(env, "TARIVEL_ORIGENES");
  if (v === null) return [];
  return v
    .split(",")
    .map((o) => o.trim().replace(/\/+$/, ""))
    .filter((o) => o !== "")
    .map((o) => {
      let url: URL | null = null;
      try {
        url = FORMA_ORIGEN.test(o) ? new URL(o) : null;
      } catch {
        url = null;
      }
      if (!url) {
        throw new ErrorConfiguracion(
          `TARIVEL_ORIGENES lleva orígenes separados por comas, como capacitor://localhost (recibido: "${o}").`,
        );
      }
      // http(s) origins drop a default port and lower-case the host; other schemes are kept as written.
      return url.origin !== "null" ? url.origin : o.toLowerCase();
    });
}

function archivoExistente(env: NodeJS.ProcessEnv, nombre: string, base: string): string | null {
  const v = texto(env, nombre);
  if (v === null) return null;
  const ruta = path.resolve(base, v);
  if (!existsSync(ruta)) throw new ErrorConfiguracion(`${nombre} nombra un archivo que no existe: ${ruta}`);
  return ruta;
}

export function leerConfiguracion(env: NodeJS.ProcessEnv = process.env, base = process.cwd()): Configuracion {
  const pin = texto(env, "TARIVEL_PIN_INICIAL");
  if (pin !== null && !/^\d{4}$/.test(pin)) {
    throw new ErrorConfiguracion(
      "TARIVEL_PIN_INICIAL tiene que tener exactamente cuatro dígitos (por ejemplo 4821).",
    );
  }

  const puertoTexto = texto(env, "PORT") ?? "8080";
  const puerto = Number(puertoTexto);
  if (!/^\d+$/.test(puertoTexto) || puerto > 65535) {
    throw new ErrorConfiguracion(
      `PORT tiene que ser un número de puerto entre 0 y 65535 (recibido: "${puertoTexto}").`,
    );
  }

  const diasTexto = texto(env, "TARIVEL_TOKEN_DIAS") ?? "30";
  const diasToken = Number(diasTexto);
  if (!Number.isFinite(diasToken) || diasToken <= 0 || diasToken > 3650) {
    throw new ErrorConfiguracion(
      `TARIVEL_TOKEN_DIAS tiene que ser un número de días mayor que 0 (recibido: "${diasTexto}").`,
    );
  }

  const puntoTexto = texto(env, "TARIVEL_PUNTO_VENTA") ?? "0001";
  if (!/^\d{1,5}$/.test(puntoTexto)) {
    throw new ErrorConfiguracion(
      `TARIVEL_PUNTO_VENTA tiene que tener de 1 a 5 dígitos (recibido: "${puntoTexto}").`,
    );
  }

  const cert = archivoExistente(env, "TARIVEL_TLS_CERT", base);
  const key = archivoExistente(env, "TARIVEL_TLS_KEY", base);
  if ((cert === null) !== (key === null)) {
    throw new ErrorConfiguracion(
      "Para HTTPS hacen falta las dos variables: TARIVEL_TLS_CERT y TARIVEL_TLS_KEY.",
    );
  }

  return {
    host: texto(env, "HOST") ?? "127.0.0.1",
    puerto,
    dirDatos: path.resolve(base, texto(env, "DATA_DIR") ?? "data"),
    urlBaseDatos: texto(env, "DATABASE_URL"),
    pinInicial: pin,
    urlApi: urlHttp(env, "TARIVEL_API_URL"),
    urlNube: urlHttp(env, "TARIVEL_CLOUD_URL"),
    origenes: origenes(env),
    diasToken,
    puntoVenta: puntoTexto.padStart(4, "0"),
    archivoApk: texto(env, "TARIVEL_APK") ? path.resolve(base, texto(env, "TARIVEL_APK") as string) : null,
    tls: cert && key ? { cert, key } : null,
    dirDist: path.join(RAIZ, "dist"),
    version: versionDelPaquete(),
  };
}
