// A printer bridge for tests: answers as told and records every call and every job.
import type { DispositivoEmparejado, PuenteImpresora, Transporte } from "./impresora";

export interface OpcionesImpresoraPrueba {
  /** Paired devices, in order; none unless given. */
  dispositivos?: DispositivoEmparejado[];
  /** The permission's answer; granted unless given. */
  permiso?: boolean;
  /** When set, the operation fails with this value. */
  fallarPermiso?: unknown;
  fallarListado?: unknown;
  fallarImpresion?: unknown;
}

export interface TrabajoImpreso {
  transporte: Transporte;
  direccion: string;
  base64: string;
}

export function crearImpresoraDePrueba(opciones: OpcionesImpresoraPrueba = {}) {
  const permisos: Array<{ transporte: Transporte; direccion?: string }> = [];
  const listados: Array<{ transporte: Transporte }> = [];
  const trabajos: TrabajoImpreso[] = [];
  const doble: PuenteImpresora & {
    opciones: OpcionesImpresoraPrueba;
    permisos: typeof permisos;
    listados: typeof listados;
    /** Every print request, in order, including those that were made to fail. */
    trabajos: TrabajoImpreso[];
  } = {
    opciones,
    permisos,
    listados,
    trabajos,
    async pedirPermiso(o) {
      permisos.push({ ...o });
      if (doble.opciones.fallarPermiso !== undefined) throw doble.opciones.fallarPermiso;
      return doble.opciones.permiso ?? true;
    },
    async dispositivosEmparejados(o) {
      listados.push({ ...o });
      if (doble.opciones.fallarListado !== undefined) throw doble.opciones.fallarListado;
      return (doble.opciones.dispositivos ?? []).map((d) => ({ ...d }));
    },
    async imprimir(o) {
      trabajos.push({ ...o });
      if (doble.opciones.fallarImpresion !== undefined) throw doble.opciones.fallarImpresion;
    },
  };
  return doble;
}
