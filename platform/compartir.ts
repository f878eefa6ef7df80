// Handing a generated file to the user: on the tablet shell, written into the app's cache directory and
// offered through the system share sheet; in a plain browser, a download.

export interface ArchivosYCompartir {
  /** Writes Base64 data under `nombre` into the cache directory; resolves with the file's location. */
  escribirEnCache(nombre: string, base64: string): Promise<string>;
  /** Opens the share sheet for one file; resolves when the user is done, rejects when the platform fails. */
  compartirArchivo(opciones: { titulo: string; texto: string; ubicacion: string }): Promise<void>;
}

export interface Compartir {
  /** File storage plus share sheet, or null where the platform lacks either. */
  archivos(): ArchivosYCompartir | null;
  /** Offers the bytes as a download under `nombre`. */
  descargar(datos: BlobPart, nombre: string, tipo: string): void;
}

interface PluginFilesystem {
  writeFile(o: { path: string; data: string; directory: string }): Promise<{ uri: string }>;
}
interface PluginShare {
  share(o: { title?: string; text?: string; url?: string; dialogTitle?: string }): Promise<unknown>;
}

function plugins(): { Filesystem?: PluginFilesystem; Share?: PluginShare } | undefined {
  return (globalThis as { Capacitor?: { Plugins?: { Filesystem?: PluginFilesystem; Share?: PluginShare } } })
    .Capacitor?.Plugins;
}

/** A name for the cache directory: no folders, nothing that climbs out of it. */
export function nombreSeguro(nombre: string): string {
  const limpio = nombre.replace(/[/\\]/g, "_").replace(/^\.+/, "");
  return limpio || "archivo";
}

export function descargarEnNavegador(datos: BlobPart, nombre: string, tipo: string): void {
  const url = URL.createObjectURL(new Blob([datos], { type: tipo }));
  const enlace = document.createElement("a");
  enlace.href = url;
  enlace.download = nombre;
  enlace.rel = "noopener";
  enlace.hidden = true;
  document.body.appendChild(enlace);
  enlace.click();
  enlace.remove();
  // Revoking at once can cancel the download in some browsers; a minute is plenty to start it.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

const compartirReal: Compartir = {
  archivos() {
    const p = plugins();
    const fs = p?.Filesystem;
    const share = p?.Share;
    if (!fs || !share) return null;
    return {
      async escribirEnCache(nombre, base64) {
        const r = await fs.writeFile({ path: nombreSeguro(nombre), data: base64, directory: "CACHE" });
        return r.uri;
      },
      async compartirArchivo({ titulo, texto, ubicacion }) {
        await share.share({ title: titulo, text: texto, url: ubicacion, dialogTitle: titulo });
      },
    };
  },
  descargar: descargarEnNavegador,
};

let actual: Compartir = compartirReal;

export function compartir(): Compartir {
  return actual;
}

/** Tests put a double in place; null restores the real platform. */
export function usarCompartir(c: Compartir | null): void {
  actual = c ?? compartirReal;
}

/**
 * A recording double. With `shell`, it has file storage and the share sheet (the share may be made to
 * fail); without, only the download.
 */
export function crearCompartirDePrueba(opciones: { shell?: boolean; fallarCompartir?: unknown } = {}) {
  const escritos: Array<{ nombre: string; base64: string }> = [];
  const compartidos: Array<{ titulo: string; texto: string; ubicacion: string }> = [];
  const descargas: Array<{ datos: BlobPart; nombre: string; tipo: string }> = [];
  const doble: Compartir & {
    escritos: typeof escritos;
    compartidos: typeof compartidos;
    descargas: typeof descargas;
  } = {
    escritos,
    compartidos,
    descargas,
    archivos() {
      if (!opciones.shell) return null;
      return {
        async escribirEnCache(nombre, base64) {
          escritos.push({ nombre, base64 });
          return `file:///cache/${nombreSeguro(nombre)}`;
        },
        async compartirArchivo(o) {
          compartidos.push(o);
          if (opciones.fallarCompartir !== undefined) throw opciones.fallarCompartir;
        },
      };
    },
    descargar(datos, nombre, tipo) {
      descargas.push({ datos, nombre, tipo });
    },
  };
  return doble;
}
