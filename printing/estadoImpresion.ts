// The two places where print outcomes are written: the printer screen's status line, and the print
// status line of the checkout result dialog. Either may be absent (screen not mounted, dialog closed).

export const ID_ESTADO_IMPRESORA = "impresora-estado";
/** The result dialog's print status line (drawn by the checkout screen). */
export const ID_ESTADO_RESULTADO = "resultado-estado-impresion";

/** The printer screen's status line. */
export function escribirEstadoImpresora(texto: string): void {
  const el = document.getElementById(ID_ESTADO_IMPRESORA);
  if (el) el.textContent = texto;
}

/**
 * Replaces the result dialog's print status text and colours it, when the dialog shown is the one of
 * `ventaId` (a slow ticket may end under the next sale's dialog). The dialog's template owns that
 * element, so only its text node is changed, never the markers the template keeps inside it.
 */
export function escribirEstadoResultado(texto: string, tono: "exito" | "error", ventaId: number): void {
  const el = document.getElementById(ID_ESTADO_RESULTADO);
  if (!el || el.dataset.venta !== String(ventaId)) return;
  const textos = [...el.childNodes].filter((n) => n.nodeType === 3 /* text */);
  if (textos.length) {
    textos[0].textContent = texto;
    for (const n of textos.slice(1)) n.textContent = "";
  } else {
    el.append(texto);
  }
  el.classList.remove("impresion-exito", "impresion-error");
  el.classList.add(`impresion-${tono}`);
}
