// What app.ts hangs on the Fastify instance and on each request.
import type { onRequestHookHandler } from "fastify";
import type { ControlIntentos } from "./auth/intentos";
import type { Configuracion } from "./config";
import type { BaseDeDatos } from "./db";
import type { Repositorios } from "./repositorios/index";
import type { FilaUsuario } from "./repositorios/usuarios";

declare module "fastify" {
  interface FastifyInstance {
    config: Configuracion;
    baseDatos: BaseDeDatos;
    repos: Repositorios;
    intentos: ControlIntentos;
    /** The service's clock (ms since the epoch); tests move it. */
    ahora: () => number;
    /** The initial PIN's verifier that the app receives in /config.json. */
    verificadorPinInicial: string;
    /** onRequest hook: a valid Bearer token of an enabled account, kept in request.usuario. */
    requiereSesion: onRequestHookHandler;
  }
  interface FastifyRequest {
    usuario: FilaUsuario | null;
  }
}
