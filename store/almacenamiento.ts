// The store wrapper. Small keys are JSON documents; the growing collections are records written one
// at a time; every change made in one synchronous run lands in one transaction (`operacion`), and the
// caller can wait for it before saying the work is done. Test mode maps four collections to keys of
// their own. A write the browser refuses stays queued (memory is the working copy) and is retried.
import {
  type AlmacenClaves,
  almacen,
  type CambiosColeccion,
  type LoteEscritura,
  loteVacio,
} from "../platform/almacenClaves";
import {
  COLECCIONES_EN_ORDEN_DE_ALTA,
  claveDanada,
  clavePresencia,
  esColeccion,
  type NombreColeccion,
  PREFIJO_DANADO,
  posicionEnLista,
} from "../platform/esquemaAlmacen";

const CLAVES_SEPARADAS_EN_PRUEBA = new Set(["ventas", "movimientos", "auditoria_logs", "productos"]);
const IDS_DE_PRUEBA = new Set(["tester", "prueba", "u_tester", "u_prueba"]);
export const PREFIJO_PRUEBA = "sandbox_";

// ---------------------------------------------------------------------------------------------
// The working copies: small keys' texts, and each collection's list with its records' positions.

interface ListaViva {
  lista: object[];
  maxPos: number;
  /** While the stored records are still being read (a big collection, after start-up). */
  cargando: Promise<void> | null;
}

let base: AlmacenClaves | null = null;
let textos = new Map<string, string>();
let listas = new Map<NombreColeccion, ListaViva>();
let posiciones = new WeakMap<object, number>();
let apartados = new Set<string>();

/** Follows the platform's current store; a new one (a test, a restore) starts from its contents. */
function actual(): AlmacenClaves {
  const a = almacen();
  if (a !== base) {
    base = a;
    textos = new Map();
    for (const k of a.claves()) {
      const t = a.leer(k);
      if (t !== null) textos.set(k, t);
    }
    listas = new Map();
    posiciones = new WeakMap();
    apartados = new Set();
    loteAbierto = null;
    cola = [];
    fallando = false;
    escribiendo = false;
  }
  return a;
}

/** Drops the working copies so the next access reads the store afresh (after a restore wrote it whole). */
export function releerAlmacen(): void {
  base = null;
}

function listaViva(nombre: NombreColeccion): ListaViva {
  actual();
  let l = listas.get(nombre);
  if (!l) {
    const { posiciones: pos, registros, diferida } = actual().tomarColeccion(nombre);
    const lista: object[] = [];
    let maxPos = 0;
    // Stored lowest position first: the catalogue keeps that order, the other lists the reverse.
    const deAlta = COLECCIONES_EN_ORDEN_DE_ALTA.has(nombre);
    for (let j = 0; j < registros.length; j++) {
      const i = deAlta ? j : registros.length - 1 - j;
      const r = registros[i];
      if (!r || typeof r !== "object") continue;
      lista.push(r);
      posiciones.set(r, pos[i]);
      if (pos[i] > maxPos) maxPos = pos[i];
    }
    l = { lista, maxPos, cargando: null };
    listas.set(nombre, l);
    if (diferida) {
      l.maxPos = Math.max(maxPos, diferida.maxPos);
      const viva = l;
      const esta = base;
      viva.cargando = diferida.resto.then(
        (r) => {
          if (base !== esta || listas.get(nombre) !== viva) return;
          // The stored records are older than anything added meanwhile: they go after it, newest first.
          const lista = viva.lista;
          for (let i = r.registros.length - 1; i >= 0; i--) {
            const reg = r.registros[i];
            if (!reg || typeof reg !== "object") continue;
            lista.push(reg);
            posiciones.set(reg, r.posiciones[i]);
          }
          viva.cargando = null;
          for (const f of alCargar) f(nombre);
        },
        (e) => {
          viva.cargando = null;
          avisos.alFallarLectura?.(e);
        },
      );
    }
  }
  return l;
}

const alCargar: Array<(nombre: NombreColeccion) => void> = [];

/** Told each time a big collection has finished loading after start-up. */
export function alCargarColeccion(f: (nombre: NombreColeccion) => void): void {
  alCargar.push(f);
}

/** Resolves once every collection read so far is wholly in memory. */
export async function esperarColecciones(): Promise<void> {
  actual();
  for (const l of [...listas.values()]) if (l.cargando) await l.cargando;
}

/** Whether a collection's stored records are still being read. */
export function coleccionCargando(nombre: NombreColeccion): boolean {
  return listas.get(nombre)?.cargando != null;
}

// ---------------------------------------------------------------------------------------------
// Batches: what one operation changed, written in one transaction.

interface EnCola {
  lote: LoteEscritura;
  avisar: Array<(guardado: boolean) => void>;
}

let loteAbierto: LoteEscritura | null = null;
let cola: EnCola[] = [];
let escribiendo = false;
let fallando = false;
let reintento: ReturnType<typeof setTimeout> | null = null;
let esperaReintento = 0;

export interface AvisosAlmacen {
  /** Told once when a write is refused, with the browser's error. */
  alFallar?(error: unknown): void;
  /** Told when the queued writes reached the disk after a refusal. */
  alRecuperar?(): void;
  /** Told when a big collection could not be read after start-up. */
  alFallarLectura?(error: unknown): void;
}
let avisos: AvisosAlmacen = {};

export function escucharAlmacen(a: AvisosAlmacen): void {
  avisos = a;
}

function loteActual(): LoteEscritura {
  actual();
  if (!loteAbierto) {
    loteAbierto = loteVacio();
    // Changes made outside an operation still land together, right after the code that made them.
    queueMicrotask(() => void cerrarLote());
  }
  return loteAbierto;
}

function cambiosDe(lote: LoteEscritura, nombre: NombreColeccion): CambiosColeccion {
  let c = lote.colecciones.get(nombre);
  if (!c) {
    c = { vaciar: false, registros: new Map() };
    lote.colecciones.set(nombre, c);
  }
  return c;
}

/** Adds `despues` onto `antes`, later changes winning, so the merged batch means the same as both in order. */
function unir(antes: LoteEscritura, despues: LoteEscritura): void {
  for (const [k, v] of despues.claves) {
    antes.claves.delete(k);
    antes.claves.set(k, v);
  }
  for (const [nombre, c] of despues.colecciones) {
    const destino = cambiosDe(antes, nombre);
    if (c.vaciar) {
      destino.vaciar = true;
      destino.registros.clear();
    }
    for (const [p, r] of c.registros) destino.registros.set(p, r);
  }
}

function cerrarLote(): Promise<boolean> {
  const lote = loteAbierto;
  loteAbierto = null;
  if (!lote || (lote.claves.size === 0 && lote.colecciones.size === 0)) {
    return cola.length === 0 ? Promise.resolve(!fallando) : esperarCola();
  }
  if (fallando && cola.length > 0) {
    // Refused writes are waiting: this batch joins them, and the caller hears now that it is not on disk.
    unir(cola[0].lote, lote);
    return Promise.resolve(false);
  }
  return new Promise<boolean>((avisar) => {
    cola.push({ lote, avisar: [avisar] });
    void procesar();
  });
}

function esperarCola(): Promise<boolean> {
  if (fallando) return Promise.resolve(false);
  return new Promise<boolean>((avisar) => {
    const ultimo = cola[cola.length - 1];
    if (ultimo) ultimo.avisar.push(avisar);
    else avisar(!fallando);
  });
}

async function procesar(): Promise<void> {
  if (escribiendo) return;
  escribiendo = true;
  const a = actual();
  while (cola.length > 0) {
    const item = cola[0];
    try {
      await a.escribir(item.lote);
      if (a !== base) break;
      cola.shift();
      if (fallando) {
        fallando = false;
        esperaReintento = 0;
        avisos.alRecuperar?.();
      }
      for (const f of item.avisar) f(true);
    } catch (e) {
      if (a !== base) break;
      // Everything queued behind joins the refused batch, so the retry writes it all in order.
      for (const otro of cola.slice(1)) {
        unir(item.lote, otro.lote);
        item.avisar.push(...otro.avisar);
      }
      cola = [item];
      const avisados = item.avisar;
      item.avisar = [];
      if (!fallando) {
        fallando = true;
        avisos.alFallar?.(e);
      }
      for (const f of avisados) f(false);
      programarReintento();
      break;
    }
  }
  escribiendo = false;
}

function programarReintento(): void {
  if (reintento) return;
  esperaReintento = Math.min(esperaReintento ? esperaReintento * 2 : 5000, 60_000);
  reintento = setTimeout(reintentarEscrituras, esperaReintento);
}

/** Tries the refused writes again now (also run on a timer, and when the page shows again). */
export function reintentarEscrituras(): void {
  if (reintento) clearTimeout(reintento);
  reintento = null;
  void procesar();
}

/**
 * Runs `cambios` (synchronous) and writes everything it changed in one transaction. Resolves true once
 * that transaction has completed, false when the browser refused it (the change is kept in memory and
 * retried by itself).
 */
export function operacion(cambios: () => void): Promise<boolean> {
  loteActual();
  if (profundidad > 0) {
    // Inside another operation: its changes join the outer batch and are told with it.
    cambios();
    return new Promise<boolean>((avisar) => internas.push(avisar));
  }
  profundidad++;
  try {
    cambios();
  } finally {
    profundidad--;
  }
  const escrita = cerrarLote();
  const avisar = internas;
  internas = [];
  void escrita.then((guardado) => {
    for (const f of avisar) f(guardado);
  });
  return escrita;
}

let profundidad = 0;
let internas: Array<(guardado: boolean) => void> = [];

/** Resolves when every write so far is on disk (true) or has been refused and is waiting (false). */
export function esperarEscrituras(): Promise<boolean> {
  actual();
  return cerrarLote();
}

/** Whether some writes wait after a refusal. */
export function hayEscriturasPendientes(): boolean {
  return fallando;
}

if (typeof addEventListener === "function") {
  // Nothing waits in memory longer than a microtask; a hidden page still gets the last batch out.
  addEventListener("pagehide", () => void cerrarLote());
  addEventListener("visibilitychange", () => {
    if (typeof document === "undefined") return;
    if (document.visibilityState === "hidden") void cerrarLote();
    else if (fallando) reintentarEscrituras();
  });
}

// ---------------------------------------------------------------------------------------------
// Small keys.

/** A stored key's text, exactly as named (no mapping). */
export function leerTexto(claveGuardada: string): string | null {
  actual();
  return textos.get(claveGuardada) ?? null;
}

/** Writes a stored key's text exactly as named (no mapping). */
export function escribirTexto(claveGuardada: string, texto: string | null): void {
  const lote = loteActual();
  if (texto === null) textos.delete(claveGuardada);
  else textos.set(claveGuardada, texto);
  lote.claves.delete(claveGuardada);
  lote.claves.set(claveGuardada, texto);
}

/** Every stored small key. */
export function clavesGuardadas(): string[] {
  actual();
  return [...textos.keys()];
}

/**
 * Keeps an unreadable text aside, once per key and run, under its own name and the time: the default
 * is used meanwhile, and the next write of the key cannot destroy the only copy.
 */
function apartarDanado(claveGuardada: string, texto: string): void {
  if (apartados.has(claveGuardada)) return;
  apartados.add(claveGuardada);
  escribirTexto(claveDanada(claveGuardada, new Date().toISOString()), texto);
}

function leerJson(claveGuardada: string): unknown {
  const texto = leerTexto(claveGuardada);
  if (texto == null) return undefined;
  try {
    return JSON.parse(texto);
  } catch (e) {
    apartarDanado(claveGuardada, texto);
    throw e;
  }
}

/** Test mode, decided afresh from the stored session on every call. */
export function esSandboxActivo(): boolean {
  const texto = leerTexto("sesion_actual");
  if (texto == null) return false;
  try {
    const s = JSON.parse(texto) as { id?: unknown; es_prueba?: unknown } | null;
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
 * A collection reads as its live list.
 */
export function cargar<T>(key: string, def: T): T;
export function cargar<T>(key: string): T | undefined;
export function cargar<T>(key: string, def?: T): T | undefined {
  const clave = getKey(key);
  if (esColeccion(clave)) {
    if (!COLECCIONES_EN_ORDEN_DE_ALTA.has(clave) || guardadaAlgunaVez(clave))
      return listaViva(clave).lista as T;
    // A catalogue never stored reads as the default; in test mode its first read copies the real one.
    if (key !== "productos" || clave === key) return def;
    const real = guardadaAlgunaVez("productos") ? structuredClone(listaViva("productos").lista) : def;
    guardar(key, real);
    return real as T;
  }
  try {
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

/** Writes a small key whole; a collection given whole replaces all its records. */
export function guardar(key: string, val: unknown): void {
  const clave = getKey(key);
  if (esColeccion(clave)) {
    reemplazarRegistros(clave, Array.isArray(val) ? (val as object[]) : []);
    marcarGuardada(clave);
    return;
  }
  escribirTexto(clave, JSON.stringify(val ?? null));
}

/** Removes a stored key exactly as named (no mapping); a collection is emptied (and counts as never stored). */
export function borrarClave(claveGuardada: string): void {
  if (esColeccion(claveGuardada)) {
    reemplazarRegistros(claveGuardada, []);
    if (COLECCIONES_EN_ORDEN_DE_ALTA.has(claveGuardada)) escribirTexto(clavePresencia(claveGuardada), null);
  } else escribirTexto(claveGuardada, null);
}

/** Whether a catalogue collection has ever been stored (an empty one that was is kept empty). */
export function guardadaAlgunaVez(nombre: NombreColeccion): boolean {
  return leerTexto(clavePresencia(nombre)) != null;
}

/** Notes that a catalogue collection is stored, once. */
export function marcarGuardada(nombre: NombreColeccion): void {
  if (COLECCIONES_EN_ORDEN_DE_ALTA.has(nombre) && !guardadaAlgunaVez(nombre)) {
    escribirTexto(clavePresencia(nombre), "true");
  }
}

// ---------------------------------------------------------------------------------------------
// Collections, one record at a time. `lista` is the in-memory list the app keeps (newest first);
// these functions change it and record the change for the open batch.

/** The stored name of a collection for the session's environment. */
export function nombreColeccion(
  key: "ventas" | "movimientos" | "auditoria_logs" | NombreColeccion,
): NombreColeccion {
  const clave = getKey(key);
  if (!esColeccion(clave)) throw new Error(`No es una colección: ${key}`);
  return clave;
}

/** The live list of a stored collection, loaded on first use. */
export function registros<T extends object>(nombre: NombreColeccion): T[] {
  return listaViva(nombre).lista as T[];
}

/** Makes `lista` the collection's live list (the app may hold its own array object). */
function adoptar(nombre: NombreColeccion, lista: object[]): ListaViva {
  const l = listaViva(nombre);
  l.lista = lista;
  return l;
}

function poner(nombre: NombreColeccion, r: object, pos: number): void {
  posiciones.set(r, pos);
  cambiosDe(loteActual(), nombre).registros.set(pos, r);
}

/** Puts records at the front, the first given ending up first (newest); in the catalogue, at the end. */
export function agregarRegistros(nombre: NombreColeccion, lista: object[], nuevos: readonly object[]): void {
  const l = adoptar(nombre, lista);
  if (COLECCIONES_EN_ORDEN_DE_ALTA.has(nombre)) {
    for (const r of nuevos) poner(nombre, r, ++l.maxPos);
    lista.push(...nuevos);
    return;
  }
  for (let i = nuevos.length - 1; i >= 0; i--) poner(nombre, nuevos[i], ++l.maxPos);
  lista.unshift(...nuevos);
}

/** Stores a record of the list again after a change to its fields. */
export function actualizarRegistro(nombre: NombreColeccion, lista: object[], r: object): void {
  const l = adoptar(nombre, lista);
  const pos = posiciones.get(r);
  if (pos === undefined) {
    // A record the store has not seen yet (put in the list by hand): it takes its place as new.
    poner(nombre, r, ++l.maxPos);
    return;
  }
  poner(nombre, r, pos);
}

/** Removes records (by identity) from the list and the store. */
export function quitarRegistros(nombre: NombreColeccion, lista: object[], quitar: readonly object[]): void {
  adoptar(nombre, lista);
  const fuera = new Set(quitar);
  const cambios = cambiosDe(loteActual(), nombre);
  for (const r of fuera) {
    const pos = posiciones.get(r);
    if (pos !== undefined) cambios.registros.set(pos, null);
  }
  let j = 0;
  for (let i = 0; i < lista.length; i++) if (!fuera.has(lista[i])) lista[j++] = lista[i];
  lista.length = j;
}

/** Keeps the first `max` records. */
export function recortarRegistros(nombre: NombreColeccion, lista: object[], max: number): void {
  if (lista.length > max) quitarRegistros(nombre, lista, lista.slice(max));
}

/** Replaces the whole collection with `lista` (which becomes the live list). */
export function reemplazarRegistros(nombre: NombreColeccion, lista: object[]): void {
  const vieja = listaViva(nombre);
  if (vieja.cargando) {
    // Replaced whole before its stored records arrived: those no longer belong to it.
    listas.set(nombre, { lista: vieja.lista, maxPos: vieja.maxPos, cargando: null });
  }
  const l = adoptar(nombre, lista);
  const cambios = cambiosDe(loteActual(), nombre);
  cambios.vaciar = true;
  cambios.registros.clear();
  for (let i = 0; i < lista.length; i++) {
    const pos = posicionEnLista(nombre, i, lista.length);
    posiciones.set(lista[i], pos);
    cambios.registros.set(pos, lista[i]);
  }
  l.maxPos = lista.length;
}

// ---------------------------------------------------------------------------------------------
// Damaged values kept aside, and the administrator told once.

const CLAVE_DANADOS_AVISADOS = "danados_avisados";

/** Copies of unreadable values not yet announced to the administrator. */
export function danadosSinAvisar(): string[] {
  let avisados: unknown;
  try {
    avisados = JSON.parse(leerTexto(CLAVE_DANADOS_AVISADOS) ?? "[]");
  } catch {
    avisados = [];
  }
  const ya = new Set(Array.isArray(avisados) ? avisados : []);
  return clavesGuardadas().filter((k) => k.startsWith(PREFIJO_DANADO) && !ya.has(k));
}

export function marcarDanadosAvisados(claves: readonly string[]): void {
  let previos: unknown;
  try {
    previos = JSON.parse(leerTexto(CLAVE_DANADOS_AVISADOS) ?? "[]");
  } catch {
    previos = [];
  }
  const lista = [...(Array.isArray(previos) ? previos : []), ...claves];
  escribirTexto(CLAVE_DANADOS_AVISADOS, JSON.stringify(lista));
}
