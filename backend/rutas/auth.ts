// POST /auth/login: user name and PIN for a session token.
import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import {
  type CuerpoIngreso,
  ESQUEMA_CUERPO_INGRESO,
  ESQUEMA_RESPUESTA_INGRESO,
  type RespuestaIngreso,
} from "../../common/contrato";
import { hashearPin, verificarPin } from "../auth/claves";
import { hashDeToken, nuevoToken } from "../auth/tokens";
import { ErrorHttp } from "../errores";
import { normalizarNombre } from "../repositorios/usuarios";

const esquema = {
  body: ESQUEMA_CUERPO_INGRESO,
  response: { 200: ESQUEMA_RESPUESTA_INGRESO },
} as const;

/**
 * Shared by an unknown name, a wrong PIN and a disabled account, so the answer does not tell which
 * it was; the reason goes only to the log.
 */
const RECHAZO = "Usuario o PIN incorrecto.";
const DIA_MS = 86_400_000;

export async function rutasAuth(app: FastifyInstance): Promise<void> {
  // An unknown name is checked against this hash too, so the answer takes as long as for a known one.
  let hashFicticio: Promise<string> | null = null;
  const ficticio = () => {
    // The promise is kept, not its result, so requests that arrive while the hash is still being
    // computed wait for the same one.
    hashFicticio ??= hashearPin(randomBytes(12).toString("hex"));
    return hashFicticio;
  };

  /** The account behind a name and PIN, or a 429/401 refusal; a failure is counted here. */
  async function comprobar(nombre: string, pin: string, req: FastifyRequest, reply: FastifyReply) {
    const ahora = app.ahora();
    // Checked before the PIN, so during a block even the right PIN gets the 429, and that refusal
    // is not counted as another failure.
    const bloqueadoHasta = app.intentos.bloqueadoHasta(nombre);
    if (bloqueadoHasta !== null) {
      // Both figures round up: 61,500 ms left gives 62 seconds and 2 minutes. The minimum of 1
      // covers a block that is just ending.
      const segundos = Math.ceil((bloqueadoHasta - ahora) / 1000);
      const minutos = Math.max(1, Math.ceil(segundos / 60));
      reply.header("Retry-After", String(Math.max(1, segundos)));
      throw new ErrorHttp(
        429,
        `Demasiados intentos fallidos con este usuario. Esperá ${minutos} ${minutos === 1 ? "minuto" : "minutos"} y volvé a intentar.`,
      );
    }

    // A name that is empty after normalising skips the query, yet still goes through the hash
    // check and the failure count below.
    const usuario = nombre ? await app.repos.usuarios.buscarPorNombre(nombre) : undefined;
    const pinCorrecto = await verificarPin(pin, usuario?.pin_hash ?? (await ficticio()));
    if (!usuario || !pinCorrecto || !usuario.activo) {
      const bloqueado = app.intentos.registrarFallo(nombre);
      const motivo = !usuario
        ? "usuario desconocido"
        : !pinCorrecto
          ? "PIN incorrecto"
          : "usuario deshabilitado";
      req.log.warn({ usuario: nombre.slice(0, 64), motivo, bloqueado }, "Ingreso rechazado");
      throw new ErrorHttp(401, RECHAZO);
    }
    app.intentos.olvidar(nombre);
    return usuario;
  }

  app.post<{ Body: CuerpoIngreso; Reply: RespuestaIngreso }>(
    "/auth/login",
    { schema: esquema },
    async (req, reply) => {
      // Normalised first because the turn, the failure count and the account lookup must all use
      // the same key.
      const nombre = normalizarNombre(req.body.username);
      // One attempt per name at a time, so that simultaneous guesses are counted one by one.
      const usuario = await app.intentos.enTurno(nombre, () =>
        comprobar(nombre, req.body.password, req, reply),
      );

      // Read again because waiting for the turn and checking the PIN take time; the token's life
      // starts here.
      const ahora = app.ahora();
      const token = nuevoToken();
      const creado = new Date(ahora).toISOString();
      await app.repos.tokens.borrarVencidos(creado);
      // Only the hash is stored, so the token itself can be given out just once, in this reply.
      // With diasToken at 30, it expires 2,592,000,000 ms after creado.
      await app.repos.tokens.guardar(
        hashDeToken(token),
        usuario.id,
        creado,
        new Date(ahora + app.config.diasToken * DIA_MS).toISOString(),
      );
      req.log.info({ usuario: usuario.nombre }, "Ingreso correcto");
      return { token, username: usuario.nombre, nombre: usuario.label ?? usuario.nombre, role: usuario.rol };
    },
  );
}
