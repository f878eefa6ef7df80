// The ticket design screen `ticket`: paper width, letter size of the product lines, the logo switch
// and the order of the six sections. Every change is stored at once.
import { html, render } from "lit-html";
import type { ClaveSeccionTicket } from "../common/tipos";
import { estado } from "../store/estado";
import { registrarSeccion } from "../store/secciones";
import { imprimirPrueba } from "./despacho";
import { getConfigTicket, SECCIONES_TICKET, setConfigTicket } from "./ticket";
import { plantillaVistaPrevia, renderVistaPrevia } from "./vistaPrevia";
import "./impresion.css";

/**
 * Shared by the template that creates these elements and the functions that later draw into them.
 */
const ID_ORDEN = "ticket-orden";
const ID_VISTA = "ticket-vista";

/** The chosen value of a group of radio buttons (read from the buttons themselves, not a `:checked` query). */
function marcado(nombre: string): string | null {
  // Gives null when the group is not on the page or has no button chosen, and the caller then
  // keeps the stored value.
  const botones = document.querySelectorAll<HTMLInputElement>(`input[name="${nombre}"]`);
  return [...botones].find((b) => b.checked)?.value ?? null;
}

function casilla(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

/** Selects the stored width and size, sets the logo box, draws the order list. */
export function renderConfigTicket(): void {
  const logo = casilla("ticket-logo");
  // Without the logo box the screen is not mounted, so nothing is read or drawn.
  if (!logo) return;
  const cfg = getConfigTicket();
  // Any stored value other than "80" shows as 58 mm, so that one button is always chosen. This
  // only affects the display until the next change, which then stores the button's value.
  const papel = cfg.anchoPapel === "80" ? "80" : "58";
  const fuente = cfg.tamanoFuente === "grande" ? "grande" : "normal";
  for (const r of document.querySelectorAll<HTMLInputElement>('input[name="ticket-papel"]')) {
    // Setting `checked` from code fires no change event, so showing the stored design does not
    // store it again.
    r.checked = r.value === papel;
  }
  for (const r of document.querySelectorAll<HTMLInputElement>('input[name="ticket-fuente"]')) {
    r.checked = r.value === fuente;
  }
  logo.checked = cfg.imprimirLogo === true;
  // A stored order that is not an array gives an empty list instead of an exception.
  renderOrdenSecciones(Array.isArray(cfg.orden) ? cfg.orden : []);
  void renderVistaPrevia(ID_VISTA);
}

/** Any change of the width, the size or the logo box: stored at once, and the logo made afresh. */
export function cambiarConfigTicket(): void {
  const cfg = getConfigTicket();
  // The spread keeps the section order, which this handler does not edit. `??` rather than `||`
  // matters for the logo: an unticked box gives false, which must be stored and not replaced by
  // the old value.
  setConfigTicket({
    ...cfg,
    anchoPapel: marcado("ticket-papel") ?? cfg.anchoPapel,
    tamanoFuente: marcado("ticket-fuente") ?? cfg.tamanoFuente,
    imprimirLogo: casilla("ticket-logo")?.checked ?? cfg.imprimirLogo,
  });
  // The cached logo was converted for one paper width: 384 dots would be wrong after a switch to
  // 576. Emptying it makes the next print convert again.
  estado.logoEscPosCache = null;
  const linea = document.getElementById("ticket-estado");
  if (linea) linea.textContent = "Configuración guardada.";
  // Started after storing, so the preview can pick up the new settings; it is not awaited and
  // finishes later.
  void renderVistaPrevia(ID_VISTA);
}

function etiqueta(clave: string): string {
  // Only the table's own keys count, so a stored key such as "toString" shows as itself and not as
  // an inherited function. An unknown key serves as its own label.
  return Object.hasOwn(SECCIONES_TICKET, clave) ? SECCIONES_TICKET[clave as ClaveSeccionTicket] : clave;
}

/** The order list, first printed at the top. */
export function renderOrdenSecciones(orden: readonly string[]): void {
  const el = document.getElementById(ID_ORDEN);
  if (!el) return;
  // The arrows hold the index their row had when drawn, so the list must be redrawn after each
  // move; otherwise a click would act on an outdated position.
  render(
    html`${orden.map(
      (clave, i) => html`<li class="ticket-seccion">
        <span class="ticket-seccion-nombre">${etiqueta(String(clave))}</span>
        <button
          type="button"
          class="btn btn-icono-texto"
          aria-label="Subir"
          ?disabled=${i === 0}
          @click=${() => moverSeccion(i, -1)}
        >↑</button>
        <button
          type="button"
          class="btn btn-icono-texto"
          aria-label="Bajar"
          ?disabled=${i === orden.length - 1}
          @click=${() => moverSeccion(i, 1)}
        >↓</button>
      </li>`,
    )}`,
    el,
  );
}

/** An arrow: swaps the section with its neighbour above (-1) or below (+1). */
export function moverSeccion(indice: number, direccion: number): void {
  // Read afresh at the click, so the swap applies to the stored order and not to the array the
  // list was drawn from.
  const cfg = getConfigTicket();
  if (!Array.isArray(cfg.orden)) return;
  const destino = indice + direccion;
  // Covers calls that do not come from the arrows, whose end buttons are disabled: index 0 with -1
  // gives destination -1 and changes nothing.
  if (indice < 0 || indice >= cfg.orden.length || destino < 0 || destino >= cfg.orden.length) return;
  // Swaps in a copy, so the array obtained from `getConfigTicket` is left as it was.
  const orden = [...cfg.orden];
  // With "logo, cupon, legal", index 0 and direction 1, the result is "cupon, logo, legal".
  [orden[indice], orden[destino]] = [orden[destino], orden[indice]];
  setConfigTicket({ ...cfg, orden });
  // The logo cache is left alone, since a new order does not change the image.
  renderOrdenSecciones(orden);
  void renderVistaPrevia(ID_VISTA);
}

/**
 * Buttons with the same `nombre` form one group, in which the browser lets one be chosen. None is
 * checked here; `renderConfigTicket` does that from the store.
 */
function opcion(nombre: string, valor: string, texto: string) {
  return html`<label class="impresion-opcion">
    <input type="radio" name=${nombre} value=${valor} @change=${cambiarConfigTicket} />
    <span>${texto}</span>
  </label>`;
}

/**
 * The order list is left empty on purpose: `renderOrdenSecciones` renders into it separately, so a
 * move redraws the list without touching the rest of the screen.
 */
function plantillaTicket() {
  return html`<div class="impresion-con-vista">
  <div class="impresion-pantalla">
    <h2>Diseño del ticket</h2>
    <fieldset class="tarjeta impresion-grupo">
      <legend>Tamaño de papel</legend>
      ${opcion("ticket-papel", "58", "58mm (angosto, el más común)")} ${opcion("ticket-papel", "80", "80mm (ancho)")}
    </fieldset>
    <fieldset class="tarjeta impresion-grupo">
      <legend>Tamaño de letra de los productos</legend>
      ${opcion("ticket-fuente", "normal", "Normal")} ${opcion("ticket-fuente", "grande", "Grande")}
    </fieldset>
    <fieldset class="tarjeta impresion-grupo">
      <legend>Logo</legend>
      <label class="impresion-opcion">
        <input type="checkbox" id="ticket-logo" @change=${cambiarConfigTicket} />
        <span>Imprimir el logo de Tarivel arriba del ticket</span>
      </label>
    </fieldset>
    <div class="tarjeta impresion-grupo">
      <h3>Orden de las secciones</h3>
      <p class="texto-suave impresion-nota">
        Usá las flechas para reordenar de arriba (primero en imprimirse) hacia abajo.
      </p>
      <ol class="ticket-orden" id=${ID_ORDEN}></ol>
    </div>
    <button type="button" class="btn btn-primario" id="ticket-prueba" @click=${() => void imprimirPrueba()}>
      🖨️ Imprimir ticket de prueba con este diseño
    </button>
    <p class="estado-linea" id="ticket-estado" role="status"></p>
  </div>
  ${plantillaVistaPrevia(ID_VISTA)}
  </div>`;
}

// Runs on import. `alEntrar` looks its elements up by id, so the template has to be mounted before
// it is called.
registrarSeccion("ticket", { plantilla: plantillaTicket, alEntrar: renderConfigTicket });
