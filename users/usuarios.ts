// Staff accounts: the seeded users, their reconciliation at every start, and the list operations.

import type { Usuario } from "../common/tipos";
import { crearVerificador, esVerificador } from "../common/verificadorPin";
import { ajustesDespliegue } from "../platform/ajustesDespliegue";
import { cargar, guardar } from "../store/almacenamiento";
import { estado } from "../store/estado";

type UsuarioInicial = Omit<Usuario, "pin">;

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

export function getUsuarios(): unknown {
  return cargar<unknown>("usuarios");
}

export function setUsuarios(lista: Usuario[]): void {
  guardar("usuarios", lista);
}

/** Trimmed, lower-case form used to match user names. */
export function normalizarNombreUsuario(nombre: unknown): string {
  return typeof nombre === "string" ? nombre.trim().toLowerCase() : "";
}

function nuevoSeeded(u: UsuarioInicial, verificador: string): Usuario {
  return { ...u, pin: verificador };
}

/**
 * Start-up reconciliation: the seeded users are forced back into the list (role and label),
 * stored PINs that are not yet verifiers are replaced by their verifier, and the list is stored.
 */
export async function reconciliarUsuarios(): Promise<void> {
  const verificadorInicial = ajustesDespliegue().pin_inicial_verificador;
  const guardados = getUsuarios();
  if (!Array.isArray(guardados) || guardados.length === 0) {
    estado.usuarios = USUARIOS_INICIALES.map((u) => nuevoSeeded(u, verificadorInicial));
    setUsuarios(estado.usuarios);
    return;
  }
  const lista = guardados.filter((u): u is Usuario => !!u && typeof u === "object");
  for (const semilla of USUARIOS_INICIALES) {
    const existente = lista.find(
      (u) => typeof u.nombre === "string" && normalizarNombreUsuario(u.nombre) === semilla.nombre,
    );
    if (existente) {
      existente.rol = semilla.rol;
      existente.label = semilla.label;
    } else {
      lista.push(nuevoSeeded(semilla, verificadorInicial));
    }
  }
  for (const u of lista) {
    // An empty PIN (no initial PIN known yet) is left as it is: it matches nothing.
    if (!esVerificador(u.pin) && u.pin != null && u.pin !== "") {
      u.pin = await crearVerificador(String(u.pin ?? ""));
    }
  }
  estado.usuarios = lista;
  setUsuarios(lista);
}

/** The first user, in list order, whose name matches (trimmed, case ignored). */
export function buscarUsuarioPorNombre(nombre: string): Usuario | undefined {
  const buscado = normalizarNombreUsuario(nombre);
  return estado.usuarios.find(
    (u) => typeof u.nombre === "string" && normalizarNombreUsuario(u.nombre) === buscado,
  );
}
