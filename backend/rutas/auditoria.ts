// POST /audit/ and GET /audit/?limit=N.
import type { FastifyInstance } from "fastify";
import {
  type CuerpoAuditoria,
  type EntradaListada,
  type EntradaServicio,
  ESQUEMA_CUERPO_AUDITORIA,
  ESQUEMA_ENTRADA,
  ESQUEMA_ENTRADA_LISTADA,
} from "../../common/contrato";
import { exigirRol, PRUEBA_NO_ESCRIBE, rechazarCuentaDePrueba, usuarioDe } from "../auth/sesion";
import { ErrorHttp } from "../errores";

/**
 * A GET without limit asks for 200 entries. A limit above maximo is lowered to it, not refused, so
 * limit=9999 lists at most 500.
 */
export const LIMITE_AUDITORIA = { porDefecto: 200, maximo: 500 };

/**
 * The pattern turns away signs, decimals and an empty value before the handler runs, and nine
 * digits convert exactly with Number. "0" still passes here and is refused in the handler.
 */
const esquemaLista = {
  querystring: {
    type: "object",
    properties: { limit: { type: "string", pattern: "^[0-9]{1,9}$" } },
  },
  response: { 200: { type: "array", items: ESQUEMA_ENTRADA_LISTADA } },
} as const;

/** The entry's own time when the tablet gave a readable one, in the stored form. */
function instante(v: string | undefined): string | null {
  if (v === undefined) return null;
  // Date.parse alone also takes looser formats, so the text must first start like an ISO date and
  // time. A bare "2024-05-01" becomes NaN and ends in the 400.
  const ms = /^\d{4}-\d{2}-\d{2}T/.test(v) ? Date.parse(v) : Number.NaN;
  if (!Number.isFinite(ms)) throw new ErrorHttp(400, "El campo created_at no es una fecha válida.");
  // Offsets are folded into UTC: "2024-05-01T10:00:00-03:00" is stored as
  // "2024-05-01T13:00:00.000Z".
  return new Date(ms).toISOString();
}

export async function rutasAuditoria(app: FastifyInstance): Promise<void> {
  // The user fields of the body are kept as the tablet wrote them (they name the local session);
  // the account that actually posted is taken from the token and stored beside them.
  app.post<{ Body: CuerpoAuditoria; Reply: EntradaServicio }>(
    "/audit/",
    {
      schema: { body: ESQUEMA_CUERPO_AUDITORIA, response: { 200: ESQUEMA_ENTRADA } },
      onRequest: [app.requiereSesion, rechazarCuentaDePrueba(PRUEBA_NO_ESCRIBE)],
    },
    async (req) => {
      const remitente = usuarioDe(req);
      const b = req.body;
      // One clock reading serves both time fields, so an entry without its own time gets
      // created_at equal to recibida_en.
      const recibida = new Date(app.ahora()).toISOString();
      // The body's id and created_at count only together with a device. Without one, both are
      // dropped and instante is not even called.
      const conDispositivo = b.dispositivo !== undefined;
      return app.repos.auditoria.agregar({
        id: conDispositivo ? b.id : undefined,
        dispositivo: b.dispositivo ?? null,
        accion: b.accion,
        detalle: b.detalle,
        usuario_username: b.usuario_username ?? remitente.nombre,
        usuario_rol: b.usuario_rol ?? remitente.rol,
        remitente_id: remitente.id,
        remitente_rol: remitente.rol,
        created_at: (conDispositivo ? instante(b.created_at) : null) ?? recibida,
        recibida_en: recibida,
      });
    },
  );

  app.get<{ Querystring: { limit?: string }; Reply: EntradaListada[] }>(
    "/audit/",
    {
      schema: esquemaLista,
      onRequest: [
        app.requiereSesion,
        rechazarCuentaDePrueba("Las cuentas de prueba no pueden ver el registro de auditoría del servicio."),
        exigirRol(["admin"], "Solo el administrador puede ver el registro de auditoría."),
      ],
    },
    async (req) => {
      const pedido = req.query.limit === undefined ? LIMITE_AUDITORIA.porDefecto : Number(req.query.limit);
      if (pedido < 1) throw new ErrorHttp(400, "El campo limit tiene que ser 1 o más.");
      return app.repos.auditoria.listar(Math.min(pedido, LIMITE_AUDITORIA.maximo));
    },
  );
}
