// Values that could not be read are kept aside (see almacenamiento.ts); the administrator is told once
// which data could not be read, so a copy can be recovered from a backup.

import { alerta } from "../platform/dialogos";
import { PREFIJO_DANADO } from "../platform/esquemaAlmacen";
import { danadosSinAvisar, marcarDanadosAvisados } from "./almacenamiento";

const DESCRIPCIONES: Record<string, string> = {
  ventas: "el historial de ventas guardado",
  movimientos: "los movimientos de stock guardados",
  auditoria_logs: "la auditoría guardada",
  productos: "el catálogo de productos guardado",
  usuarios: "la lista de usuarios guardada",
  turnos: "el historial de turnos guardado",
  turno_activo: "el turno de caja abierto guardado",
  movimientos_caja: "los movimientos de caja guardados",
  ventas_en_espera: "las ventas en espera guardadas",
  sesion_actual: "la sesión guardada",
  config_ticket: "el diseño del ticket guardado",
  config_impresora: "la configuración de la impresora guardada",
  datos_negocio: "los datos del negocio guardados",
  orden_categorias: "el orden de las categorías guardado",
};

/** "danado_ventas_2026-…" → "ventas" (test-mode keys read as their collection). */
export function claveOriginal(aparte: string): string {
  const sinPrefijo = aparte.slice(PREFIJO_DANADO.length);
  const i = sinPrefijo.lastIndexOf("_");
  const clave = i > 0 ? sinPrefijo.slice(0, i) : sinPrefijo;
  return clave.startsWith("sandbox_") ? clave.slice("sandbox_".length) : clave;
}

export function describirDanado(aparte: string): string {
  const clave = claveOriginal(aparte);
  return DESCRIPCIONES[clave] ?? `los datos guardados «${clave}»`;
}

export function textoDanados(apartes: readonly string[]): string {
  const descripciones = [...new Set(apartes.map(describirDanado))];
  if (descripciones.length === 1) {
    return `No se pudo leer ${descripciones[0]}; se conservó una copia para recuperarlo (se incluye en la copia de seguridad).`;
  }
  return `No se pudieron leer estos datos guardados; se conservó una copia de cada uno para recuperarlos (se incluyen en la copia de seguridad):\n${descripciones.map((d) => `• ${d}`).join("\n")}`;
}

/** Tells the administrator, once, about every copy not announced yet. */
export async function avisarDanados(): Promise<void> {
  const apartes = danadosSinAvisar();
  if (apartes.length === 0) return;
  marcarDanadosAvisados(apartes);
  await alerta(textoDanados(apartes));
}
