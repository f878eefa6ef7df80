// What the outbox keeps: one post to the service, stored with the operation it belongs to.

export type TipoOutbox = "venta" | "anulacion" | "auditoria";

export interface ElementoOutbox {
  /** Random, for the app's own bookkeeping. */
  id: string;
  tipo: TipoOutbox;
  /** Path on the service, e.g. "/sales/" or "/sales/12/anular". */
  ruta: string;
  /** JSON body, sent as it is. */
  cuerpo: unknown;
  /** When it was queued (ISO). */
  creado: string;
  /** The sale a sale or void post is about. */
  venta_id?: number;
  /** Stock lines of a sale or void, applied on top of a pulled catalogue while the post is pending. */
  lineas?: Array<{ product_id: string; quantity: number }>;
  intentos: number;
  /** The service's `detail` when it refused the item for good (a 4xx a retry cannot fix). */
  rechazo?: string;
  /** The last failure of a send that will be retried. */
  ultimo_error?: string;
  /** The service's `detail` when the session's account may not send it (it waits for one that may). */
  sin_permiso?: string;
}
