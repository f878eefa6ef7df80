/*
 * Checks PIN verifiers from creation to comparison, including malformed text and the path taken
 * when WebCrypto is absent.
 */
import { describe, expect, it } from "vitest";
import { comprobarPin, crearVerificador, esVerificador } from "./verificadorPin";

describe("verificador de PIN", () => {
  it("checks the trimmed PIN, with a random salt per verifier", async () => {
    // The count is written into the verifier, so the checks below also derive with 2000 rounds
    // instead of the default.
    const a = await crearVerificador(" 1234 ", undefined, 2000);
    const b = await crearVerificador("1234", undefined, 2000);
    expect(a).not.toBe(b);
    expect(esVerificador(a)).toBe(true);
    expect(a).not.toContain("1234$");
    expect(await comprobarPin("1234", a)).toBe(true);
    expect(await comprobarPin(" 1234", b)).toBe(true);
    expect(await comprobarPin("12345", a)).toBe(false);
  });

  it.each(["", "1234", "pbkdf2-sha256$x$y$z", "pbkdf2-sha256$0$AA==$AA=="])(
    "a malformed verifier %j matches nothing",
    async (v) => {
      // The first two fail the form check; "x" is not an integer and 0 is below 1, so no key is
      // derived.
      expect(await comprobarPin("1234", v)).toBe(false);
    },
  );

  it("gives the same result without WebCrypto (plain-http pages)", async () => {
    const v = await crearVerificador("2468", new Uint8Array(16).fill(7), 1500);
    const subtle = globalThis.crypto.subtle;
    Object.defineProperty(globalThis.crypto, "subtle", { value: undefined, configurable: true });
    try {
      expect(await crearVerificador("2468", new Uint8Array(16).fill(7), 1500)).toBe(v);
      expect(await comprobarPin("2468", v)).toBe(true);
    } finally {
      // Needs the `configurable: true` set above; without this step later tests would run without
      // WebCrypto.
      Object.defineProperty(globalThis.crypto, "subtle", { value: subtle, configurable: true });
    }
  });
});
