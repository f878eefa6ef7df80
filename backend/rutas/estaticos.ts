// The built app, the Android package, and the security headers of every answer.
import { createReadStream, existsSync } from "node:fs";
import { stat } from "node:fs/promises";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";
import { ErrorHttp } from "../errores";

/** What the page may load: only its own origin, plus the backend's when it lives elsewhere. */
export function politicaDeContenido(urlApi: string): string {
  const conexiones = ["'self'"];
  if (urlApi) conexiones.push(new URL(urlApi).origin);
  return [
    "default-src 'self'",
    "img-src 'self' data: blob:",
    // lit-html style bindings set style attributes.
    "style-src 'self' 'unsafe-inline'",
    "script-src 'self'",
    `connect-src ${conexiones.join(" ")}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

// Vite names bundled files "name-HASH.ext"; only those may be cached for good.
const CON_HASH = /-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;

/** index.html, sw.js and every other unhashed file are checked again on each load. */
function cabeceraDeCache(dist: string) {
  return (reply: FastifyReply, ruta: string): void => {
    const relativa = path.relative(dist, path.resolve(dist, ruta)).split(path.sep);
    const fija = relativa[0] === "assets" && CON_HASH.test(relativa[relativa.length - 1]);
    reply.header("Cache-Control", fija ? "public, max-age=31536000, immutable" : "no-cache");
  };
}

/** Root-level hook: the headers go on every answer, API and errors included. */
export function instalarCabecerasDeSeguridad(app: FastifyInstance): void {
  const politica = politicaDeContenido(app.config.urlApi);
  app.addHook("onSend", async (_req, reply) => {
    reply.header("Content-Security-Policy", politica);
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "no-referrer");
  });
}

export async function rutasEstaticos(app: FastifyInstance): Promise<void> {
  app.get("/Tarivel-POS.apk", async (_req, reply) => {
    const archivo = app.config.archivoApk;
    const datos = archivo ? await stat(archivo).catch(() => null) : null;
    if (!archivo || !datos?.isFile()) {
      throw new ErrorHttp(404, "La app para tablet no está disponible en este servidor.");
    }
    reply
      .header("Content-Type", "application/vnd.android.package-archive")
      .header("Content-Disposition", 'attachment; filename="Tarivel-POS.apk"')
      .header("Content-Length", String(datos.size))
      .header("Cache-Control", "no-cache");
    return reply.send(createReadStream(archivo));
  });

  const dist = app.config.dirDist;
  if (existsSync(path.join(dist, "index.html"))) {
    await app.register(fastifyStatic, {
      root: dist,
      // Files whose name starts with a dot (.env and the like) are never handed out.
      dotfiles: "ignore",
      cacheControl: false,
      setHeaders: cabeceraDeCache(dist),
    });
  } else {
    // Without a build the API still answers; the page says what is missing.
    app.get("/", async () => {
      throw new ErrorHttp(
        503,
        "La aplicación todavía no está compilada en este servidor. Ejecutá npm run build.",
      );
    });
  }
}
