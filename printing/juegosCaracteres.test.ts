import { describe, expect, it } from "vitest";
import { escposComandos } from "./escpos";
import {
  caracterAlto,
  codificarTexto,
  comandoTabla,
  comoJuego,
  type JuegoCaracteres,
  type JuegoUnByte,
  juegoDeTabla,
  textoParaJuego,
} from "./juegosCaracteres";

const hex = (b: ArrayLike<number>) =>
  Array.from(b, (x) => x.toString(16).toUpperCase().padStart(2, "0")).join(" ");

/**
 * Twelve characters and eleven spaces: 23 bytes in PC858 and Windows-1252, but 25 in PC850, where
 * the euro sign takes three letters.
 */
const MUESTRA = "á é í ó ú ñ Ñ ü ¿ ¡ $ €";

describe("character sets", () => {
  it.each<[JuegoCaracteres, string]>([
    [
      "UTF-8",
      "C3 A1 20 C3 A9 20 C3 AD 20 C3 B3 20 C3 BA 20 C3 B1 20 C3 91 20 C3 BC 20 C2 BF 20 C2 A1 20 24 20 E2 82 AC",
    ],
    // PC850 has no euro sign: it prints spelt out
    ["PC850", "A0 20 82 20 A1 20 A2 20 A3 20 A4 20 A5 20 81 20 A8 20 AD 20 24 20 45 55 52"],
    ["PC858", "A0 20 82 20 A1 20 A2 20 A3 20 A4 20 A5 20 81 20 A8 20 AD 20 24 20 D5"],
    ["Windows-1252", "E1 20 E9 20 ED 20 F3 20 FA 20 F1 20 D1 20 FC 20 BF 20 A1 20 24 20 80"],
  ])("%s: %s", (juego, esperado) => {
    expect(hex(codificarTexto(MUESTRA, juego))).toBe(esperado);
  });

  // The table command has to sit between initialise and the first alignment command, because
  // initialising puts the printer back in its factory table. UTF-8 goes straight on to the
  // alignment.
  it.each<[JuegoCaracteres, string]>([
    ["UTF-8", "1B 40 1B 61"],
    ["PC850", "1B 40 1B 74 02 1B 61"],
    ["PC858", "1B 40 1B 74 13 1B 61"],
    ["Windows-1252", "1B 40 1B 74 10 1B 61"],
  ])("a job in %s starts with %s", (juego, inicio) => {
    const job = hex(escposComandos([{ texto: "ñ" }], { juego }));
    expect(job.startsWith(inicio)).toBe(true);
    // the closing tail is the same in every set
    expect(job.endsWith("1B 61 00 1B 45 00 1D 21 00 0A 0A 0A 0A 0A 0A 0A 1D 56 00")).toBe(true);
  });

  it("without a set the job is exactly today's UTF-8 job", () => {
    const elementos = [{ texto: "Maní ñ€🙂", negrita: true }, { texto: "x" }];
    expect(escposComandos(elementos)).toEqual(escposComandos(elementos, { juego: "UTF-8" }));
    // Eleven bytes of commands and nine of text: the cut falls after the first of the euro sign's
    // three bytes.
    expect(hex(escposComandos(elementos).subarray(0, 20))).toBe(
      "1B 40 1B 61 00 1B 45 01 1D 21 00 4D 61 6E C3 AD 20 C3 B1 E2",
    );
  });

  // Replacement works by code point after composing to NFC. For the thumbs-up with a skin tone,
  // the hand has no base letter and becomes "?", while the tone draws nothing and is dropped, so
  // one visible symbol leaves one "?".
  it.each<[string, string, JuegoUnByte, string]>([
    ["an emoji prints as ?", "Maní 🥜", "PC850", "Maní ?"],
    ["its skin tone and joiners vanish with it", "👍🏽 ok", "PC858", "? ok"],
    ["a flag is two symbols", "🇦🇷", "Windows-1252", "??"],
    ["a variation selector draws nothing", "❤️", "PC850", "?"],
    ["a letter with a mark the set lacks keeps its base letter", "Łódź Őrség", "PC850", "Lódz Orség"],
    ["a decomposed accent is composed first", "Peca\u0301n", "PC850", "Pecán"],
    ["typographic punctuation becomes plain", "“Té” – 2…", "PC850", '"Té" - 2...'],
    ["Windows-1252 keeps its own punctuation", "“Té” – 2…", "Windows-1252", "“Té” – 2…"],
    ["a script the set lacks is ?", "咖啡", "PC858", "??"],
    ["control characters pass", "a\nb\tc", "PC850", "a\nb\tc"],
  ])("fallback: %s", (_caso, texto, juego, esperado) => {
    expect(textoParaJuego(texto, juego)).toBe(esperado);
    // never a byte of another set: every byte is ASCII or one the set reads back as that character
    const bytes = codificarTexto(texto, juego);
    // A leaked UTF-8 pair would fail here: in PC850 the bytes C3 A1 read back as "├í", not "á".
    const leido = Array.from(bytes, (b) => (b < 0x80 ? String.fromCharCode(b) : caracterAlto(juego, b))).join(
      "",
    );
    expect(leido).toBe(esperado);
  });

  it("UTF-8 text is never changed", () => {
    expect(textoParaJuego("“Té” 🥜 Łódź", "UTF-8")).toBe("“Té” 🥜 Łódź");
  });

  // This also proves that no character appears twice in a table: the reverse map keeps the last
  // position, so the earlier byte would come back changed.
  it("every character of a set's table goes out as its own byte and reads back", () => {
    for (const juego of ["PC850", "PC858", "Windows-1252"] as const) {
      for (let b = 0x80; b <= 0xff; b++) {
        const c = caracterAlto(juego, b);
        if (c === "?") continue; // undefined in Windows-1252: 81, 8D, 8F, 90, 9D
        // The set and byte are part of the compared value only so that a failure names them.
        expect([juego, b, Array.from(codificarTexto(c, juego))]).toEqual([juego, b, [b]]);
      }
    }
  });

  it("stored values and table numbers", () => {
    // Names match exactly, capitals included, so "pc850" falls back to UTF-8 just as a number or
    // an absent value does.
    expect([comoJuego(undefined), comoJuego("pc850"), comoJuego(7), comoJuego("PC858")]).toEqual([
      "UTF-8",
      "UTF-8",
      "UTF-8",
      "PC858",
    ]);
    expect(comandoTabla("UTF-8")).toEqual([]);
    expect([juegoDeTabla(2), juegoDeTabla(19), juegoDeTabla(16), juegoDeTabla(0)]).toEqual([
      "PC850",
      "PC858",
      "Windows-1252",
      null,
    ]);
  });
});
