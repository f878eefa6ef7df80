// GET /products/: the service's catalogue, for the tablets' product pull. The list is serialised
// once per change of the catalogue and served from memory; its ETag lets a tablet that already
// holds this exact list get a bodiless 304.
import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { ESQUEMA_PRODUCTO, type ProductoServicio } from "../../common/contrato";

const esquema = {
  // The reply schema also gives the list its compiled serialiser.
  response: { 200: { type: "array", items: ESQUEMA_PRODUCTO }, 304: { type: "null" } },
} as const;

interface ListaServida {
  version: string;
  cuerpo: string;
  etag: string;
}

/** Whether an If-None-Match header names this ETag (weak forms and "*" included). */
export function coincideEtag(cabecera: string | undefined, etag: string): boolean {
  if (!cabecera) return false;
  return cabecera.split(",").some((e) => {
    const t = e.trim();
    return t === "*" || t === etag || t === `W/${etag}`;
  });
}

export async function rutasProductos(app: FastifyInstance): Promise<void> {
  let servida: ListaServida | null = null;
  // One rebuild at a time: a burst of pulls right after a change reads the list once.
  let armando: Promise<ListaServida> | null = null;

  app.get("/products/", { schema: esquema, onRequest: app.requiereSesion }, async (req, reply) => {
    const version = await app.repos.productos.version();
    let lista = servida;
    if (lista?.version !== version) {
      armando ??= (async () => {
        const serializar = reply.getSerializationFunction("200") as unknown as (
          datos: ProductoServicio[],
        ) => string;
        const cuerpo = serializar(await app.repos.productos.listar());
        const etag = `"${createHash("sha256").update(cuerpo).digest("base64url").slice(0, 27)}"`;
        servida = { version, cuerpo, etag };
        return servida;
      })().finally(() => {
        armando = null;
      });
      lista = await armando;
    }
    reply.header("ETag", lista.etag).header("Cache-Control", "private, no-cache");
    if (coincideEtag(req.headers["if-none-match"], lista.etag)) {
      return reply.code(304).send();
    }
    return reply
      .type("application/json; charset=utf-8")
      .serializer((c: string) => c)
      .send(lista.cuerpo);
  });
}
