// Test helpers: a fresh state on an in-memory store, scripted dialogs, and screens mounted into the DOM.
import { html, render } from "lit-html";
import { type AlmacenMemoria, crearAlmacenMemoria, usarAlmacen } from "../platform/almacenClaves";
import { crearDialogosDePrueba, usarDialogos } from "../platform/dialogos";
import { clavePresencia, esColeccion } from "../platform/esquemaAlmacen";
import { clavesGuardadas, escribirTexto, guardar, leerTexto, registros } from "./almacenamiento";
import { estado, reiniciarEstado } from "./estado";
import { cerrarModal } from "./modal";
import { type ClaveSeccion, registroSecciones } from "./secciones";

/**
 * What the store holds, key by key as texts, the way a test reads it: small keys as stored, a collection
 * as the JSON text of its list (newest first). Writes go through the store like the app's.
 */
export interface VistaAlmacen {
  leer(clave: string): string | null;
  escribir(clave: string, texto: string): void;
  borrar(clave: string): void;
  claves(): string[];
}

export const vistaAlmacen: VistaAlmacen = {
  leer(clave) {
    if (!esColeccion(clave)) return leerTexto(clave);
    const lista = registros(clave);
    // A catalogue stored empty is a value; other collections read as absent when empty.
    const guardada = leerTexto(clavePresencia(clave)) != null;
    return lista.length === 0 && !guardada ? null : JSON.stringify(lista);
  },
  escribir(clave, texto) {
    if (esColeccion(clave)) guardar(clave, JSON.parse(texto));
    else escribirTexto(clave, texto);
  },
  borrar(clave) {
    if (esColeccion(clave)) guardar(clave, []);
    else escribirTexto(clave, null);
  },
  claves: () => clavesGuardadas(),
};

/**
 * Resets state and store; returns the dialog double (answers queue in `respuestas`), a view of the
 * store (`almacen`) and the in-memory disk under it (`disco`), which holds what was really written.
 */
export function prepararPrueba(
  inicial: Record<string, string> = {},
  respuestas: Array<boolean | string | null> = [],
): {
  almacen: VistaAlmacen;
  disco: AlmacenMemoria;
  dialogos: ReturnType<typeof crearDialogosDePrueba>;
  estado: typeof estado;
} {
  reiniciarEstado();
  const disco = crearAlmacenMemoria(inicial);
  usarAlmacen(disco);
  const dialogos = crearDialogosDePrueba(respuestas);
  usarDialogos(dialogos);
  return { almacen: vistaAlmacen, disco, dialogos, estado };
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
