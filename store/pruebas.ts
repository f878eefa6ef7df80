// Test helpers: a fresh state on an in-memory store, scripted dialogs, and screens mounted into the DOM.
import { html, render } from "lit-html";
import { crearAlmacenMemoria, usarAlmacen } from "../platform/almacenClaves";
import { crearDialogosDePrueba, usarDialogos } from "../platform/dialogos";
import { estado, reiniciarEstado } from "./estado";
import { cerrarModal } from "./modal";
import { type ClaveSeccion, registroSecciones } from "./secciones";

/** Resets state and store; returns the dialog double (answers queue in `respuestas`). */
export function prepararPrueba(
  inicial: Record<string, string> = {},
  respuestas: Array<boolean | string | null> = [],
) {
  reiniciarEstado();
  const almacen = crearAlmacenMemoria(inicial);
  usarAlmacen(almacen);
  const dialogos = crearDialogosDePrueba(respuestas);
  usarDialogos(dialogos);
  return { almacen, dialogos, estado };
}

/** Mounts the given registered sections (and the modal overlay) into document.body. */
export function montarSecciones(...claves: ClaveSeccion[]): void {
  // A fresh root each time: lit-html keeps its place in a container, so a container emptied by
  // desmontar() cannot be rendered into again.
  const raiz = document.createElement("div");
  document.body.replaceChildren(raiz);
  render(
    html`<div id="app">
        ${claves.map((c) => {
          const def = registroSecciones.get(c);
          if (!def) throw new Error(`Sección no registrada: ${c}`);
          return html`<section class="seccion activa" id=${`seccion-${c}`} data-seccion=${c}>${def.plantilla()}</section>`;
        })}
      </div>
      <div id="modal-overlay" class="modal-overlay" hidden><div class="modal-panel"></div></div>`,
    raiz,
  );
}

export function desmontar(): void {
  // Closing the overlay first runs its close hook, which cancels what an open dialog still has pending.
  cerrarModal();
  document.body.replaceChildren();
}
