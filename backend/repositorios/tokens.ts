// Issued session tokens, by hash.
import type { Kysely } from "kysely";
import type { Esquema } from "../esquema";
import { plantilla } from "../plantillas";
import type { FilaUsuario } from "./usuarios";

export function crearRepoTokens(db: Kysely<Esquema>) {
  // Every request with a token runs this one.
  const usuarioDe = plantilla((v: { hash: string; ahora: string }) =>
    db
      .selectFrom("tokens")
      .innerJoin("usuarios", "usuarios.id", "tokens.usuario_id")
      .selectAll("usuarios")
      .where("tokens.hash", "=", v.hash)
      .where("tokens.expira_en", ">", v.ahora),
  );

  return {
    async guardar(hash: string, usuarioId: string, creadoEn: string, expiraEn: string): Promise<void> {
      await db
        .insertInto("tokens")
        .values({ hash, usuario_id: usuarioId, creado_en: creadoEn, expira_en: expiraEn })
        .execute();
    },

    /** The account behind a token that has not expired yet. */
    async usuarioDe(hash: string, ahoraIso: string): Promise<FilaUsuario | undefined> {
      return (await usuarioDe(db, { hash, ahora: ahoraIso })).rows[0];
    },

    /** Ends every session of one account (its PIN changed, it was disabled). */
    async borrarDeUsuario(usuarioId: string): Promise<void> {
      await db.deleteFrom("tokens").where("usuario_id", "=", usuarioId).execute();
    },

    async borrarVencidos(ahoraIso: string): Promise<void> {
      await db.deleteFrom("tokens").where("expira_en", "<=", ahoraIso).execute();
    },
  };
}

export type RepoTokens = ReturnType<typeof crearRepoTokens>;
