// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Usuario } from "../common/tipos";
import { comprobarPin, crearVerificador, esVerificador } from "../common/verificadorPin";
import { estado } from "../store/estado";
import { desmontar, montarSecciones, prepararPrueba, vistaAlmacen } from "../store/pruebas";
import {
  agregarUsuario,
  cambiarPinUsuario,
  deshabilitarUsuario,
  reactivarUsuario,
  renderUsuarios,
} from "./pantallaUsuarios";

/**
 * Exercises the users screen in a simulated DOM: drawing, adding, changing PINs, disabling and
 * reactivating. Each test starts with pantalla(), which prepares storage, three users, an admin
 * session and queued dialog answers. The tests then call the screen's actions directly and compare
 * the drawn rows, the users in memory, the stored JSON and the dialogs that were shown. The
 * verifier is filled in before the first test and shared by the seeded users.
 */
let pin = "";
beforeAll(async () => {
  // The it.each tables are evaluated before this hook runs, so a table cannot use pin: it would
  // still be the empty string there. Tests read it through pantalla() instead.
  pin = await crearVerificador("1234", undefined, 1000);
});
afterEach(desmontar);

/**
 * The answers are taken in order by the questions a test triggers. An alert uses none up, which is
 * why [false, true] further down still serves two confirmations after an alert.
 */
function pantalla(respuestas: Array<boolean | string | null> = []) {
  const r = prepararPrueba({}, respuestas);
  // The three records cover the optional fields: one with a label, one with an unknown role and no
  // activo, and one disabled.
  estado.usuarios = [
    { id: "u_admin", nombre: "admin", pin, rol: "admin", activo: true, label: "Administrador" },
    { id: "u9", nombre: "lucia", pin, rol: "raro" },
    { id: "u7", nombre: "ana", pin, rol: "encargado", activo: false },
  ];
  // The id matches the first seeded user, so by default disabling u_admin hits the own-account
  // guard.
  estado.sesionActual = { id: "u_admin", nombre: "Administrador", rol: "admin" };
  montarSecciones("usuarios");
  // Must come after the users are set and the section is mounted: without the list element the
  // function returns and draws nothing.
  renderUsuarios();
  return r;
}

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Runs of whitespace are collapsed so that line breaks in the template do not matter. The text of
 * the buttons is part of the row, hence endings such as "✎ PIN ✕".
 */
const filas = () =>
  [...document.querySelectorAll(".fila-usuario")].map((f) => f.textContent!.replace(/\s+/g, " ").trim());
/**
 * Reads the stored copy, so an assertion on it fails if a change was made only in memory.
 */
const guardados = () => JSON.parse(vistaAlmacen.leer("usuarios")!) as Usuario[];

/**
 * Fills the inputs without submitting; the test calls agregarUsuario itself and can await it.
 */
function escribir(nombre: string, pinTexto: string, rol = "vendedor") {
  $<HTMLInputElement>("usuario-nuevo-nombre").value = nombre;
  $<HTMLInputElement>("usuario-nuevo-pin").value = pinTexto;
  $<HTMLSelectElement>("usuario-nuevo-rol").value = rol;
}

describe("users screen", () => {
  it("shows the form and one row per user, never a PIN", () => {
    pantalla();
    const texto = $("seccion-usuarios").textContent!.replace(/\s+/g, " ");
    expect(texto).toContain(
      "Cada persona entra con su propio usuario y PIN. Los vendedores solo pueden vender y ver el historial de ventas; los encargados tienen acceso a todo (incluido Ajustes).",
    );
    expect($<HTMLInputElement>("usuario-nuevo-pin").type).toBe("password");
    expect([...$<HTMLSelectElement>("usuario-nuevo-rol").options].map((o) => [o.text, o.selected])).toEqual([
      ["👤 Vendedor", true],
      ["⭐ Encargado/a", false],
      ["👑 Administrador", false],
    ]);
    // The label replaces the name only in the title, the login name stays after "Usuario:". The
    // role "raro" is shown as Vendedor, a missing activo counts as active, and only the disabled
    // row offers ↺.
    expect(filas()).toEqual([
      "Administrador 👑 Administrador · Usuario: admin ✎ PIN ✕",
      "lucia 👤 Vendedor · Usuario: lucia ✎ PIN ✕",
      "ana Deshabilitado ⭐ Encargada · Usuario: ana ✎ PIN ↺",
    ]);
    // The drawn user objects carry their verifier, so this checks that it does not reach the page.
    expect(texto).not.toContain("pbkdf2");
  });

  // " 12 " has four characters but only two after trimming. The emoji name is 8 + 73 = 81
  // characters with the emoji counted once, one over the limit.
  it.each([
    ["   ", "1234", "Ingresá un nombre."],
    ["Marta", " 12 ", "El PIN tiene que tener al menos 4 dígitos."],
    [`Ñandú 🥜 ${"a".repeat(73)}`, "1234", "El nombre no puede tener más de 80 caracteres."],
    ["x".repeat(81), "1234", "El nombre no puede tener más de 80 caracteres."],
  ])("refuses name %j with PIN %j: %s", async (nombre, pinTexto, mensaje) => {
    pantalla();
    escribir(nombre, pinTexto);
    await agregarUsuario();
    expect($("usuarios-estado").textContent).toBe(mensaje);
    // What was typed stays in the form, to be corrected.
    expect($<HTMLInputElement>("usuario-nuevo-nombre").value).toBe(nombre);
    expect(estado.usuarios).toHaveLength(3);
    // Storage starts without this key, so null shows that the refusal came before anything was
    // saved.
    expect(vistaAlmacen.leer("usuarios")).toBeNull();
  });

  it("accepts a name of 80 characters, an emoji counting as one, surrounded by blanks", async () => {
    pantalla();
    // 8 + 72 gives exactly 80 characters, although .length is 81 because the emoji takes two
    // UTF-16 units. A limit based on .length would refuse this name.
    const nombre = `Ñandú 🥜 ${"a".repeat(72)}`;
    escribir(`  ${nombre}  `, "1234");
    await agregarUsuario();
    expect(guardados().at(-1)?.nombre).toBe(nombre);
  });

  it("adds a user (letters accepted) with a verifier, stores the list and empties the form", async () => {
    pantalla();
    escribir("  Marta ", " abcd ", "encargado");
    await agregarUsuario();
    const nuevo = guardados().at(-1)!;
    expect(nuevo).toMatchObject({ nombre: "Marta", rol: "encargado", activo: true });
    expect(nuevo.id).toMatch(/^u\d+$/);
    // toMatchObject tolerates extra fields; the exact key list makes sure that nothing else, such
    // as the plain PIN under another name, is stored.
    expect(Object.keys(nuevo).sort()).toEqual(["activo", "id", "nombre", "pin", "rol"]);
    // Checking against "abcd" without blanks proves that the PIN was trimmed before the verifier
    // was made.
    expect(esVerificador(nuevo.pin) && (await comprobarPin("abcd", nuevo.pin))).toBe(true);
    expect($<HTMLInputElement>("usuario-nuevo-nombre").value).toBe("");
    expect($<HTMLInputElement>("usuario-nuevo-pin").value).toBe("");
    expect(filas().at(-1)).toBe("Marta ⭐ Encargada · Usuario: Marta ✎ PIN ✕");
  });

  // The columns are the case name, the answer to the prompt, the text of the alert that follows
  // (null for none) and the PIN that must work afterwards.
  it.each([
    ["cancelled", null, null, "1234"],
    ["too short", " 12 ", "El PIN tiene que tener al menos 4 dígitos.", "1234"],
    ["accepted, trimmed", " 5678 ", null, "5678"],
  ])("changing a PIN, %s", async (_caso, respuesta, mensaje, vale) => {
    const { dialogos } = pantalla([respuesta]);
    await cambiarPinUsuario("u9");
    expect(dialogos.mostrados[0]).toMatchObject({
      tipo: "pedirTexto",
      texto: "Nuevo PIN para lucia",
      inicial: "",
      enmascarado: true,
    });
    // Only the too-short case opens a second dialog; for the others the missing entry is turned
    // into null to match the table.
    expect(dialogos.mostrados[1]?.texto ?? null).toBe(mensaje);
    expect(await comprobarPin(vale, estado.usuarios[1].pin)).toBe(true);
  });

  // The last case adds a user u_x whose name is "u9". The session id u9 is lucia's own id, so it
  // must not also be read as a name and protect u_x.
  it.each([
    [
      "a backend session named like a local user, any case",
      { id: " ADMIN", nombre: "Administrador", rol: "admin" },
      "u_admin",
      true,
    ],
    ["a backend session of another name", { id: "lucia", nombre: "Lucía", rol: "admin" }, "u_admin", false],
    [
      "a local session whose id is another user's name",
      { id: "u9", nombre: "lucia", rol: "admin" },
      "u_x",
      false,
    ],
  ])("own-account guard: %s", async (_caso, sesion, id, propia) => {
    // The queued yes answers the confirmation in the cases where the guard lets the request
    // through.
    const { dialogos } = pantalla([true]);
    estado.usuarios.push({ id: "u_x", nombre: "u9", pin, rol: "vendedor" });
    estado.sesionActual = sesion;
    await deshabilitarUsuario(id);
    expect(dialogos.mostrados[0].texto).toBe(
      propia
        ? "No podés deshabilitar tu propio usuario mientras estás conectado con él."
        : "¿Deshabilitar este usuario? No va a poder iniciar sesión hasta que lo reactives.",
    );
  });

  it("disabling: never the own account, asks first, and reactivating needs no question", async () => {
    const { dialogos } = pantalla([false, true]);
    await deshabilitarUsuario("u_admin");
    // pop() removes the alert, so the list compared later holds just the two questions.
    expect(dialogos.mostrados.pop()).toEqual({
      tipo: "alerta",
      texto: "No podés deshabilitar tu propio usuario mientras estás conectado con él.",
    });
    await deshabilitarUsuario("u9");
    // The seeded u9 has no activo field, so after the refused confirmation it is still undefined
    // rather than true.
    expect(estado.usuarios[1].activo).not.toBe(false);
    await deshabilitarUsuario("u9");
    expect(dialogos.mostrados.map((d) => d.texto)).toEqual([
      "¿Deshabilitar este usuario? No va a poder iniciar sesión hasta que lo reactives.",
      "¿Deshabilitar este usuario? No va a poder iniciar sesión hasta que lo reactives.",
    ]);
    expect(guardados()[1].activo).toBe(false);
    expect(filas()[1]).toBe("lucia Deshabilitado 👤 Vendedor · Usuario: lucia ✎ PIN ↺");
    reactivarUsuario("u7");
    expect(guardados()[2].activo).toBe(true);
    // Still two dialogs, so reactivating opened none.
    expect(dialogos.mostrados).toHaveLength(2);
  });
});
