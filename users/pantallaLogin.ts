// The login screen and the test-mode banner.

import { html, nothing, render } from "lit-html";
import { credenciales } from "../platform/credenciales";
import heroUrl from "../public/assets/login-hero.jpg";
import logoUrl from "../public/assets/logo.jpg";
import { TEXTO_SESION_TEMPORAL } from "../server/marcaOutbox";
import { estado } from "../store/estado";
import { ganchosShell } from "../store/shell";
import {
  alternarVerPin,
  cambiarRolSandbox,
  cerrarSesion,
  hacerLogin,
  limpiarDatosPrueba,
  salirModoPrueba,
  TEXTO_ESPERA_LOGIN,
} from "./sesion";
import "./login.css";
import { alPulsarDescargaApk } from "../server/descargaApk";

/**
 * Draws the login form and the test-mode banner, and offers both to the shell through ganchosShell
 * as soon as the module loads. The actions themselves come from ./sesion: submitting cancels the
 * browser's own form submission and calls hacerLogin without arguments, so the ids of the fields
 * should be kept stable. The error and waiting lines start hidden, and nothing in this module
 * reveals them. The note about a temporary session is included only when the credentials store is
 * not persistent.
 */
function plantillaLogin() {
  return html`<div class="login">
    <div class="login-imagen">
      <img src=${heroUrl} alt="Tarivel - Frutos Secos y Delicias" />
      <div class="login-imagen-texto">
        <span class="login-badge">PUNTO DE VENTA · EN LÍNEA</span>
        <h1>Tarivel</h1>
        <p class="login-descripcion">
          Frutos secos seleccionados, productos naturales y delicias gourmet de la más alta calidad.
        </p>
        <div class="login-pills">
          <span>⚡ Cobro ágil</span><span>🖨️ Impresión térmica</span><span>📊 Control de stock</span>
        </div>
      </div>
    </div>
    <div class="login-lado">
      <div class="login-tarjeta">
        <img src=${logoUrl} alt="Tarivel" class="login-logo" />
        <h2>Bienvenido</h2>
        <p class="texto-suave">Ingresá tus credenciales para comenzar</p>
        <div id="login-error" class="login-error" role="alert" hidden>
          <span aria-hidden="true">⚠️</span> <span id="login-error-texto"></span>
        </div>
        <form
          class="login-form"
          novalidate
          @submit=${(e: Event) => {
            e.preventDefault();
            void hacerLogin();
          }}
        >
          <label for="login-usuario">Usuario</label>
          <input
            id="login-usuario"
            class="campo"
            type="text"
            placeholder="Ej: admin, arlena1, bautel1..."
            spellcheck="false"
            autocapitalize="off"
            autocomplete="username"
            required
          />
          <label for="login-pin">Contraseña / PIN</label>
          <div class="login-pin">
            <input
              id="login-pin"
              class="campo"
              type="password"
              placeholder="Ingresá tu clave o PIN"
              autocomplete="current-password"
              required
            />
            <button
              type="button"
              id="login-ver-pin"
              class="login-ojo"
              title="Mostrar/ocultar contraseña"
              aria-label="Mostrar/ocultar contraseña"
              @click=${alternarVerPin}
            >👁️</button>
          </div>
          <button type="submit" class="btn btn-primario login-boton" id="login-entrar">
            Iniciar Sesión <span aria-hidden="true">→</span>
          </button>
          <p id="login-espera" class="texto-suave" role="status" hidden>${TEXTO_ESPERA_LOGIN}</p>
        </form>
        <p class="login-pie texto-suave">Acceso autorizado · Vendedores, Encargada y Administrador</p>
        ${credenciales().persistente ? nothing : html`<p class="login-pie texto-suave" id="login-sesion-temporal">${TEXTO_SESION_TEMPORAL}</p>`}
        <a class="login-apk" href="/Tarivel-POS.apk" download="Tarivel-POS.apk" @click=${alPulsarDescargaApk}
          ><span aria-hidden="true">📲</span> Descargar App para Tablet (APK v1.0.1)</a
        >
      </div>
    </div>
  </div>`;
}

export function mostrarLogin(): void {
  const vista = document.getElementById("vista-login");
  if (!vista) return;
  // The form is rendered only the first time. Later calls find .login in place and merely show it
  // again, so whatever the template read while rendering, such as the persistence of the
  // credentials, is not read anew.
  if (!vista.querySelector(".login")) render(plantillaLogin(), vista);
  vista.hidden = false;
  // Showing the login also takes the test-mode look off the page; without #vista-login the
  // function has already returned and the class stays.
  document.body.classList.remove("modo-prueba");
}

export function ocultarLogin(): void {
  const vista = document.getElementById("vista-login");
  // The form is hidden but not removed, so the next mostrarLogin finds the same elements.
  if (vista) vista.hidden = true;
}

/**
 * Returns the template without rendering it, so whoever calls it decides where the banner goes.
 * The role is read on each call, and a change made in the selector shows up in the template only
 * when it is built again.
 */
function plantillaBanner() {
  // Without a session the selector falls back to "admin". The same value feeds both the select and
  // the `selected` mark of its options, so the two agree.
  const rol = estado.sesionActual?.rol ?? "admin";
  return html`<span aria-hidden="true">🧪</span>
    <span class="banner-texto"><strong>MODO PRUEBAS / SANDBOX · </strong>Ventas simuladas (no tocan base de datos real)</span>
    <label class="banner-rol"
      >Rol de prueba:
      <select
        id="banner-rol"
        .value=${rol}
        @change=${(e: Event) => cambiarRolSandbox((e.currentTarget as HTMLSelectElement).value)}
      >
        <option value="admin" ?selected=${rol === "admin"}>👑 Administrador</option>
        <option value="encargado" ?selected=${rol === "encargado"}>⭐ Encargada</option>
        <option value="vendedor" ?selected=${rol === "vendedor"}>👤 Vendedor</option>
      </select></label
    >
    <button class="btn btn-chico" id="banner-limpiar" @click=${() => void limpiarDatosPrueba()}>🧹 Limpiar Ventas</button>
    <button class="btn btn-chico" id="banner-salir" @click=${salirModoPrueba}>✕ Salir</button>`;
}

// These assignments run on import, so the module has to be loaded before the shell uses the hooks.
// cerrarSesion is passed on from ./sesion unchanged.
ganchosShell.mostrarLogin = mostrarLogin;
ganchosShell.ocultarLogin = ocultarLogin;
ganchosShell.cerrarSesion = cerrarSesion;
ganchosShell.plantillaBanner = plantillaBanner;
