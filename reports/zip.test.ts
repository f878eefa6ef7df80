/*
 * Checks the running checksum against a known value, then cuts real gzip streams at chosen offsets
 * and confirms that unwrapping gives back the deflate data and the checksum. The unwrapped pieces
 * are joined and inflated as raw deflate, and the result must equal the input.
 */
import { gzipSync, inflateRawSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { crc32, sinEnvolturaGzip } from "./zip";

function juntar(piezas: Uint8Array[]): Buffer {
  return Buffer.concat(piezas.map((p) => Buffer.from(p)));
}

describe("zip pieces", () => {
  it("CRC-32 of the check text, whole and continued piece by piece", () => {
    const texto = new TextEncoder().encode("123456789");
    expect(crc32(texto)).toBe(0xcbf43926);
    expect(crc32(texto.subarray(4), crc32(texto.subarray(0, 4)))).toBe(0xcbf43926);
  });

  const original = new TextEncoder().encode("<row><c><v>1</v></c></row>".repeat(5000));
  const gzip = new Uint8Array(gzipSync(original));
  // The same stream with a file name in its header (flag 8), as other compressors write it.
  const conNombre = new Uint8Array([
    ...gzip.subarray(0, 3),
    8,
    ...gzip.subarray(4, 10),
    0x61,
    0x2e,
    0x78,
    0,
    ...gzip.subarray(10),
  ]);

  it.each([
    ["one piece", gzip, [gzip.length]],
    [
      "the trailer split over the last three pieces",
      gzip,
      [gzip.length - 7, gzip.length - 3, gzip.length - 1, gzip.length],
    ],
    [
      "a header with a file name, a trailer piece of its own",
      conNombre,
      [40, conNombre.length - 8, conNombre.length],
    ],
  ])("the deflate data and the checksum come out of a gzip stream in %s", (_n, datos, cortes) => {
    // Each cut is a piece's end and the previous cut its start. Cuts at the length minus 7, 3, 1
    // and 0 leave one trailer byte in the first piece and 4, 2 and 1 in the rest.
    const piezas = cortes.map((hasta, i) => datos.subarray(i ? cortes[i - 1] : 0, hasta));
    const { datos: crudo, crc } = sinEnvolturaGzip(piezas);
    expect(inflateRawSync(juntar(crudo)).equals(Buffer.from(original))).toBe(true);
    expect(crc).toBe(crc32(original));
  });
});
