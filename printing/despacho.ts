// Print dispatch. Placeholder until the printer bridge lands: checkout calls these entry points,
// which print nothing yet.
import type { ConfigImpresora } from "../common/tipos";
import { cargar } from "../store/almacenamiento";

export function getConfigImpresora(): ConfigImpresora {
  return cargar<ConfigImpresora>("config_impresora", { btAddress: "", btNombre: "" });
}

/** The ticket printed right after checkout, reported on the result dialog's print status line. */
export async function imprimirTicketAuto(_ventaId: number): Promise<void> {}

/** Reprint of a stored sale. */
export async function imprimirTicket(_ventaId: number): Promise<void> {}
