// Login, logout and test mode.

import { copiaSeed } from "../catalog/seed";
import { conLimite, SIN_RESPUESTA } from "../common/limite";
import { MARCA_TURNO_PRUEBA, type Sesion, type Turno } from "../common/tipos";
import { comprobarPin } from "../common/verificadorPin";
import { credenciales } from "../platform/credenciales";
import { alerta, confirmar } from "../platform/dialogos";
import { registrarAviso } from "../platform/registro";
import { apiRequest } from "../server/api";
import { sincronizarDatosBackend } from "../server/sincronizar";
import {
  borrarClave,
  cargar,
  cargarLista,
  esSandboxActivo,
  guardar,
  PREFIJO_PRUEBA,
} from "../store/almacenamiento";
import { estado } from "../store/estado";
import { mostrarApp } from "../store/navegacion";
import { desmontarApp, ganchosShell } from "../store/shell";
import { buscarUsuarioPorNombre } from "./usuarios";

const NOMBRES_PRUEBA = new Set(["tester", "prueba"]);

interface RespuestaLogin {
  token?: unknown;
  username?: unknown;
  nombre?: unknown;
  role?: unknown;
}

export interface CamposLogin {
  usuario(): HTMLInputElement | null;
  pin(): HTMLInputElement | null;
}

export const camposLogin: CamposLogin = {
  usuario: () => document.getElementById("login-usuario") as HTMLInputElement | null,
  pin: () => document.getElementById("login-pin") as HTMLInputElement | null,
};

export function mostrarErrorLogin(msg: string): void {
  const caja = document.getElementById("login-error");
  const texto = document.getElementById("login-error-texto");
  if (!caja || !texto) return;
  texto.textContent = msg;
  caja.hidden = !msg;
}

function iniciarSesion(s: Sesion, esPrueba: boolean): void {
  if (esPrueba) {
    s.es_prueba = true;
    estado.turnoActivo = MARCA_TURNO_PRUEBA;
  }
  estado.sesionActual = s;
  guardar("sesion_actual", s);
  const pin = camposLogin.pin();
  if (pin) pin.value = "";
  mostrarErrorLogin("");
}

/** Shown while the login waits for the service, which may be slow: a tap that seems to do nothing is tapped again. */
export const TEXTO_ESPERA_LOGIN = "Conectando con el servidor…";

function mostrarEsperaLogin(visible: boolean): void {
  const linea = document.getElementById("login-espera");
  if (linea) linea.hidden = !visible;
}

let loginEnCurso = false;

/**
 * How long a login waits for the service. A server that takes the connection and never answers (weak
 * shop Wi-Fi) must not keep staff out: after this the login goes on as if the service were unreachable.
 */
export const ESPERA_SERVICIO_LOGIN_MS = 10_000;

export async function hacerLogin(): Promise<void> {
  if (loginEnCurso) return;
  const nombre = (camposLogin.usuario()?.value ?? "").trim();
  const pin = (camposLogin.pin()?.value ?? "").trim();
  if (!nombre) {
    mostrarErrorLogin("Por favor, ingresá tu nombre de usuario.");
    camposLogin.usuario()?.focus();
    return;
  }
  if (!pin) {
    mostrarErrorLogin("Por favor, ingresá tu contraseña o PIN.");
    camposLogin.pin()?.focus();
    return;
  }
  const nombreMin = nombre.toLowerCase();
  loginEnCurso = true;
  mostrarEsperaLogin(true);
  try {
    let respuesta: RespuestaLogin | null = null;
    try {
      const r = await conLimite(
        apiRequest<RespuestaLogin>("/auth/login", "POST", { username: nombreMin, password: pin }),
        ESPERA_SERVICIO_LOGIN_MS,
      );
      if (r === SIN_RESPUESTA)
        registrarAviso("[Login]", "El servidor no respondió; se usan los usuarios del dispositivo.");
      else respuesta = r;
    } catch {
      respuesta = null;
    }
    if (respuesta && typeof respuesta === "object" && respuesta.token) {
      const token = String(respuesta.token);
      estado.token = token;
      try {
        await credenciales().guardar("auth_token", token);
      } catch {
        // The token stays in memory for this run.
      }
      const username = String(respuesta.username ?? "");
      iniciarSesion(
        {
          id: username,
          nombre: String(respuesta.nombre || respuesta.username || ""),
          rol: String(respuesta.role ?? ""),
        },
        NOMBRES_PRUEBA.has(nombreMin),
      );
      // A pull that outlasts the wait still lands: it replaces the products and redraws when it arrives.
      await conLimite(sincronizarDatosBackend(), ESPERA_SERVICIO_LOGIN_MS);
      mostrarApp();
      return;
    }

    // A login on the tablet's own users has no service session: nothing is sent until one through it.
    olvidarToken();
    mostrarEsperaLogin(false);
    const u = buscarUsuarioPorNombre(nombre);
    if (!u) {
      mostrarErrorLogin("Usuario no encontrado. Verificá cómo está escrito.");
      return;
    }
    if (u.activo === false) {
      mostrarErrorLogin("Este usuario se encuentra deshabilitado.");
      return;
    }
    if (!(await comprobarPin(pin, u.pin))) {
      mostrarErrorLogin("Contraseña o PIN incorrecto.");
      const campoPin = camposLogin.pin();
      if (campoPin) {
        campoPin.value = "";
        campoPin.focus();
      }
      return;
    }
    iniciarSesion(
      { id: u.id, nombre: u.label || u.nombre, rol: u.rol },
      NOMBRES_PRUEBA.has(nombreMin) || u.es_prueba === true,
    );
    mostrarApp();
  } finally {
    loginEnCurso = false;
    mostrarEsperaLogin(false);
  }
}

export function alternarVerPin(): void {
  const campo = camposLogin.pin();
  const boton = document.getElementById("login-ver-pin");
  if (!campo || !boton) return;
  const mostrar = campo.type === "password";
  campo.type = mostrar ? "text" : "password";
  boton.textContent = mostrar ? "🙈" : "👁️";
}

/** Drops the service token, in memory and in the credential storage. */
function olvidarToken(): void {
  estado.token = null;
  credenciales()
    .borrar("auth_token")
    .catch((e) => registrarAviso("[Sesión]", e));
}

export function cerrarSesion(): void {
  // The test-mode marker ends with its session: the stored shift (if any) is back in memory, so the
  // next user of this run does not sell on a test shift.
  if (estado.turnoActivo === MARCA_TURNO_PRUEBA) {
    const guardado = cargar<unknown>("turno_activo");
    estado.turnoActivo =
      guardado && typeof guardado === "object" && !Array.isArray(guardado) ? (guardado as Turno) : null;
  }
  estado.sesionActual = null;
  borrarClave("sesion_actual");
  // Nothing may go to the service under this session's token once it has ended.
  olvidarToken();
  desmontarApp();
  ganchosShell.mostrarLogin();
  const u = camposLogin.usuario();
  const p = camposLogin.pin();
  if (u) u.value = "";
  if (p) p.value = "";
  mostrarErrorLogin("");
}

export function cambiarRolSandbox(nuevoRol: string): void {
  if (!esSandboxActivo() || !estado.sesionActual) return;
  estado.sesionActual.rol = nuevoRol;
  guardar("sesion_actual", estado.sesionActual);
  mostrarApp();
}

export async function limpiarDatosPrueba(): Promise<void> {
  if (
    !(await confirmar(
      "¿Deseas vaciar todas las ventas y movimientos de prueba? (Los datos reales del negocio no se tocan).",
    ))
  )
    return;
  for (const k of ["ventas", "movimientos", "auditoria_logs", "productos"]) borrarClave(PREFIJO_PRUEBA + k);
  estado.ventas = [];
  estado.movimientos = [];
  estado.productos = cargarLista("productos", copiaSeed());
  await alerta("✨ Ventas de prueba eliminadas. Comenzando sandbox desde cero.");
  mostrarApp();
}

export function salirModoPrueba(): void {
  cerrarSesion();
}
