// The internal stock movement log: every sold line, every adjustment typed on the inventory screen
// and every line given back by a void. Adjustments also leave an audit entry.
import { numeroCorto } from "../common/formato";
import { idDeReloj } from "../common/reloj";
import type { MovimientoInterno, Producto } from "../common/tipos";
import { enviarOutbox } from "../server/outbox";
import { agregarMovimientos } from "../store/registros";
import { anotarAuditoria } from "../users/auditoria";

export function detalleAuditoriaMovimiento(
  producto: Pick<Producto, "name" | "stock">,
  tipo: string,
  cantidad: number,
  motivo: string | null | undefined,
): string {
  return (
    `Stock ${tipo} en '${producto.name}': ${numeroCorto(cantidad)} u. ` +
    `(Stock resultante: ${numeroCorto(producto.stock)}) - Motivo: ${motivo || "Ajuste manual"}`
  );
}

/** Puts one movement at the front of the log and stores that one record. */
export function anotarMovimientoInterno(
  producto: Producto,
  tipo: MovimientoInterno["tipo"],
  cantidad: number,
  motivo: string | null,
): MovimientoInterno {
  const ms = idDeReloj();
  const mov: MovimientoInterno = {
    // A random fraction keeps ids apart even across tablets recording in the same millisecond.
    id: ms + Math.random(),
    fecha: new Date(ms).toISOString(),
    product_name: producto.name,
    tipo,
    cantidad,
    motivo,
    stock_resultante: producto.stock,
  };
  agregarMovimientos([mov]);
  return mov;
}

/**
 * Records and stores one movement for a product whose stock was just changed. The audit entry of a
 * non-sale movement is started and not waited for: the movement is complete without it.
 */
export function registrarMovimientoInterno(
  producto: Producto,
  tipo: MovimientoInterno["tipo"],
  cantidad: number,
  motivo: string | null,
): MovimientoInterno {
  const mov = anotarMovimientoInterno(producto, tipo, cantidad, motivo);
  if (tipo !== "venta") {
    // In the batch of the operation that changed the stock (a void, an adjustment), then sent.
    anotarAuditoria(`stock_${tipo}`, detalleAuditoriaMovimiento(producto, tipo, cantidad, motivo));
    enviarOutbox();
  }
  return mov;
}
