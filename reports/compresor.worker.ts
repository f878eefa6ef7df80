// Deflates the long detail sheet on a thread of its own while the export's worker goes on writing it:
// the two take about as long each, so side by side the export takes little more than the writing.
import { type Compresor, compresorAqui } from "./zip";

export type MensajeAlCompresor = { tipo: "datos"; bytes: Uint8Array } | { tipo: "fin" };
export type RespuestaCompresor =
  { tipo: "hecho"; datos: Uint8Array[]; crc: number } | { tipo: "error"; mensaje: string };

const contexto = self as unknown as {
  onmessage: ((e: MessageEvent<MensajeAlCompresor>) => void) | null;
  postMessage(r: RespuestaCompresor, transferir?: Transferable[]): void;
};

let compresor: Compresor | null = null;
let cola: Promise<void> = Promise.resolve();

contexto.onmessage = (e) => {
  const m = e.data;
  cola = cola.then(async () => {
    try {
      compresor ??= compresorAqui();
      if (m.tipo === "datos") {
        await compresor.escribir(m.bytes);
        return;
      }
      const { datos, crc } = await compresor.terminar();
      compresor = null;
      contexto.postMessage({ tipo: "hecho", datos, crc }, [...new Set(datos.map((d) => d.buffer))]);
    } catch (error) {
      compresor = null;
      const t = (error as { message?: unknown } | null)?.message;
      contexto.postMessage({ tipo: "error", mensaje: typeof t === "string" && t ? t : String(error) });
    }
  });
};
