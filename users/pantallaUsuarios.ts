// The users screen (administrator only): add users, change PINs, disable and reactivate accounts.
import { html, render } from "lit-html";
import { idDeReloj } from "../common/reloj";
import type { Usuario } from "../common/tipos";
import { crearVerificador } from "../common/verificadorPin";
import { alerta, confirmar, pedirTexto } from "../platform/dialogos";
import { estado } from "../store/estado";
import { registrarSeccion } from "../store/secciones";
import {
  idsDeLaCuenta,
  nombreUsuarioDemasiadoLargo,
  setUsuarios,
  TEXTO_NOMBRE_USUARIO_LARGO,
} from "./usuarios";
import "./usuarios.css";

/**
 * Shows the accounts and applies the changes made to them. The section template holds the form and
 * an empty list container, and renderUsuarios draws the rows into that container from
 * estado.usuarios. Adding, PIN changes, disabling and reactivating share one path: change the
 * record in that array, hand the array to setUsuarios, then redraw. The redraw reads memory, so
 * the array has to be changed before it runs.
 */
const ROL_EN_LISTA: Record<string, string> = {
  admin: "👑 Administrador",
  encargado: "⭐ Encargada",
  vendedor: "👤 Vendedor",
};
const TEXTO_PIN_CORTO = "El PIN tiene que tener al menos 4 dígitos.";

/**
 * The cast is not checked at run time. The result is null while the section is not mounted, so
 * callers need a fallback.
 */
function campo(id: string): HTMLInputElement | HTMLSelectElement | null {
  return document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
}

/**
 * Does nothing when the section is not mounted, so an action that finishes late does not fail
 * here.
 */
function estadoLinea(texto: string): void {
  const el = document.getElementById("usuarios-estado");
  if (el) el.textContent = texto;
}

/**
 * The list container is left empty because renderUsuarios renders into it separately.
 * preventDefault keeps the browser from submitting the form and reloading the page.
 */
function plantilla() {
  return html`<div class="pantalla-usuarios">
    <h2>Usuarios</h2>
    <p class="texto-suave">
      Cada persona entra con su propio usuario y PIN. Los vendedores solo pueden vender y ver el historial de ventas; los
      encargados tienen acceso a todo (incluido Ajustes).
    </p>
    <form
      class="tarjeta form-usuario"
      @submit=${(e: Event) => {
        e.preventDefault();
        void agregarUsuario();
      }}
    >
      <input class="campo" id="usuario-nuevo-nombre" placeholder="Nombre" autocomplete="off" spellcheck="false" />
      <input
        class="campo"
        id="usuario-nuevo-pin"
        type="password"
        inputmode="numeric"
        placeholder="PIN (4 dígitos o más)"
        autocomplete="new-password"
      />
      <select class="campo" id="usuario-nuevo-rol">
        <option value="vendedor" selected>👤 Vendedor</option>
        <option value="encargado">⭐ Encargado/a</option>
        <option value="admin">👑 Administrador</option>
      </select>
      <button class="btn btn-primario" type="submit">Agregar usuario</button>
    </form>
    <div id="lista-usuarios" class="lista-usuarios"></div>
    <p id="usuarios-estado" class="estado-linea" role="status"></p>
  </div>`;
}

export function renderUsuarios(): void {
  const lista = document.getElementById("lista-usuarios");
  if (!lista) return;
  // The template does not bind the input values, so they have to be emptied by hand. This happens
  // on any redraw: reactivating a user also discards a half-typed new one.
  for (const id of ["usuario-nuevo-nombre", "usuario-nuevo-pin"]) {
    const c = campo(id);
    if (c) c.value = "";
  }
  // Removes a refusal left by an earlier attempt; a message meant to stay must be written after
  // the redraw.
  estadoLinea("");
  // Only activo === false counts as disabled, so records without the field stay active. A role
  // missing from ROL_EN_LISTA is shown as Vendedor, and an empty label falls back to the name.
  render(
    html`${estado.usuarios.map((u) => {
      const activo = u.activo !== false;
      return html`<div class="tarjeta fila-usuario" data-id=${u.id}>
        <div class="fila-usuario-datos">
          <div class="fila-usuario-nombre">
            <span class="fila-usuario-texto">${u.label || u.nombre}</span> ${activo ? "" : html`<span class="badge badge-peligro">Deshabilitado</span>`}
          </div>
          <div class="texto-suave fila-usuario-detalle">${ROL_EN_LISTA[u.rol] ?? "👤 Vendedor"} · Usuario: <code>${u.nombre}</code></div>
        </div>
        <div class="fila-usuario-acciones">
          <button class="btn" data-accion="pin" @click=${() => cambiarPinUsuario(u.id)}>✎ PIN</button>
          ${
            activo
              ? html`<button class="btn btn-peligro" data-accion="deshabilitar" title="Deshabilitar" @click=${() => deshabilitarUsuario(u.id)}>✕</button>`
              : html`<button class="btn" data-accion="reactivar" title="Reactivar" @click=${() => reactivarUsuario(u.id)}>↺</button>`
          }
        </div>
      </div>`;
    })}`,
    lista,
  );
}

/**
 * The checks run before anything is changed, and a refusal only writes the status line, leaving
 * the typed values in place.
 */
export async function agregarUsuario(): Promise<void> {
  const nombre = (campo("usuario-nuevo-nombre")?.value ?? "").trim();
  const pin = (campo("usuario-nuevo-pin")?.value ?? "").trim();
  const rol = campo("usuario-nuevo-rol")?.value ?? "vendedor";
  if (!nombre) return estadoLinea("Ingresá un nombre.");
  if (nombreUsuarioDemasiadoLargo(nombre)) return estadoLinea(TEXTO_NOMBRE_USUARIO_LARGO);
  // Measures length only, after trimming: "abcd" passes although it has no digits, " 12 " does
  // not.
  if (pin.length < 4) return estadoLinea(TEXTO_PIN_CORTO);
  const id = `u${idDeReloj()}`;
  // Awaited before the push, so if it fails the list stays as it was. Only the verifier goes into
  // the record.
  const verificador = await crearVerificador(pin);
  estado.usuarios.push({ id, nombre, pin: verificador, rol, activo: true });
  setUsuarios(estado.usuarios);
  // Runs last because it empties the form, which should happen only once the user is in the list.
  renderUsuarios();
}

/**
 * An unknown id is ignored. Cancelling and a PIN that is too short both leave the old verifier in
 * place.
 */
export async function cambiarPinUsuario(id: string): Promise<void> {
  const u = estado.usuarios.find((x) => x.id === id);
  if (!u) return;
  const nuevo = await pedirTexto(`Nuevo PIN para ${u.nombre}`, "", { enmascarado: true, numerico: true });
  // null means the prompt was cancelled. An empty answer is not null and goes on to the length
  // check, which shows the alert.
  if (nuevo === null) return;
  if (nuevo.trim().length < 4) {
    await alerta(TEXTO_PIN_CORTO);
    return;
  }
  // u is the object inside estado.usuarios, so assigning to it is enough for the save and the
  // redraw below to see the new PIN.
  u.pin = await crearVerificador(nuevo.trim());
  setUsuarios(estado.usuarios);
  renderUsuarios();
}

/** Whether `u` is the account of the current session (opened on the device or through the service). */
function esCuentaDeLaSesion(u: Usuario): boolean {
  const s = estado.sesionActual;
  if (!s) return false;
  // The session may carry a login name instead of a local id, so idsDeLaCuenta supplies the ids to
  // compare with. A session id of " ADMIN" therefore matches the user u_admin.
  return idsDeLaCuenta(s.id).has(u.id.toLowerCase());
}

export async function deshabilitarUsuario(id: string): Promise<void> {
  const u = estado.usuarios.find((x) => x.id === id);
  if (!u) return;
  // Tested before the question, so nobody is asked to confirm something that will then be refused.
  if (esCuentaDeLaSesion(u)) {
    await alerta("No podés deshabilitar tu propio usuario mientras estás conectado con él.");
    return;
  }
  if (!(await confirmar("¿Deshabilitar este usuario? No va a poder iniciar sesión hasta que lo reactives.")))
    return;
  // The record is kept and only marked, so reactivating brings back the same id, role and PIN.
  u.activo = false;
  setUsuarios(estado.usuarios);
  renderUsuarios();
}

/**
 * Needs no confirmation and awaits nothing: the change is saved and drawn before the call returns.
 */
export function reactivarUsuario(id: string): void {
  const u = estado.usuarios.find((x) => x.id === id);
  if (!u) return;
  u.activo = true;
  setUsuarios(estado.usuarios);
  renderUsuarios();
}

// Runs when the module is imported, so the section exists only if something imports it. alEntrar
// redraws the rows when the section is entered.
registrarSeccion("usuarios", { plantilla, alEntrar: renderUsuarios });
