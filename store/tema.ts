// The colour theme: "oscuro" (default) or "claro", stored as JSON text under `tema` outside the wrapper.
import { escribirTexto, leerTexto } from "./almacenamiento";
import { registroSecciones, seccionVisible } from "./secciones";

export type Tema = "oscuro" | "claro";

export function getTema(): Tema {
  try {
    // An absent entry becomes the text "null", which parses to null and so falls to "oscuro";
    // malformed text throws and ends at the same default.
    const t = JSON.parse(leerTexto("tema") ?? "null");
    return t === "claro" ? "claro" : "oscuro";
  } catch {
    return "oscuro";
  }
}

export function aplicarTema(t: Tema): void {
  document.documentElement.dataset.tema = t;
  const meta = document.querySelector('meta[name="theme-color"]');
  meta?.setAttribute("content", t === "claro" ? "#f6f1ea" : "#17130f");
}

export function setTema(t: Tema): void {
  escribirTexto("tema", JSON.stringify(t));
  aplicarTema(t);
}

export function alternarTema(): void {
  setTema(getTema() === "oscuro" ? "claro" : "oscuro");
  const visible = seccionVisible();
  // Runs after setTema, so the visible section's handler already finds the new theme on the
  // document. Sections without alCambiarTema are skipped.
  if (visible) registroSecciones.get(visible)?.alCambiarTema?.();
}
