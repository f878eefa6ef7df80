// The printer screen `impresora`: the active printer, the search among the paired devices, the
// choice, and the test ticket. Every dispatch writes its outcome into this screen's status line.
import { html, render } from "lit-html";
import { alerta } from "../platform/dialogos";
import { impresora } from "../platform/impresora";
import { irAInterno } from "../store/navegacion";
import { registrarSeccion } from "../store/secciones";
import {
  elegirImpresora,
  getConfigImpresora,
  getJuegoCaracteres,
  hayImpresoraConfigurada,
  setJuegoCaracteres,
} from "./configImpresora";
import { imprimirPrueba } from "./despacho";
import { escribirEstadoImpresora, ID_ESTADO_IMPRESORA } from "./estadoImpresion";
import { comoJuego, JUEGOS_CARACTERES } from "./juegosCaracteres";
import { plantillaVistaPrevia, renderVistaPrevia } from "./vistaPrevia";
import "./cierre"; // plugs the shift-closing printout into the cash register
import "./impresion.css";

/**
 * Each id is used both in the template and in the lookups by id, so the two sides have to share
 * these constants.
 */
const ID_LISTA = "impresora-lista";
const ID_ACTIVA = "impresora-activa";
const ID_JUEGO = "impresora-juego";
const ID_VISTA = "impresora-vista";

/**
 * An entry becomes one option: direccion is its value and nombre its data-nombre. An empty
 * direccion marks an entry that is shown but cannot be stored.
 */
interface EntradaLista {
  direccion: string;
  nombre: string;
  /** What the chooser shows: the name, or the address when there is none. */
  texto: string;
}

/**
 * Null while the screen is not mounted, so callers check before using it.
 */
function lista(): HTMLSelectElement | null {
  return document.getElementById(ID_LISTA) as HTMLSelectElement | null;
}

/**
 * Replaces the whole content of the chooser. lit-html renders straight into the select and keeps
 * track of these options there, so nothing else should add or remove them.
 */
function llenarLista(entradas: EntradaLista[]): void {
  const el = lista();
  if (!el) return;
  render(
    html`${entradas.map(
      (e) => html`<option .value=${e.direccion} data-nombre=${e.nombre}>${e.texto}</option>`,
    )}`,
    el,
  );
  // Comes after the render because the options must exist before one can be selected; -1 means
  // none.
  el.selectedIndex = entradas.length ? 0 : -1;
}

/** The active-printer line. */
export function mostrarConfigActiva(): void {
  const el = document.getElementById(ID_ACTIVA);
  if (!el) return;
  const cfg = getConfigImpresora();
  const configurada = hayImpresoraConfigurada();
  // An empty name falls back to the address. The same flag decides the text and the class, so they
  // cannot disagree.
  el.textContent = configurada
    ? `✓ Configurada: ${cfg.btNombre || cfg.btAddress}`
    : "⚠ Todavía no configuraste ninguna impresora.";
  el.classList.toggle("configurada", configurada);
}

/**
 * On every entry: the configured printer alone in the chooser, then the active-printer line, the
 * stored character set and the preview.
 */
export function renderConfigImpresora(): void {
  if (!lista()) return;
  // With no printer configured the chooser is left as it is, so results of an earlier search stay
  // available.
  if (hayImpresoraConfigurada()) {
    const cfg = getConfigImpresora();
    llenarLista([
      { direccion: cfg.btAddress, nombre: cfg.btNombre ?? "", texto: cfg.btNombre || cfg.btAddress },
    ]);
  }
  mostrarConfigActiva();
  const juego = document.getElementById(ID_JUEGO) as HTMLSelectElement | null;
  if (juego) juego.value = getJuegoCaracteres();
  // Not awaited: the rest of the screen is ready while the preview is still being drawn.
  void renderVistaPrevia(ID_VISTA);
}

/** A change of the character set: stored at once beside the printer, and the preview redrawn. */
export function cambiarJuegoCaracteres(): void {
  const juego = document.getElementById(ID_JUEGO) as HTMLSelectElement | null;
  if (!juego) return;
  // The select gives a plain string, which comoJuego turns into the character set type. Storing
  // comes before the redraw, so a preview that reads the stored set finds the new one.
  setJuegoCaracteres(comoJuego(juego.value));
  escribirEstadoImpresora("Configuración guardada.");
  void renderVistaPrevia(ID_VISTA);
}

/**
 * Uses a non-empty string message and otherwise converts the whole value: "sin adaptador" stays as
 * it is, and an Error with an empty message reads "Error".
 */
function textoDeFallo(e: unknown): string {
  if (e && typeof e === "object" && typeof (e as { message?: unknown }).message === "string") {
    const m = (e as { message: string }).message;
    if (m) return m;
  }
  return String(e);
}

/** "Buscar impresoras Bluetooth emparejadas": lists the paired devices into the chooser. */
export async function buscarImpresorasBT(): Promise<void> {
  // Asked for on each search, not kept, so a bridge that appears or goes away between two clicks
  // is noticed.
  const puente = impresora();
  if (!puente) {
    escribirEstadoImpresora("El plugin de impresión no está disponible en este entorno.");
    return;
  }
  // The permission request and the listing share one try, so a failure of either ends as status
  // text. The button discards this promise, and a rejection would otherwise go unhandled.
  try {
    const concedido = await puente.pedirPermiso({ transporte: "bluetooth" });
    // A refusal only writes the status; whatever the chooser held before stays there.
    if (!concedido) {
      escribirEstadoImpresora(
        "Se necesita el permiso de Bluetooth para buscar impresoras. Aceptalo en el cartel que aparece, o habilitalo a mano en Ajustes → Apps → Tarivel → Permisos.",
      );
      return;
    }
    const dispositivos = await puente.dispositivosEmparejados({ transporte: "bluetooth" });
    if (!dispositivos.length) {
      // Removes earlier results, so a device that is no longer paired cannot be picked from an old
      // list.
      llenarLista([{ direccion: "", nombre: "", texto: "Sin dispositivos emparejados" }]);
      escribirEstadoImpresora(
        "No se encontraron impresoras Bluetooth emparejadas. Emparejala primero desde Ajustes del sistema.",
      );
      return;
    }
    // nombre keeps an empty name as it is, while texto swaps it for the address; name "" at A1
    // gives nombre "" and texto "A1".
    llenarLista(
      dispositivos.map((d) => ({
        direccion: d.address,
        nombre: d.name ?? "",
        texto: d.name || d.address,
      })),
    );
    escribirEstadoImpresora(
      `${dispositivos.length} dispositivo(s) encontrado(s). Elegí tu impresora y tocá "Usar esta".`,
    );
  } catch (e) {
    escribirEstadoImpresora(`Error buscando impresoras: ${textoDeFallo(e)}`);
  }
}

/** "Usar esta": stores the chosen device. */
export async function guardarConfigImpresora(): Promise<void> {
  const el = lista();
  const opcion = el && el.selectedIndex >= 0 ? el.options[el.selectedIndex] : null;
  // One test covers a missing chooser, no selected option, and the placeholder with its empty
  // value.
  if (!opcion?.value) {
    await alerta("Elegí una impresora Bluetooth (buscá primero)");
    return;
  }
  // For a device without a name the visible text is stored, which is its address, so the stored
  // name is filled in either way.
  elegirImpresora(opcion.value, opcion.dataset.nombre || (opcion.textContent ?? ""));
  escribirEstadoImpresora("Configuración guardada.");
  // Reads the configuration back, so it has to follow the store to show the new printer.
  mostrarConfigActiva();
}

/**
 * The printer select is left empty here because llenarLista renders its options separately; the
 * character sets are fixed and belong to the template. The status paragraph takes its id from
 * estadoImpresion, which ties it to escribirEstadoImpresora.
 */
function plantillaImpresora() {
  return html`<div class="impresion-con-vista">
  <div class="impresion-pantalla">
    <h2>Impresora térmica (Bluetooth)</h2>
    <div class="impresion-accesos">
      <button type="button" class="btn" id="impresora-ir-ticket" @click=${() => irAInterno("ticket")}>
        🧾 Diseño del ticket
      </button>
      <button type="button" class="btn" id="impresora-ir-negocio" @click=${() => irAInterno("negocio")}>
        🏪 Datos del negocio
      </button>
    </div>
    <p class="tarjeta impresora-activa" id=${ID_ACTIVA}></p>
    <button type="button" class="btn btn-primario" id="impresora-buscar" @click=${() => void buscarImpresorasBT()}>
      Buscar impresoras Bluetooth emparejadas
    </button>
    <div class="impresora-eleccion">
      <select class="campo" id=${ID_LISTA} aria-label="Impresora"></select>
      <button type="button" class="btn" id="impresora-usar" @click=${() => void guardarConfigImpresora()}>
        Usar esta
      </button>
    </div>
    <p class="texto-suave impresion-nota">
      La impresora tiene que estar emparejada antes, desde Ajustes del sistema de la tablet.
    </p>
    <div class="tarjeta impresion-grupo">
      <label class="impresion-etiqueta" for=${ID_JUEGO}>Juego de caracteres</label>
      <select class="campo" id=${ID_JUEGO} @change=${cambiarJuegoCaracteres}>
        ${JUEGOS_CARACTERES.map((j) => html`<option value=${j.valor}>${j.etiqueta}</option>`)}
      </select>
      <p class="texto-suave impresion-nota">
        Si los acentos o la ñ salen como otros signos (por ejemplo "Pec├ín"), elegí PC850 o PC858, que usan la mayoría de las impresoras térmicas.
      </p>
    </div>
    <button type="button" class="btn" id="impresora-prueba" @click=${() => void imprimirPrueba()}>
      Imprimir ticket de prueba
    </button>
    <p class="estado-linea" id=${ID_ESTADO_IMPRESORA} role="status"></p>
  </div>
  ${plantillaVistaPrevia(ID_VISTA)}
  </div>`;
}

// Runs on import, so loading this module is what makes the section known; the entry hook then
// refreshes the chooser, the active line, the character set and the preview.
registrarSeccion("impresora", { plantilla: plantillaImpresora, alEntrar: renderConfigImpresora });
