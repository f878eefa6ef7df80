// Staff accounts: the seeded users, their reconciliation at every start, and the list operations.

import type { Usuario } from "../common/tipos";
import { USUARIOS_INICIALES, type UsuarioInicial } from "../common/usuariosIniciales";
import { crearVerificador, esVerificador } from "../common/verificadorPin";
import { ajustesDespliegue } from "../platform/ajustesDespliegue";
import { cargar, guardar } from "../store/almacenamiento";
import { estado } from "../store/estado";

export { USUARIOS_INICIALES };

export function getUsuarios(): unknown {
  return cargar<unknown>("usuarios");
}

export function setUsuarios(lista: Usuario[]): void {
  guardar("usuarios", lista);
}

/**
 * Longest user name, in characters (an emoji counts as one): a person's name and surname fit with
 * room to spare, and the list row, the session chip and the tickets stay readable.
 */
export const LARGO_MAXIMO_NOMBRE_USUARIO = 80;
export const TEXTO_NOMBRE_USUARIO_LARGO = `El nombre no puede tener más de ${LARGO_MAXIMO_NOMBRE_USUARIO} caracteres.`;

/** Counted in code points, as a person counts characters. */
export function nombreUsuarioDemasiadoLargo(nombre: string): boolean {
  return [...nombre.trim()].length > LARGO_MAXIMO_NOMBRE_USUARIO;
}

/** Trimmed, lower-case form used to match user names. */
export function normalizarNombreUsuario(nombre: unknown): string {
  return typeof nombre === "string" ? nombre.trim().toLowerCase() : "";
}

/**
 * The ids one account goes by, in lower case. A login through the service names the session after the
 * service's user name ("bautel1"); a login on the device uses the local id ("u_bautel1"). Both are the
 * same person, for their own sales and for their own account.
 */
export function idsDeLaCuenta(id: string, usuarios: readonly Usuario[] = estado.usuarios): Set<string> {
  const buscado = normalizarNombreUsuario(id);
  const ids = new Set([buscado]);
  if (buscado === "") return ids;
  const validos = usuarios.filter((u) => typeof u?.id === "string");
  // A local id names one account; only a session that is no local id goes by the user name.
  const porId = validos.find((u) => u.id.toLowerCase() === buscado);
  const cuentas = porId ? [porId] : validos.filter((u) => normalizarNombreUsuario(u.nombre) === buscado);
  for (const u of cuentas) {
    ids.add(u.id.toLowerCase());
    const nombre = normalizarNombreUsuario(u.nombre);
    if (nombre) ids.add(nombre);
  }
  return ids;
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
