// The administrator's backup and restore rows on the settings screen.
import { html } from "lit-html";
import { compartir } from "../platform/compartir";
import { alerta, confirmar } from "../platform/dialogos";
import { recarga } from "../platform/recarga";
import { mensajeDe } from "../platform/registro";
import { armarCopia, leerCopia, nombreArchivoCopia, restaurarCopia, resumenCopia } from "./copiaSeguridad";

/**
 * The template and the handlers meet only through these two ids: the status line is written to,
 * and the hidden file input is clicked, by looking them up.
 */
const ID_ESTADO = "ajustes-copia-estado";
const ID_ARCHIVO = "ajustes-copia-archivo";

/**
 * Does nothing when the settings screen is not mounted, so a copy that finishes after logout does
 * not fail here.
 */
function ponerEstado(texto: string): void {
  const el = document.getElementById(ID_ESTADO);
  if (el) el.textContent = texto;
}

/**
 * `btoa` accepts only characters up to 255, so the text is turned into UTF-8 bytes first and each
 * byte into one character. "ñ" becomes the bytes C3 B1 and comes out as "w7E=".
 */
function aBase64(texto: string): string {
  const bytes = new TextEncoder().encode(texto);
  let binario = "";
  // The spread passes one argument per byte and engines limit how many a call may take, hence
  // blocks of 32,768. A text of 70,000 bytes takes three passes: 32,768, 32,768 and 4,464.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binario += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binario);
}

export async function hacerCopiaSeguridad(): Promise<void> {
  ponerEstado("⏳ Preparando la copia de seguridad…");
  try {
    // One instant feeds both the contents and the file name, so the two cannot disagree.
    const ahora = new Date();
    const texto = JSON.stringify(armarCopia(ahora));
    const nombre = nombreArchivoCopia(ahora);
    const plataforma = compartir();
    const archivos = plataforma.archivos();
    // With file access the copy is written to the cache and shared from there, as base64; without
    // it the plain text goes to a download. The download is not awaited, so its message says that
    // it is under way, not that it is done.
    if (archivos) {
      const ubicacion = await archivos.escribirEnCache(nombre, aBase64(texto));
      await archivos.compartirArchivo({ titulo: "Copia de seguridad Tarivel", texto: nombre, ubicacion });
      ponerEstado(`Listo: copia de seguridad ${nombre}.`);
    } else {
      plataforma.descargar(texto, nombre, "application/json");
      ponerEstado(`Descargando la copia de seguridad ${nombre}…`);
    }
  } catch (e) {
    ponerEstado(`No se pudo hacer la copia: ${mensajeDe(e)}`);
  }
}

/**
 * Reads the file, asks, and only then replaces the data. A file that cannot be read or a refused
 * question ends the function before `restaurarCopia` is reached.
 */
export async function restaurarDesdeArchivo(archivo: File): Promise<void> {
  let copia: ReturnType<typeof leerCopia>;
  try {
    copia = leerCopia(await archivo.text());
  } catch (e) {
    ponerEstado("");
    await alerta(mensajeDe(e));
    return;
  }
  const si = await confirmar(
    `${resumenCopia(copia)}\n\n¿Reemplazar todos los datos de esta tablet por los de la copia? Lo que hay ahora se pierde (hacé antes una copia si lo necesitás).`,
  );
  if (!si) return;
  ponerEstado("⏳ Restaurando…");
  try {
    await restaurarCopia(copia);
  } catch (e) {
    ponerEstado("");
    await alerta(
      `No se pudo restaurar la copia; los datos de la tablet no cambiaron.\n\nDetalle: ${mensajeDe(e)}`,
    );
    return;
  }
  await alerta("✅ Copia restaurada. La app se vuelve a abrir con esos datos.");
  // Waits until the notice has been dismissed; reloading discards the lists still held in memory
  // from before the restore.
  await recarga().recargar();
}

/**
 * The second button only clicks the hidden file input. Its change handler takes the file out
 * before clearing the value; without the clearing, choosing the same file twice in a row would
 * fire no second change event.
 */
export function plantillaCopia() {
  return html`<div class="filas-ajustes">
    <button class="fila-ajuste tarjeta" id="btn-copia-seguridad" @click=${() => void hacerCopiaSeguridad()}>
      <span class="fila-ajuste-textos">
        <span class="fila-ajuste-nombre">💾 Copia de seguridad <span class="badge badge-admin">Solo Admin</span></span>
        <span class="fila-ajuste-detalle">Un archivo con todos los datos de esta tablet</span>
      </span>
      <span class="fila-ajuste-flecha" aria-hidden="true">›</span>
    </button>
    <button class="fila-ajuste tarjeta" id="btn-restaurar-copia" @click=${() => document.getElementById(ID_ARCHIVO)?.click()}>
      <span class="fila-ajuste-textos">
        <span class="fila-ajuste-nombre">♻️ Restaurar copia <span class="badge badge-admin">Solo Admin</span></span>
        <span class="fila-ajuste-detalle">Reemplaza los datos de esta tablet por los de una copia</span>
      </span>
      <span class="fila-ajuste-flecha" aria-hidden="true">›</span>
    </button>
    <input
      type="file"
      id=${ID_ARCHIVO}
      accept=".json,application/json"
      hidden
      @change=${(e: Event) => {
        const input = e.currentTarget as HTMLInputElement;
        const archivo = input.files?.[0];
        input.value = "";
        if (archivo) void restaurarDesdeArchivo(archivo);
      }}
    />
    <p class="estado-linea" id=${ID_ESTADO} role="status"></p>
  </div>`;
}
