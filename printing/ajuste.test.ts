/*
 * Fixes the rules for laying receipt text out in columns: how many columns a paper width gives,
 * where a line breaks, and how whole ticket elements are split. The expected lines follow from
 * counting characters against the column limit, first for the plain text helpers and then for
 * `ajustarAlPapel`, which also takes the character set into account.
 */
import { describe, expect, it } from "vitest";
import type { ElementoTicket } from "../common/tipos";
import {
  ajustarAlPapel,
  anchoTexto,
  columnasDe,
  etiquetaYCifra,
  partirEnLineas,
  partirParejo,
} from "./ajuste";

describe("laying lines out for the paper", () => {
  it("columns: 32 and 48 in the normal size, half in the large one; any other width is 58 mm", () => {
    expect([columnasDe("58"), columnasDe("80"), columnasDe("58", true), columnasDe("80", true)]).toEqual([
      32, 48, 16, 24,
    ]);
    // Widths are matched as strings, so the number 80 falls back to 32 columns just as an unknown
    // width does.
    expect([columnasDe("57"), columnasDe(undefined), columnasDe(80)]).toEqual([32, 32, 32]);
  });

  // Each row holds the case's name, the text, the columns available and the lines expected.
  it.each<[string, string, number, string[]]>([
    ["a line that fits is itself, spaces and all", "9/3/2026  23:04:05  ", 32, ["9/3/2026  23:04:05  "]],
    ["exactly full", "x".repeat(32), 32, ["x".repeat(32)]],
    [
      "breaks at the last space that fits",
      "Comprobante pendiente de facturar",
      32,
      ["Comprobante pendiente de", "facturar"],
    ],
    ["the spaces at a break go; those inside a line stay", "uno  dos   tres", 8, ["uno  dos", "tres"]],
    ["the indent of the first line stays", "  Almendras peladas", 12, ["  Almendras", "peladas"]],
    [
      "a word longer than the line is cut",
      "ab Superalimentosintegrales",
      10,
      ["ab", "Superalime", "ntosintegr", "ales"],
    ],
    ["accents and ñ are one column each", "Ñandú Pecán Maní", 11, ["Ñandú Pecán", "Maní"]],
    ["a line break inside stays a break", "uno dos tres\ncuatro", 8, ["uno dos", "tres", "cuatro"]],
    ["an empty text is one empty line", "", 16, [""]],
  ])("%s", (_caso, texto, columnas, lineas) => {
    const partido = partirEnLineas(texto, columnas);
    expect(partido).toEqual(lineas);
    // Checks the limit itself besides the exact lines, measured with the module's own width
    // function.
    for (const l of partido) expect(anchoTexto(l)).toBeLessThanOrEqual(columnas);
  });

  it("centred text is broken into even lines, never into more of them", () => {
    // The text has 38 characters, so 32 columns need two lines either way; filling the first would
    // give 31 and 6, while the even split gives 17 and 20.
    expect(partirParejo("ESTE DOCUMENTO NO TIENE VALIDEZ FISCAL", 32)).toEqual([
      "ESTE DOCUMENTO NO",
      "TIENE VALIDEZ FISCAL",
    ]);
    expect(partirParejo("Tarivel", 16)).toEqual(["Tarivel"]);
    // A single word of 24 letters needs two lines of 16, so it is cut into 12 and 12 rather than
    // 16 and 8.
    expect(partirParejo("Superalimentosintegrales", 16)).toEqual(["Superaliment", "osintegrales"]);
  });

  it("a label and its figure: together while they fit, else the figure against the right margin", () => {
    expect(etiquetaYCifra("Efectivo:", "$19600.00", 32)).toEqual(["Efectivo: $19600.00"]);
    // Label 24, space 1 and figure 9 make 34 columns, two over the limit; alone on its line, the
    // figure gets 23 spaces to end at column 32. At 48 columns the pair fits.
    expect(etiquetaYCifra("Sin facturar (efectivo):", "$22751.80", 32)).toEqual([
      "Sin facturar (efectivo):",
      `${" ".repeat(23)}$22751.80`,
    ]);
    expect(etiquetaYCifra("Sin facturar (efectivo):", "$22751.80", 48)).toEqual([
      "Sin facturar (efectivo): $22751.80",
    ]);
  });

  it("elements: those that fit and images pass untouched; the others split with their flags", () => {
    // The image carries a 99-character text to show that its text is not measured or split.
    const imagen: ElementoTicket = { tipo: "imagen", bytes: new Uint8Array([1]), texto: "x".repeat(99) };
    const corto: ElementoTicket = { texto: "Forma de pago: qr" };
    const largo: ElementoTicket = { texto: "ESTE DOCUMENTO NO TIENE VALIDEZ FISCAL", negrita: true };
    const grande: ElementoTicket = { texto: "TOTAL: $123456.00", negrita: true, grande: true };
    const salida = ajustarAlPapel([imagen, corto, largo, grande], { anchoPapel: "58", juego: "UTF-8" });
    // `toBe` demands the same object back, not an equal copy.
    expect(salida[0]).toBe(imagen);
    expect(salida[1]).toBe(corto);
    // Elements are filled line by line, 31 characters then 6, not evened out as `partirParejo`
    // does. The large total has 17 characters against 16 columns, so it breaks too; on 80 mm paper
    // both fit their 48 and 24 columns.
    expect(salida.slice(2)).toEqual([
      { texto: "ESTE DOCUMENTO NO TIENE VALIDEZ", negrita: true },
      { texto: "FISCAL", negrita: true },
      { texto: "TOTAL:", negrita: true, grande: true },
      { texto: "$123456.00", negrita: true, grande: true },
    ]);
    expect(ajustarAlPapel([largo, grande], { anchoPapel: "80", juego: "UTF-8" })).toEqual([largo, grande]);
  });

  it("widths are those of the text as the set prints it", () => {
    // "…" is three dots in PC850: the line no longer fits 32 columns
    const e: ElementoTicket = { texto: `${"x".repeat(30)}…` };
    // As one character the line takes 31 columns and fits; as three dots it takes 33, so one dot
    // moves to a second line.
    expect(ajustarAlPapel([e], { anchoPapel: "58", juego: "UTF-8" })).toEqual([e]);
    expect(ajustarAlPapel([e], { anchoPapel: "58", juego: "PC850" }).map((x) => x.texto)).toEqual([
      `${"x".repeat(30)}..`,
      ".",
    ]);
  });
});
