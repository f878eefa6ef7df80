// The stylesheet's own faces for the emoji and the full-width plus: systems without an emoji font
// would otherwise draw empty boxes. Every emoji a screen shows must be in the emoji face's range.
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

const RAIZ = path.resolve(__dirname, "..");
const CARPETAS = [
  "common",
  "platform",
  "store",
  "users",
  "catalog",
  "sale",
  "cash",
  "reports",
  "printing",
  "server",
];

function archivosDe(carpeta: string): string[] {
  return readdirSync(carpeta).flatMap((n) => {
    const ruta = path.join(carpeta, n);
    if (statSync(ruta).isDirectory()) return archivosDe(ruta);
    return /\.ts$/.test(n) && !/\.test\.ts$/.test(n) ? [ruta] : [];
  });
}

function rangoDe(css: string, familia: string): Set<number> {
  const bloque = css.split("@font-face").find((b) => b.includes(`font-family: "${familia}"`)) ?? "";
  const rango = /unicode-range:([^;]*);/.exec(bloque)?.[1] ?? "";
  return new Set([...rango.matchAll(/U\+([0-9A-F]+)/gi)].map((m) => Number.parseInt(m[1], 16)));
}

describe("the stylesheet's faces", () => {
  const css = readFileSync(path.join(RAIZ, "public/estilos.css"), "utf8");

  it("cover every emoji of the screens' texts, and the full-width plus", () => {
    const emoji = rangoDe(css, "Tarivel Emoji");
    const usados = new Map<number, string>();
    for (const archivo of [
      ...CARPETAS.flatMap((c) => archivosDe(path.join(RAIZ, c))),
      path.join(RAIZ, "public/index.html"),
    ]) {
      for (const [signo] of readFileSync(archivo, "utf8").matchAll(/\p{Extended_Pictographic}/gu)) {
        usados.set(signo.codePointAt(0) as number, path.relative(RAIZ, archivo));
      }
    }
    expect(usados.size).toBeGreaterThan(0);
    const faltan = [...usados]
      .filter(([c]) => !emoji.has(c))
      .map(([c, a]) => `${String.fromCodePoint(c)} (${a})`);
    expect(faltan, "run scripts/fuentes.py with these added to EMOJI").toEqual([]);
    expect(rangoDe(css, "Tarivel Mas")).toEqual(new Set([0xff0b]));
  });
});
