// The shop's nine accounts, created on the first start with the initial PIN. Same names, roles and
// labels as the tablets seed.
import type { Rol } from "../common/tipos";

export interface UsuarioInicial {
  id: string;
  nombre: string;
  rol: Rol;
  label: string;
  es_prueba: boolean;
}

export const USUARIOS_INICIALES: readonly UsuarioInicial[] = [
  { id: "u_admin", nombre: "admin", rol: "admin", label: "Administrador", es_prueba: false },
  { id: "u_arlena1", nombre: "arlena1", rol: "encargado", label: "Arlena (Encargada)", es_prueba: false },
  { id: "u_bautel1", nombre: "bautel1", rol: "vendedor", label: "Bautel 1", es_prueba: false },
  { id: "u_bautel2", nombre: "bautel2", rol: "vendedor", label: "Bautel 2", es_prueba: false },
  { id: "u_ciraldo1", nombre: "ciraldo1", rol: "vendedor", label: "Ciraldo 1", es_prueba: false },
  { id: "u_dorlan1", nombre: "dorlan1", rol: "vendedor", label: "Dorlan 1", es_prueba: false },
  { id: "u_evaro1", nombre: "evaro1", rol: "vendedor", label: "Evaro 1", es_prueba: false },
  { id: "u_tester", nombre: "tester", rol: "admin", label: "Usuario Tester (Sandbox)", es_prueba: true },
  { id: "u_prueba", nombre: "prueba", rol: "admin", label: "Usuario Tester (Sandbox)", es_prueba: true },
];

export const ROLES: readonly Rol[] = ["admin", "encargado", "vendedor"];
