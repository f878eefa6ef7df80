/*
 * Encodes jobs and reads them back as drawn paper, checking where each row, image and cut lands in
 * dots. Most jobs come from the real encoder, so encoder and reader must agree on the commands.
 * Hand-written bytes cover commands the encoder doesn't send and malformed text. The expected
 * positions rest on a 12-dot character, 24 dots high, and a 30-dot line feed.
 */
import { describe, expect, it } from "vitest";
import type { ElementoTicket } from "../common/tipos";
import { escposComandos } from "./escpos";
import type { JuegoCaracteres } from "./juegosCaracteres";
import { leerPapel, type PapelDibujado } from "./lectorEscpos";
import { rasterizarRGBA } from "./logo";

/** A logo of `ancho` × 4 dots whose left half is black. */
function logo(ancho: number): ElementoTicket {
  // Four rows of `ancho` pixels, four channels each; `i % ancho` below is the pixel's column.
  const rgba = new Uint8ClampedArray(ancho * 4 * 4);
  for (let i = 0; i < ancho * 4; i++) {
    const v = i % ancho < ancho / 2 ? 0 : 255;
    rgba.set([v, v, v, 255], i * 4);
  }
  return { tipo: "imagen", bytes: rasterizarRGBA(rgba, ancho, 4) };
}

const filas = (p: PapelDibujado) => p.filas.map((f) => [f.texto, f.x, f.y, f.alto]);

describe("reading a job back onto paper", () => {
  // Leaving out `juego` passes undefined, which the encoder takes as UTF-8.
  const trabajo = (juego?: JuegoCaracteres) =>
    escposComandos(
      [
        logo(384),
        { texto: "Tarivel", centrado: true, negrita: true, grande: true },
        { texto: "Maní ñ" },
        { texto: "" },
        { texto: "TOTAL: $10.00", negrita: true },
      ],
      { juego },
    );

  it("a known job at 384 dots: the logo, each text row where the printer puts it, the cut", () => {
    const papel = leerPapel(trabajo(), 384);
    expect(papel.imagenes.map(({ x, y, ancho, alto }) => ({ x, y, ancho, alto }))).toEqual([
      { x: 0, y: 0, ancho: 384, alto: 4 },
    ]);
    // A row of 384 dots is 48 bytes, one bit per dot with black as 1, so byte 0 is in the black
    // half and byte 47 in the white one.
    expect(papel.imagenes[0].datos[0]).toBe(0xff);
    expect(papel.imagenes[0].datos[47]).toBe(0);
    // the LF after the image feeds one line of 30 dots; a large row is 48 dots high
    expect(filas(papel)).toEqual([
      ["Tarivel", (384 - 7 * 24) / 2, 34, 48],
      ["Maní ñ", 0, 82, 24],
      ["TOTAL: $10.00", 0, 142, 24],
    ]);
    const [tarivel, mani, total] = papel.filas;
    // Double size makes each cell 24 dots wide, so the second letter starts one such cell after
    // the row's left edge at 108.
    expect(tarivel.celdas[1]).toEqual({ x: 108 + 24, caracter: "a", ancho: 2, alto: 2, negrita: true });
    expect(mani.celdas.every((c) => c.ancho === 1 && !c.negrita)).toBe(true);
    expect(total.celdas.every((c) => c.negrita)).toBe(true);
    // seven blank lines of paper, then the cut, which ends the paper
    expect(papel.cortes).toEqual([172 + 7 * 30]);
    // The last text row starts at 142 and feeds to 172; seven feeds of 30 bring the paper to 382.
    expect(papel.alto).toBe(172 + 7 * 30);
    expect(papel.avisos).toEqual([]);
  });

  it("the same letters from each single-byte set, and a narrower logo centred on 576 dots", () => {
    for (const juego of ["PC850", "PC858", "Windows-1252"] as const) {
      expect(filas(leerPapel(trabajo(juego), 384))).toEqual(filas(leerPapel(trabajo(), 384)));
    }
    const ancho = leerPapel(trabajo(), 576);
    expect(ancho.imagenes[0].x).toBe(96);
    expect(ancho.filas[0].x).toBe((576 - 168) / 2);
  });

  it("a line longer than the paper breaks where it is full, mid-word, as the printer does", () => {
    // 384 dots hold 32 characters, and the 32nd is the space after VALIDEZ. The encoder sends the
    // line whole; the break comes from the reader.
    const papel = leerPapel(escposComandos([{ texto: "ESTE DOCUMENTO NO TIENE VALIDEZ FISCAL" }]), 384);
    expect(filas(papel).slice(0, 2)).toEqual([
      ["ESTE DOCUMENTO NO TIENE VALIDEZ ", 0, 0, 24],
      ["FISCAL", 0, 24 + 6, 24],
    ]);
  });

  it("right alignment, double width only, an unknown table and an unknown command", () => {
    // Size 0x10 doubles the width only: "AB" takes 48 dots but stays 24 high.
    const bytes = Uint8Array.from([
      ...[0x1b, 0x40, 0x1b, 0x61, 0x02, 0x1d, 0x21, 0x10],
      ...[0x41, 0x42, 0x0a],
      ...[0x1b, 0x74, 0x07, 0x1b, 0x61, 0x00, 0x1d, 0x21, 0x00, 0xa0, 0x0a],
      ...[0x1b, 0x7a, 0x43, 0x0a],
    ]);
    const papel = leerPapel(bytes, 384);
    expect(filas(papel)).toEqual([
      ["AB", 384 - 48, 0, 24],
      ["?", 0, 30, 24],
      ["C", 0, 60, 24],
    ]);
    // The warnings start with the command's zero-based byte offset. Reading goes on after each
    // one: A0 prints as "?" under the unknown table, and "C" still prints after the unknown
    // command.
    expect(papel.avisos).toEqual(["11: tabla de caracteres 7 desconocida", "22: ESC 7a no interpretado"]);
    // no cut: the paper ends after the last line
    expect(papel.cortes).toEqual([]);
    expect(papel.alto).toBe(90);
  });

  it("broken UTF-8 reads as ?, one byte at a time", () => {
    // C3 isn't followed by a continuation byte, so it alone becomes "?" and "(" survives. E2 82 is
    // cut short by the line feed, giving two "?" while the feed still ends the row.
    const bytes = Uint8Array.from([0x61, 0xc3, 0x28, 0xe2, 0x82, 0x0a, 0xf0, 0x9f, 0x99, 0x82, 0x0a]);
    expect(leerPapel(bytes, 384).filas.map((f) => f.texto)).toEqual(["a?(??", "🙂"]);
  });
});
