// How long the service waits for a client, and how many it serves at once. Without these, a
// request whose body never finishes holds its socket for good, and enough of them hold them all.
import { readFileSync } from "node:fs";
import http from "node:http";
import https from "node:https";
import type { Socket } from "node:net";
import type { FastifyInstance, FastifyServerFactory } from "fastify";
import type { Configuracion } from "./config";

export interface LimitesConexion {
  /** The whole request (headers and body) must arrive within this. */
  solicitudMs: number;
  /** Its headers, within this. */
  cabecerasMs: number;
  /** A kept-alive socket with no request in flight is closed after this. */
  inactividadMs: number;
  /** How often open requests are checked against the first two limits. */
  revisionMs: number;
  /** Connections served at once; beyond it, each request gets a 503 and its socket is closed. */
  maxConexiones: number;
}

export const LIMITES_POR_DEFECTO: LimitesConexion = {
  solicitudMs: 30_000,
  cabecerasMs: 15_000,
  inactividadMs: 10_000,
  revisionMs: 1_000,
  maxConexiones: 500,
};

export const DETALLE_SIN_LUGAR =
  "El servidor está atendiendo demasiadas conexiones. Probá de nuevo en un momento.";

/** The HTTP(S) server under Fastify, with the time limits set where Node reads them. */
export function fabricaDeServidor(config: Configuracion, limites: LimitesConexion): FastifyServerFactory {
  return (manejador) => {
    const opciones: http.ServerOptions = {
      requestTimeout: limites.solicitudMs,
      headersTimeout: Math.min(limites.cabecerasMs, limites.solicitudMs),
      keepAliveTimeout: limites.inactividadMs,
      connectionsCheckingInterval: limites.revisionMs,
    };
    return config.tls
      ? https.createServer(
          {
            ...opciones,
            // A TLS handshake that never finishes holds its socket as long as unfinished headers would.
            handshakeTimeout: opciones.headersTimeout,
            cert: readFileSync(config.tls.cert),
            key: readFileSync(config.tls.key),
          },
          manejador,
        )
      : http.createServer(opciones, manejador);
  };
}

/**
 * Counts open connections; a request that arrives on a connection over the limit is answered 503
 * before anything reads its body or its token, and the connection is closed.
 */
export function instalarLimiteDeConexiones(app: FastifyInstance, limites: LimitesConexion): void {
  const sobrantes = new WeakSet<Socket>();
  let abiertas = 0;
  app.server.on(app.config.tls ? "secureConnection" : "connection", (socket: Socket) => {
    abiertas++;
    if (abiertas > limites.maxConexiones) sobrantes.add(socket);
    socket.once("close", () => {
      abiertas--;
    });
  });
  app.addHook("onRequest", async (req, reply) => {
    if (!sobrantes.has(req.raw.socket)) return;
    return reply
      .code(503)
      .header("Connection", "close")
      .header("Retry-After", "5")
      .send({ detail: DETALLE_SIN_LUGAR });
  });
}
