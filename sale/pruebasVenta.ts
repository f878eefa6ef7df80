// Test fixtures for the selling screens: a mounted sale and cash screen, a small catalogue, a fake
// backend and a record of every store write.
import { vi } from "vitest";
import "../cash/pantallaCaja";
import "../catalog/inventario";
import type { Producto, Turno } from "../common/tipos";
import { registros } from "../store/almacenamiento";
import { estado } from "../store/estado";
import { montarSecciones, prepararPrueba } from "../store/pruebas";
import { type ClaveSeccion, registroSecciones } from "../store/secciones";
import "./pantallaVenta";

export function producto(
  id: string,
  name: string,
  price: number,
  stock: number,
  categories: string[] = [],
): Producto {
  return { id, name, price, stock, categories, category: categories.join(", ") || null };
}

export function catalogoChico(): Producto[] {
  return [
    producto("p1", "Almendras peladas 250 g", 3500, 12, ["Frutos secos"]),
    producto("p2", "Nueces mariposa 250 g", 4200.5, 2, ["Frutos secos"]),
    producto("p3", "Té verde en hebras", 1800, 0, ["Infusiones"]),
    producto("p4", "Pasas de uva", 100, 1, []),
  ];
}

export const TURNO_ABIERTO: Turno = { id: 1, fecha_apertura: "2020-01-01T00:00:00.000Z", fondo_inicial: 0 };

export interface Escritura {
  /** Which transaction (its index in `disco.lotes`): changes with the same number landed together. */
  lote: number;
  clave: string;
  valor: unknown;
}

/** The keys and collections each transaction touched, one set per transaction, in the order written. */
export function clavesPorLote(escrituras: readonly Escritura[]): Array<Set<string>> {
  const lotes = new Map<number, Set<string>>();
  for (const e of escrituras) {
    let claves = lotes.get(e.lote);
    if (!claves) {
      claves = new Set();
      lotes.set(e.lote, claves);
    }
    claves.add(e.clave);
  }
  return [...lotes.values()];
}

/**
 * A fresh state with the given sections mounted, for a seller logged in through the service (`token`,
 * null for a device-only login). Every store write is recorded with its transaction, and the backend
 * answers through `api.respuesta` (a rejection stands for an unreachable service).
 */
export function prepararVenta(
  opciones: {
    inicial?: Record<string, string>;
    respuestas?: Array<boolean | string | null>;
    secciones?: ClaveSeccion[];
    conTurno?: boolean;
    token?: string | null;
  } = {},
) {
  // The catalogue is on the device as the app leaves it (stored), so changes are written product by product.
  const prueba = prepararPrueba(
    { productos: JSON.stringify(catalogoChico()), ...(opciones.inicial ?? {}) },
    opciones.respuestas ?? [],
  );
  // Each transaction's changes: a small key with its new value, a collection with the records it
  // wrote, newest first (the outbox, bookkeeping of the service link, is left out). Order within one
  // transaction means nothing: it lands whole or not at all.
  const escrituras: Escritura[] = [];
  const escribir = prueba.disco.escribir;
  prueba.disco.escribir = (lote) => {
    const n = prueba.disco.lotes.length;
    for (const [nombre, c] of lote.colecciones) {
      if (nombre === "outbox") continue;
      escrituras.push({ lote: n, clave: nombre, valor: [...c.registros.values()].reverse() });
    }
    for (const [clave, texto] of lote.claves) {
      if (clave === "outbox_ultimo_envio" || clave === "dispositivo_id" || clave.startsWith("hay_")) continue;
      escrituras.push({ lote: n, clave, valor: texto === null ? null : JSON.parse(texto) });
    }
    return escribir(lote);
  };
  const pedidos: Array<{ ruta: string; metodo: string; cuerpo: unknown }> = [];
  const api = {
    respuesta: (_ruta: string): Promise<unknown> => Promise.resolve({}),
  };
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit = {}) => {
      const ruta = String(url);
      pedidos.push({
        ruta,
        metodo: init.method ?? "GET",
        cuerpo: init.body ? JSON.parse(String(init.body)) : undefined,
      });
      const datos = await api.respuesta(ruta);
      return new Response(JSON.stringify(datos), {
        status: 200,
        headers: { "Content-Type": "application/json" },
      });
    }),
  );
  estado.productos = registros<Producto>("productos");
  estado.sesionActual = { id: "u1", nombre: "Ana", rol: "vendedor" };
  estado.token = opciones.token === undefined ? "t0k" : opciones.token;
  if (opciones.conTurno) estado.turnoActivo = { ...TURNO_ABIERTO };
  const secciones = opciones.secciones ?? ["venta"];
  montarSecciones(...secciones);
  for (const s of secciones) registroSecciones.get(s)?.alEntrar?.();
  return { ...prueba, escrituras, pedidos, api };
}

/** Lets pending promise callbacks and zero-delay timers run. */
export async function esperar(ms = 0): Promise<void> {
  await new Promise((r) => setTimeout(r, ms));
  await Promise.resolve();
}

export function $(selector: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`No está: ${selector}`);
  return el;
}

export function tarjeta(id: string): HTMLElement {
  return $(`#venta-grid [data-id="${id}"]`);
}

export function texto(el: Element | null | undefined): string {
  return (el?.textContent ?? "").replace(/\s+/g, " ").trim();
}

export function panelModal(): HTMLElement | null {
  const capa = document.getElementById("modal-overlay");
  return capa && !capa.hidden ? capa.querySelector<HTMLElement>(".modal-panel") : null;
}

export function escribirCampo(selector: string, valor: string): void {
  const campo = $(selector) as HTMLInputElement;
  campo.value = valor;
  campo.dispatchEvent(new Event("input", { bubbles: true }));
}
