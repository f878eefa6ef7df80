// Builds and writes the report workbook off the page's thread: a long history makes a detail sheet of
// hundreds of thousands of lines, which takes seconds to write, and the screen must keep answering.
import type { PeticionLibro, RespuestaLibro } from "./escritorLibro";
import { construirLibroReporte } from "./libroReporte";

const contexto = self as unknown as {
  onmessage: ((e: MessageEvent<PeticionLibro>) => void) | null;
  postMessage(r: RespuestaLibro, transferir?: Transferable[]): void;
};

// The library is loaded first, so the page learns at once whether it can export at all.
const libreria = import("@e965/xlsx").then(
  (m) => {
    contexto.postMessage({ tipo: "lista" });
    return m;
  },
  () => {
    contexto.postMessage({ tipo: "sin-libreria" });
    return null;
  },
);

contexto.onmessage = async (e) => {
  const xlsx = await libreria;
  if (!xlsx) return;
  try {
    const p = e.data;
    const libro = construirLibroReporte(xlsx, p.ventas, p.productos, p.periodo, new Date(p.ahora));
    const datos = xlsx.write(libro, { bookType: "xlsx", type: p.salida, compression: true }) as
      | string
      | ArrayBuffer;
    contexto.postMessage({ tipo: "hecho", datos }, typeof datos === "string" ? [] : [datos]);
  } catch (error) {
    const m = (error as { message?: unknown } | null)?.message;
    contexto.postMessage({ tipo: "error", mensaje: typeof m === "string" && m ? m : String(error) });
  }
};
