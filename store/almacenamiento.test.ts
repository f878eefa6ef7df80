/*
 * Exercises the storage wrapper from a caller's side: cases seed stored text, read through
 * `cargar` or `cargarLista`, then check the returned value or what the store holds. The first
 * group covers which stored values give way to the default, the second the switch to `sandbox_`
 * keys. That switch is decided from `sesion_actual` on every call, so a case changes mode by
 * rewriting or deleting that key, with no reset between steps.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { cargar, cargarLista, esSandboxActivo, getKey, guardar } from "./almacenamiento";
import { prepararPrueba, vistaAlmacen } from "./pruebas";

const SESION_PRUEBA = JSON.stringify({ id: "u_tester", nombre: "Tester", rol: "admin", es_prueba: true });

describe("cargar", () => {
  beforeEach(() => prepararPrueba());

  // The line runs between falsy and empty: `null`, 0, false and "" count as absent, while [] and
  // {} are truthy in JavaScript and come back as stored.
  it.each([
    ["absent", undefined, "DEF"],
    ["null", "null", "DEF"],
    ["zero", "0", "DEF"],
    ["false", "false", "DEF"],
    ["empty text", '""', "DEF"],
    ["empty list", "[]", []],
    ["empty record", "{}", {}],
    ["broken JSON", "{no", "DEF"],
    ["a value", "[1,2]", [1, 2]],
  ])("%s reads as %j", (_caso, texto, esperado) => {
    if (texto !== undefined) vistaAlmacen.escribir("ventas_en_espera", texto);
    expect(cargar("ventas_en_espera", "DEF")).toEqual(esperado);
  });

  it("keeps unreadable text in the store until the next write", () => {
    vistaAlmacen.escribir("ventas_en_espera", "{no");
    // This failed read puts a copy under a separate damaged-value name; the key itself is not
    // touched.
    cargar("ventas_en_espera", []);
    expect(vistaAlmacen.leer("ventas_en_espera")).toBe("{no");
  });

  it("reads a value of the wrong shape as the default list", () => {
    // Valid JSON, so `cargar` hands the object back; the `Array.isArray` check in `cargarLista` is
    // what replaces it.
    vistaAlmacen.escribir("ventas_en_espera", '{"a":1}');
    expect(cargarLista("ventas_en_espera")).toEqual([]);
  });
});

describe("test-mode mapping", () => {
  it.each([
    ["tester", true],
    ["prueba", true],
    ["u_tester", true],
    ["u_prueba", true],
    ["u_admin", false],
  ])("session id %s → test mode %s", (id, activo) => {
    // No `es_prueba` here, so the id alone decides, and the admin role has no say.
    prepararPrueba({ sesion_actual: JSON.stringify({ id, nombre: "x", rol: "admin" }) });
    expect(esSandboxActivo()).toBe(activo);
  });

  it("es_prueba alone turns it on; an unreadable session turns it off", () => {
    prepararPrueba({
      sesion_actual: JSON.stringify({ id: "u9", nombre: "x", rol: "admin", es_prueba: true }),
    });
    expect(esSandboxActivo()).toBe(true);
    vistaAlmacen.escribir("sesion_actual", "{roto");
    expect(esSandboxActivo()).toBe(false);
  });

  it("maps exactly the four collections", () => {
    prepararPrueba({ sesion_actual: SESION_PRUEBA });
    expect(
      ["ventas", "movimientos", "auditoria_logs", "productos", "usuarios", "turnos", "config_ticket"].map(
        getKey,
      ),
    ).toEqual([
      "sandbox_ventas",
      "sandbox_movimientos",
      "sandbox_auditoria_logs",
      "sandbox_productos",
      "usuarios",
      "turnos",
      "config_ticket",
    ]);
  });

  it("the first product read copies the real list, later changes stay in the copy", () => {
    prepararPrueba({ sesion_actual: SESION_PRUEBA, productos: JSON.stringify([{ id: "a" }]) });
    // `sandbox_productos` was never stored, so this read clones the real list and saves the clone
    // before returning it.
    expect(cargar("productos", [])).toEqual([{ id: "a" }]);
    expect(vistaAlmacen.leer("sandbox_productos")).toBe('[{"id":"a"}]');
    guardar("productos", [{ id: "b" }]);
    expect(vistaAlmacen.leer("productos")).toBe('[{"id":"a"}]');
    expect(cargar("productos", [])).toEqual([{ id: "b" }]);
  });

  it("with no real products the first read stores and returns the caller's default", () => {
    prepararPrueba({ sesion_actual: SESION_PRUEBA });
    // The default is saved as well as returned, so a later read finds a stored catalogue.
    expect(cargar("productos", [{ id: "def" }])).toEqual([{ id: "def" }]);
    expect(vistaAlmacen.leer("sandbox_productos")).toBe('[{"id":"def"}]');
  });

  it("sales start empty in test mode and never reach the real key", () => {
    prepararPrueba({ sesion_actual: SESION_PRUEBA, ventas: '[{"id":1}]' });
    expect(cargar("ventas", [])).toEqual([]);
    guardar("ventas", [{ id: 2 }]);
    expect(vistaAlmacen.leer("ventas")).toBe('[{"id":1}]');
    // Without a session the same key names the real list again, which still holds sale 1.
    vistaAlmacen.borrar("sesion_actual");
    expect(cargar("ventas", [])).toEqual([{ id: 1 }]);
  });
});
