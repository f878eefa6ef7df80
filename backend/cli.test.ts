/*
 * Runs the command-line tool in-process through ejecutarCli and judges it by its exit code, its
 * captured output and the rows it leaves behind. The tests share one temporary folder, so a role
 * or PIN changed by one test is still changed in the following ones; a new test should pick an
 * account whose state it does not assume. Checks on stored data open the database under "datos"
 * through a connection of their own, apart from the one the tool opens and closes in each run. The
 * last test uses a second folder, because it needs an installation that has never started.
 */
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { verificarPin } from "./auth/claves";
import { ejecutarCli } from "./cli";
import { prepararBaseDeDatos } from "./db";
import { carpetaTemporal, configuracionDePrueba } from "./pruebasServicio";
import { crearRepoTokens } from "./repositorios/tokens";
import { crearRepoUsuarios } from "./repositorios/usuarios";

let dir: string;
beforeAll(() => {
  dir = carpetaTemporal();
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Each call is a complete run: ejecutarCli opens the storage when a command needs it and closes it
 * before answering. pinTecleado is what the PIN question gets back; left empty, a command that
 * asks would be refused for a PIN that is too short.
 */
async function correr(args: string[], pinTecleado = "", dirTrabajo?: string) {
  const salida: string[] = [];
  const errores: string[] = [];
  const codigo = await ejecutarCli(args, {
    config: configuracionDePrueba(dir),
    escribir: (t) => salida.push(t),
    error: (t) => errores.push(t),
    pedirPin: async () => pinTecleado,
    dirTrabajo,
  });
  return { codigo, salida: salida.join("\n"), errores: errores.join("\n") };
}

/**
 * Reads the row straight from the database instead of trusting the tool's own output. The await
 * before the query result matters: without it, finally would destroy the connection while the
 * query was still pending.
 */
async function usuario(nombre: string) {
  const base = await prepararBaseDeDatos({ urlBaseDatos: null, dirDatos: path.join(dir, "datos") });
  try {
    return await crearRepoUsuarios(base.db).buscarPorNombre(nombre);
  } finally {
    await base.db.destroy();
  }
}

describe("npm run usuarios", () => {
  it("listar muestra los nueve usuarios iniciales en su orden, con rol y estado", async () => {
    const r = await correr(["listar"]);
    expect(r.codigo).toBe(0);
    const lineas = r.salida.split("\n");
    expect(lineas[0]).toMatch(/^Usuario\s+Nombre\s+Rol\s+Estado$/);
    // Columns are separated by at least two spaces, while a label such as "Arlena (Encargada)"
    // holds single ones, so splitting on two or more yields whole cells. The first cell is the
    // user name; slice(1) leaves out the header.
    expect(lineas.slice(1).map((l) => l.split(/\s{2,}/)[0])).toEqual([
      "admin",
      "arlena1",
      "bautel1",
      "bautel2",
      "ciraldo1",
      "dorlan1",
      "evaro1",
      "tester",
      "prueba",
    ]);
    expect(lineas[2]).toMatch(/^arlena1\s+Arlena \(Encargada\)\s+Encargada\s+habilitado$/);
  });

  it("pin cambia el PIN, del argumento o preguntado sin mostrarlo, y cierra las sesiones de esa cuenta", async () => {
    const dentroDeUnDia = new Date(Date.now() + 86_400_000).toISOString();
    // Lends a token repository for one operation and closes its connection afterwards, so none
    // stays open while the tool runs.
    const sesiones = async (hacer: (t: ReturnType<typeof crearRepoTokens>) => Promise<unknown>) => {
      const base = await prepararBaseDeDatos({ urlBaseDatos: null, dirDatos: path.join(dir, "datos") });
      try {
        return await hacer(crearRepoTokens(base.db));
      } finally {
        await base.db.destroy();
      }
    };
    // A first run prepares the storage, so the accounts read next exist even when this test runs
    // alone.
    await correr(["listar"]);
    const [bautel2, admin] = [(await usuario("bautel2"))!, (await usuario("admin"))!];
    // Two sessions are stored: one that the PIN change must end, and admin's as a control that
    // must survive it.
    await sesiones(async (t) => {
      await t.guardar("h-bautel2", bautel2.id, new Date().toISOString(), dentroDeUnDia);
      await t.guardar("h-admin", admin.id, new Date().toISOString(), dentroDeUnDia);
    });

    // The blanks around the typed PIN are deliberate: the tool trims them, so the hash checked
    // below has to match "9012".
    const preguntado = await correr(["pin", "bautel2"], " 9012 ");
    expect(preguntado).toMatchObject({
      codigo: 0,
      salida: "PIN de bautel2 cambiado. Sus sesiones abiertas en el servicio se cerraron.",
    });
    expect(await verificarPin("9012", (await usuario("bautel2"))!.pin_hash)).toBe(true);
    // Both sessions expire a day from now, so a missing one was deleted and did not merely run
    // out.
    const ahora = new Date().toISOString();
    expect(await sesiones((t) => t.usuarioDe("h-bautel2", ahora))).toBeUndefined();
    expect((await sesiones((t) => t.usuarioDe("h-admin", ahora))) as { nombre: string }).toMatchObject({
      nombre: "admin",
    });

    // The name is typed with a capital yet the change must land on "admin". With the PIN given as
    // an argument, nothing is asked.
    expect((await correr(["pin", "Admin", "5678"])).codigo).toBe(0);
    expect(await verificarPin("5678", (await usuario("admin"))!.pin_hash)).toBe(true);
  });

  it("rol, deshabilitar y habilitar cambian la cuenta, y el próximo inicio no los deshace", async () => {
    expect((await correr(["rol", "bautel1", "encargado"])).salida).toBe("bautel1 ahora es Encargada.");
    expect((await correr(["deshabilitar", "evaro1"])).codigo).toBe(0);
    // This listing comes from a new run that prepares the storage again, which is what shows that
    // the starting accounts do not overwrite the changes.
    const lista = (await correr(["listar"])).salida;
    expect(lista).toMatch(/bautel1\s+Bautel 1\s+Encargada\s+habilitado/);
    expect(lista).toMatch(/evaro1\s+Evaro 1\s+Vendedor\s+deshabilitado/);
    await correr(["habilitar", "evaro1"]);
    expect((await usuario("evaro1"))!.activo).toBe(1);
  });

  it("deshabilitar cierra las sesiones de la cuenta, y habilitar no las devuelve", async () => {
    // This connection stays open for the whole test while the tool opens and closes its own on the
    // same file, much as when the service is running during a command.
    const base = await prepararBaseDeDatos({ urlBaseDatos: null, dirDatos: path.join(dir, "datos") });
    const tokens = crearRepoTokens(base.db);
    const dentroDeUnDia = new Date(Date.now() + 86_400_000).toISOString();
    try {
      const [dorlan1, admin] = [(await usuario("dorlan1"))!, (await usuario("admin"))!];
      await tokens.guardar("h-dorlan1", dorlan1.id, new Date().toISOString(), dentroDeUnDia);
      await tokens.guardar("h-admin-2", admin.id, new Date().toISOString(), dentroDeUnDia);

      const r = await correr(["deshabilitar", "dorlan1"]);
      expect(r.salida).toBe(
        "dorlan1 deshabilitado: ya no puede iniciar sesión en el servidor y sus sesiones abiertas se cerraron.",
      );
      await correr(["habilitar", "dorlan1"]);
      const ahora = new Date().toISOString();
      // The account is enabled again by now, so its disabled state cannot explain the missing
      // session: the token itself must be gone.
      expect(await tokens.usuarioDe("h-dorlan1", ahora)).toBeUndefined();
      expect(await tokens.usuarioDe("h-admin-2", ahora)).toMatchObject({ nombre: "admin" });
    } finally {
      await base.db.destroy();
    }
  });

  it("catalogo carga un JSON y resume lo hecho", async () => {
    const archivo = path.join(dir, "catalogo.json");
    writeFileSync(archivo, JSON.stringify([{ id: "a1", name: "Almendras", price: 2500, stock: 12 }]));
    const r = await correr(["catalogo", archivo]);
    expect(r).toMatchObject({
      codigo: 0,
      salida: "Catálogo cargado:\n• 0 productos actualizados\n• 1 productos nuevos creados",
    });
  });

  it("catalogo busca un nombre relativo en la carpeta donde se escribió el comando", async () => {
    const carpeta = path.join(dir, "descargas");
    mkdirSync(carpeta, { recursive: true });
    writeFileSync(
      path.join(carpeta, "lista.json"),
      JSON.stringify([{ id: "n1", name: "Nueces", price: 900 }]),
    );
    // The process's own folder is not where lista.json was written, so the load succeeds only if
    // the name is resolved against the folder passed here.
    const r = await correr(["catalogo", "lista.json"], "", carpeta);
    expect(r).toMatchObject({ codigo: 0, salida: expect.stringContaining("• 1 productos nuevos creados") });
  });

  // Code 2 goes with a command written wrong, 1 with a well-formed one that could not be carried
  // out. The unknown command's pattern uses [\s\S]* because the usage text follows on later lines,
  // which a plain dot would not cross.
  it.each([
    [["pin", "bautel1", "12"], 1, /al menos 4 dígitos/],
    [["pin", "nadie", "1234"], 1, /No existe el usuario "nadie"/],
    [["rol", "bautel1", "jefe"], 2, /Rol desconocido "jefe"/],
    [["deshabilitar"], 2, /lleva un argumento/],
    [["borrar", "admin"], 2, /Comando desconocido: "borrar"[\s\S]*Uso: npm run usuarios/],
    [["catalogo", "/no/existe.json"], 1, /No se pudo abrir el archivo/],
  ])("%j termina con código %i y un mensaje", async (args, codigo, mensaje) => {
    const r = await correr(args);
    expect(r.codigo).toBe(codigo);
    expect(r.errores).toMatch(mensaje);
  });

  it("en una instalación nueva sin PIN configurado muestra una vez el PIN elegido", async () => {
    const otra = carpetaTemporal();
    const correrOtra = async () => {
      const salida: string[] = [];
      await ejecutarCli(["listar"], {
        config: configuracionDePrueba(otra, { pinInicial: null }),
        escribir: (t) => salida.push(t),
        error: () => {},
        pedirPin: async () => "",
      });
      return salida.join("\n");
    };
    // The anchor at the start also checks the order: the PIN notice comes before the user list.
    // The second run finds the accounts already set up and must stay silent about it.
    expect(await correrOtra()).toMatch(/^PIN inicial de los usuarios: \d{4} /);
    expect(await correrOtra()).not.toMatch(/PIN inicial/);
    rmSync(otra, { recursive: true, force: true });
  });
});
