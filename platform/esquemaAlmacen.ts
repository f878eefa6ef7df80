// The device store's layout and its numbered versions.
// Version 1: one object store "claves", each key one JSON text (every collection a whole list).
// Version 2: "claves" keeps the small keys; each growing collection (and the catalogue) has an object
// store of its own, one record per position. The position orders the list: the highest is the newest,
// first in the app's list; for the catalogue, kept in creation order, the highest is the last.
export const VERSION_ESQUEMA = 2;

export const COLECCIONES = [
  "productos",
  "sandbox_productos",
  "ventas",
  "sandbox_ventas",
  "movimientos",
  "sandbox_movimientos",
  "auditoria_logs",
  "sandbox_auditoria_logs",
  "movimientos_caja",
  "turnos",
  "outbox",
] as const;

export type NombreColeccion = (typeof COLECCIONES)[number];

const NOMBRES = new Set<string>(COLECCIONES);

/** Collections listed oldest first (the catalogue, in creation order); the rest are newest first. */
export const COLECCIONES_EN_ORDEN_DE_ALTA: ReadonlySet<NombreColeccion> = new Set([
  "productos",
  "sandbox_productos",
]);

/** The position of the `i`-th record of a list of `largo` as the app keeps it. */
export function posicionEnLista(nombre: NombreColeccion, i: number, largo: number): number {
  return COLECCIONES_EN_ORDEN_DE_ALTA.has(nombre) ? i + 1 : largo - i;
}

/**
 * A catalogue stored empty is kept as it is, and only one that was never stored is seeded: this small
 * key tells the two apart, since an empty object store looks the same either way.
 */
export function clavePresencia(nombre: NombreColeccion): string {
  return `hay_${nombre}`;
}

/**
 * The collections that grow without bound. They are read after the app is on screen, in slices, so a
 * long history neither delays the first sale nor holds up the screen while it loads.
 */
export const COLECCIONES_DIFERIDAS: ReadonlySet<NombreColeccion> = new Set(["ventas", "movimientos"]);

export function esColeccion(clave: string): clave is NombreColeccion {
  return NOMBRES.has(clave);
}

export const PREFIJO_DANADO = "danado_";

/** Where an unreadable value is kept aside: its own name and the time, so it can be recovered. */
export function claveDanada(clave: string, ahoraIso: string): string {
  return `${PREFIJO_DANADO}${clave}_${ahoraIso}`;
}

export interface ResultadoMigracion {
  claves: Map<string, string>;
  /** Each collection newest first, as the version-1 lists were kept. */
  colecciones: Map<NombreColeccion, object[]>;
  /** Names of the keys kept aside because they could not be read. */
  danados: string[];
}

function esRegistro(v: unknown): v is object {
  return !!v && typeof v === "object" && !Array.isArray(v);
}

/**
 * Version 1 → 2 on the texts of the old store. Small keys stay as they are; each collection's list
 * becomes records. A list that cannot be read (broken JSON, an object where a list belongs, entries
 * that are not records) is kept aside whole under its own name and the time, and its readable records
 * are still moved; values that read as absent (null, false, 0, "") leave the collection empty.
 */
export function migrarTextosV1(textos: Map<string, string>, ahoraIso: string): ResultadoMigracion {
  const claves = new Map<string, string>();
  const colecciones = new Map<NombreColeccion, object[]>();
  const danados: string[] = [];
  for (const [clave, texto] of textos) {
    if (!esColeccion(clave)) {
      claves.set(clave, texto);
      continue;
    }
    let valor: unknown;
    let legible = true;
    try {
      valor = JSON.parse(texto);
    } catch {
      legible = false;
    }
    const ausente = valor === null || valor === false || valor === 0 || valor === "";
    let registros: object[] = [];
    if (legible && Array.isArray(valor)) {
      registros = valor.filter(esRegistro);
      if (registros.length !== valor.length) legible = false;
    } else if (legible && !ausente) {
      legible = false;
    }
    if (!legible) {
      const aparte = claveDanada(clave, ahoraIso);
      claves.set(aparte, texto);
      danados.push(aparte);
    } else if (COLECCIONES_EN_ORDEN_DE_ALTA.has(clave) && Array.isArray(valor)) {
      claves.set(clavePresencia(clave), "true");
    }
    colecciones.set(clave, registros);
  }
  return { claves, colecciones, danados };
}
