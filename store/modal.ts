// The one shared modal overlay: a panel centred over a darkened, blurred backdrop.
// Tapping the backdrop does nothing; the panel's own buttons or the device back button close it.
import { render, type TemplateResult } from "lit-html";

let alCerrarActual: (() => void) | null = null;
let tipoActual = "";

function capa(): HTMLElement | null {
  return document.getElementById("modal-overlay");
}

/**
 * Fills the panel and shows the overlay. `tipo` names the dialog (the device back button asks it),
 * `clase` adds a frame class (e.g. a larger frame).
 */
export function abrirModal(
  contenido: TemplateResult,
  opciones: { tipo?: string; clase?: string; alCerrar?: () => void } = {},
): void {
  const el = capa();
  if (!el) return;
  const panel = el.querySelector<HTMLElement>(".modal-panel")!;
  panel.className = `modal-panel ${opciones.clase ?? ""}`.trim();
  render(contenido, panel);
  tipoActual = opciones.tipo ?? "";
  alCerrarActual = opciones.alCerrar ?? null;
  el.hidden = false;
  el.classList.add("visible");
}

/** Redraws the open panel's content without closing it. */
export function actualizarModal(contenido: TemplateResult): void {
  const panel = capa()?.querySelector<HTMLElement>(".modal-panel");
  if (panel) render(contenido, panel);
}

export function cerrarModal(): void {
  const el = capa();
  if (!el) return;
  el.hidden = true;
  el.classList.remove("visible");
  const panel = el.querySelector<HTMLElement>(".modal-panel")!;
  render("", panel);
  panel.className = "modal-panel";
  const cb = alCerrarActual;
  alCerrarActual = null;
  tipoActual = "";
  cb?.();
}

export function modalVisible(): boolean {
  const el = capa();
  return !!el && !el.hidden;
}

export function tipoModal(): string {
  return modalVisible() ? tipoActual : "";
}
