// The character sets a ticket can be sent in. "UTF-8" sends the text's UTF-8 bytes and no table
// command, for printers set to UTF-8 by their own configuration. The single-byte sets are the ones
// that hold the Spanish letters on the common thermal printers; the printer starts each job in its
// factory table (often PC437, where "á" comes out as "├í"), so the job names its table with ESC t n
// right after ESC @.
//
// The n of ESC t: the Epson ESC/POS table numbers, which the low-cost 58/80 mm printers (Xprinter,
// GOOJPRT, PT-210 and their clones) use as well for these three tables:
//   2 = PC850 (Multilingual Latin 1), 19 = PC858 (PC850 with € at 0xD5), 16 = WPC1252 (Windows-1252).

export type JuegoCaracteres = "UTF-8" | "PC850" | "PC858" | "Windows-1252";

/** The sets sent one byte per character, each announced with its table command. */
export type JuegoUnByte = Exclude<JuegoCaracteres, "UTF-8">;

interface JuegoDeUnByte {
  /** The n of ESC t n. */
  tabla: number;
  /**
   * The characters of bytes 0x80–0xFF in order; U+FFFD marks a byte the set leaves undefined. The
   * copyright, registered and trade mark signs are written as escapes: screens would draw them as emoji.
   */
  altos: string;
}

const ALTOS_850 =
  "ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜø£Ø×ƒáíóúñÑªº¿\u00ae¬½¼¡«»░▒▓│┤ÁÂÀ\u00a9╣║╗╝¢¥┐└┴┬├─┼ãÃ╚╔╩╦╠═╬¤ðÐÊËÈıÍÎÏ┘┌█▄¦Ì▀ÓßÔÒõÕµþÞÚÛÙýÝ¯´\u00ad±‗¾¶§÷¸°¨·¹³²■\u00a0";

const UNICOS: Record<JuegoUnByte, JuegoDeUnByte> = {
  PC850: { tabla: 2, altos: ALTOS_850 },
  // PC850 with the euro sign in place of the dotless i (0xD5).
  PC858: { tabla: 19, altos: ALTOS_850.replace("ı", "€") },
  "Windows-1252": {
    tabla: 16,
    altos:
      "€\ufffd‚ƒ„…†‡ˆ‰Š‹Œ\ufffdŽ\ufffd\ufffd‘’“”•–—˜\u2122š›œ\ufffdžŸ\u00a0¡¢£¤¥¦§¨\u00a9ª«¬\u00ad\u00ae¯°±²³´µ¶·¸¹º»¼½¾¿ÀÁÂÃÄÅÆÇÈÉÊËÌÍÎÏÐÑÒÓÔÕÖ×ØÙÚÛÜÝÞßàáâãäåæçèéêëìíîïðñòóôõö÷øùúûüýþÿ",
  },
};

/** The sets in the order the printer screen offers them, with what the chooser shows. */
export const JUEGOS_CARACTERES: ReadonlyArray<{ valor: JuegoCaracteres; etiqueta: string }> = [
  { valor: "UTF-8", etiqueta: "UTF-8" },
  { valor: "PC850", etiqueta: "PC850" },
  { valor: "PC858", etiqueta: "PC858 (con €)" },
  { valor: "Windows-1252", etiqueta: "Windows-1252" },
];

/** A stored value as a set: anything unknown (or absent) is UTF-8, today's behaviour. */
export function comoJuego(valor: unknown): JuegoCaracteres {
  return typeof valor === "string" && Object.hasOwn(UNICOS, valor) ? (valor as JuegoCaracteres) : "UTF-8";
}

/** ESC t n for a single-byte set; nothing for UTF-8. */
export function comandoTabla(juego: JuegoCaracteres): number[] {
  return juego === "UTF-8" ? [] : [0x1b, 0x74, UNICOS[juego].tabla];
}

/** The set that ESC t `n` selects, when it is one of ours. */
export function juegoDeTabla(n: number): JuegoUnByte | null {
  for (const [juego, datos] of Object.entries(UNICOS)) if (datos.tabla === n) return juego as JuegoUnByte;
  return null;
}

const bytePorCaracter = new Map<JuegoUnByte, Map<string, number>>();

function mapaDe(juego: JuegoUnByte): Map<string, number> {
  let mapa = bytePorCaracter.get(juego);
  if (!mapa) {
    mapa = new Map();
    const altos = UNICOS[juego].altos;
    for (let i = 0; i < altos.length; i++) if (altos[i] !== "\ufffd") mapa.set(altos[i], 0x80 + i);
    bytePorCaracter.set(juego, mapa);
  }
  return mapa;
}

/** Characters a set lacks that have a plain stand-in; the rest lose their accents or become "?". */
const EQUIVALENTES: Readonly<Record<string, string>> = {
  "€": "EUR",
  "‘": "'",
  "’": "'",
  "‚": ",",
  "′": "'",
  "“": '"',
  "”": '"',
  "„": '"',
  "″": '"',
  "–": "-",
  "—": "-",
  "‒": "-",
  "−": "-",
  "‐": "-",
  "…": "...",
  "•": "*",
  "·": ".",
  "\u2122": "TM",
  Œ: "OE",
  œ: "oe",
  ł: "l",
  Ł: "L",
  đ: "d",
  Đ: "D",
  ß: "ss",
  "\u2007": " ",
  "\u2009": " ",
  "\u202f": " ",
};

const MARCA = /^\p{M}$/u;

/** Marks that draw nothing by themselves: accents, joiners, variation selectors, skin tones, tags. */
function sinDibujo(c: string): boolean {
  const cp = c.codePointAt(0) ?? 0;
  return (
    MARCA.test(c) ||
    (cp >= 0x200b && cp <= 0x200d) ||
    cp === 0x2060 ||
    cp === 0xfeff ||
    (cp >= 0xfe00 && cp <= 0xfe0f) ||
    (cp >= 0x1f3fb && cp <= 0x1f3ff) ||
    (cp >= 0xe0000 && cp <= 0xe007f)
  );
}

/**
 * The text as it will print in `juego`: for UTF-8 unchanged; for a single-byte set every character the
 * set holds stays, and any other becomes a plain stand-in (a close letter, a short spelling, or "?"),
 * so that no byte of another set is ever sent and the line's width is known before it is laid out.
 */
export function textoParaJuego(texto: string, juego: JuegoCaracteres): string {
  if (juego === "UTF-8") return texto;
  const mapa = mapaDe(juego);
  if (todoEnElJuego(texto, mapa)) return texto;
  let salida = "";
  for (const c of texto.normalize("NFC")) {
    if (c < "\x80" || mapa.has(c)) salida += c;
    else salida += sustituto(c, mapa);
  }
  return salida;
}

/** Whether every character is ASCII or in the set: the common case, with nothing to replace. */
function todoEnElJuego(texto: string, mapa: Map<string, number>): boolean {
  for (let i = 0; i < texto.length; i++) {
    if (texto.charCodeAt(i) >= 0x80 && !mapa.has(texto[i])) return false;
  }
  return true;
}

function sustituto(c: string, mapa: Map<string, number>): string {
  const igual = EQUIVALENTES[c];
  if (igual !== undefined && [...igual].every((x) => x < "\x80" || mapa.has(x))) return igual;
  if (sinDibujo(c)) return "";
  // A letter with a mark the set lacks ("ő", "ș") keeps its base letter, and any of its marks the set has.
  const base = c.normalize("NFD").replace(/\p{M}/gu, "");
  if (base !== "" && base !== c && [...base].every((x) => x < "\x80" || mapa.has(x))) return base;
  return "?";
}

const utf8 = new TextEncoder();

/** The bytes of a text in `juego`: UTF-8 as it is, or one byte per character of the single-byte set. */
export function codificarTexto(texto: string, juego: JuegoCaracteres): Uint8Array {
  if (juego === "UTF-8") return utf8.encode(texto);
  const t = textoParaJuego(texto, juego);
  const mapa = mapaDe(juego);
  // after the stand-ins every character is ASCII or in the set: one UTF-16 unit, one byte
  const bytes = new Uint8Array(t.length);
  for (let i = 0; i < t.length; i++) {
    const code = t.charCodeAt(i);
    bytes[i] = code < 0x80 ? code : (mapa.get(t[i]) ?? 0x3f);
  }
  return bytes;
}

/** The character a byte from 0x80 up prints as in a single-byte set ("?" where the set has none). */
export function caracterAlto(juego: JuegoUnByte, byte: number): string {
  const c = UNICOS[juego].altos[byte - 0x80];
  return c === undefined || c === "\ufffd" ? "?" : c;
}
