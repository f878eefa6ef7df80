// The spreadsheet writer for the export: in a worker where the browser has them, else on this page.
// The period's sales are handed over in batches, with a pause between them, so that no single step
// holds the screen: one hand-over of a long history would copy it whole at once. Either way the writer
// is loaded only when an export runs, and says first whether it could be loaded.
import type { Producto, Venta } from "../common/tipos";
import { registrarAviso } from "../platform/registro";
import type { PeriodoReporte } from "../store/estado";
import type { SalidaLibro } from "./libroEnPartes";

export type { SalidaLibro };

/** Sales per batch: a batch is copied to the worker in a few milliseconds. */
const TANDA_VENTAS = 2000;
/** Batches handed over and not yet written: the worker always has the next one, memory holds two. */
const EN_CAMINO = 2;
/** Products per hand-over: a large catalogue is copied to the worker in short steps too. */
const TANDA_PRODUCTOS = 5000;

export interface PeticionLibro {
  ventas: readonly Venta[];
  productos: Producto[];
  periodo: PeriodoReporte;
  ahora: number;
  salida: SalidaLibro;
}

export type MensajeAlEscritor =
  | { tipo: "productos"; productos: Producto[] }
  | { tipo: "inicio"; productos: Producto[]; periodo: PeriodoReporte; ahora: number }
  | { tipo: "ventas"; ventas: Venta[] }
  | { tipo: "fin"; salida: SalidaLibro };

export type RespuestaLibro =
  | { tipo: "lista" }
  | { tipo: "escritas"; tandas: number }
  | { tipo: "hecho"; datos: string | Blob }
  | { tipo: "error"; mensaje: string };

/** What an export stopped by "Cancelar" rejects with. */
export class ExportacionCancelada extends Error {
  constructor() {
    super("cancelada");
    this.name = "ExportacionCancelada";
  }
}

export interface EscritorLibro {
  /**
   * The workbook as Base64 text or a Blob. `avance` hears the share done, 0 to 100. Rejects with the
   * writer's failure, or with ExportacionCancelada after `cerrar`.
   */
  escribir(p: PeticionLibro, avance: (porcentaje: number) => void): Promise<string | Blob>;
  /** Stops the writer; an export under way is cancelled. */
  cerrar(): void;
}

/** Opens a writer; null when the writer cannot be loaded. */
export type AbrirEscritor = () => Promise<EscritorLibro | null>;

/** The share of the work done once `hechas` of `tandas` batches are written (the end takes a share too). */
function porcentajeDe(hechas: number, tandas: number): number {
  return Math.min(99, Math.floor((hechas / (tandas + 1)) * 100));
}

function ceder(): Promise<void> {
  return new Promise((listo) => setTimeout(listo, 0));
}

export const abrirEnEstaPagina: AbrirEscritor = async () => {
  let modulo: typeof import("./libroEnPartes");
  try {
    modulo = await import("./libroEnPartes");
  } catch {
    return null;
  }
  let cerrado = false;
  return {
    async escribir(p, avance) {
      const libro = modulo.crearLibroEnPartes({ productos: p.productos, periodo: p.periodo, ahora: p.ahora });
      const tandas = Math.ceil(p.ventas.length / TANDA_VENTAS);
      avance(0);
      for (let i = 0; i < tandas; i++) {
        await ceder();
        if (cerrado) throw new ExportacionCancelada();
        await libro.agregar(p.ventas.slice(i * TANDA_VENTAS, (i + 1) * TANDA_VENTAS));
        avance(porcentajeDe(i + 1, tandas));
      }
      const datos = await libro.terminar(p.salida);
      if (cerrado) throw new ExportacionCancelada();
      return datos;
    },
    cerrar() {
      cerrado = true;
    },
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
    let lista = false;
    // The export under way: batches written so far, who waits for the next reply, how it ends.
    let escritas = 0;
    let despertar: (() => void) | null = null;
    let alEscribirse: (() => void) | null = null;
    let fin: { ok: (d: string | Blob) => void; mal: (e: Error) => void } | null = null;
    const fallar = (e: Error) => {
      const f = fin;
      fin = null;
      f?.mal(e);
    };
    const enviar = (m: MensajeAlEscritor) => trabajador.postMessage(m);
    const escritor: EscritorLibro = {
      async escribir(p, avance) {
        let fallo: unknown = null;
        const terminado = new Promise<string | Blob>((ok, mal) => {
          fin = { ok, mal };
        });
        terminado.then(
          () => despertar?.(),
          (e) => {
            fallo = e;
            despertar?.();
          },
        );
        const tandas = Math.ceil(p.ventas.length / TANDA_VENTAS);
        escritas = 0;
        alEscribirse = () => avance(porcentajeDe(escritas, tandas));
        avance(0);
        // The catalogue goes first, in slices; "inicio" then adds its own (none) to them.
        for (let i = 0; i < p.productos.length; i += TANDA_PRODUCTOS) {
          enviar({ tipo: "productos", productos: p.productos.slice(i, i + TANDA_PRODUCTOS) });
          await ceder();
        }
        enviar({ tipo: "inicio", productos: [], periodo: p.periodo, ahora: p.ahora });
        for (let i = 0; i < tandas && !fallo; i++) {
          // While the worker has enough in hand, wait for its reply: that is also the screen's pause.
          while (!fallo && i - escritas >= EN_CAMINO)
            await new Promise<void>((listo) => {
              despertar = listo;
            });
          if (fallo) break;
          enviar({ tipo: "ventas", ventas: p.ventas.slice(i * TANDA_VENTAS, (i + 1) * TANDA_VENTAS) });
          await ceder();
        }
        if (!fallo) enviar({ tipo: "fin", salida: p.salida });
        try {
          return await terminado;
        } finally {
          alEscribirse = null;
        }
      },
      cerrar() {
        trabajador.terminate();
        fallar(new ExportacionCancelada());
      },
    };
    trabajador.onmessage = (e: MessageEvent<RespuestaLibro>) => {
      const r = e.data;
      if (r.tipo === "lista") {
        lista = true;
        resolver(escritor);
      } else if (r.tipo === "escritas") {
        escritas = r.tandas;
        alEscribirse?.();
        const d = despertar;
        despertar = null;
        d?.();
      } else if (r.tipo === "hecho") {
        const f = fin;
        fin = null;
        f?.ok(r.datos);
      } else fallar(new Error(r.mensaje));
    };
    trabajador.onerror = (e) => {
      e.preventDefault();
      trabajador.terminate();
      if (!lista) {
        // The worker could not start at all: write on this page instead.
        registrarAviso("[Exportar] El escritor en segundo plano no arrancó:", e.message);
        abrirEnEstaPagina().then(resolver);
      } else fallar(new Error(e.message || "el escritor se detuvo"));
    };
  });

function abrirPorDefecto(): AbrirEscritor {
  return typeof Worker === "function" && import.meta.env?.MODE !== "test"
    ? abrirEnSegundoPlano
    : abrirEnEstaPagina;
}

let abrir: AbrirEscritor = abrirPorDefecto();

export function abrirEscritorLibro(): Promise<EscritorLibro | null> {
  return abrir();
}

/** Tests choose the writer (e.g. one that cannot be loaded); null puts the default back. */
export function usarEscritorLibro(a: AbrirEscritor | null): void {
  abrir = a ?? abrirPorDefecto();
}
