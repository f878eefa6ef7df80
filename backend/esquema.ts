// Table shapes as Kysely sees them. Flags are 0/1 integers and times ISO 8601 UTC texts, so that
// SQLite and PostgreSQL store and return the same values.
import type { Generated } from "kysely";

export interface TablaUsuarios {
  id: string;
  /** Login name, trimmed and lower case. */
  nombre: string;
  label: string | null;
  rol: string;
  activo: number;
  es_prueba: number;
  /** scrypt hash of the PIN (backend/auth/claves.ts). */
  pin_hash: string;
  creado_en: string;
}

export interface TablaTokens {
  /** SHA-256 of the token; the token itself is never stored. */
  hash: string;
  usuario_id: string;
  creado_en: string;
  expira_en: string;
}

export interface TablaProductos {
  n: Generated<number>;
  id: string;
  name: string;
  price: number;
  stock: number;
  cost: number;
  category: string;
  unit: string;
}

export interface TablaVentas {
  n: Generated<number>;
  /** The tablet's own sale id; null when an older client did not send it. */
  id_app: number | null;
  /** SHA-256 of the item list, which with id_app tells a repeated post from another sale. */
  firma: string;
  fecha_app: string | null;
  total_app: number | null;
  payment_method: string;
  /** The seller the sale names (posts without a device: the sending account). */
  vendedor_id: string;
  vendedor_nombre: string;
  /** The account whose token posted the sale. */
  remitente_id: string;
  /** The tablet's random id; null for posts of older tablets. */
  dispositivo: string | null;
  /** The sale's date as ISO 8601 UTC (its own when readable, else when it arrived): the period key. */
  fecha: string;
  recibida_en: string;
  invoice: string | null;
  anulada: number;
  fecha_anulacion: string | null;
  anulada_por: string | null;
}

export interface TablaItemsVenta {
  venta_n: number;
  orden: number;
  product_id: string;
  quantity: number;
}

export interface TablaAuditoria {
  n: Generated<number>;
  id: string;
  accion: string;
  detalle: string;
  /** As the tablet sent them. */
  usuario_username: string;
  usuario_rol: string;
  /** The account whose token posted the entry. */
  remitente_id: string;
  remitente_rol: string;
  /** The tablet's random id when it sent one; with `id` it tells a repeated post. */
  dispositivo: string | null;
  /** The entry's own time (the tablet's when it sent one). */
  created_at: string;
  recibida_en: string;
}

export interface TablaContadores {
  clave: string;
  valor: number;
}

export interface Esquema {
  usuarios: TablaUsuarios;
  tokens: TablaTokens;
  productos: TablaProductos;
  ventas: TablaVentas;
  items_venta: TablaItemsVenta;
  auditoria: TablaAuditoria;
  contadores: TablaContadores;
}
