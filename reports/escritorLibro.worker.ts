// Writes the report workbook off the page's thread: a long history makes a detail sheet of hundreds of
// thousands of lines, which takes seconds to write, and the screen must keep answering. The sales come
// in batches; each is written and let go before the next, and the page hears how many are done.

import type { Producto } from "../common/tipos";
import type { MensajeAlCompresor, RespuestaCompresor } from "./compresor.worker";
import type { MensajeAlEscritor, RespuestaLibro } from "./escritorLibro";
import { crearLibroEnPartes, type LibroEnPartes } from "./libroEnPartes";
import type { Compresor } from "./zip";

const contexto = self as unknown as {
  onmessage: ((e: MessageEvent<MensajeAlEscritor>) => void) | null;
  postMessage(r: RespuestaLibro): void;
};

/**
 * A compressor on a worker of its own, where this worker can start one (not every browser lets a
 * worker start another); null otherwise, and the sheet is compressed here.
 */
function compresorAparte(): Compresor | null {
  let w: Worker;
  try {
    w = new Worker(new URL("./compresor.worker.ts", import.meta.url), { type: "module" });
  } catch {
    return null;
  }
  let fallo: Error | null = null;
  let fin: { ok: (r: { datos: Uint8Array[]; crc: number }) => void; mal: (e: Error) => void } | null = null;
  const fallar = (e: Error) => {
    fallo = e;
    fin?.mal(e);
    fin = null;
    w.terminate();
  };
  w.onmessage = (e: MessageEvent<RespuestaCompresor>) => {
    const r = e.data;
    if (r.tipo === "hecho") {
      fin?.ok({ datos: r.datos, crc: r.crc });
      fin = null;
      w.terminate();
    } else fallar(new Error(r.mensaje));
  };
  w.onerror = (e) => {
    e.preventDefault();
    fallar(new Error(e.message || "el compresor se detuvo"));
  };
  const enviar = (m: MensajeAlCompresor, transferir: Transferable[] = []) => w.postMessage(m, transferir);
  return {
    async escribir(bytes) {
      if (fallo) throw fallo;
      // The bytes are handed over, not copied: they are not used here again.
      enviar({ tipo: "datos", bytes }, [bytes.buffer]);
    },
    terminar() {
      if (fallo) return Promise.reject(fallo);
      return new Promise((ok, mal) => {
        fin = { ok, mal };
        enviar({ tipo: "fin" });
      });
    },
  };
}

let libro: LibroEnPartes | null = null;
// The catalogue handed over in slices before "inicio".
let productosRecibidos: Producto[] = [];
let tandas = 0;
let fallado = false;
// Writing a batch waits on the compressor: messages are handled one after another, in order.
let cola: Promise<void> = Promise.resolve();

async function atender(m: MensajeAlEscritor): Promise<void> {
  if (m.tipo === "productos") {
    for (const p of m.productos) productosRecibidos.push(p);
    return;
  }
  if (m.tipo === "inicio") {
    const aparte = typeof Worker === "function" ? compresorAparte() : null;
    const productos = productosRecibidos.concat(m.productos);
    productosRecibidos = [];
    libro = crearLibroEnPartes(
      { productos, periodo: m.periodo, ahora: m.ahora },
      aparte ? { compresorDetalle: () => aparte } : {},
    );
    tandas = 0;
    fallado = false;
    return;
  }
  if (!libro || fallado) return;
  if (m.tipo === "ventas") {
    await libro.agregar(m.ventas);
    tandas++;
    contexto.postMessage({ tipo: "escritas", tandas });
    return;
  }
  const datos = await libro.terminar(m.salida);
  libro = null;
  contexto.postMessage({ tipo: "hecho", datos });
}

contexto.onmessage = (e) => {
  const m = e.data;
  cola = cola.then(() =>
    atender(m).catch((error) => {
      fallado = true;
      libro = null;
      const t = (error as { message?: unknown } | null)?.message;
      contexto.postMessage({ tipo: "error", mensaje: typeof t === "string" && t ? t : String(error) });
    }),
  );
};

contexto.postMessage({ tipo: "lista" });
