// Records shared by every subsystem. Field names are the stored JSON names.

export type Rol = "admin" | "encargado" | "vendedor";
export type MedioPago = "efectivo" | "tarjeta" | "qr";

/** One product of the catalogue (`productos`). */
export interface Producto {
  id: string;
  name: string;
  price: number;
  /** Categories in the order given; written together with `category` by setCategoriasDeProducto. */
  categories?: string[];
  /** Legacy form: the names joined by ", ", or null. */
  category: string | null;
  stock: number;
  min_stock?: number;
  pedido?: number;
  /** JPEG data URL, at most 300 px on its longer side, or null. */
  foto?: string | null;
  cost?: number;
  unit?: string;
}

export interface Usuario {
  id: string;
  nombre: string;
  /** PIN verifier (never the PIN itself). */
  pin: string;
  rol: string;
  activo?: boolean;
  label?: string;
  es_prueba?: boolean;
}

export interface Sesion {
  id: string;
  nombre: string;
  rol: string;
  es_prueba?: boolean;
}

export interface EntradaAuditoria {
  id: string;
  accion: string;
  detalle: string;
  usuario_username: string;
  usuario_rol: string;
  created_at: string;
  /** Entries downloaded from the service may carry the date here instead. */
  fecha?: string;
  /** From the service's list: the account whose session sent the entry. */
  remitente_username?: string;
  /** From the service's list: the sender is not the account the entry names. */
  remitente_distinto?: boolean;
}

export interface MovimientoInterno {
  id: number;
  fecha: string;
  product_name: string;
  tipo: "venta" | "ajuste";
  cantidad: number;
  motivo: string | null;
  stock_resultante: number;
}

export interface Descuento {
  tipo: "porcentaje" | "monto";
  valor: number;
}

export interface EntradaCarrito {
  product: Producto;
  cantidad: number;
  descuento?: Descuento;
}

/** Cart: product id (text) → line, in first-added order. */
export type Carrito = Map<string, EntradaCarrito>;

export interface VentaEnEspera {
  id: number;
  fecha: string;
  /** Stored as a plain object keyed by product id, in insertion order. */
  carrito: Record<string, EntradaCarrito>;
  descuentoGlobal: Descuento | null;
  medioPago: string;
  /**
   * The cart's line order. A JS object puts integer-like keys ("5", "12") first in numeric order, so
   * `carrito` alone cannot keep the order of products with such ids. Absent on older records.
   */
  orden?: string[];
}

export interface ItemVenta {
  product_id: string;
  name: string;
  quantity: number;
  unit_price: number;
  subtotal: number;
}

export interface Venta {
  id: number;
  fecha: string;
  items: ItemVenta[];
  total: number;
  payment_method: string;
  descuento_aplicado: Descuento | null;
  vendedor_id: string | null;
  vendedor_nombre: string;
  monto_recibido?: number;
  vuelto?: number;
  es_prueba?: true;
  invoice?: unknown;
  anulada?: true;
  fecha_anulacion?: string;
}

export interface MovimientoCaja {
  id: number;
  tipo: "retiro" | "ingreso";
  monto: number;
  motivo: string | null;
  fecha: string;
}

export interface ResumenPagos {
  efectivo: number;
  tarjeta: number;
  qr: number;
  [otroMedio: string]: number;
  total: number;
  facturado: number;
  no_facturado: number;
  cantidad: number;
}

export interface Turno {
  id: number;
  fecha_apertura: string;
  fondo_inicial: number;
  usuario_apertura?: string;
  // closed shifts only:
  fecha_cierre?: string;
  efectivo_teorico?: number;
  efectivo_contado?: number;
  diferencia?: number;
  ventas_efectivo?: number;
  total_ingresos?: number;
  total_retiros?: number;
  movimientos?: MovimientoCaja[];
  resumen_pagos?: ResumenPagos;
}

/** Held in `turnoActivo` by a test login: a shift counts as open without a record. Never stored. */
export const MARCA_TURNO_PRUEBA = Object.freeze({ marcaModoPrueba: true as const });
export type MarcaTurnoPrueba = typeof MARCA_TURNO_PRUEBA;

export interface ElementoTicket {
  tipo?: string;
  bytes?: Uint8Array;
  texto?: string;
  centrado?: boolean;
  negrita?: boolean;
  grande?: boolean;
}

export type ClaveSeccionTicket = "logo" | "negocio" | "items" | "total" | "pago" | "legal";

export interface ConfigTicket {
  anchoPapel: string;
  tamanoFuente: string;
  imprimirLogo: boolean;
  orden: string[];
}

export interface DatosNegocio {
  razon: string;
  cuit: string;
  domicilio: string;
  condicion: string;
  puntoventa: string;
}

export interface ConfigImpresora {
  btAddress: string;
  btNombre: string;
}

export const MEDIOS_FACTURABLES: readonly string[] = ["tarjeta", "qr"];
export function esMedioFacturable(medio: string | null | undefined): boolean {
  return medio != null && MEDIOS_FACTURABLES.includes(medio);
}
