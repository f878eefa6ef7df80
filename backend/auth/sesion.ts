// Checks of the token and of the role a route needs. They run before the body is read, so a
// request without the right account gets 401/403 and nothing else.
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from "fastify";
import { ErrorHttp } from "../errores";
import type { FilaUsuario } from "../repositorios/usuarios";
import { hashDeToken, tokenDeCabecera } from "./tokens";

export function crearHookSesion(app: FastifyInstance): onRequestHookHandler {
  return async (req: FastifyRequest) => {
    const cabecera = req.headers.authorization;
    const token = tokenDeCabecera(cabecera);
    if (!token) {
      throw new ErrorHttp(
        401,
        cabecera
          ? "El token de acceso no es válido. Iniciá sesión de nuevo."
          : "Falta el token de acceso. Iniciá sesión.",
      );
    }
    const usuario = await app.repos.tokens.usuarioDe(hashDeToken(token), new Date(app.ahora()).toISOString());
    // A disabled account loses its open tokens too.
    if (!usuario?.activo) {
      throw new ErrorHttp(401, "La sesión venció o no es válida. Iniciá sesión de nuevo.");
    }
    req.usuario = usuario;
  };
}

/** The account of a request that passed requiereSesion. */
export function usuarioDe(req: FastifyRequest): FilaUsuario {
  if (!req.usuario) throw new ErrorHttp(401, "Falta el token de acceso. Iniciá sesión.");
  return req.usuario;
}

/** Any role text other than these counts as a seller's. */
export function exigirRol(roles: readonly string[], mensaje: string): onRequestHookHandler {
  return async (req: FastifyRequest) => {
    if (!roles.includes(usuarioDe(req).rol)) throw new ErrorHttp(403, mensaje);
  };
}

/**
 * Test accounts (prueba, tester, any account marked as one) may log in and pull the catalogue,
 * but never change or read the service's real records.
 */
export function rechazarCuentaDePrueba(mensaje: string): onRequestHookHandler {
  return async (req: FastifyRequest) => {
    if (usuarioDe(req).es_prueba) throw new ErrorHttp(403, mensaje);
  };
}

export const PRUEBA_NO_ESCRIBE =
  "Las cuentas de prueba no cambian los datos reales del servicio: sus ventas, anulaciones y registros quedan solo en la tablet.";
