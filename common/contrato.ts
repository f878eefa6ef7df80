// What the tablets and the service say to each other: the JSON schemas the service validates and
// serialises with, and the TypeScript types derived from them, so the app's calls (server/, and
// the sale, void and audit posts) and the service's routes cannot drift apart.
//
// Types for the app side:
//   CuerpoIngreso / RespuestaIngreso      POST /auth/login
//   ProductoServicio                      GET /products/ (a list of them; ETag, 304 on If-None-Match)
//   CuerpoVenta / RespuestaVenta          POST /sales/
//   CuerpoAnulacion / RespuestaAnulacion  POST /sales/{id}/anular
//   CuerpoAuditoria / EntradaServicio     POST /audit/ (the stored entry comes back)
//   EntradaListada                        GET /audit/?limit=N (a list of them)
//   ConsultaVentas / RespuestaListaVentas / VentaListada   GET /sales/?desde&hasta&pagina&por_pagina
//   RespuestaError                        every failure: { "detail": "…" } in Spanish
//
// Idempotent posts: a sale that carries `dispositivo` (the tablet's random id) is known by
// (dispositivo, id); posted again it stores nothing and answers 200 with the same `invoice`. An
// audit entry that carries `dispositivo` and `id` is known by both; posted again it answers 200
// with the entry stored the first time. A void names its tablet in the body and touches only that
// tablet's sale; voiding again answers 200 with `ya_estaba_anulada: true`. Posts without
// `dispositivo` (older tablets) are taken as they always were. Test accounts get 403 on every post
// and on both lists.
import type { FromSchema } from "json-schema-to-ts";

/** The tablet's random id (a UUID or the like). */
const DISPOSITIVO = { type: "string", minLength: 1, maxLength: 100 } as const;

export const ESQUEMA_CUERPO_INGRESO = {
  type: "object",
  required: ["username", "password"],
  properties: {
    username: { type: "string", maxLength: 100 },
    password: { type: "string", maxLength: 200 },
  },
} as const;
export type CuerpoIngreso = FromSchema<typeof ESQUEMA_CUERPO_INGRESO>;

export const ESQUEMA_RESPUESTA_INGRESO = {
  type: "object",
  required: ["token", "username", "nombre", "role"],
  properties: {
    token: { type: "string" },
    username: { type: "string" },
    nombre: { type: "string" },
    role: { type: "string" },
  },
} as const;
export type RespuestaIngreso = FromSchema<typeof ESQUEMA_RESPUESTA_INGRESO>;

export const ESQUEMA_PRODUCTO = {
  type: "object",
  required: ["id", "name", "price", "stock", "cost", "category", "unit"],
  properties: {
    id: { type: "string" },
    name: { type: "string" },
    price: { type: "number" },
    stock: { type: "number" },
    cost: { type: "number" },
    category: { type: "string" },
    unit: { type: "string" },
  },
} as const;
export type ProductoServicio = FromSchema<typeof ESQUEMA_PRODUCTO>;

export const MAX_ITEMS_VENTA = 500;

export const ESQUEMA_CUERPO_VENTA = {
  type: "object",
  required: ["items", "payment_method"],
  properties: {
    /** The tablet's sale id (clock milliseconds). Required with `dispositivo`. */
    id: { type: "integer", minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
    /** The sale's own time, ISO 8601. */
    fecha: { type: "string", maxLength: 64 },
    total: { type: "number" },
    items: {
      type: "array",
      minItems: 1,
      maxItems: MAX_ITEMS_VENTA,
      items: {
        type: "object",
        required: ["product_id", "quantity"],
        properties: {
          product_id: { type: ["string", "number"], minLength: 1, maxLength: 200 },
          quantity: { type: "integer", minimum: 1, maximum: 1_000_000 },
        },
      },
    },
    payment_method: { type: "string", enum: ["efectivo", "tarjeta", "qr"] },
    dispositivo: DISPOSITIVO,
    /** The seller the sale names (read only with `dispositivo`; else the sending account is the seller). */
    vendedor_id: { type: "string", minLength: 1, maxLength: 200 },
    vendedor_nombre: { type: "string", maxLength: 200 },
  },
} as const;
export type CuerpoVenta = FromSchema<typeof ESQUEMA_CUERPO_VENTA>;

export const ESQUEMA_RESPUESTA_VENTA = {
  type: "object",
  required: ["invoice"],
  properties: {
    /** Non-fiscal receipt number "PPPP-NNNNNNNN" for card and QR; null for cash. */
    invoice: { type: ["string", "null"] },
  },
} as const;
export type RespuestaVenta = FromSchema<typeof ESQUEMA_RESPUESTA_VENTA>;

/** Optional: older tablets send no body (or an empty one) and void by id alone. */
export const ESQUEMA_CUERPO_ANULACION = {
  type: "object",
  properties: { dispositivo: DISPOSITIVO },
} as const;
export type CuerpoAnulacion = FromSchema<typeof ESQUEMA_CUERPO_ANULACION>;

export const ESQUEMA_RESPUESTA_ANULACION = {
  type: "object",
  required: ["anulada", "ya_estaba_anulada"],
  properties: {
    anulada: { type: "boolean" },
    ya_estaba_anulada: { type: "boolean" },
  },
} as const;
export type RespuestaAnulacion = FromSchema<typeof ESQUEMA_RESPUESTA_ANULACION>;

export const ESQUEMA_CUERPO_AUDITORIA = {
  type: "object",
  required: ["accion", "detalle"],
  properties: {
    accion: { type: "string", minLength: 1, maxLength: 200 },
    detalle: { type: "string", maxLength: 10_000 },
    usuario_username: { type: ["string", "null"], maxLength: 200 },
    usuario_rol: { type: ["string", "null"], maxLength: 50 },
    dispositivo: DISPOSITIVO,
    /** The tablet's entry id ("aud_…"); with `dispositivo` it makes a repeated post harmless. */
    id: { type: "string", minLength: 1, maxLength: 100 },
    /** The entry's own time, ISO 8601 (read only with `dispositivo`; else the time it arrives). */
    created_at: { type: "string", maxLength: 64 },
  },
} as const;
export type CuerpoAuditoria = FromSchema<typeof ESQUEMA_CUERPO_AUDITORIA>;

const CAMPOS_ENTRADA = {
  id: { type: "string" },
  accion: { type: "string" },
  detalle: { type: "string" },
  usuario_username: { type: "string" },
  usuario_rol: { type: "string" },
  created_at: { type: "string" },
} as const;

export const ESQUEMA_ENTRADA = {
  type: "object",
  required: ["id", "accion", "detalle", "usuario_username", "usuario_rol", "created_at"],
  properties: CAMPOS_ENTRADA,
} as const;
export type EntradaServicio = FromSchema<typeof ESQUEMA_ENTRADA>;

export const ESQUEMA_ENTRADA_LISTADA = {
  type: "object",
  required: [...ESQUEMA_ENTRADA.required, "remitente_username", "remitente_rol", "remitente_distinto"],
  properties: {
    ...CAMPOS_ENTRADA,
    /** The account whose token posted the entry, as the service knows it. */
    remitente_username: { type: "string" },
    remitente_rol: { type: "string" },
    /** True when the entry names another account than the one that sent it. */
    remitente_distinto: { type: "boolean" },
  },
} as const;
export type EntradaListada = FromSchema<typeof ESQUEMA_ENTRADA_LISTADA>;

/** ISO 8601 instant in UTC, as the tablets store dates. */
const INSTANTE = {
  type: "string",
  pattern: "^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,3})?)?Z$",
} as const;
const ENTERO_TEXTO = { type: "string", pattern: "^[0-9]{1,6}$" } as const;

export const POR_PAGINA_VENTAS = { porDefecto: 50, maximo: 500 };

/** Query of GET /sales/: `desde` included, `hasta` excluded; pages from 1. */
export const ESQUEMA_CONSULTA_VENTAS = {
  type: "object",
  properties: {
    desde: INSTANTE,
    hasta: INSTANTE,
    pagina: ENTERO_TEXTO,
    por_pagina: ENTERO_TEXTO,
  },
} as const;
export type ConsultaVentas = FromSchema<typeof ESQUEMA_CONSULTA_VENTAS>;

export const ESQUEMA_VENTA_LISTADA = {
  type: "object",
  required: [
    "id",
    "dispositivo",
    "fecha",
    "recibida_en",
    "vendedor_id",
    "vendedor_nombre",
    "remitente_username",
    "payment_method",
    "total",
    "invoice",
    "anulada",
    "fecha_anulacion",
    "anulada_por",
  ],
  properties: {
    /** The tablet's sale id; null for a post that sent none. */
    id: { type: ["integer", "null"] },
    dispositivo: { type: ["string", "null"] },
    fecha: { type: "string" },
    recibida_en: { type: "string" },
    vendedor_id: { type: "string" },
    vendedor_nombre: { type: "string" },
    /** The account that sent the sale. */
    remitente_username: { type: "string" },
    payment_method: { type: "string" },
    total: { type: ["number", "null"] },
    invoice: { type: ["string", "null"] },
    anulada: { type: "boolean" },
    fecha_anulacion: { type: ["string", "null"] },
    anulada_por: { type: ["string", "null"] },
  },
} as const;
export type VentaListada = FromSchema<typeof ESQUEMA_VENTA_LISTADA>;

export const ESQUEMA_RESPUESTA_LISTA_VENTAS = {
  type: "object",
  required: ["ventas", "total", "pagina", "por_pagina"],
  properties: {
    /** Newest first (by the sale's date). */
    ventas: { type: "array", items: ESQUEMA_VENTA_LISTADA },
    /** How many sales the period holds in all. */
    total: { type: "integer" },
    pagina: { type: "integer" },
    por_pagina: { type: "integer" },
  },
} as const;
export type RespuestaListaVentas = FromSchema<typeof ESQUEMA_RESPUESTA_LISTA_VENTAS>;

export interface RespuestaError {
  detail: string;
}
