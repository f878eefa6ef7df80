// Entry point: open the device store, make sure this is the only window writing it, fetch the
// deployment settings, then run the start-up sequence.
import { html, nothing, render } from "lit-html";
import "./estilos.css";
import "../store/todasLasSecciones";
import "../store/pantallaAjustes";
import "../users/pantallaUsuarios";
import "../users/pantallaLogin";
import { cargarAjustesDespliegue } from "../platform/ajustesDespliegue";
import { usarAlmacen } from "../platform/almacenClaves";
import { abrirAlmacenIndexedDB, pedirAlmacenPersistente } from "../platform/almacenIndexedDB";
import { alerta } from "../platform/dialogos";
import { asegurarInstanciaUnica } from "../platform/instanciaUnica";
import { mensajeDe } from "../platform/registro";
import { escucharAlmacen } from "../store/almacenamiento";
import { iniciarApp } from "../store/arranque";

/**
 * Shown twice for one failure: in the strip at the top, and in a dialog that adds the error's own
 * detail.
 */
const TEXTO_ALMACEN_LLENO =
  "No se pudo guardar en el dispositivo (el almacenamiento está lleno o no está disponible). Los datos siguen en memoria: no cierres la app y liberá espacio; se reintenta solo.";
const TEXTO_ALMACEN_RECUPERADO = "✅ Listo: lo pendiente ya quedó guardado en el dispositivo.";

/** The strip at the top: it pushes the app down instead of covering it, so every button stays reachable. */
function avisoAlmacen(texto: string, tipo: "error" | "ok" = "error"): void {
  const el = document.getElementById("aviso-almacen");
  if (!el) return;
  // An empty text clears the strip: nothing is drawn, the element is hidden and the reserved
  // height goes back to 0px. The ✕ button does this by calling the same function again.
  render(
    texto
      ? html`<span class="aviso-almacen-texto">${texto}</span>
          <button type="button" class="btn-icono aviso-almacen-cerrar" aria-label="Ocultar aviso" @click=${() => avisoAlmacen("")}>✕</button>`
      : nothing,
    el,
  );
  el.hidden = !texto;
  el.classList.toggle("aviso-ok", tipo === "ok");
  // A hidden element measures 0, so the text must be drawn, the element shown and its class set
  // before offsetHeight is read.
  document.documentElement.style.setProperty("--alto-aviso-almacen", texto ? `${el.offsetHeight}px` : "0px");
}

/**
 * Timer that hides the recovered notice, shared by two callbacks in main so that a new failure can
 * cancel it.
 */
let ocultarRecuperado: ReturnType<typeof setTimeout> | undefined;

function mostrarProgresoMigracion(hechos: number, total: number): void {
  const el = document.getElementById("vista-login");
  if (!el) return;
  el.hidden = false;
  // Rounded down, so 100 % appears only once hechos reaches total: 199 of 200 gives 99. A total of
  // 0 gives 0 instead of a division by zero.
  const pct = total ? Math.floor((hechos / total) * 100) : 0;
  render(
    html`<div class="ya-abierta"><div class="tarjeta"><p>⏳ Actualizando los datos guardados en este dispositivo… ${pct} %</p></div></div>`,
    el,
  );
}

async function abrirAlmacen(): Promise<boolean> {
  try {
    const almacen = await abrirAlmacenIndexedDB({
      // Each operation's transaction is confirmed by the disk before the app says it is done.
      durabilidad: "strict",
      alMigrar: mostrarProgresoMigracion,
    });
    // main continues only after this, so the settings and the start-up sequence run with the store
    // already in place.
    usarAlmacen(almacen);
    return true;
  } catch (e) {
    // Same element as the migration progress, so a failure halfway replaces the percentage with
    // this explanation. The false returned below stops main before it loads the settings.
    const el = document.getElementById("vista-login");
    if (el) {
      el.hidden = false;
      render(
        html`<div class="ya-abierta"><div class="tarjeta">
          <h2>No se pudieron abrir los datos del dispositivo</h2>
          <p>Los datos guardados quedaron como estaban, sin cambios. Cerrá la app y volvé a abrirla; si sigue pasando, liberá espacio en la tablet.</p>
          <p class="texto-suave">Detalle: ${mensajeDe(e)}</p>
        </div></div>`,
        el,
      );
    }
    return false;
  }
}

async function main(): Promise<void> {
  // Comes before the store is opened: a window that is not the only one ends here, with no
  // listeners and no service worker registered.
  if (!(await asegurarInstanciaUnica())) return;
  escucharAlmacen({
    alFallar: (error) => {
      // Without this, a failure within 6 seconds of a recovery would have its warning wiped by the
      // earlier timer.
      clearTimeout(ocultarRecuperado);
      avisoAlmacen(`⚠️ ${TEXTO_ALMACEN_LLENO}`);
      void alerta(`${TEXTO_ALMACEN_LLENO}\n\nDetalle: ${mensajeDe(error)}`);
    },
    alFallarLectura: (error) => {
      void alerta(
        `No se pudo leer todo el historial guardado en el dispositivo. Cerrá la app y volvé a abrirla; los datos siguen guardados.\n\nDetalle: ${mensajeDe(error)}`,
      );
    },
    alRecuperar: () => {
      avisoAlmacen(TEXTO_ALMACEN_RECUPERADO, "ok");
      ocultarRecuperado = setTimeout(() => avisoAlmacen(""), 6000);
    },
  });
  if (!(await abrirAlmacen())) return;
  // Not awaited: the start goes on without waiting for the answer.
  void pedirAlmacenPersistente();
  await cargarAjustesDespliegue();
  await iniciarApp();
  // Reached only once iniciarApp has resolved.
  registrarServiceWorker();
}

function registrarServiceWorker(): void {
  // Offline loading needs a secure context (https or localhost); on plain http the app still works online.
  if (!("serviceWorker" in navigator) || !window.isSecureContext || import.meta.env.DEV) return;
  navigator.serviceWorker.register("/sw.js").catch((e) => console.warn("[SW]", mensajeDe(e)));
}

void main();
