// The business data screen `negocio`: the header lines of every ticket.
import { html, render } from "lit-html";
import type { DatosNegocio } from "../common/tipos";
import { registrarSeccion } from "../store/secciones";
import { getDatosNegocio, setDatosNegocio } from "./ticket";
import "./impresion.css";

/**
 * The first entry doubles as the default: it is chosen when no condition is stored, and saved when
 * the select cannot be found.
 */
const CONDICIONES = ["Responsable Inscripto", "Monotributista"];

/**
 * The order matters, because `plantillaNegocio` takes these entries apart by position. `condicion`
 * is excluded by type since it is a select, filled and read separately.
 */
const CAMPOS: ReadonlyArray<{ campo: Exclude<keyof DatosNegocio, "condicion">; pista: string }> = [
  { campo: "razon", pista: "Razón social" },
  { campo: "cuit", pista: "CUIT (ej: 20-12345678-9)" },
  { campo: "domicilio", pista: "Domicilio fiscal" },
  { campo: "puntoventa", pista: "Punto de venta (ej: 0001)" },
];

/**
 * The template, the drawing and the saving all build their ids here, so they cannot drift apart.
 */
const idCampo = (campo: string) => `negocio-${campo}`;

function entrada(campo: string): HTMLInputElement | null {
  return document.getElementById(idCampo(campo)) as HTMLInputElement | null;
}

/**
 * The input has no value binding: `renderConfigNegocio` writes its text later, and the user's
 * typing lives in the element until it is saved.
 */
function campoTexto(campo: (typeof CAMPOS)[number]) {
  return html`<input
    type="text"
    class="campo"
    id=${idCampo(campo.campo)}
    placeholder=${campo.pista}
    aria-label=${campo.pista}
    autocomplete="off"
  />`;
}

/** Puts the stored record (or the defaults) into the five fields. */
export function renderConfigNegocio(): void {
  const condicion = document.getElementById(idCampo("condicion")) as HTMLSelectElement | null;
  // The select stands for the whole screen: if it is not in the document, the stored record is not
  // even read.
  if (!condicion) return;
  const d = getDatosNegocio();
  for (const { campo } of CAMPOS) {
    const el = entrada(campo);
    // A missing value shows as an empty field instead of the word "null" or "undefined"; a stored
    // number becomes its text.
    if (el) el.value = d[campo] == null ? "" : String(d[campo]);
  }
  // A condition stored by an older version stays chosen rather than silently becoming another one.
  const guardada = d.condicion == null ? "" : String(d.condicion);
  // With "Exento" stored the list has three options; with nothing stored, or one of the fixed two,
  // it stays at two.
  const opciones =
    CONDICIONES.includes(guardada) || guardada === "" ? CONDICIONES : [...CONDICIONES, guardada];
  // The options must exist before the next line runs, because a select cannot take a value that
  // none of its options has.
  render(html`${opciones.map((o) => html`<option .value=${o}>${o}</option>`)}`, condicion);
  condicion.value = guardada || CONDICIONES[0];
}

/** "Guardar": stores the whole record; an empty name or point of sale takes its default. */
export function guardarDatosNegocio(): void {
  // A field that is not in the document reads as empty, so it ends up stored like a blank one.
  const texto = (campo: string) => (entrada(campo)?.value ?? "").trim();
  // Undefined only when the select is absent, which is the one case the `??` below replaces with
  // the first condition.
  const condicion = (document.getElementById(idCampo("condicion")) as HTMLSelectElement | null)?.value;
  setDatosNegocio({
    razon: texto("razon") || "Tarivel",
    cuit: texto("cuit"),
    domicilio: texto("domicilio"),
    condicion: condicion ?? CONDICIONES[0],
    puntoventa: texto("puntoventa") || "0001",
  });
  // Written after the record has been handed over, so an exception while storing leaves the
  // message unset.
  const estado = document.getElementById("negocio-estado");
  if (estado) estado.textContent = "Datos guardados.";
}

function plantillaNegocio() {
  // Taken by position from `CAMPOS`, so that the condition can be placed between the address and
  // the point of sale.
  const [razon, cuit, domicilio, puntoventa] = CAMPOS;
  return html`<div class="impresion-pantalla">
    <h2>Datos del negocio</h2>
    <p class="texto-suave impresion-nota">Estos datos aparecen en el encabezado del ticket impreso.</p>
    <div class="impresion-campos">
      ${campoTexto(razon)} ${campoTexto(cuit)} ${campoTexto(domicilio)}
      <select class="campo" id=${idCampo("condicion")} aria-label="Condición frente al IVA"></select>
      ${campoTexto(puntoventa)}
    </div>
    <button type="button" class="btn btn-primario" id="negocio-guardar" @click=${guardarDatosNegocio}>Guardar</button>
    <p class="estado-linea" id="negocio-estado" role="status"></p>
  </div>`;
}

// Runs on import, so importing the module for its side effect is enough to register the screen.
// The template creates empty fields and `alEntrar` fills them, so it needs the template mounted
// first.
registrarSeccion("negocio", { plantilla: plantillaNegocio, alEntrar: renderConfigNegocio });
