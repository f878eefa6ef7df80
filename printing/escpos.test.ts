/*
 * Checks the ESC/POS encoder byte for byte and its Base64 step against known results. Expected
 * bytes are written as spaced hex, so a mismatch shows which byte moved. One test pins the whole
 * job of an empty list; the element tests then go through a helper that proves the same start and
 * tail are present and strips them, leaving the bytes of the elements. Base64 is compared with
 * short fixed strings and with Node's Buffer on large input.
 */
import { describe, expect, it } from "vitest";
import type { ElementoTicket } from "../common/tipos";
import { bytesToBase64, ESC, escposComandos, GS } from "./escpos";

/**
 * Array.from builds an ordinary array of strings; calling map on a Uint8Array would turn each hex
 * string back into a number.
 */
const hex = (b: ArrayLike<number>) =>
  Array.from(b, (x) => x.toString(16).toUpperCase().padStart(2, "0")).join(" ");
const h = (s: string) => s.trim().split(/\s+/).join(" ");

const INICIO = "1B 40";
const COLA = "1B 61 00 1B 45 00 1D 21 00 0A 0A 0A 0A 0A 0A 0A 1D 56 00";
/** The job of the given elements with the fixed start and tail stripped. */
function cuerpo(elementos: ElementoTicket[]): string {
  // The spaces in both checks keep the match on whole bytes, and the slice drops those separators
  // too. With an empty list the slice's end falls before its start, which gives an empty string.
  const todo = hex(escposComandos(elementos));
  expect(todo.startsWith(`${INICIO} `)).toBe(true);
  expect(todo.endsWith(` ${COLA}`)).toBe(true);
  return todo.slice(INICIO.length + 1, todo.length - COLA.length - 1);
}

describe("escposComandos", () => {
  it("the constants", () => {
    expect([ESC, GS]).toEqual([0x1b, 0x1d]);
  });

  // The size is 2 bytes to initialise, 9 for the three reset states, 7 line feeds and 3 for the
  // cut. 21 divides by 3, so Base64 needs no padding: 21 / 3 * 4 = 28.
  it("the empty list is the 21-byte bare job, 28 Base64 characters without padding", () => {
    const job = escposComandos([]);
    expect(job.length).toBe(21);
    expect(hex(job)).toBe(`${INICIO} ${COLA}`);
    const b64 = bytesToBase64(job);
    expect(b64).toHaveLength(28);
    expect(b64).not.toContain("=");
    expect(Buffer.from(b64, "base64")).toEqual(Buffer.from(job));
  });

  // Each expected row is nine bytes of state (alignment, bold, size), then the text bytes, then
  // 0A. A flag left out must send its "off" command, not skip it.
  it.each<[string, ElementoTicket, string]>([
    ["a bare text element sets all three states", { texto: "A" }, "1B 61 00 1B 45 00 1D 21 00 41 0A"],
    [
      "bold and large",
      { texto: "TOTAL: $10.00", negrita: true, grande: true },
      "1B 61 00 1B 45 01 1D 21 11 54 4F 54 41 4C 3A 20 24 31 30 2E 30 30 0A",
    ],
    ["centred", { texto: "x", centrado: true }, "1B 61 01 1B 45 00 1D 21 00 78 0A"],
    ["an empty text is one line feed", { texto: "" }, "1B 61 00 1B 45 00 1D 21 00 0A"],
    ["no texto at all prints an empty line too", {}, "1B 61 00 1B 45 00 1D 21 00 0A"],
    ["Maní is five UTF-8 bytes", { texto: "Maní" }, "1B 61 00 1B 45 00 1D 21 00 4D 61 6E C3 AD 0A"],
    [
      "ñ, the euro sign and an astral character go out as UTF-8, unchanged",
      { texto: "ñ€🙂" },
      "1B 61 00 1B 45 00 1D 21 00 C3 B1 E2 82 AC F0 9F 99 82 0A",
    ],
    [
      "control characters inside the text pass through",
      { texto: "a\nb\tc" },
      "1B 61 00 1B 45 00 1D 21 00 61 0A 62 09 63 0A",
    ],
    [
      "an unknown tipo is a text element",
      { tipo: "otro", texto: "z", negrita: true },
      "1B 61 00 1B 45 01 1D 21 00 7A 0A",
    ],
  ])("%s", (_caso, elemento, esperado) => {
    expect(cuerpo([elemento])).toBe(h(esperado));
  });

  it("states are sent again on every line, even when they repeat", () => {
    expect(
      cuerpo([
        { texto: "a", negrita: true },
        { texto: "b", negrita: true },
      ]),
    ).toBe("1B 61 00 1B 45 01 1D 21 00 61 0A 1B 61 00 1B 45 01 1D 21 00 62 0A");
  });

  // The encoder doesn't parse the raster, so these nine bytes must come out exactly as given. An
  // image sends alignment only, which is why the following text has to return to the left by
  // itself.
  it("an image is centred, copied unchanged and fed; the text after it sets its states afresh", () => {
    const raster = new Uint8Array([0x1d, 0x76, 0x30, 0x00, 0x01, 0x00, 0x01, 0x00, 0x80]);
    const esperado = "1B 61 01 1D 76 30 00 01 00 01 00 80 0A 1B 61 00 1B 45 00 1D 21 00 6F 6B 0A";
    expect(cuerpo([{ tipo: "imagen", bytes: raster }, { texto: "ok" }])).toBe(esperado);
    // Flags on an image change nothing.
    expect(
      cuerpo([
        { tipo: "imagen", bytes: raster, centrado: false, negrita: true, grande: true, texto: "no" },
        { texto: "ok" },
      ]),
    ).toBe(esperado);
  });

  it("keeps nothing between calls and leaves the element list untouched", () => {
    const lista: ElementoTicket[] = [{ texto: "hola", grande: true }];
    // A deep copy is needed here: comparing the list with itself would pass even if the encoder
    // had changed an element.
    const copia = structuredClone(lista);
    const a = escposComandos(lista);
    escposComandos([{ texto: "otra", negrita: true }]);
    expect(escposComandos(lista)).toEqual(a);
    expect(lista).toEqual(copia);
  });
});

describe("bytesToBase64", () => {
  // The cases cover each remainder of the length divided by 3, which decides the padding. In the
  // last one, FB FF BF splits into 62, 63, 62, 63, the two symbols at the end of the alphabet.
  it.each([
    [[], ""],
    [[0x66], "Zg=="],
    [[0x66, 0x6f], "Zm8="],
    [[0x66, 0x6f, 0x6f], "Zm9v"],
    [[0x66, 0x6f, 0x6f, 0x62], "Zm9vYg=="],
    [[0x66, 0x6f, 0x6f, 0x62, 0x61], "Zm9vYmE="],
    [[0xfb, 0xff, 0xbf], "+/+/"],
  ])("%j → %s", (bytes, esperado) => {
    expect(bytesToBase64(new Uint8Array(bytes))).toBe(esperado);
  });

  it("round-trips every byte value and a 100 KB job, without line breaks", () => {
    const todos = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(Buffer.from(bytesToBase64(todos), "base64")).toEqual(Buffer.from(todos));
    // These lengths leave remainders 1, 2 and 0 when divided by 3. All exceed the encoder's
    // 12,288-byte chunk, so the joins between chunks are checked as well as the tail.
    for (const largo of [100_000, 100_001, 100_002]) {
      const job = Uint8Array.from({ length: largo }, (_, i) => (i * 131 + (i >> 7)) & 0xff);
      const b64 = bytesToBase64(job);
      expect(b64).toBe(Buffer.from(job).toString("base64"));
      expect(b64).not.toMatch(/\s/);
    }
  });
});
