// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { type ClaveTipada, cargarClave, RESTAURAR } from "./claves";
import { avisarDanados, textoDanados } from "./danados";
import { prepararPrueba, vistaAlmacen } from "./pruebas";

describe("one restore step per key", () => {
  const LISTAS: ClaveTipada[] = [
    "usuarios",
    "ventas_en_espera",
    "turnos",
    "movimientos_caja",
    "ventas",
    "movimientos",
  ];
  // Each row runs against every key in `LISTAS`. Bad entries are dropped one by one instead of
  // losing the whole list: of the five in the fourth row, `{ id: 1 }` stays, and `[1]` goes
  // because an array does not count as a record.
  it.each([
    ["a list of records", [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ["an object where the list belongs", { a: 1 }, []],
    ["a number", 7, []],
    ["entries that are not records", [{ id: 1 }, 3, null, "x", [1]], [{ id: 1 }]],
    ["nothing", undefined, []],
  ])("a list key given %s", (_caso, valor, esperado) => {
    for (const k of LISTAS) expect(RESTAURAR[k](valor)).toEqual(esperado);
  });

  // A numeric id rejects the whole session instead of being converted. At start-up a null session
  // leads to the login screen.
  it.each([
    ["a session", { id: "u_admin", nombre: "A", rol: "admin" }, { id: "u_admin", nombre: "A", rol: "admin" }],
    ["a session without a text id", { id: 5, nombre: "A" }, null],
    ["a list", [{ id: "u" }], null],
  ])("the stored session given %s", (_caso, valor, esperado) => {
    expect(RESTAURAR.sesion_actual(valor)).toEqual(esperado);
  });

  // A list is also an "object" to `typeof`, so this row pins down that an array is refused as a
  // shift.
  it.each([
    ["a shift", { id: 3, fondo_inicial: 10 }, { id: 3, fondo_inicial: 10 }],
    ["a list", [{ id: 3 }], null],
    ["a text", "abierto", null],
  ])("the open shift given %s", (_caso, valor, esperado) => {
    expect(RESTAURAR.turno_activo(valor)).toEqual(esperado);
  });

  it("reads through the store: a wrong shape on disk becomes the default", () => {
    // These three texts are valid JSON, so parsing succeeds and it is the shape that gets them
    // rejected.
    prepararPrueba({ ventas_en_espera: '{"no":"lista"}', turno_activo: "[1,2]", sesion_actual: '"x"' });
    expect(cargarClave("ventas_en_espera")).toEqual([]);
    expect(cargarClave("turno_activo")).toBeNull();
    expect(cargarClave("sesion_actual")).toBeNull();
  });
});

describe("damaged values", () => {
  it("an unreadable small key is kept aside once, the default used, and the next write cannot lose it", () => {
    prepararPrueba({ ventas_en_espera: "[{roto" });
    expect(cargarClave("ventas_en_espera")).toEqual([]);
    // The second read fails to parse again but adds no copy. Copy names include the time, so two
    // reads could produce two names; the wrapper remembers which keys it has already set aside in
    // this run.
    expect(cargarClave("ventas_en_espera")).toEqual([]);
    const aparte = vistaAlmacen.claves().filter((k) => k.startsWith("danado_ventas_en_espera_"));
    expect(aparte).toHaveLength(1);
    // Overwrites the damaged original, leaving the copy as the one place that still holds the old
    // text.
    vistaAlmacen.escribir("ventas_en_espera", "[]");
    expect(vistaAlmacen.leer(aparte[0])).toBe("[{roto");
  });

  it("the administrator is told once, in Spanish, which data could not be read", async () => {
    const { dialogos } = prepararPrueba({ ventas: "[{roto", config_ticket: "{mal" }, [true]);
    cargarClave("ventas");
    expect(vistaAlmacen.claves().some((k) => k.startsWith("danado_ventas_"))).toBe(true);
    await avisarDanados();
    expect(dialogos.mostrados).toHaveLength(1);
    expect(dialogos.mostrados[0].texto).toContain("el historial de ventas guardado");
    // A second call with no new damage adds no dialog; `danados_avisados` is where the store keeps
    // the names already announced.
    await avisarDanados();
    expect(dialogos.mostrados).toHaveLength(1);
  });

  // Singular or plural follows the number of distinct descriptions, not of copies. In the second
  // row the test-mode and real sales copies share one description, so two names still give the
  // singular sentence. The third row has two descriptions and gets the bulleted plural, where a
  // key with no description of its own appears by its raw name, without the prefix and the time.
  it.each([
    [
      ["danado_ventas_2026-01-01T00:00:00.000Z"],
      "No se pudo leer el historial de ventas guardado; se conservó una copia para recuperarlo (se incluye en la copia de seguridad).",
    ],
    [
      ["danado_sandbox_ventas_2026-01-01T00:00:00.000Z", "danado_ventas_2026-01-02T00:00:00.000Z"],
      "No se pudo leer el historial de ventas guardado; se conservó una copia para recuperarlo (se incluye en la copia de seguridad).",
    ],
    [
      ["danado_turnos_2026-01-01T00:00:00.000Z", "danado_otra_clave_2026-01-01T00:00:00.000Z"],
      "No se pudieron leer estos datos guardados; se conservó una copia de cada uno para recuperarlos (se incluyen en la copia de seguridad):\n• el historial de turnos guardado\n• los datos guardados «otra_clave»",
    ],
  ])("the message for %j", (apartes, texto) => {
    expect(textoDanados(apartes)).toBe(texto);
  });
});
