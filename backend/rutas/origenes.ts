// Pages from other origins that may call the service: the native shell's page (capacitor://localhost,
// https://localhost…), which reaches the service through `api_url`. Only the origins the shop lists in
// TARIVEL_ORIGENES get the cross-origin headers; every other page stays refused by the browser.
import type { FastifyInstance } from "fastify";

const METODOS = "GET, POST";
const CABECERAS = "Content-Type, Authorization";

export function instalarOrigenesPermitidos(app: FastifyInstance): void {
  const permitidos = new Set(app.config.origenes);
  if (permitidos.size === 0) return;

  app.addHook("onRequest", async (req, reply) => {
    const origen = req.headers.origin;
    if (typeof origen !== "string" || !permitidos.has(origen)) return;
    reply.header("Access-Control-Allow-Origin", origen);
    reply.header("Vary", "Origin");
    reply.header("Access-Control-Expose-Headers", "Retry-After");
    if (req.method === "OPTIONS" && req.headers["access-control-request-method"]) {
      reply
        .header("Access-Control-Allow-Methods", METODOS)
        .header("Access-Control-Allow-Headers", CABECERAS)
        .header("Access-Control-Max-Age", "600")
        .code(204)
        .send();
    }
  });
}
