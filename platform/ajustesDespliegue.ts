// Deployment settings that reach the app at run time from the server that serves it (/config.json).
// The initial PIN arrives only as its verifier. The last copy received is kept in the store so that
// a page opened offline (from the service worker) still has it.
import { conLimite } from "../common/limite";
import { almacen } from "./almacenClaves";

export interface AjustesDespliegue {
  pin_inicial_verificador: string;
  api_url: string;
  cloud_url: string;
  version: string;
  /** Whether the server has the Android package to hand out; unknown counts as yes. */
  apk_disponible: boolean;
}

const CLAVE = "ajustes_despliegue";
const POR_DEFECTO: AjustesDespliegue = {
  pin_inicial_verificador: "",
  api_url: "",
  cloud_url: "",
  version: "1.0.0",
  apk_disponible: true,
};

let actuales: AjustesDespliegue = { ...POR_DEFECTO };

export function ajustesDespliegue(): AjustesDespliegue {
  return actuales;
}

export function fijarAjustesDespliegue(a: Partial<AjustesDespliegue>): void {
  actuales = { ...POR_DEFECTO, ...limpiar(a) };
}

/** Keeps only the known settings that have the type of their default. */
function limpiar(a: Partial<AjustesDespliegue>): Partial<AjustesDespliegue> {
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(POR_DEFECTO) as Array<keyof AjustesDespliegue>) {
    if (typeof a?.[k] === typeof POR_DEFECTO[k]) out[k] = a[k];
  }
  return out as Partial<AjustesDespliegue>;
}

/** How long the start waits for the server's settings when a copy of them is kept on the device. */
export const ESPERA_AJUSTES_MS = 3000;

function leerGuardados(): Partial<AjustesDespliegue> | null {
  try {
    const guardado = almacen().leer(CLAVE);
    return guardado ? (JSON.parse(guardado) as Partial<AjustesDespliegue>) : null;
  } catch {
    return null;
  }
}

/** Fetches the settings and keeps them; false when the server did not give them. */
async function pedirAjustes(url: string): Promise<boolean> {
  try {
    const r = await fetch(url, { cache: "no-cache" });
    if (!r.ok) throw new Error(`HTTP ${r.status}`);
    const datos = (await r.json()) as Partial<AjustesDespliegue>;
    fijarAjustesDespliegue(datos);
    void almacen()
      .escribir({ claves: new Map([[CLAVE, JSON.stringify(actuales)]]), colecciones: new Map() })
      .catch(() => {});
    return true;
  } catch {
    return false;
  }
}

/**
 * Fetches /config.json from the page's server; falls back to the last copy kept on the device. With a
 * kept copy, a server that takes the connection and does not answer holds the start for
 * ESPERA_AJUSTES_MS at most; its late answer still replaces the settings and is kept for the next start.
 */
export async function cargarAjustesDespliegue(
  url = "config.json",
  esperaMs = ESPERA_AJUSTES_MS,
): Promise<void> {
  const guardados = leerGuardados();
  const pedido = pedirAjustes(url);
  if (!guardados) {
    if (!(await pedido)) fijarAjustesDespliegue({});
    return;
  }
  // false: the server failed; SIN_RESPUESTA: it has not answered yet (a late answer still lands).
  if ((await conLimite(pedido, esperaMs)) !== true) fijarAjustesDespliegue(guardados);
}
