// The system and updates screen: version card with the server's state, the check and the forced
// reload, the Android package, and the static change history. Nothing is drawn or checked on entry.
import "./actualizaciones.css";
import { html } from "lit-html";
import { ajustesDespliegue } from "../platform/ajustesDespliegue";
import { estado } from "../store/estado";
import { registrarSeccion } from "../store/secciones";
import { buscarActualizacionesSistema, forzarRecargaApp } from "./actualizaciones";
import { actualizarDatosDispositivo, ID_DATOS_DISPOSITIVO } from "./datosDispositivo";
import { alPulsarDescargaApk } from "./descargaApk";

/** The cloud address as a link, when it is one; anything else (or nothing) stays plain text. */
function enlaceNube(direccion: string) {
  return /^https?:\/\//i.test(direccion)
    ? html`<a href=${direccion} target="_blank" rel="noopener noreferrer">${direccion}</a>`
    : direccion;
}

// The texts that the check rewrites (version, badge, last check, button) are literal text here, not
// template values: the check writes them directly and they must hold no template markers.
function plantillaActualizaciones() {
  // With no cloud address set, the service this tablet talks to is the server it means.
  const nube = ajustesDespliegue().cloud_url || estado.apiBase;
  return html`<div class="actualizaciones">
    <h2>Sistema y Actualizaciones</h2>

    <div class="tarjeta actualizaciones-tarjeta">
      <div class="actualizaciones-cabecera">
        <div>
          <div class="actualizaciones-rotulo">Versión del Sistema</div>
          <div class="actualizaciones-version" id="actualizaciones-version">v1.0.0</div>
        </div>
        <span class="badge actualizaciones-insignia">
          <span class="actualizaciones-punto" id="actualizaciones-punto"></span>
          <span id="actualizaciones-conexion">Conectado (Online)</span>
        </span>
      </div>

      <ul class="actualizaciones-info">
        <li><span>Servidor en la Nube:</span> <strong class="actualizaciones-nube">${nube}</strong></li>
        <li><span>Entorno:</span> <strong>Producción Cloud (Oracle Always Free)</strong></li>
        <li><span>Modo de Actualizaciones:</span> <strong>Live Cloud / OTA Instantáneo</strong></li>
        <li><span>Última verificación:</span> <strong id="actualizaciones-verificacion">Al iniciar sesión</strong></li>
      </ul>

      ${
        globalThis.isSecureContext === false
          ? html`<p class="actualizaciones-aviso" id="aviso-sin-https">
            ⚠️ Esta página se abrió sin HTTPS: la app funciona, pero no queda guardada para abrir sin conexión y el
            inicio de sesión del servidor no se recuerda al recargar. Pedí que el servidor use HTTPS.
          </p>`
          : ""
      }

      <div class="actualizaciones-botones">
        <button
          type="button"
          class="btn btn-primario"
          id="btn-buscar-actualizaciones"
          @click=${() => void buscarActualizacionesSistema()}
        >🔍 Buscar Actualizaciones</button>
        <button type="button" class="btn btn-peligro" id="btn-forzar-recarga" @click=${() => void forzarRecargaApp()}>
          ⚡ Forzar Recarga (OTA)
        </button>
        <a class="btn" id="enlace-apk" href="/Tarivel-POS.apk" download="Tarivel-POS.apk" @click=${alPulsarDescargaApk}>📲 Descargar APK (v1.0.1)</a>
      </div>

      <div class="actualizaciones-resultado" id="actualizaciones-resultado" role="status" hidden></div>
    </div>

    <div class="tarjeta actualizaciones-tarjeta" id=${ID_DATOS_DISPOSITIVO}></div>

    <div class="tarjeta actualizaciones-historial">
      <div class="actualizaciones-historial-cabecera">
        <h3>📜 Historial de Cambios (Changelog)</h3>
        <span class="badge">1 versión registrada</span>
      </div>
      <article class="actualizaciones-entrada">
        <div class="actualizaciones-entrada-cabecera">
          <strong>v1.0.0 — Lanzamiento Producción Cloud &amp; Tablets</strong>
          <span class="actualizaciones-entrada-fecha">01/09/2026</span>
        </div>
        <ul>
          <li>
            <strong>Infraestructura Cloud:</strong> el servicio funciona las 24 horas, todos los días, con
            certificado oficial para conexiones cifradas${nube ? html`, en ${enlaceNube(nube)}` : ""}.
          </li>
          <li>
            <strong>Sincronización en Tiempo Real:</strong> varias tablets y computadoras comparten una misma
            conexión central.
          </li>
          <li>
            <strong>Impresión Térmica Bluetooth:</strong> compatible con impresoras térmicas ESC/POS de 58 y 80 mm,
            con el logo del negocio.
          </li>
          <li>
            <strong>Caja y Turnos:</strong> abrís y cerrás turnos con arqueo de caja, y tenés reportes con gráficos.
          </li>
          <li>
            <strong>Live Updates:</strong> las actualizaciones llegan desde el servidor sin que tengas que
            reinstalar la aplicación.
          </li>
        </ul>
      </article>
    </div>
  </div>`;
}

registrarSeccion("actualizaciones", {
  plantilla: plantillaActualizaciones,
  alEntrar: () => void actualizarDatosDispositivo(),
});
