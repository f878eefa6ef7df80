// The seeded accounts as the service stores them (the table itself is shared with the tablets).

import type { Rol } from "../common/tipos";
import { USUARIOS_INICIALES as TABLA } from "../common/usuariosIniciales";

export { ROLES } from "../common/usuariosIniciales";

export interface UsuarioInicial {
  id: string;
  nombre: string;
  rol: Rol;
  label: string;
  es_prueba: boolean;
}

export const USUARIOS_INICIALES: readonly UsuarioInicial[] = TABLA.map((u) => ({
  id: u.id,
  nombre: u.nombre,
  rol: u.rol,
  label: u.label,
  es_prueba: u.es_prueba === true,
}));
