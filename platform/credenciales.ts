// Protected storage for the backend token. Never the plain store:
// - in the tablet shell, its secure storage plugin when present;
// - in a browser, IndexedDB holding the value encrypted with AES-GCM under a non-extractable key
//   that lives in the same database (the key itself can't be read out by script);
// - on a plain-http page (no crypto.subtle) the token is kept in memory only and the next
//   backend login fetches a new one.

export interface AlmacenCredenciales {
  guardar(nombre: string, valor: string): Promise<void>;
  leer(nombre: string): Promise<string | null>;
  borrar(nombre: string): Promise<void>;
  /** Whether what is kept survives a reload (false on a plain-http page: memory only). */
  readonly persistente: boolean;
}

interface PluginSeguro {
  set(o: { key: string; value: string }): Promise<unknown>;
  get(o: { key: string }): Promise<{ value?: string | null }>;
  remove?(o: { key: string }): Promise<unknown>;
}

export function crearCredencialesMemoria(): AlmacenCredenciales {
  const m = new Map<string, string>();
  return {
    guardar: async (n, v) => {
      m.set(n, v);
    },
    leer: async (n) => m.get(n) ?? null,
    borrar: async (n) => {
      m.delete(n);
    },
    persistente: false,
  };
}

function pedir<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((ok, mal) => {
    req.onsuccess = () => ok(req.result);
    req.onerror = () => mal(req.error);
  });
}

export function crearCredencialesCifradas(
  fabrica: IDBFactory = indexedDB,
  subtle: SubtleCrypto = crypto.subtle,
): AlmacenCredenciales {
  let db: Promise<IDBDatabase> | null = null;
  const abrir = () => {
    if (!db) {
      const req = fabrica.open("tarivel-credenciales", 1);
      req.onupgradeneeded = () => req.result.createObjectStore("secretos");
      db = pedir(req);
    }
    return db;
  };
  async function clave(): Promise<CryptoKey> {
    const d = await abrir();
    const existente = await pedir(d.transaction("secretos").objectStore("secretos").get("__clave"));
    if (existente) return existente as CryptoKey;
    const nueva = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    await pedir(d.transaction("secretos", "readwrite").objectStore("secretos").put(nueva, "__clave"));
    return nueva;
  }
  return {
    async guardar(nombre, valor) {
      const k = await clave();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const datos = await subtle.encrypt({ name: "AES-GCM", iv }, k, new TextEncoder().encode(valor));
      const d = await abrir();
      await pedir(d.transaction("secretos", "readwrite").objectStore("secretos").put({ iv, datos }, nombre));
    },
    async leer(nombre) {
      const d = await abrir();
      const r = (await pedir(d.transaction("secretos").objectStore("secretos").get(nombre))) as
        | { iv: Uint8Array; datos: ArrayBuffer }
        | undefined;
      if (!r) return null;
      try {
        const claro = await subtle.decrypt(
          { name: "AES-GCM", iv: r.iv as BufferSource },
          await clave(),
          r.datos,
        );
        return new TextDecoder().decode(claro);
      } catch {
        return null;
      }
    },
    async borrar(nombre) {
      const d = await abrir();
      await pedir(d.transaction("secretos", "readwrite").objectStore("secretos").delete(nombre));
    },
    persistente: true,
  };
}

function crearCredencialesShell(p: PluginSeguro): AlmacenCredenciales {
  return {
    guardar: async (key, value) => {
      await p.set({ key, value });
    },
    leer: async (key) => {
      try {
        return (await p.get({ key })).value ?? null;
      } catch {
        return null;
      }
    },
    borrar: async (key) => {
      if (p.remove) await p.remove({ key });
      else await p.set({ key, value: "" });
    },
    persistente: true,
  };
}

let actual: AlmacenCredenciales | null = null;

/** The platform's credential storage, chosen on first use. */
export function credenciales(): AlmacenCredenciales {
  if (!actual) {
    const plugin = (globalThis as { Capacitor?: { Plugins?: { SecureStoragePlugin?: PluginSeguro } } })
      .Capacitor?.Plugins?.SecureStoragePlugin;
    if (plugin) actual = crearCredencialesShell(plugin);
    else if (globalThis.crypto?.subtle && typeof indexedDB !== "undefined")
      actual = crearCredencialesCifradas();
    else actual = crearCredencialesMemoria();
  }
  return actual;
}

export function usarCredenciales(c: AlmacenCredenciales): void {
  actual = c;
}
