// The product avatar: the photo, or the name's initial on a colour derived from the name.
// The sale grid, the product list, the inventory and the category screen all draw it.
import { html, type TemplateResult } from "lit-html";
import type { Producto } from "../common/tipos";
import "./avatar.css";

export const PALETA_AVATAR = ["#F7941D", "#9B3FE0", "#4CAF7D", "#EF5B52", "#3E9CE8", "#E6B93F"] as const;

// The grid redraws every card on each cart change; the colour of a name never changes, so it is
// worked out once per name rather than on every redraw.
const coloresCalculados = new Map<string, string>();
const MAX_COLORES_CALCULADOS = 5000;

/**
 * The avatar colour of a name. The accumulator is a signed 64-bit number that is never wrapped;
 * only the shifted term is cut to 32 bits. Wrapping the accumulator too would change the colour of
 * every name from six characters on, so BigInt keeps it exact.
 */
export function colorAvatar(nombre: string): string {
  const texto = String(nombre ?? "");
  let color = coloresCalculados.get(texto);
  if (color === undefined) {
    if (coloresCalculados.size >= MAX_COLORES_CALCULADOS) coloresCalculados.clear();
    color = calcularColor(texto);
    coloresCalculados.set(texto, color);
  }
  return color;
}

function calcularColor(texto: string): string {
  let h = 0n;
  for (let i = 0; i < texto.length; i++) {
    const s = BigInt((Number(BigInt.asIntN(32, h)) << 5) | 0);
    h = BigInt.asIntN(64, BigInt(texto.charCodeAt(i)) + s - h);
  }
  const abs = h < 0n ? -h : h;
  return PALETA_AVATAR[Number(abs % 6n)];
}

/**
 * The avatar's letter: the trimmed name's first character in capitals, or "?". A character outside
 * the basic plane (an emoji) is two UTF-16 units; taking only the first would draw a broken glyph.
 */
export function inicialAvatar(nombre: string | null | undefined): string {
  const limpio = String(nombre ?? "").trim();
  const primero = limpio.codePointAt(0);
  return primero === undefined ? "?" : String.fromCodePoint(primero).toUpperCase();
}

/** The product's picture, or its letter avatar, as a `tam` × `tam` rounded square. */
export function avatarHtml(p: Pick<Producto, "name" | "foto">, tam = 58): TemplateResult {
  // A plain style text (built only from numbers and the fixed palette) is cheaper to compare on the
  // grid's frequent redraws than a style directive.
  const lado = `width:${tam}px;height:${tam}px`;
  if (p.foto) {
    return html`<img
      class="avatar avatar-foto"
      src=${p.foto}
      alt=""
      loading="lazy"
      decoding="async"
      draggable="false"
      style=${lado}
    />`;
  }
  return html`<span
    class="avatar avatar-letra"
    aria-hidden="true"
    style=${`${lado};background:${colorAvatar(p.name)};font-size:${Math.round(tam * 0.42)}px`}
    >${inicialAvatar(p.name)}</span
  >`;
}
