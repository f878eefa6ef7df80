// GET /products/: the service's catalogue, for the tablets' product pull.
import type { FastifyInstance } from "fastify";

// A reply schema lets Fastify serialise the thousand-row list with a compiled serialiser.
const esquema = {
  response: {
    200: {
      type: "array",
      items: {
        type: "object",
        required: ["id", "name", "price", "stock", "cost", "category", "unit"],
        properties: {
          id: { type: "string" },
          name: { type: "string" },
          price: { type: "number" },
          stock: { type: "number" },
          cost: { type: "number" },
          category: { type: "string" },
          unit: { type: "string" },
        },
      },
    },
  },
} as const;

export async function rutasProductos(app: FastifyInstance): Promise<void> {
  app.get("/products/", { schema: esquema, onRequest: app.requiereSesion }, async () =>
    app.repos.productos.listar(),
  );
}
