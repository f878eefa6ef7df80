/*
 * Runs the start-up reconciliation against a prepared store and checks the list it writes back.
 * Each case passes a stored value to conLista, which sets up the store and the initial PIN
 * verifier, reconciles, and returns the persisted JSON. The verifier is shared by the whole file
 * and is created before the first case.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { comprobarPin, crearVerificador, esVerificador } from "../common/verificadorPin";
import { fijarAjustesDespliegue } from "../platform/ajustesDespliegue";
import { estado } from "../store/estado";
import { prepararPrueba, vistaAlmacen } from "../store/pruebas";
import { reconciliarUsuarios, USUARIOS_INICIALES } from "./usuarios";

let verificadorInicial = "";

async function conLista(lista: unknown) {
  // With undefined the key is left out altogether, so "nothing stored" stays a different case from
  // a stored empty list.
  prepararPrueba(lista === undefined ? {} : { usuarios: JSON.stringify(lista) });
  // Must precede the reconciliation, which reads this setting first and copies it into each seeded
  // user it adds.
  fijarAjustesDespliegue({ pin_inicial_verificador: verificadorInicial });
  await reconciliarUsuarios();
  return JSON.parse(vistaAlmacen.leer("usuarios")!);
}

describe("reconciliación de usuarios al iniciar", () => {
  beforeEach(async () => {
    // The guard hashes once; later cases reuse the same verifier.
    if (!verificadorInicial) verificadorInicial = await crearVerificador("1234", undefined, 1000);
  });

  it.each([
    ["nothing stored", undefined],
    ["an empty list", []],
    ["not a list", { a: 1 }],
  ])("%s → the nine seeded users with the initial PIN", async (_c, lista) => {
    const guardada = await conLista(lista);
    expect(guardada.map((u: { id: string }) => u.id)).toEqual(USUARIOS_INICIALES.map((u) => u.id));
    expect(guardada.every((u: { pin: string }) => u.pin === verificadorInicial)).toBe(true);
    // Index 7 depends on the seed order, so reordering the seeds breaks this check.
    expect(guardada[7]).toMatchObject({
      nombre: "tester",
      rol: "admin",
      es_prueba: true,
      label: "Usuario Tester (Sandbox)",
    });
    expect(estado.usuarios).toEqual(guardada);
  });

  it("recognises ' ADMIN ' as the seeded administrator: keeps id, PIN and state, forces role and label", async () => {
    const pin = await crearVerificador("9999", undefined, 1000);
    const guardada = await conLista([
      { id: "u1", nombre: " ADMIN ", pin, rol: "vendedor", activo: false, label: "x" },
    ]);
    const admins = guardada.filter((u: { nombre: string }) => u.nombre.trim().toLowerCase() === "admin");
    expect(admins).toHaveLength(1);
    // The name keeps its spaces and capitals: normalising serves only to find the match.
    expect(admins[0]).toEqual({
      id: "u1",
      nombre: " ADMIN ",
      pin,
      rol: "admin",
      activo: false,
      label: "Administrador",
    });
    // One stored row matches a seed and the other eight are appended: 1 + 8 = 9.
    expect(guardada).toHaveLength(9);
  });

  it("appends a missing seeded user at the end with its seeded id and the initial PIN", async () => {
    const resto = USUARIOS_INICIALES.filter((u) => u.nombre !== "evaro1").map((u) => ({
      ...u,
      pin: verificadorInicial,
    }));
    const guardada = await conLista([
      ...resto,
      { id: "u5", nombre: "lucia", pin: verificadorInicial, rol: "vendedor" },
    ]);
    // Eight seeds plus lucia make nine rows, so evaro1 is pushed as the tenth, right after her.
    expect(guardada.at(-1)).toMatchObject({
      id: "u_evaro1",
      nombre: "evaro1",
      activo: true,
      pin: verificadorInicial,
    });
    expect(guardada.at(-2).nombre).toBe("lucia");
  });

  it("re-hashes a stored plain PIN so that it still logs in", async () => {
    const guardada = await conLista([
      { id: "u5", nombre: "lucia", pin: "4321", rol: "vendedor", activo: true },
    ]);
    const lucia = guardada.find((u: { id: string }) => u.id === "u5");
    expect(esVerificador(lucia.pin)).toBe(true);
    expect(lucia.pin).not.toContain("4321");
    expect(await comprobarPin("4321", lucia.pin)).toBe(true);
    expect(await comprobarPin("4322", lucia.pin)).toBe(false);
  });
});
