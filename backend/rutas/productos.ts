// GET /products/: the service's catalogue, for the tablets' product pull.
import type { FastifyInstance } from "fastify";

export async function rutasProductos(app: FastifyInstance): Promise<void> {
  app.get("/products/", { onRequest: app.requiereSesion }, async () => app.repos.productos.listar());
}
