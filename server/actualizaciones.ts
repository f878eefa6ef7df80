// The version check against the backend service and the forced reload of the system screen.
// The screen's texts change only here; a fresh mount at the next login brings back the initial ones.
import { html, render } from "lit-html";
import { formatoHoraDispositivo } from "../common/fechas";
import { confirmar } from "../platform/dialogos";
import { recarga } from "../platform/recarga";
import { mensajeDe, registrarAviso } from "../platform/registro";
import { estado } from "../store/estado";

/** The application's own version; also what a reply without `version` is taken to report. */
export const VERSION_APP = "1.0.0";
export const TEXTO_BOTON_BUSCAR = "🔍 Buscar Actualizaciones";
export const TEXTO_BOTON_BUSCANDO = "⏳ Buscando actualizaciones...";

export type ResultadoVersion = { ok: true; version: string; ms: number } | { ok: false; mensaje: string };

/**
 * Asks the service for its version, straight to the network: no token, no JSON content type and no
 * cache anywhere on the way. The round trip is measured up to the arrival of the status.
 */
export async function consultarVersion(): Promise<ResultadoVersion> {
  const inicio = performance.now();
  try {
    const respuesta = await fetch(`${estado.apiBase}/version?_t=${Date.now()}`, { cache: "no-store" });
    const ms = Math.round(performance.now() - inicio);
    if (!respuesta.ok) throw new Error(`HTTP ${respuesta.status}`);
    const cuerpo = (await respuesta.json()) as { version?: unknown } | null;
    const v = cuerpo && typeof cuerpo === "object" ? cuerpo.version : undefined;
    const version = (typeof v === "string" && v !== "") || typeof v === "number" ? String(v) : VERSION_APP;
    return { ok: true, version, ms };
  } catch (e) {
    return { ok: false, mensaje: mensajeDe(e) };
  }
}

function porId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

type ColorResultado = "naranja" | "verde" | "rojo";

function mostrarResultado(color: ColorResultado, contenido: unknown): void {
  const caja = porId("actualizaciones-resultado");
  if (!caja) return;
  caja.hidden = false;
  caja.className = `actualizaciones-resultado resultado-${color}`;
  render(contenido, caja);
}

function fijarInsignia(online: boolean, texto: string): void {
  porId("actualizaciones-punto")?.classList.toggle("punto-rojo", !online);
  const etiqueta = porId("actualizaciones-conexion");
  if (etiqueta) etiqueta.textContent = texto;
}

function fijarTexto(id: string, texto: string): void {
  const el = porId(id);
  if (el) el.textContent = texto;
}

/** "🔍 Buscar Actualizaciones": one check at a time, its button disabled while it runs. */
export async function buscarActualizacionesSistema(): Promise<void> {
  const boton = porId("btn-buscar-actualizaciones") as HTMLButtonElement | null;
  if (boton) {
    boton.disabled = true;
    boton.textContent = TEXTO_BOTON_BUSCANDO;
  }
  try {
    mostrarResultado("naranja", "Conectando con el servidor en la nube...");
    const r = await consultarVersion();
    if (r.ok) {
      fijarTexto("actualizaciones-version", `v${r.version}`);
      fijarTexto("actualizaciones-verificacion", `${formatoHoraDispositivo(new Date())} (Ping: ${r.ms}ms)`);
      fijarInsignia(true, `Servidor Online (${r.ms}ms)`);
      mostrarResultado(
        "verde",
        html`✅ <b>¡Sistema al día!</b> Estás en la última versión estable (<b>v${r.version}</b>). Todas las actualizaciones se sincronizan automáticamente en vivo.`,
      );
    } else {
      fijarInsignia(false, "Sin conexión directa");
      mostrarResultado(
        "rojo",
        `⚠️ No se pudo contactar al servidor: ${r.mensaje}. La app continuará funcionando con los datos almacenados localmente.`,
      );
    }
  } finally {
    if (boton) {
      boton.disabled = false;
      boton.textContent = TEXTO_BOTON_BUSCAR;
    }
  }
}

/** "⚡ Forzar Recarga (OTA)": drops the cached copies of the app and loads it again; the store stays. */
export async function forzarRecargaApp(): Promise<void> {
  if (!(await confirmar("¿Deseas forzar la recarga del sistema para obtener los últimos cambios en vivo?")))
    return;
  const plataforma = recarga();
  // Each step is tried on its own: without the workers, a cache that could not be deleted no longer
  // serves the old copy, and the reload must happen either way.
  try {
    await plataforma.borrarCaches();
  } catch (e) {
    registrarAviso("[Cache Clear Error]", e);
  }
  try {
    await plataforma.desregistrarTrabajadores();
  } catch (e) {
    registrarAviso("[Cache Clear Error]", e);
  }
  await plataforma.recargar();
}
