// Audit entries posted by the tablets.
import { randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import type { EntradaListada, EntradaServicio } from "../../common/contrato";
import type { Escritor } from "../escritor";
import type { Esquema } from "../esquema";
import { plantilla } from "../plantillas";

export type { EntradaServicio };

export interface NuevaEntrada {
  /** The tablet's own id of the entry, when it sent one with its device. */
  id?: string;
  dispositivo?: string | null;
  accion: string;
  detalle: string;
  usuario_username: string;
  usuario_rol: string;
  remitente_id: string;
  remitente_rol: string;
  created_at: string;
  /** When it arrived; default `created_at`. */
  recibida_en?: string;
}

const BASE36 = "0123456789abcdefghijklmnopqrstuvwxyz";

/** The app's own id form: "aud_" + milliseconds + "_" + four base-36 characters. */
function idEntrada(ms: number): string {
  const azar = [...randomBytes(4)].map((b) => BASE36[b % 36]).join("");
  return `aud_${ms}_${azar}`;
}

const CAMPOS = ["id", "accion", "detalle", "usuario_username", "usuario_rol", "created_at"] as const;

export function crearRepoAuditoria(db: Kysely<Esquema>, escritor: Escritor) {
  const anterior = plantilla((v: { dispositivo: string; id: string }) =>
    db.selectFrom("auditoria").select(CAMPOS).where("dispositivo", "=", v.dispositivo).where("id", "=", v.id),
  );

  return {
    /**
     * Stores an entry and answers it. An entry with a device and an id that is already stored is
     * not stored again: the first one is answered.
     */
    async agregar(e: NuevaEntrada): Promise<EntradaServicio> {
      const dispositivo = e.id && e.dispositivo ? e.dispositivo : null;
      const fila = {
        id: dispositivo && e.id ? e.id : idEntrada(Date.parse(e.created_at)),
        dispositivo,
        accion: e.accion,
        detalle: e.detalle,
        usuario_username: e.usuario_username,
        usuario_rol: e.usuario_rol,
        remitente_id: e.remitente_id,
        remitente_rol: e.remitente_rol,
        created_at: e.created_at,
        recibida_en: e.recibida_en ?? e.created_at,
      };
      return escritor.escribir(async (trx) => {
        const r = await trx
          .insertInto("auditoria")
          .values(fila)
          .onConflict((oc) => oc.doNothing())
          .executeTakeFirst();
        if (dispositivo && Number(r.numInsertedOrUpdatedRows ?? 0) === 0) {
          const previa = (await anterior(trx, { dispositivo, id: fila.id })).rows[0];
          if (previa) return previa;
        }
        return {
          id: fila.id,
          accion: fila.accion,
          detalle: fila.detalle,
          usuario_username: fila.usuario_username,
          usuario_rol: fila.usuario_rol,
          created_at: fila.created_at,
        };
      });
    },

    /** Newest first, with the account that sent each entry beside the one it names. */
    async listar(limite: number): Promise<EntradaListada[]> {
      const filas = await db
        .selectFrom("auditoria")
        .leftJoin("usuarios", "usuarios.id", "auditoria.remitente_id")
        .select([
          "auditoria.id",
          "auditoria.accion",
          "auditoria.detalle",
          "auditoria.usuario_username",
          "auditoria.usuario_rol",
          "auditoria.created_at",
          "auditoria.remitente_id",
          "auditoria.remitente_rol",
          "usuarios.nombre as remitente_nombre",
        ])
        .orderBy("auditoria.n", "desc")
        .limit(limite)
        .execute();
      return filas.map((f) => {
        const remitente = f.remitente_nombre ?? f.remitente_id;
        // A tablet names its user by login name (a service login) or by its local id ("u_bautel1").
        const nombrada = f.usuario_username.trim().toLowerCase();
        return {
          id: f.id,
          accion: f.accion,
          detalle: f.detalle,
          usuario_username: f.usuario_username,
          usuario_rol: f.usuario_rol,
          created_at: f.created_at,
          remitente_username: remitente,
          remitente_rol: f.remitente_rol,
          remitente_distinto: nombrada !== remitente && nombrada !== f.remitente_id.toLowerCase(),
        };
      });
    },
  };
}

export type RepoAuditoria = ReturnType<typeof crearRepoAuditoria>;
