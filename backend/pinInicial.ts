// The initial PIN of the seeded accounts. The data folder keeps only what later starts need: the
// app's verifier (served in /config.json) and one scrypt hash per seeded account (to create an
// account that is missing, e.g. on a new database). The PIN itself is never written down: a PIN
// chosen here is shown once, by the caller, and is gone after that.
import { randomInt } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import path from "node:path";
import { comprobarPin, crearVerificador, esVerificador } from "../common/verificadorPin";
import { hashearPin } from "./auth/claves";
import { ErrorConfiguracion } from "./config";
import { USUARIOS_INICIALES } from "./usuariosIniciales";

export const ARCHIVO_PIN_INICIAL = "pin-inicial.json";

export interface PinInicial {
  /** PBKDF2 verifier in the app's form. */
  verificadorApp: string;
  /** Seeded user name → scrypt hash of the initial PIN. */
  hashes: Record<string, string>;
  /** The PIN just chosen at random, to be shown once; null otherwise. */
  pinNuevo: string | null;
  /** True when a setting with a different PIN replaced the stored verifiers. */
  reemplazado: boolean;
}

interface Guardado {
  verificador_app: string;
  hashes: Record<string, string>;
}

function leerGuardado(ruta: string): Guardado | "dañado" | null {
  if (!existsSync(ruta)) return null;
  try {
    const g = JSON.parse(readFileSync(ruta, "utf8")) as Partial<Guardado>;
    const completos =
      esVerificador(g.verificador_app) &&
      typeof g.hashes === "object" &&
      g.hashes !== null &&
      USUARIOS_INICIALES.every((u) => typeof g.hashes?.[u.nombre] === "string");
    return completos ? (g as Guardado) : "dañado";
  } catch {
    return "dañado";
  }
}

async function generar(pin: string): Promise<Guardado> {
  const [verificador, ...lista] = await Promise.all([
    crearVerificador(pin),
    ...USUARIOS_INICIALES.map(() => hashearPin(pin)),
  ]);
  return {
    verificador_app: verificador,
    hashes: Object.fromEntries(USUARIOS_INICIALES.map((u, i) => [u.nombre, lista[i]])),
  };
}

function escribir(ruta: string, g: Guardado): void {
  mkdirSync(path.dirname(ruta), { recursive: true, mode: 0o700 });
  const temporal = `${ruta}.${process.pid}.tmp`;
  writeFileSync(temporal, `${JSON.stringify(g, null, 2)}\n`, { mode: 0o600 });
  renameSync(temporal, ruta);
}

/** The initial PIN's verifiers: the stored ones, or made from the setting, or from a new random PIN. */
export async function prepararPinInicial(dirDatos: string, pinEntorno: string | null): Promise<PinInicial> {
  const ruta = path.join(dirDatos, ARCHIVO_PIN_INICIAL);
  const guardado = leerGuardado(ruta);

  if (pinEntorno !== null) {
    // Kept while it still matches, so the verifier the tablets hold stays the same across restarts.
    if (guardado && guardado !== "dañado" && (await comprobarPin(pinEntorno, guardado.verificador_app))) {
      return {
        verificadorApp: guardado.verificador_app,
        hashes: guardado.hashes,
        pinNuevo: null,
        reemplazado: false,
      };
    }
    const nuevo = await generar(pinEntorno);
    escribir(ruta, nuevo);
    return {
      verificadorApp: nuevo.verificador_app,
      hashes: nuevo.hashes,
      pinNuevo: null,
      reemplazado: guardado !== null,
    };
  }

  if (guardado === "dañado") {
    throw new ErrorConfiguracion(
      `El archivo ${ruta} está dañado. Fijá TARIVEL_PIN_INICIAL con el PIN inicial de la tienda, o borrá el archivo para que se elija uno nuevo.`,
    );
  }
  if (guardado) {
    return {
      verificadorApp: guardado.verificador_app,
      hashes: guardado.hashes,
      pinNuevo: null,
      reemplazado: false,
    };
  }
  const pin = String(randomInt(0, 10_000)).padStart(4, "0");
  const nuevo = await generar(pin);
  escribir(ruta, nuevo);
  return { verificadorApp: nuevo.verificador_app, hashes: nuevo.hashes, pinNuevo: pin, reemplazado: false };
}
