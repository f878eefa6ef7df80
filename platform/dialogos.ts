// The three blocking dialogs (message, confirmation, text input), on <dialog> so they stand in the
// top layer above the shared modal overlay. Each returns a promise; texts keep their line breaks.
import { html, render } from "lit-html";

export interface ImplementacionDialogos {
  alerta(texto: string): Promise<void>;
  confirmar(texto: string): Promise<boolean>;
  /** null when cancelled; "" is an empty answer. */
  pedirTexto(
    texto: string,
    inicial?: string,
    opciones?: { enmascarado?: boolean; numerico?: boolean },
  ): Promise<string | null>;
}

/**
 * Settles with whatever value the content's buttons pass to cerrar, or with alCancelar when the
 * dialog is cancelled.
 */
function abrirDialogo<T>(
  contenido: (cerrar: (v: T) => void) => unknown,
  alCancelar: T,
  enfocar?: string,
): Promise<T> {
  return new Promise<T>((resolver) => {
    const dlg = document.createElement("dialog");
    dlg.className = "dialogo-bloqueante";
    // The first answer wins. A second call, such as from a double tap, returns here before it can
    // close or resolve again.
    let hecho = false;
    const cerrar = (v: T) => {
      if (hecho) return;
      hecho = true;
      dlg.close();
      dlg.remove();
      resolver(v);
    };
    // Escape closes a native dialog by itself. Preventing that sends the cancel through cerrar;
    // otherwise the promise would stay pending and the closed element would remain in the page.
    dlg.addEventListener("cancel", (e) => {
      e.preventDefault();
      cerrar(alCancelar);
    });
    render(contenido(cerrar), dlg);
    // showModal throws on an element outside the document, so the append comes first.
    document.body.appendChild(dlg);
    dlg.showModal();
    // confirmar names its Aceptar button because Cancelar comes first in its markup; pedirTexto
    // matches its autofocus input; alerta matches neither and falls back to its only button.
    const foco =
      dlg.querySelector<HTMLElement>(enfocar ?? "[autofocus]") ?? dlg.querySelector<HTMLElement>("button");
    foco?.focus();
    // With the initial text selected, typing replaces it.
    if (foco instanceof HTMLInputElement) foco.select();
  });
}

export const dialogosNavegador: ImplementacionDialogos = {
  alerta: (texto) =>
    abrirDialogo<void>(
      (cerrar) => html`<p class="dialogo-texto">${texto}</p>
        <div class="dialogo-botones">
          <button class="btn btn-primario" data-accion="aceptar" @click=${() => cerrar()}>Aceptar</button>
        </div>`,
      undefined,
    ),
  confirmar: (texto) =>
    abrirDialogo<boolean>(
      (cerrar) => html`<p class="dialogo-texto">${texto}</p>
        <div class="dialogo-botones">
          <button class="btn" data-accion="cancelar" @click=${() => cerrar(false)}>Cancelar</button>
          <button class="btn btn-primario" data-accion="aceptar" @click=${() => cerrar(true)}>Aceptar</button>
        </div>`,
      false,
      "[data-accion=aceptar]",
    ),
  pedirTexto: (texto, inicial = "", opciones = {}) =>
    abrirDialogo<string | null>((cerrar) => {
      const valor = (e: Event) =>
        (e.currentTarget as HTMLElement).closest("dialog")!.querySelector("input")!.value;
      // Enter in the field makes the browser click the submit button, so it reaches the same
      // handler as a tap on Aceptar; preventDefault there stops a submit from following. Cancelar
      // is type="button" so that it never submits.
      return html`<form
          method="dialog"
          @submit=${(e: SubmitEvent) => {
            e.preventDefault();
            cerrar((e.currentTarget as HTMLFormElement).querySelector("input")!.value);
          }}
        >
          <label class="dialogo-texto">${texto}
            <input
              class="campo"
              autofocus
              autocomplete="off"
              .value=${inicial}
              type=${opciones.enmascarado ? "password" : "text"}
              inputmode=${opciones.numerico ? "decimal" : "text"}
            />
          </label>
          <div class="dialogo-botones">
            <button type="button" class="btn" data-accion="cancelar" @click=${() => cerrar(null)}>Cancelar</button>
            <button type="submit" class="btn btn-primario" data-accion="aceptar" @click=${(e: Event) => {
              e.preventDefault();
              cerrar(valor(e));
            }}>Aceptar</button>
          </div>
        </form>`;
    }, null),
};

/**
 * Answers the topmost open blocking dialog as cancelled (the device back button does this, as a
 * native dialog would). False when none is open.
 */
export function cancelarDialogoAbierto(): boolean {
  // Dialogs are appended to the body as they open, so document order is opening order: with an
  // alerta opened over a pedirTexto, the alerta is last and gets cancelled first.
  const abiertos = document.querySelectorAll<HTMLDialogElement>("dialog.dialogo-bloqueante[open]");
  const ultimo = abiertos[abiertos.length - 1];
  if (!ultimo) return false;
  // A dispatched event closes nothing by itself; the listener in abrirDialogo does, synchronously,
  // so the dialog is already gone when this returns true.
  ultimo.dispatchEvent(new Event("cancel", { cancelable: true }));
  return true;
}

let impl: ImplementacionDialogos = dialogosNavegador;

/** Tests replace the dialogs with a scripted double. */
export function usarDialogos(nueva: ImplementacionDialogos): void {
  impl = nueva;
}

/**
 * These wrappers look up impl on each call, so a replacement also reaches modules that imported
 * them earlier.
 */
export const alerta = (texto: string) => impl.alerta(texto);
export const confirmar = (texto: string) => impl.confirmar(texto);
export const pedirTexto = (
  texto: string,
  inicial?: string,
  opciones?: { enmascarado?: boolean; numerico?: boolean },
) => impl.pedirTexto(texto, inicial, opciones);

/**
 * A scripted double for tests: answers come from the queue in order (true/false for confirmations,
 * text or null for prompts); every dialog shown is recorded.
 */
export function crearDialogosDePrueba(respuestas: Array<boolean | string | null> = []) {
  const mostrados: Array<{
    tipo: "alerta" | "confirmar" | "pedirTexto";
    texto: string;
    inicial?: string;
    enmascarado?: boolean;
  }> = [];
  const doble: ImplementacionDialogos & { mostrados: typeof mostrados; respuestas: typeof respuestas } = {
    mostrados,
    respuestas,
    // Takes nothing from the queue, so alerts need no entry in respuestas.
    alerta: async (texto) => {
      mostrados.push({ tipo: "alerta", texto });
    },
    confirmar: async (texto) => {
      mostrados.push({ tipo: "confirmar", texto });
      // An empty queue confirms, and null counts as false. With [false, "Ana"], confirmar gives
      // false, pedirTexto gives "Ana", and a further confirmar gives true.
      return Boolean(respuestas.length ? respuestas.shift() : true);
    },
    pedirTexto: async (texto, inicial, opciones) => {
      mostrados.push({ tipo: "pedirTexto", texto, inicial, enmascarado: opciones?.enmascarado });
      const r = respuestas.length ? respuestas.shift() : null;
      // An empty queue cancels here, unlike in confirmar; "" stays an empty answer, and a queued
      // true becomes the text "true".
      return r === null || r === undefined ? null : String(r);
    },
  };
  return doble;
}
