// What every start needs before anything reads the accounts: the initial PIN's verifiers, the
// storage with its schema up to date, and the seeded accounts. Shared by the server and the
// command-line tool, so either can be the first to run.
import type { Configuracion } from "./config";
import { type BaseDeDatos, prepararBaseDeDatos } from "./db";
import { type PinInicial, prepararPinInicial } from "./pinInicial";
import { crearRepositorios, type Repositorios } from "./repositorios/index";
import { USUARIOS_INICIALES } from "./usuariosIniciales";

export interface Almacen {
  base: BaseDeDatos;
  repos: Repositorios;
  pin: PinInicial;
}

export async function prepararAlmacen(
  config: Configuracion,
  ahora: number,
  esquemaPg?: string,
): Promise<Almacen> {
  const pin = await prepararPinInicial(config.dirDatos, config.pinInicial);
  const base = await prepararBaseDeDatos({
    urlBaseDatos: config.urlBaseDatos,
    dirDatos: config.dirDatos,
    esquemaPg,
  });
  try {
    const repos = crearRepositorios(base);
    await repos.usuarios.sembrar(USUARIOS_INICIALES, pin.hashes, new Date(ahora).toISOString());
    return { base, repos, pin };
  } catch (e) {
    await base.db.destroy();
    throw e;
  }
}
