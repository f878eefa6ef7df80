// The shop's nine seeded accounts, shared by the tablets and the service. Every one of them gets the
// initial PIN of the deployment settings.
import type { Rol } from "./tipos";

/**
 * Defines the seed accounts and the role names as read-only constants, with each account's role
 * checked against Rol at compile time. The flags are literal types: `activo` must be true, and
 * `es_prueba` is either true or left out.
 */
export interface UsuarioInicial {
  id: string;
  nombre: string;
  rol: Rol;
  activo: true;
  label: string;
  es_prueba?: true;
}

/**
 * The two test accounts share a label, so a list that shows labels alone cannot tell them apart;
 * `id` and `nombre` do.
 */
export const USUARIOS_INICIALES: readonly UsuarioInicial[] = [
  { id: "u_admin", nombre: "admin", rol: "admin", activo: true, label: "Administrador" },
  { id: "u_arlena1", nombre: "arlena1", rol: "encargado", activo: true, label: "Arlena (Encargada)" },
  { id: "u_bautel1", nombre: "bautel1", rol: "vendedor", activo: true, label: "Bautel 1" },
  { id: "u_bautel2", nombre: "bautel2", rol: "vendedor", activo: true, label: "Bautel 2" },
  { id: "u_ciraldo1", nombre: "ciraldo1", rol: "vendedor", activo: true, label: "Ciraldo 1" },
  { id: "u_dorlan1", nombre: "dorlan1", rol: "vendedor", activo: true, label: "Dorlan 1" },
  { id: "u_evaro1", nombre: "evaro1", rol: "vendedor", activo: true, label: "Evaro 1" },
  {
    id: "u_tester",
    nombre: "tester",
    rol: "admin",
    activo: true,
    label: "Usuario Tester (Sandbox)",
    es_prueba: true,
  },
  {
    id: "u_prueba",
    nombre: "prueba",
    rol: "admin",
    activo: true,
    label: "Usuario Tester (Sandbox)",
    es_prueba: true,
  },
];

/**
 * A name outside Rol fails to compile here, but a role added to Rol is not forced into this list.
 */
export const ROLES: readonly Rol[] = ["admin", "encargado", "vendedor"];
