// Opens a workbook off the page's thread: a price list of tens of thousands of rows takes seconds to
// parse, and the screen must keep answering (and showing its progress line) meanwhile.
import { ErrorArchivoIlegible, filasDePrimeraHoja } from "./planilla";

export type RespuestaLector =
  { tipo: "filas"; filas: unknown[][] } | { tipo: "sin-libreria" } | { tipo: "ilegible"; motivo: string };

const contexto = self as unknown as {
  onmessage: ((e: MessageEvent<ArrayBuffer>) => void) | null;
  postMessage(r: RespuestaLector): void;
};

contexto.onmessage = async (e) => {
  let libreria: Awaited<typeof import("@e965/xlsx")>;
  try {
    libreria = await import("@e965/xlsx");
  } catch {
    contexto.postMessage({ tipo: "sin-libreria" });
    return;
  }
  try {
    contexto.postMessage({ tipo: "filas", filas: filasDePrimeraHoja(libreria, e.data) });
  } catch (error) {
    const motivo = error instanceof Error ? error.message : String(error);
    contexto.postMessage({
      tipo: "ilegible",
      motivo: error instanceof ErrorArchivoIlegible ? motivo : `inesperado: ${motivo}`,
    });
  }
};
