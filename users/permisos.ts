// Which sections each role may open.
import { estado } from "../store/estado";
import type { ClaveSeccion } from "../store/secciones";

/**
 * Decides from the role in the current session what may be opened. These two lists are read by
 * puedeAcceder: a section in neither of them is open to encargado and closed to vendedor.
 */
export const SECCIONES_SOLO_ADMIN: readonly ClaveSeccion[] = ["usuarios", "reportes", "auditoria"];
export const SECCIONES_TODOS: readonly ClaveSeccion[] = ["venta", "historial", "caja", "actualizaciones"];

export function puedeAcceder(seccion: ClaveSeccion): boolean {
  const s = estado.sesionActual;
  if (!s) return false;
  if (s.rol === "admin") return true;
  if (s.rol === "encargado") return !SECCIONES_SOLO_ADMIN.includes(seccion);
  // Unknown roles end here too and get the narrowest access, matching textoRol, which calls them
  // Vendedor.
  return SECCIONES_TODOS.includes(seccion);
}

/** Supervisor or administrator: voiding, the full history. */
export function esEncargadoOAdmin(): boolean {
  const rol = estado.sesionActual?.rol;
  return rol === "admin" || rol === "encargado";
}

export const TEXTO_ROL: Record<string, string> = {
  admin: "Administrador",
  encargado: "Encargada",
  vendedor: "Vendedor",
};

export function textoRol(rol: string | undefined): string {
  return TEXTO_ROL[rol ?? ""] ?? "Vendedor";
}
