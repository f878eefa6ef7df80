// The stored keys and what each holds, with one restore step per key: a value of the wrong shape
// becomes that key's default here, once, instead of being coerced screen by screen.
import type {
  EntradaAuditoria,
  MovimientoCaja,
  MovimientoInterno,
  Producto,
  Sesion,
  Turno,
  Usuario,
  Venta,
  VentaEnEspera,
} from "../common/tipos";
import { cargar } from "./almacenamiento";

export interface TiposClaves {
  productos: Producto[];
  ventas: Venta[];
  movimientos: MovimientoInterno[];
  auditoria_logs: EntradaAuditoria[];
  usuarios: Usuario[];
  sesion_actual: Sesion | null;
  ventas_en_espera: VentaEnEspera[];
  turnos: Turno[];
  turno_activo: Turno | null;
  movimientos_caja: MovimientoCaja[];
}

export type ClaveTipada = keyof TiposClaves;

function esRegistro(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === "object" && !Array.isArray(v);
}

/** A list of records: anything else is the empty list; entries that are not records are left out. */
function listaDeRegistros<T>(v: unknown): T[] {
  if (!Array.isArray(v)) return [];
  return v.every(esRegistro) ? (v as T[]) : (v.filter(esRegistro) as T[]);
}

export const RESTAURAR: { [K in ClaveTipada]: (v: unknown) => TiposClaves[K] } = {
  productos: (v) => listaDeRegistros<Producto>(v),
  ventas: (v) => listaDeRegistros<Venta>(v),
  movimientos: (v) => listaDeRegistros<MovimientoInterno>(v),
  auditoria_logs: (v) => listaDeRegistros<EntradaAuditoria>(v),
  usuarios: (v) => listaDeRegistros<Usuario>(v),
  sesion_actual: (v) => (esRegistro(v) && typeof v.id === "string" ? (v as unknown as Sesion) : null),
  ventas_en_espera: (v) => listaDeRegistros<VentaEnEspera>(v),
  turnos: (v) => listaDeRegistros<Turno>(v),
  turno_activo: (v) => (esRegistro(v) ? (v as unknown as Turno) : null),
  movimientos_caja: (v) => listaDeRegistros<MovimientoCaja>(v),
};

/** Reads a key through the store (mapping and defaults included) and its restore step. */
export function cargarClave<K extends ClaveTipada>(clave: K): TiposClaves[K] {
  const v = cargar<unknown>(clave);
  const restaurado = RESTAURAR[clave](v);
  return restaurado;
}
