// Backup and restore of everything the tablet keeps: every small key (kept-aside copies of damaged
// values included) and every record of every collection, in one versioned JSON file.
import { almacen, type LoteEscritura, loteVacio } from "../platform/almacenClaves";
import {
  COLECCIONES,
  type NombreColeccion,
  posicionEnLista,
  VERSION_ESQUEMA,
} from "../platform/esquemaAlmacen";
import { clavesGuardadas, esperarEscrituras, leerTexto, registros, releerAlmacen } from "./almacenamiento";

export const FORMATO_COPIA = "tarivel-copia";

export interface CopiaSeguridad {
  formato: typeof FORMATO_COPIA;
  version: number;
  creada: string;
  claves: Record<string, string>;
  /** Each collection in the order the app keeps it. */
  colecciones: Partial<Record<NombreColeccion, object[]>>;
}

export function armarCopia(ahora = new Date()): CopiaSeguridad {
  const claves: Record<string, string> = {};
  for (const k of clavesGuardadas()) {
    const t = leerTexto(k);
    if (t !== null) claves[k] = t;
  }
  const colecciones: Partial<Record<NombreColeccion, object[]>> = {};
  for (const nombre of COLECCIONES) colecciones[nombre] = registros(nombre);
  return {
    formato: FORMATO_COPIA,
    version: VERSION_ESQUEMA,
    creada: ahora.toISOString(),
    claves,
    colecciones,
  };
}

export function nombreArchivoCopia(ahora = new Date()): string {
  const d = ahora.toISOString().slice(0, 19).replace(/[:T]/g, "-");
  return `Tarivel-copia-${d}.json`;
}

export const TEXTO_COPIA_INVALIDA =
  "Este archivo no es una copia de seguridad de Tarivel POS o está dañado. No se cambió nada.";

function esRegistro(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === "object" && !Array.isArray(v);
}

/** The backup in the text, checked whole; an Error with a Spanish message when it is not one. */
export function leerCopia(texto: string): CopiaSeguridad {
  let v: unknown;
  try {
    v = JSON.parse(texto);
  } catch {
    throw new Error(TEXTO_COPIA_INVALIDA);
  }
  if (!esRegistro(v) || v.formato !== FORMATO_COPIA || typeof v.creada !== "string") {
    throw new Error(TEXTO_COPIA_INVALIDA);
  }
  if (typeof v.version !== "number" || v.version > VERSION_ESQUEMA) {
    throw new Error(
      "Esta copia la hizo una versión más nueva de la app. Actualizá la app antes de restaurarla.",
    );
  }
  if (!esRegistro(v.claves) || !Object.values(v.claves).every((t) => typeof t === "string")) {
    throw new Error(TEXTO_COPIA_INVALIDA);
  }
  if (!esRegistro(v.colecciones)) throw new Error(TEXTO_COPIA_INVALIDA);
  for (const [nombre, lista] of Object.entries(v.colecciones)) {
    if (
      !(COLECCIONES as readonly string[]).includes(nombre) ||
      !Array.isArray(lista) ||
      !lista.every(esRegistro)
    ) {
      throw new Error(TEXTO_COPIA_INVALIDA);
    }
  }
  return v as unknown as CopiaSeguridad;
}

/** What the copy holds, for the question before restoring it. */
export function resumenCopia(c: CopiaSeguridad): string {
  const n = (k: NombreColeccion) => c.colecciones[k]?.length ?? 0;
  const productos = n("productos");
  const fecha = new Date(c.creada).toLocaleString("es-AR");
  return (
    `Copia del ${fecha}:\n` +
    `• ${n("ventas")} ventas, ${n("movimientos")} movimientos de stock, ${n("auditoria_logs")} registros de auditoría\n` +
    `• ${n("turnos")} turnos cerrados, ${n("movimientos_caja")} movimientos de caja del turno abierto\n` +
    `• ${productos} productos, ${n("outbox")} envíos pendientes al servicio`
  );
}

/** Replaces everything on the tablet with the copy, in one transaction (all or nothing). */
export async function restaurarCopia(c: CopiaSeguridad): Promise<void> {
  await esperarEscrituras();
  const lote: LoteEscritura = loteVacio();
  for (const k of clavesGuardadas()) if (!(k in c.claves)) lote.claves.set(k, null);
  for (const [k, t] of Object.entries(c.claves)) lote.claves.set(k, t);
  for (const nombre of COLECCIONES) {
    const lista = c.colecciones[nombre] ?? [];
    const registrosPorPos = new Map<number, object | null>();
    lista.forEach((r, i) => {
      registrosPorPos.set(posicionEnLista(nombre, i, lista.length), r);
    });
    lote.colecciones.set(nombre, { vaciar: true, registros: registrosPorPos });
  }
  await almacen().escribir(lote);
  releerAlmacen();
}
