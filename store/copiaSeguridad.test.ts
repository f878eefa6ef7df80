/*
 * Runs a backup through its whole life against in-memory stores: build it, turn it into text,
 * validate it, restore it, and compare what both stores hold. usarAlmacen decides which store the
 * backup functions work on, so each case that touches stored data installs its own before calling
 * them. The refusal cases need no store, because leerCopia judges the text alone.
 */
import { describe, expect, it } from "vitest";
import { crearAlmacenMemoria, usarAlmacen } from "../platform/almacenClaves";
import { COLECCIONES } from "../platform/esquemaAlmacen";
import { esperarEscrituras, leerTexto, registros } from "./almacenamiento";
import { armarCopia, leerCopia, restaurarCopia, resumenCopia, TEXTO_COPIA_INVALIDA } from "./copiaSeguridad";

/**
 * Sales run 3 then 2, so a restore that lost list order would show. The danado_ entry is not valid
 * JSON and must survive as plain text.
 */
const TABLET = {
  productos: '[{"id":"p1","name":"Nuez","price":10,"stock":3}]',
  ventas: JSON.stringify([
    { id: 3, total: 30 },
    { id: 2, total: 20 },
  ]),
  sandbox_ventas: JSON.stringify([{ id: 9, total: 1 }]),
  movimientos: JSON.stringify([{ id: 1, tipo: "venta" }]),
  auditoria_logs: JSON.stringify([{ id: "aud_1" }]),
  turnos: JSON.stringify([{ id: 5 }]),
  turno_activo: '{"id":6,"fondo_inicial":100}',
  ventas_en_espera: "[]",
  tema: '"claro"',
  "danado_config_ticket_2026-01-01T00:00:00.000Z": "{roto",
};

/**
 * Reads the store object directly, so the comparison covers what was written and not what the app
 * holds in memory.
 */
function contenido(disco: ReturnType<typeof crearAlmacenMemoria>) {
  const claves = Object.fromEntries(
    disco
      .claves()
      .sort()
      .map((k) => [k, disco.leer(k)]),
  );
  const colecciones = Object.fromEntries(COLECCIONES.map((c) => [c, disco.coleccion(c)]));
  return { claves, colecciones };
}

describe("backup and restore", () => {
  it("backup → wipe → restore gives identical stored data", async () => {
    const disco = crearAlmacenMemoria(TABLET);
    usarAlmacen(disco);
    const antes = contenido(disco);
    const texto = JSON.stringify(armarCopia(new Date("2026-12-25T10:00:00Z")));

    // Starts with a different tema, which the restore must overwrite, and with otra, which the
    // copy lacks and the restore must delete.
    const vacio = crearAlmacenMemoria({ tema: '"oscuro"', otra: "1" });
    usarAlmacen(vacio);
    await restaurarCopia(leerCopia(texto));
    await esperarEscrituras();
    expect(contenido(vacio)).toEqual(antes);

    // The app reads the restored data from then on.
    expect(registros("ventas")).toEqual([
      { id: 3, total: 30 },
      { id: 2, total: 20 },
    ]);
    expect(leerTexto("turno_activo")).toBe(TABLET.turno_activo);
  });

  it("says what the copy holds before replacing anything", () => {
    usarAlmacen(crearAlmacenMemoria(TABLET));
    const r = resumenCopia(armarCopia(new Date("2026-12-25T10:00:00Z")));
    // The lone sandbox_ventas record is not added to the 2 sales.
    expect(r).toContain("2 ventas, 1 movimientos de stock, 1 registros de auditoría");
    expect(r).toContain("1 productos");
  });

  // The last three rows carry a valid formato and version, so they get as far as the checks on
  // claves and colecciones.
  it.each([
    ["not JSON", "hola"],
    ["another program's JSON", '{"version":1,"datos":[]}'],
    [
      "a collection that is not a list",
      '{"formato":"tarivel-copia","version":2,"creada":"x","claves":{},"colecciones":{"ventas":{}}}',
    ],
    [
      "an unknown collection",
      '{"formato":"tarivel-copia","version":2,"creada":"x","claves":{},"colecciones":{"otra":[]}}',
    ],
    [
      "a key that is not text",
      '{"formato":"tarivel-copia","version":2,"creada":"x","claves":{"a":1},"colecciones":{}}',
    ],
  ])("refuses %s with a clear message", (_caso, texto) => {
    expect(() => leerCopia(texto)).toThrow(TEXTO_COPIA_INVALIDA);
  });

  it("refuses a copy from a newer version of the app", () => {
    // 99 exceeds VERSION_ESQUEMA, which has its own message.
    expect(() =>
      leerCopia('{"formato":"tarivel-copia","version":99,"creada":"x","claves":{},"colecciones":{}}'),
    ).toThrow(/versión más nueva/);
  });
});
