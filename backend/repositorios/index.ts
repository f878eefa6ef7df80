// Every repository over one database handle.
import type { BaseDeDatos } from "../db";
import { crearEscritor } from "../escritor";
import { crearRepoAuditoria } from "./auditoria";
import { crearContadores } from "./contadores";
import { crearRepoProductos } from "./productos";
import { crearRepoTokens } from "./tokens";
import { crearRepoUsuarios } from "./usuarios";
import { crearRepoVentas } from "./ventas";

export function crearRepositorios(base: BaseDeDatos) {
  const { db } = base;
  const escritor = crearEscritor(base);
  const contadores = crearContadores(db);
  // Sales must receive this same instance: avisarCambio() raises a count held inside it, and
  // version() reads that count. With a second instance, a sale would leave the catalogue's version
  // unchanged. The counters and the writer are likewise shared by the repositories that take them.
  const productos = crearRepoProductos(db, contadores);
  return {
    usuarios: crearRepoUsuarios(db),
    tokens: crearRepoTokens(db),
    productos,
    ventas: crearRepoVentas(db, escritor, productos, contadores),
    auditoria: crearRepoAuditoria(db, escritor),
  };
}

export type Repositorios = ReturnType<typeof crearRepositorios>;
