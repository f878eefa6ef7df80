// The store wrapper: one JSON document per key, and the test-mode mapping of four collections.
import { almacen } from "../platform/almacenClaves";

const CLAVES_SEPARADAS_EN_PRUEBA = new Set(["ventas", "movimientos", "auditoria_logs", "productos"]);
const IDS_DE_PRUEBA = new Set(["tester", "prueba", "u_tester", "u_prueba"]);
export const PREFIJO_PRUEBA = "sandbox_";

function leerJson(claveGuardada: string): unknown {
  const texto = almacen().leer(claveGuardada);
  if (texto == null) return undefined;
  return JSON.parse(texto);
}

/** Test mode, decided afresh from the stored session on every call. */
export function esSandboxActivo(): boolean {
  try {
    const s = leerJson("sesion_actual") as { id?: unknown; es_prueba?: unknown } | null | undefined;
    if (!s || typeof s !== "object") return false;
    return (typeof s.id === "string" && IDS_DE_PRUEBA.has(s.id)) || s.es_prueba === true;
  } catch {
    return false;
  }
}

export function getKey(key: string): string {
  return CLAVES_SEPARADAS_EN_PRUEBA.has(key) && esSandboxActivo() ? PREFIJO_PRUEBA + key : key;
}

function ausente(v: unknown): boolean {
  return v === undefined || v === null || v === false || v === 0 || v === "";
}

/**
 * The value stored under `key` (through the test-mode mapping), or `def` when it is absent,
 * null, false, 0, "" or unreadable. In test mode the first read of the products copies the real list.
 */
export function cargar<T>(key: string, def: T): T;
export function cargar<T>(key: string): T | undefined;
export function cargar<T>(key: string, def?: T): T | undefined {
  try {
    const clave = getKey(key);
    if (key === "productos" && clave !== key && almacen().leer(clave) == null) {
      let real: unknown;
      try {
        real = leerJson(key);
      } catch {
        real = undefined;
      }
      const valor = ausente(real) ? def : real;
      guardar(key, valor);
      return valor as T;
    }
    const v = leerJson(clave);
    return ausente(v) ? def : (v as T);
  } catch {
    return def;
  }
}

/** Like `cargar`, but a stored value of the wrong shape (e.g. an object where a list belongs) reads as `def`. */
export function cargarLista<T>(key: string, def: T[] = []): T[] {
  const v = cargar<unknown>(key, def);
  return Array.isArray(v) ? (v as T[]) : def;
}

function escribirEn(claveGuardada: string, val: unknown): void {
  const a = almacen();
  if (a.escribirValor) a.escribirValor(claveGuardada, val ?? null);
  else a.escribir(claveGuardada, JSON.stringify(val ?? null));
}

export function guardar(key: string, val: unknown): void {
  escribirEn(getKey(key), val);
}

/**
 * Changes the real list stored under `key`, whatever mode the session is in now: for a late reply
 * about real data that arrives after a switch into test mode, when that list is not in memory.
 * `cambiar` edits the list in place and says whether it changed anything.
 */
export function cambiarListaReal<T>(key: string, cambiar: (lista: T[]) => boolean): void {
  let lista: unknown;
  try {
    lista = leerJson(key);
  } catch {
    return;
  }
  if (Array.isArray(lista) && cambiar(lista as T[])) escribirEn(key, lista);
}

/** Removes a stored key exactly as named (no mapping). */
export function borrarClave(claveGuardada: string): void {
  almacen().borrar(claveGuardada);
}
