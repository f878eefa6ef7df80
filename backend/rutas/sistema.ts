// GET /version and GET /config.json: open to anyone, never cached.
import { stat } from "node:fs/promises";
import type { FastifyInstance } from "fastify";

/** Whether /Tarivel-POS.apk has a file to hand out. */
export async function hayApk(archivo: string | null): Promise<boolean> {
  if (!archivo) return false;
  return (await stat(archivo).catch(() => null))?.isFile() ?? false;
}

export async function rutasSistema(app: FastifyInstance): Promise<void> {
  app.get("/version", async (_req, reply) => {
    reply.header("Cache-Control", "no-store");
    return { version: app.config.version };
  });

  // The deployment settings the app needs at run time. The initial PIN goes only as its verifier.
  app.get("/config.json", async (_req, reply) => {
    reply.header("Cache-Control", "no-cache");
    return {
      pin_inicial_verificador: app.verificadorPinInicial,
      api_url: app.config.urlApi,
      cloud_url: app.config.urlNube,
      version: app.config.version,
      apk_disponible: await hayApk(app.config.archivoApk),
    };
  });
}
