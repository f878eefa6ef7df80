// The product pull after a backend login: a non-empty service catalogue replaces the tablet's list.
import { conLimite } from "../common/limite";
import type { Producto } from "../common/tipos";
import { mensajeDe, registrarAviso } from "../platform/registro";
import { guardar } from "../store/almacenamiento";
import { estado } from "../store/estado";
import { apiRequest } from "./api";
import { conEnvioEnPausa, rondaDeEnvio, stockPendiente } from "./outbox";

/** Redraws the sale screen's grid and chips; set by the sale screen. */
export const redibujoTrasSincronizar = { dibujar: () => {} };

interface ProductoServicio {
  id?: unknown;
  name?: unknown;
  price?: unknown;
  stock?: unknown;
  cost?: unknown;
  category?: unknown;
  unit?: unknown;
}

/** How long a pull lets the outbox send first; what is left is sent after the pull. */
export const ESPERA_OUTBOX_ANTES_DE_TRAER_MS = 3000;

/**
 * Pulls the service's catalogue. The outbox sends what it can first (for a while), so the service's
 * stock already counts this tablet's sales; then sending pauses during the pull, and whatever is still
 * pending is applied on top of the pulled figures, so the tablet never shows stock that its own unsent
 * sales already took.
 */
export async function sincronizarDatosBackend(): Promise<void> {
  try {
    await conLimite(rondaDeEnvio(), ESPERA_OUTBOX_ANTES_DE_TRAER_MS);
    await conEnvioEnPausa(traerProductos);
  } catch (e) {
    registrarAviso("[Sync] Offline o servidor local:", mensajeDe(e));
  }
}

async function traerProductos(): Promise<void> {
  const lista = await apiRequest<unknown>("/products/");
  if (!Array.isArray(lista) || lista.length === 0) return;
  const productos = (lista as ProductoServicio[]).map(
    (p) =>
      ({
        // Ids are compared as text everywhere; a numeric id from the service is kept as its text.
        id: p.id == null ? "" : String(p.id),
        name: p.name,
        price: p.price,
        stock: p.stock,
        cost: p.cost ?? 0,
        category: p.category ?? "",
        unit: p.unit ?? "unidad",
      }) as Producto,
  );
  const pendiente = stockPendiente();
  if (pendiente.size > 0) {
    for (const p of productos) {
      const d = pendiente.get(p.id);
      if (d) p.stock = (Number(p.stock) || 0) + d;
    }
  }
  estado.productos = productos;
  guardar("productos", estado.productos);
  redibujoTrasSincronizar.dibujar();
}
