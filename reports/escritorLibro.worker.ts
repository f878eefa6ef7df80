// Writes the report workbook off the page's thread: a long history makes a detail sheet of hundreds of
// thousands of lines, which takes seconds to write, and the screen must keep answering. The sales come
// in batches; each is written and let go before the next, and the page hears how many are done.
import type { MensajeAlEscritor, RespuestaLibro } from "./escritorLibro";
import { crearLibroEnPartes, type LibroEnPartes } from "./libroEnPartes";

const contexto = self as unknown as {
  onmessage: ((e: MessageEvent<MensajeAlEscritor>) => void) | null;
  postMessage(r: RespuestaLibro): void;
};

let libro: LibroEnPartes | null = null;
let tandas = 0;
let fallado = false;
// Writing a batch waits on the compressor: messages are handled one after another, in order.
let cola: Promise<void> = Promise.resolve();

async function atender(m: MensajeAlEscritor): Promise<void> {
  if (m.tipo === "inicio") {
    libro = crearLibroEnPartes({ productos: m.productos, periodo: m.periodo, ahora: m.ahora });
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
