// The product pull after a backend login: a non-empty service catalogue replaces the tablet's list.
import type { Producto } from "../common/tipos";
import { mensajeDe, registrarAviso } from "../platform/registro";
import { guardar } from "../store/almacenamiento";
import { estado } from "../store/estado";
import { apiRequest } from "./api";
import { rondaDeEnvio, stockPendiente } from "./outbox";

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

/**
 * Pulls the service's catalogue. The outbox is emptied first, as far as it goes, so the service's stock
 * already counts this tablet's sales; whatever is still pending is applied on top of the pulled figures,
 * so the tablet never shows stock that its own unsent sales already took.
 */
export async function sincronizarDatosBackend(): Promise<void> {
  try {
    await rondaDeEnvio();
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
  } catch (e) {
    registrarAviso("[Sync] Offline o servidor local:", mensajeDe(e));
  }
}
