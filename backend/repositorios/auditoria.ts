// Audit entries posted by the tablets.
import { randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import type { Esquema } from "../esquema";

export interface EntradaServicio {
  id: string;
  accion: string;
  detalle: string;
  usuario_username: string;
  usuario_rol: string;
  created_at: string;
}

export interface NuevaEntrada {
  accion: string;
  detalle: string;
  usuario_username: string;
  usuario_rol: string;
  remitente_id: string;
  remitente_rol: string;
  created_at: string;
}

const BASE36 = "0123456789abcdefghijklmnopqrstuvwxyz";

/** The app's own id form: "aud_" + milliseconds + "_" + four base-36 characters. */
function idEntrada(ms: number): string {
  const azar = [...randomBytes(4)].map((b) => BASE36[b % 36]).join("");
  return `aud_${ms}_${azar}`;
}

export function crearRepoAuditoria(db: Kysely<Esquema>) {
  return {
    async agregar(e: NuevaEntrada): Promise<EntradaServicio> {
      const id = idEntrada(Date.parse(e.created_at));
      await db
        .insertInto("auditoria")
        .values({ ...e, id })
        .execute();
      return {
        id,
        accion: e.accion,
        detalle: e.detalle,
        usuario_username: e.usuario_username,
        usuario_rol: e.usuario_rol,
        created_at: e.created_at,
      };
    },

    /** Newest first. */
    listar(limite: number): Promise<EntradaServicio[]> {
      return db
        .selectFrom("auditoria")
        .select(["id", "accion", "detalle", "usuario_username", "usuario_rol", "created_at"])
        .orderBy("n", "desc")
        .limit(limite)
        .execute();
    },
  };
}

export type RepoAuditoria = ReturnType<typeof crearRepoAuditoria>;
