/*
 * Follows the logo from the paper setting to printer bytes: the dot width, the scaled height, the
 * black-and-white raster command, and then generarLogoEscPos, which joins these steps to loading
 * and caching. The last group swaps the platform's image decoder for a test one that paints pixels
 * by formula and records its loads and drawings. That decoder and the cached logo are both shared
 * between tests, so state is reset before each test of the group and the decoder taken out after
 * it. Commands are compared as hex text, so a failure shows which header or dot byte differs.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { usarDecodificadorImagenes } from "../platform/imagen";
import { crearDecodificadorDePrueba, type Rgba } from "../platform/imagenPrueba";
import { estado, reiniciarEstado } from "../store/estado";
import { anchoEnDots } from "./ajuste";
import { altoEscalado, generarLogoEscPos, rasterizarRGBA } from "./logo";

/**
 * Pads each byte to two digits, so 1 reads "01" and byte positions stay aligned in the expected
 * strings.
 */
const hex = (b: ArrayLike<number>) =>
  Array.from(b, (x) => x.toString(16).toUpperCase().padStart(2, "0")).join(" ");

/** RGBA pixels from a list of rows of colours. */
function pixeles(filas: Rgba[][]): Uint8ClampedArray {
  // Flattening two levels removes both the rows and the pixels, leaving R, G, B, A values row
  // after row, the order rasterizarRGBA indexes.
  return Uint8ClampedArray.from(filas.flat(2));
}

const NEGRO: Rgba = [0, 0, 0, 255];
const BLANCO: Rgba = [255, 255, 255, 255];

describe("anchoEnDots and the scaled height", () => {
  // Of these values only the string "80" gives the wide line; the number 80 falls to 384 like an
  // empty or absent setting.
  it.each([
    ["80", 576],
    ["58", 384],
    ["", 384],
    [undefined, 384],
    [80, 384],
  ])("%j → %i", (papel, dots) => {
    expect(anchoEnDots(papel)).toBe(dots);
  });

  // The factor is the target width over the picture's width: 600 × 300 at 384 gives 0.64, so 300
  // lines become 192.
  it.each([
    [600, 300, 384, 192],
    [600, 300, 576, 288],
    [1000, 1, 384, 1], // 0.384 lines round to 0: still one
    [768, 3, 384, 2], // 1.5 lines: halves go up
    [768, 1, 384, 1], // 0.5 lines
    [3, 2, 384, 256],
  ])("%i × %i at %i dots → %i lines", (w, h, dots, alto) => {
    expect(altoEscalado(w, h, dots)).toBe(alto);
  });
});

describe("rasterizarRGBA", () => {
  // The cut is strict: grey 164 weighs 164000, below 165000, and prints, while 165 equals the
  // limit and stays white. Only alpha 0 skips a pixel; at alpha 1 the colour counts in full,
  // because the rasterizer does not blend.
  it.each<[string, Rgba, boolean]>([
    ["pure red (76.2)", [255, 0, 0, 255], true],
    ["pure blue (29.1)", [0, 0, 255, 255], true],
    ["mid grey 128", [128, 128, 128, 255], true],
    ["grey 164", [164, 164, 164, 255], true],
    ["exactly 165", [165, 165, 165, 255], false],
    ["pure yellow (225.9)", [255, 255, 0, 255], false],
    ["light grey 200", [200, 200, 200, 255], false],
    ["black but fully transparent", [0, 0, 0, 0], false],
    ["black, nearly transparent", [0, 0, 0, 1], true],
  ])("%s prints %s", (_caso, color, negro) => {
    const cmd = rasterizarRGBA(pixeles([[color]]), 1, 1);
    // One pixel still takes a whole byte. Its dot is the top bit, so the data byte is 80 when
    // black and 00 when white.
    expect(hex(cmd)).toBe(`1D 76 30 00 01 00 01 00 ${negro ? "80" : "00"}`);
  });

  it("packs each line most significant bit first, spare low bits of the last byte zero", () => {
    // 10 dots wide, 2 lines: two bytes per line.
    const fila1 = [NEGRO, BLANCO, BLANCO, BLANCO, BLANCO, BLANCO, BLANCO, NEGRO, BLANCO, NEGRO];
    // The first row has dots 0, 7 and 9: 80 and 01 join into 81, and dot 9 is the second bit of
    // the next byte, 40. This full row gives FF, then C0 for dots 8 and 9.
    const fila2 = Array.from({ length: 10 }, () => NEGRO);
    const cmd = rasterizarRGBA(pixeles([fila1, fila2]), 10, 2);
    expect(hex(cmd)).toBe("1D 76 30 00 02 00 02 00 81 40 FF C0");
  });

  it("a 384 × 192 picture is a 9224-byte command", () => {
    const opaco = new Uint8ClampedArray(384 * 192 * 4);
    // The array starts as zeros, which is black but transparent; without alpha 255 every pixel
    // would be skipped and the data would be all zero.
    for (let i = 3; i < opaco.length; i += 4) opaco[i] = 255;
    const cmd = rasterizarRGBA(opaco, 384, 192);
    expect(cmd.length).toBe(9224);
    // 384 dots are 48 bytes per line (30 hex) and 192 lines are C0 hex, both low byte first; 8 +
    // 48 × 192 gives the 9224 bytes.
    expect(hex(cmd.subarray(0, 8))).toBe("1D 76 30 00 30 00 C0 00");
    expect(cmd.subarray(8).every((b) => b === 0xff)).toBe(true);
  });

  it("refuses a size the pixels do not fill", () => {
    expect(() => rasterizarRGBA(new Uint8ClampedArray(4), 2, 1)).toThrow();
    // Zero pixels do fill a 0 × 0 picture, so the length check alone would let this through; the
    // check for sizes below 1 has to refuse it.
    expect(() => rasterizarRGBA(new Uint8ClampedArray(0), 0, 0)).toThrow();
  });
});

describe("generarLogoEscPos", () => {
  // A logo cached by an earlier test would be returned without touching the decoder, and the load
  // counts below would be wrong.
  beforeEach(() => reiniciarEstado());
  afterEach(() => usarDecodificadorImagenes(null));

  /** A 600 × 300 picture whose left half is black. */
  function logoMitad() {
    // The formula gets the width being drawn, so the black half follows the scale: 192 dots at 384
    // and 288 at 576.
    const doble = crearDecodificadorDePrueba({
      pixel: (x, _y, w) => (x < w / 2 ? NEGRO : BLANCO),
    });
    usarDecodificadorImagenes(doble);
    return doble;
  }

  it("scales to the full line: 384 × 192 on 58 mm, 576 × 288 on 80 mm", async () => {
    const doble = logoMitad();
    const a = await generarLogoEscPos(384);
    expect(a.length).toBe(8 + 48 * 192);
    expect(hex(a.subarray(0, 8))).toBe("1D 76 30 00 30 00 C0 00");
    // each line: 24 black bytes then 24 white ones
    expect(hex(a.subarray(8, 8 + 48))).toBe([...Array(24).fill("FF"), ...Array(24).fill("00")].join(" "));

    const b = await generarLogoEscPos(576);
    expect(b.length).toBe(8 + 72 * 288);
    // 288 lines do not fit in one byte: 288 is 256 + 32, sent as 20 01.
    expect(hex(b.subarray(0, 8))).toBe("1D 76 30 00 48 00 20 01");
    // The decoder is asked for the final size each time, so scaling happens there and the
    // rasterizer gets one pixel per dot.
    expect(doble.dibujos).toEqual([
      { ancho: 384, alto: 192 },
      { ancho: 576, alto: 288 },
    ]);
  });

  it("a second request at the same width comes from the cache; the other width replaces it", async () => {
    const doble = logoMitad();
    const primero = await generarLogoEscPos(384);
    // Compares identity, not content: a hit hands back the same array, so a caller that changed it
    // would change the cached logo too.
    expect(await generarLogoEscPos(384)).toBe(primero);
    expect(doble.cargas).toHaveLength(1);
    expect(estado.logoEscPosCache).toEqual({ ancho: 384, bytes: primero });

    await generarLogoEscPos(576);
    expect(doble.cargas).toHaveLength(2);
    expect(estado.logoEscPosCache?.ancho).toBe(576);

    estado.logoEscPosCache = null; // what the design screen does on a change
    // The cache is read after the awaited call has finished, so the comparison is with the entry
    // just stored, not the null set above.
    expect(await generarLogoEscPos(576)).toEqual(estado.logoEscPosCache!.bytes);
    expect(doble.cargas).toHaveLength(3);
  });

  it("a picture that cannot be loaded fails with the logo message and leaves the cache alone", async () => {
    const doble = logoMitad();
    await generarLogoEscPos(384);
    const antes = estado.logoEscPosCache;
    // The failing request must use another width: at 384 the cached entry would answer and the
    // loader would never run.
    doble.opciones.fallarCarga = new Error("404");
    await expect(generarLogoEscPos(576)).rejects.toThrow(/^No se pudo cargar el logo$/);
    expect(estado.logoEscPosCache).toBe(antes);
  });

  it("a failure while drawing fails with that failure and caches nothing", async () => {
    // Drawing comes after the load and outside its try block, so this error arrives unchanged
    // instead of becoming the logo message.
    logoMitad().opciones.fallarDibujo = new Error("no hay superficie de dibujo");
    await expect(generarLogoEscPos(384)).rejects.toThrow("no hay superficie de dibujo");
    expect(estado.logoEscPosCache).toBeNull();
  });

  it("a picture one line high after scaling still gives one dot line", async () => {
    // 1 line × 384 / 2000 is 0.192, which rounds to 0; the minimum of one line keeps the command
    // from being empty.
    usarDecodificadorImagenes(crearDecodificadorDePrueba({ ancho: 2000, alto: 1, pixel: () => NEGRO }));
    const cmd = await generarLogoEscPos(384);
    expect(hex(cmd.subarray(0, 8))).toBe("1D 76 30 00 30 00 01 00");
    expect(cmd.length).toBe(8 + 48);
  });
});
