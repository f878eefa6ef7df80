// The link to the backend service. Every call is optional: callers catch failures and go on locally.
import { estado } from "../store/estado";

/** Base address: the page's origin when it is an http(s) page, else the deployment's `api_url`. */
export function fijarBaseApi(origenPagina: string, apiUrl: string | null | undefined): void {
  estado.apiBase = origenPagina.includes("http") ? origenPagina : (apiUrl ?? "").trim();
}

export async function apiRequest<T = unknown>(ruta: string, metodo = "GET", cuerpo?: unknown): Promise<T> {
  const cabeceras: Record<string, string> = { "Content-Type": "application/json" };
  if (estado.token) cabeceras.Authorization = `Bearer ${estado.token}`;
  const respuesta = await fetch(estado.apiBase + ruta, {
    method: metodo,
    headers: cabeceras,
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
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
    throw new Error(detalle);
  }
  return (await respuesta.json()) as T;
}
