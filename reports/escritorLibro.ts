// The spreadsheet writer for the export: in a worker where the browser has them, else on this page.
// Either way it is loaded only when an export runs, and says first whether the library could be loaded.
import type { Producto, Venta } from "../common/tipos";
import { registrarAviso } from "../platform/registro";
import type { PeriodoReporte } from "../store/estado";
import { construirLibroReporte } from "./libroReporte";

export type SalidaLibro = "base64" | "array";

export interface PeticionLibro {
  ventas: Venta[];
  productos: Producto[];
  periodo: PeriodoReporte;
  ahora: number;
  salida: SalidaLibro;
}

export type RespuestaLibro =
  | { tipo: "lista" }
  | { tipo: "sin-libreria" }
  | { tipo: "hecho"; datos: string | ArrayBuffer }
  | { tipo: "error"; mensaje: string };

export interface EscritorLibro {
  /** The workbook as Base64 text or bytes. Rejects with the writer's failure. */
  escribir(p: PeticionLibro): Promise<string | ArrayBuffer>;
  cerrar(): void;
}

/** Opens a writer; null when the spreadsheet library cannot be loaded. */
export type AbrirEscritor = () => Promise<EscritorLibro | null>;

export const abrirEnEstaPagina: AbrirEscritor = async () => {
  let xlsx: typeof import("@e965/xlsx");
  try {
    xlsx = await import("@e965/xlsx");
  } catch {
    return null;
  }
  return {
    async escribir(p) {
      const libro = construirLibroReporte(xlsx, p.ventas, p.productos, p.periodo, new Date(p.ahora));
      return xlsx.write(libro, { bookType: "xlsx", type: p.salida, compression: true }) as
        | string
        | ArrayBuffer;
    },
    cerrar() {},
  };
};

const abrirEnSegundoPlano: AbrirEscritor = () =>
  new Promise((resolver) => {
    let trabajador: Worker;
    try {
      trabajador = new Worker(new URL("./escritorLibro.worker.ts", import.meta.url), { type: "module" });
    } catch {
      abrirEnEstaPagina().then(resolver);
      return;
    }
    let pendiente: { ok: (d: string | ArrayBuffer) => void; mal: (e: Error) => void } | null = null;
    let lista = false;
    const escritor: EscritorLibro = {
      escribir: (p) =>
        new Promise((ok, mal) => {
          pendiente = { ok, mal };
          trabajador.postMessage(p);
        }),
      cerrar: () => trabajador.terminate(),
    };
    trabajador.onmessage = (e: MessageEvent<RespuestaLibro>) => {
      const r = e.data;
      if (r.tipo === "lista") {
        lista = true;
        resolver(escritor);
      } else if (r.tipo === "sin-libreria") {
        trabajador.terminate();
        resolver(null);
      } else if (r.tipo === "hecho") pendiente?.ok(r.datos);
      else pendiente?.mal(new Error(r.mensaje));
    };
    trabajador.onerror = (e) => {
      e.preventDefault();
      trabajador.terminate();
      if (!lista) {
        // The worker could not start at all: write on this page instead.
        registrarAviso("[Exportar] El escritor en segundo plano no arrancó:", e.message);
        abrirEnEstaPagina().then(resolver);
      } else pendiente?.mal(new Error(e.message || "el escritor se detuvo"));
    };
  });

let abrir: AbrirEscritor =
  typeof Worker === "function" && import.meta.env?.MODE !== "test" ? abrirEnSegundoPlano : abrirEnEstaPagina;

export function abrirEscritorLibro(): Promise<EscritorLibro | null> {
  return abrir();
}

/** Tests choose the writer (e.g. one whose library fails to load); null puts the default back. */
export function usarEscritorLibro(a: AbrirEscritor | null): void {
  abrir =
    a ??
    (typeof Worker === "function" && import.meta.env?.MODE !== "test"
      ? abrirEnSegundoPlano
      : abrirEnEstaPagina);
}
