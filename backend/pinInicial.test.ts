/*
 * Checks what prepararPinInicial returns and leaves on disk when the service starts, with and
 * without a PIN from the setting. Each test gets its own empty data folder, and calling the
 * function again on that folder stands for a restart. The saved file is thus the only state
 * carried from one call to the next. Results are checked by verifying PINs against the returned
 * verifier and hashes.
 */
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { comprobarPin } from "../common/verificadorPin";
import { verificarPin } from "./auth/claves";
import { ARCHIVO_PIN_INICIAL, prepararPinInicial } from "./pinInicial";
import { carpetaTemporal } from "./pruebasServicio";
import { USUARIOS_INICIALES } from "./usuariosIniciales";

let dir: string;
/**
 * A function, because dir has no value until beforeEach runs and changes with each test.
 */
const archivo = () => path.join(dir, ARCHIVO_PIN_INICIAL);

beforeEach(() => {
  dir = carpetaTemporal();
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe("PIN inicial", () => {
  it("sin ajuste, el primer inicio elige un PIN de cuatro dígitos y guarda solo sus verificadores", async () => {
    const primero = await prepararPinInicial(dir, null);
    const pin = primero.pinNuevo as string;
    expect(pin).toMatch(/^\d{4}$/);
    expect(await comprobarPin(pin, primero.verificadorApp)).toBe(true);
    // Every seeded account must open with the same PIN, although each has its own hash.
    for (const u of USUARIOS_INICIALES) expect(await verificarPin(pin, primero.hashes[u.nombre])).toBe(true);
    // One salt per account.
    expect(new Set(Object.values(primero.hashes)).size).toBe(USUARIOS_INICIALES.length);

    const guardado = readFileSync(archivo(), "utf8");
    // Four digits can turn up by chance inside base64 text, so the PIN counts as leaked only when
    // it stands apart from such characters: "1234" in quotes fails, aB1234x does not.
    expect(guardado).not.toMatch(new RegExp(`(^|[^A-Za-z0-9+/])${pin}([^A-Za-z0-9+/=]|$)`));

    const segundo = await prepararPinInicial(dir, null);
    expect(segundo.pinNuevo).toBeNull();
    expect(segundo.verificadorApp).toBe(primero.verificadorApp);
  });

  it("con ajuste, el verificador se mantiene entre inicios y cambia cuando cambia el PIN", async () => {
    const a = await prepararPinInicial(dir, "4821");
    // There is no PIN to show, since the caller supplied it, and nothing was replaced because the
    // folder had no file yet.
    expect(a).toMatchObject({ pinNuevo: null, reemplazado: false });
    const b = await prepararPinInicial(dir, "4821");
    expect(b.verificadorApp).toBe(a.verificadorApp);
    expect(b.reemplazado).toBe(false);

    // 7310 does not match the stored verifier, so verifier and hashes are made again and the old
    // PIN stops working.
    const c = await prepararPinInicial(dir, "7310");
    expect(c.reemplazado).toBe(true);
    expect(await comprobarPin("7310", c.verificadorApp)).toBe(true);
    expect(await verificarPin("7310", c.hashes.admin)).toBe(true);
    expect(await verificarPin("4821", c.hashes.admin)).toBe(false);
  });

  it("un PIN elegido al azar se reemplaza por el del ajuste cuando se fija uno", async () => {
    await prepararPinInicial(dir, null);
    // The random PIN could itself be 5555, in which case the stored verifier is kept. Only the
    // match is asserted, as it holds either way.
    const conAjuste = await prepararPinInicial(dir, "5555");
    expect(await comprobarPin("5555", conAjuste.verificadorApp)).toBe(true);
  });

  it.each([
    ["JSON roto", "{"],
    ["sin hashes", JSON.stringify({ verificador_app: "pbkdf2-sha256$1$AA==$AA==" })],
  ])(
    "un archivo dañado (%s) detiene el inicio con un mensaje, salvo que el ajuste dé el PIN",
    async (_caso, texto) => {
      // The first text fails to parse; the second parses but has no hashes. Both are read as
      // damaged.
      writeFileSync(archivo(), texto);
      await expect(prepararPinInicial(dir, null)).rejects.toThrow(/está dañado.*TARIVEL_PIN_INICIAL/);
      // With a PIN given, the damaged file is not consulted but overwritten.
      const reparado = await prepararPinInicial(dir, "1234");
      expect(await comprobarPin("1234", reparado.verificadorApp)).toBe(true);
    },
  );
});
