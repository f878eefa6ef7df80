// Every repository over one database handle.
import type { Kysely } from "kysely";
import type { Esquema } from "../esquema";
import { crearRepoAuditoria } from "./auditoria";
import { crearRepoProductos } from "./productos";
import { crearRepoTokens } from "./tokens";
import { crearRepoUsuarios } from "./usuarios";
import { crearRepoVentas } from "./ventas";

export function crearRepositorios(db: Kysely<Esquema>) {
  return {
    usuarios: crearRepoUsuarios(db),
    tokens: crearRepoTokens(db),
    productos: crearRepoProductos(db),
    ventas: crearRepoVentas(db),
    auditoria: crearRepoAuditoria(db),
  };
}

export type Repositorios = ReturnType<typeof crearRepositorios>;
