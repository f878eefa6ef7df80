// The section registry: each screen module registers how to build its screen and what to draw on entry.
// The shell (store/shell.ts) builds every registered screen when the application area is mounted.
import type { TemplateResult } from "lit-html";

export type ClaveSeccion =
  | "venta"
  | "productos"
  | "inventario"
  | "categorias"
  | "historial"
  | "caja"
  | "reportes"
  | "ajustes"
  | "impresora"
  | "negocio"
  | "ticket"
  | "usuarios"
  | "actualizaciones"
  | "auditoria";

export interface DefinicionSeccion {
  /** The screen's static structure, rendered once into its section element at mount. */
  plantilla: () => TemplateResult;
  /** Draws the screen's content on entry (the "drawn on entry by" column). */
  alEntrar?: () => void;
  /** Redraws what takes its colours from the palette (the reports chart) when the theme changes on screen. */
  alCambiarTema?: () => void;
  /** Side-by-side panels (sale, history, categories) instead of one scrolling column. */
  paneles?: boolean;
}

export const registroSecciones = new Map<ClaveSeccion, DefinicionSeccion>();

export function registrarSeccion(clave: ClaveSeccion, def: DefinicionSeccion): void {
  registroSecciones.set(clave, def);
}

/** The element of a mounted section, or null before login. */
export function elementoSeccion(clave: ClaveSeccion): HTMLElement | null {
  return document.getElementById(`seccion-${clave}`);
}

/** The section on display, or null. */
export function seccionVisible(): ClaveSeccion | null {
  const el = document.querySelector<HTMLElement>(".seccion.activa");
  return (el?.dataset.seccion as ClaveSeccion | undefined) ?? null;
}
