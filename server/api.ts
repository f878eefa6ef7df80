// The link to the backend service. Every call is optional: callers catch failures and go on locally.
import { estado } from "../store/estado";

/** Base address: the page's origin when it is an http(s) page, else the deployment's `api_url`. */
export function fijarBaseApi(origenPagina: string, apiUrl: string | null | undefined): void {
  estado.apiBase = origenPagina.includes("http") ? origenPagina : (apiUrl ?? "").trim();
}

/** A reply of the service that was not 2xx: its message (`detail`, or the fallback texts) and status. */
export class ErrorHttp extends Error {
  constructor(
    mensaje: string,
    readonly estado: number,
  ) {
    super(mensaje);
  }
}

export interface OpcionesPedido {
  /** Gives up after this long (the request is aborted and the promise rejects). */
  limiteMs?: number;
  /** Sends with this token instead of the session's. */
  token?: string | null;
}

export async function apiRequest<T = unknown>(
  ruta: string,
  metodo = "GET",
  cuerpo?: unknown,
  opciones: OpcionesPedido = {},
): Promise<T> {
  const cabeceras: Record<string, string> = { "Content-Type": "application/json" };
  const token = opciones.token === undefined ? estado.token : opciones.token;
  if (token) cabeceras.Authorization = `Bearer ${token}`;
  const respuesta = await fetch(estado.apiBase + ruta, {
    method: metodo,
    headers: cabeceras,
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
    signal: opciones.limiteMs ? AbortSignal.timeout(opciones.limiteMs) : undefined,
  });
  if (!respuesta.ok) {
    let detalle: string;
    try {
      const datos = (await respuesta.json()) as { detail?: unknown } | null;
      const d = datos && typeof datos === "object" ? datos.detail : undefined;
      detalle = d ? (typeof d === "string" ? d : JSON.stringify(d)) : `Error HTTP ${respuesta.status}`;
    } catch {
      detalle = "Error en servidor";
    }
    throw new ErrorHttp(detalle, respuesta.status);
  }
  return (await respuesta.json()) as T;
}
