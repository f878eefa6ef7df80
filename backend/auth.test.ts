/*
 * Checks the login pieces on their own, without the HTTP service: PIN hashing, parsing of the
 * bearer header, and the counter of failed attempts. The hash cases run real scrypt, while the
 * counter cases pass in their own clock and small limits, so windows and locks are tested without
 * waiting.
 */
import { describe, expect, it } from "vitest";
import { hashearPin, verificarPin } from "./auth/claves";
import { crearControlIntentos } from "./auth/intentos";
import { nuevoToken, tokenDeCabecera } from "./auth/tokens";

describe("hash de PIN", () => {
  it("verifica el PIN (recortado, como lo recorta la app) y nada más; cada hash tiene su sal", async () => {
    const h = await hashearPin(" 4821 ");
    expect(h).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(h).not.toContain("4821");
    expect(await hashearPin("4821")).not.toBe(h);
    const casos: Array<[string, boolean]> = [
      ["4821", true],
      ["  4821", true],
      ["4822", false],
      ["", false],
    ];
    for (const [pin, esperado] of casos) expect(await verificarPin(pin, h)).toBe(esperado);
  });

  // Each text fails a format check before any key is derived: five parts instead of six, "x" where
  // a cost number belongs, or another algorithm's name.
  it.each(["", "texto", "scrypt$1$1$1$AA==", "scrypt$x$8$1$AA==$AA==", "pbkdf2-sha256$1$AA==$AA=="])(
    "un hash mal formado (%s) no coincide con nada",
    async (hash) => {
      expect(await verificarPin("1234", hash)).toBe(false);
    },
  );
});

describe("token en la cabecera", () => {
  const t = nuevoToken();
  it.each([
    [`Bearer ${t}`, t],
    [`bearer ${t}`, t],
    [`Bearer  ${t} `, t],
    [undefined, null],
    ["", null],
    [`Basic ${t}`, null],
    ["Bearer corto", null],
    [`Bearer ${t}x`, null],
    [`Bearer ${t} otro`, null],
  ])("%s → %s", (cabecera, esperado) => {
    expect(tokenDeCabecera(cabecera)).toBe(esperado);
  });
});

describe("intentos fallidos", () => {
  it("el quinto fallo en la ventana bloquea por el tiempo de bloqueo; un ingreso correcto borra la cuenta", () => {
    const reloj = { t: 0 };
    const c = crearControlIntentos({ ahora: () => reloj.t, maxFallos: 5, ventanaMs: 1000, bloqueoMs: 500 });
    // Without olvidar, the fifth of these eight failures would already lock the name.
    for (let i = 0; i < 4; i++) expect(c.registrarFallo("a")).toBe(false);
    c.olvidar("a");
    for (let i = 0; i < 4; i++) c.registrarFallo("a");
    expect(c.bloqueadoHasta("a")).toBeNull();
    expect(c.registrarFallo("a")).toBe(true);
    expect(c.bloqueadoHasta("a")).toBe(500);
    // The lock set at 0 runs to 500 exclusive. Its expiry drops the whole record, so the old
    // failures stop counting though the 1000 ms window is still open.
    reloj.t = 499;
    expect(c.bloqueadoHasta("a")).toBe(500);
    reloj.t = 500;
    expect(c.bloqueadoHasta("a")).toBeNull();
    // After the lock the count starts again.
    expect(c.registrarFallo("a")).toBe(false);
  });

  it("una avalancha de nombres inventados no libera a un nombre bloqueado", () => {
    // "admin" is the oldest entry, yet trimming to 10 names removes unlocked ones first.
    const c = crearControlIntentos({ ahora: () => 0, maxNombres: 10 });
    for (let i = 0; i < 5; i++) c.registrarFallo("admin");
    for (let i = 0; i < 100; i++) c.registrarFallo(`falso${i}`);
    expect(c.bloqueadoHasta("admin")).not.toBeNull();
  });
});
