// GET /products/: the service's catalogue, for the tablets' product pull. The list is serialised
// (and gzipped, for clients that accept it: every browser does) once per change of the catalogue
// and served from memory; its ETag lets a tablet that already holds this exact list get a
// bodiless 304.
import { createHash } from "node:crypto";
import { gzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { ESQUEMA_PRODUCTO, type ProductoServicio } from "../../common/contrato";

const esquema = {
  // The reply schema also gives the list its compiled serialiser.
  response: { 200: { type: "array", items: ESQUEMA_PRODUCTO }, 304: { type: "null" } },
} as const;

interface ListaServida {
  version: string;
  cuerpo: string;
  comprimido: Buffer;
  /** Weak: the plain and the gzipped bodies are the same list. */
  etag: string;
}

const sinDebil = (e: string) => (e.startsWith("W/") ? e.slice(2) : e);

/** Whether an If-None-Match header names this ETag ("*" included; compared as weak tags are). */
export function coincideEtag(cabecera: string | undefined, etag: string): boolean {
  if (!cabecera) return false;
  return cabecera.split(",").some((e) => {
    const t = e.trim();
    return t === "*" || sinDebil(t) === sinDebil(etag);
  });
}

/** Whether an Accept-Encoding header takes gzip (and does not refuse it with q=0). */
export function aceptaGzip(cabecera: string | undefined): boolean {
  if (!cabecera) return false;
  return cabecera.split(",").some((parte) => {
    const [codificacion, ...parametros] = parte.toLowerCase().split(";");
    if (codificacion.trim() !== "gzip" && codificacion.trim() !== "*") return false;
    const q = parametros.map((p) => p.trim()).find((p) => p.startsWith("q="));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

export async function rutasProductos(app: FastifyInstance): Promise<void> {
  let servida: ListaServida | null = null;
  // One rebuild at a time: a burst of pulls right after a change reads the list once.
  let armando: Promise<ListaServida> | null = null;

  app.get("/products/", { schema: esquema, onRequest: app.requiereSesion }, async (req, reply) => {
    const version = await app.repos.productos.version(app.ahora());
    let lista = servida;
    if (lista?.version !== version) {
      armando ??= (async () => {
        const serializar = reply.getSerializationFunction("200") as unknown as (
          datos: ProductoServicio[],
        ) => string;
        const cuerpo = serializar(await app.repos.productos.listar());
        const etag = `W/"${createHash("sha256").update(cuerpo).digest("base64url").slice(0, 27)}"`;
        const nueva: ListaServida = { version, cuerpo, comprimido: gzipSync(cuerpo, { level: 9 }), etag };
        servida = nueva;
        return nueva;
      })().finally(() => {
        armando = null;
      });
      lista = await armando;
    }
    reply
      .header("ETag", lista.etag)
      .header("Cache-Control", "private, no-cache")
      .header("Vary", "Accept-Encoding");
    if (coincideEtag(req.headers["if-none-match"], lista.etag)) {
      return reply.code(304).send();
    }
    reply.type("application/json; charset=utf-8");
    if (aceptaGzip(req.headers["accept-encoding"])) {
      return reply.header("Content-Encoding", "gzip").send(lista.comprimido);
    }
    return reply.serializer((c: string) => c).send(lista.cuerpo);
  });
}
