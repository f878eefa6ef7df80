// POST /audit/ and GET /audit/?limit=N.
import type { FastifyInstance } from "fastify";
import { exigirRol, usuarioDe } from "../auth/sesion";
import { ErrorHttp } from "../errores";

export const LIMITE_AUDITORIA = { porDefecto: 200, maximo: 500 };

interface CuerpoAuditoria {
  accion: string;
  detalle: string;
  usuario_username?: string | null;
  usuario_rol?: string | null;
}

const esquemaAlta = {
  body: {
    type: "object",
    required: ["accion", "detalle"],
    properties: {
      accion: { type: "string", minLength: 1, maxLength: 200 },
      detalle: { type: "string", maxLength: 10_000 },
      usuario_username: { type: ["string", "null"], maxLength: 200 },
      usuario_rol: { type: ["string", "null"], maxLength: 50 },
    },
  },
} as const;

const esquemaLista = {
  querystring: {
    type: "object",
    properties: { limit: { type: "string", pattern: "^[0-9]{1,9}$" } },
  },
} as const;

export async function rutasAuditoria(app: FastifyInstance): Promise<void> {
  // The user fields of the body are kept as the tablet wrote them (they name the local session);
  // the account that actually posted is taken from the token and stored beside them.
  app.post<{ Body: CuerpoAuditoria }>(
    "/audit/",
    { schema: esquemaAlta, onRequest: app.requiereSesion },
    async (req) => {
      const remitente = usuarioDe(req);
      const b = req.body;
      return app.repos.auditoria.agregar({
        accion: b.accion,
        detalle: b.detalle,
        usuario_username: b.usuario_username ?? remitente.nombre,
        usuario_rol: b.usuario_rol ?? remitente.rol,
        remitente_id: remitente.id,
        remitente_rol: remitente.rol,
        created_at: new Date(app.ahora()).toISOString(),
      });
    },
  );

  app.get<{ Querystring: { limit?: string } }>(
    "/audit/",
    {
      schema: esquemaLista,
      onRequest: [
        app.requiereSesion,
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
