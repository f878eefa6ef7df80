// Staff accounts of the service.
import type { Kysely, Selectable } from "kysely";
import type { Esquema, TablaUsuarios } from "../esquema";
import { USUARIOS_INICIALES, type UsuarioInicial } from "../usuariosIniciales";

export type FilaUsuario = Selectable<TablaUsuarios>;

/** Login names are compared trimmed and without regard to case. */
export function normalizarNombre(nombre: string): string {
  // For example, " Bautel1 " becomes "bautel1". Stored names must already have this form, because
  // the queries below normalise only the name they are given.
  return nombre.trim().toLowerCase();
}

function posicionInicial(nombre: string): number {
  const i = USUARIOS_INICIALES.findIndex((u) => u.nombre === nombre);
  // A name outside the seeded list gets the list's length, one past the last seeded position, so
  // it sorts after all of them.
  return i === -1 ? USUARIOS_INICIALES.length : i;
}

export function crearRepoUsuarios(db: Kysely<Esquema>) {
  async function cambiar(nombre: string, cambios: Partial<TablaUsuarios>): Promise<boolean> {
    const r = await db
      .updateTable("usuarios")
      .set(cambios)
      .where("nombre", "=", normalizarNombre(nombre))
      .executeTakeFirst();
    // False means no account has that name. Setting a value the account already had still counts
    // as an update and answers true.
    return Number(r.numUpdatedRows) > 0;
  }

  return {
    buscarPorNombre(nombre: string): Promise<FilaUsuario | undefined> {
      return db
        .selectFrom("usuarios")
        .selectAll()
        .where("nombre", "=", normalizarNombre(nombre))
        .executeTakeFirst();
    },

    /** Seeded accounts first, in their fixed order, then the rest by creation time. */
    async listar(): Promise<FilaUsuario[]> {
      const filas = await db.selectFrom("usuarios").selectAll().execute();
      // Sorted here because the seeded order lives in the code, not in a column. Accounts outside
      // the list tie on position and go on to creation time, then name.
      return filas.sort(
        (a, b) =>
          posicionInicial(a.nombre) - posicionInicial(b.nombre) ||
          a.creado_en.localeCompare(b.creado_en) ||
          a.nombre.localeCompare(b.nombre),
      );
    },

    /** Creates the seeded accounts that are missing; existing ones keep their PIN, role and state. */
    async sembrar(
      iniciales: readonly UsuarioInicial[],
      hashes: Record<string, string>,
      creadoEn: string,
    ): Promise<number> {
      let creados = 0;
      for (const u of iniciales) {
        // Names are stored as given, and `hashes` needs an entry under each one.
        const r = await db
          .insertInto("usuarios")
          .values({
            id: u.id,
            nombre: u.nombre,
            label: u.label,
            rol: u.rol,
            activo: 1,
            es_prueba: u.es_prueba ? 1 : 0,
            pin_hash: hashes[u.nombre],
            creado_en: creadoEn,
          })
          .onConflict((oc) => oc.doNothing())
          .executeTakeFirst();
        // A skipped account adds 0, so three accounts with one already present give 2.
        creados += Number(r.numInsertedOrUpdatedRows ?? 0);
      }
      return creados;
    },

    // These setters touch only the account's row. Ending its open sessions is a separate call,
    // borrarDeUsuario in the tokens repository.
    fijarPin: (nombre: string, hash: string) => cambiar(nombre, { pin_hash: hash }),
    fijarRol: (nombre: string, rol: string) => cambiar(nombre, { rol }),
    fijarActivo: (nombre: string, activo: boolean) => cambiar(nombre, { activo: activo ? 1 : 0 }),
  };
}

export type RepoUsuarios = ReturnType<typeof crearRepoUsuarios>;
