#!/usr/bin/env python3
"""Writes the two small faces in public/fuentes/ that the stylesheet puts before the system fonts:

- mas-ancho.woff2: one glyph drawn here, the full-width plus sign (U+FF0B) that "＋ Nueva", "＋ Agregar
  producto"… begin with;
- emoji.woff2: the emoji the screens use, cut from Noto Color Emoji (SIL Open Font License 1.1, see
  public/fuentes/OFL.txt).

Many systems (a plain Debian with only Chromium installed among them) have no font with these
characters and draw empty boxes; with these faces every tablet and browser shows the same signs.
EMOJI must match the unicode-range of the "Tarivel Emoji" face in public/estilos.css (a test checks
that every emoji in the screens' texts is there).

Needs fontTools and brotli, and the Noto Color Emoji font (Debian: python3-fonttools python3-brotli
fonts-noto-color-emoji). Run again after adding an emoji to a screen:  python3 scripts/fuentes.py
"""
from pathlib import Path

from fontTools import subset
from fontTools.fontBuilder import FontBuilder
from fontTools.pens.ttGlyphPen import TTGlyphPen
from fontTools.ttLib import TTFont

DESTINO = Path(__file__).resolve().parent.parent / "public" / "fuentes"
NOTO_EMOJI = "/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf"

EMOJI = [
    0x23F3, 0x23F8, 0x2600, 0x2699, 0x26A0, 0x26A1, 0x2705, 0x270F, 0x2728, 0x2795, 0x2B50, 0xFE0F,
    0x1F319, 0x1F330, 0x1F3C6, 0x1F3EA, 0x1F3F7, 0x1F441, 0x1F451, 0x1F464, 0x1F465, 0x1F4B0,
    0x1F4B3, 0x1F4B5, 0x1F4C1, 0x1F4C2, 0x1F4C5, 0x1F4C6, 0x1F4C8, 0x1F4CA, 0x1F4CB, 0x1F4DC,
    0x1F4DD, 0x1F4E5, 0x1F4E6, 0x1F4F1, 0x1F4F2, 0x1F4F7, 0x1F504, 0x1F50D, 0x1F524, 0x1F553,
    0x1F5A8, 0x1F5BC, 0x1F5C2, 0x1F5D1, 0x1F648, 0x1F6D2, 0x1F947, 0x1F948, 0x1F949, 0x1F9EA,
    0x1F9F9, 0x1F9FE, 0x1F4BE, 0x267B,
]


def mas_ancho():
    em, ancho = 1000, 1000  # full width: one em
    cx, cy = 500, 340  # centre on the math axis of common sans faces
    brazo, grosor = 300, 48  # half the length and half the thickness of each bar
    pen = TTGlyphPen(None)
    t, h = grosor, brazo
    puntos = [
        (cx - t, cy + h), (cx + t, cy + h), (cx + t, cy + t), (cx + h, cy + t),
        (cx + h, cy - t), (cx + t, cy - t), (cx + t, cy - h), (cx - t, cy - h),
        (cx - t, cy - t), (cx - h, cy - t), (cx - h, cy + t), (cx - t, cy + t),
    ]
    pen.moveTo(puntos[0])
    for p in puntos[1:]:
        pen.lineTo(p)
    pen.closePath()
    fb = FontBuilder(em, isTTF=True)
    fb.setupGlyphOrder([".notdef", "masAncho"])
    fb.setupCharacterMap({0xFF0B: "masAncho"})
    fb.setupGlyf({".notdef": TTGlyphPen(None).glyph(), "masAncho": pen.glyph()})
    fb.setupHorizontalMetrics({".notdef": (ancho, 0), "masAncho": (ancho, cx - brazo)})
    fb.setupHorizontalHeader(ascent=928, descent=-236)
    fb.setupNameTable({"familyName": "Tarivel Mas", "styleName": "Regular"})
    fb.setupOS2(sTypoAscender=928, sTypoDescender=-236, usWinAscent=928, usWinDescent=236)
    fb.setupPost()
    fb.font.flavor = "woff2"
    return fb.font


def emoji():
    opciones = subset.Options()
    opciones.flavor = "woff2"
    opciones.layout_features = ["*"]
    opciones.name_IDs = ["*"]
    opciones.notdef_outline = False
    fuente = TTFont(NOTO_EMOJI)
    recorte = subset.Subsetter(opciones)
    recorte.populate(unicodes=EMOJI)
    recorte.subset(fuente)
    # U+FE0F (the emoji form selector) has no glyph of its own: it only follows a sign.
    faltan = sorted(set(EMOJI) - set(fuente.getBestCmap()) - {0xFE0F})
    if faltan:
        raise SystemExit("sin glifo en Noto Color Emoji: " + ", ".join(f"U+{c:04X}" for c in faltan))
    fuente.flavor = "woff2"
    return fuente


DESTINO.mkdir(parents=True, exist_ok=True)
for nombre, fuente in (("mas-ancho.woff2", mas_ancho()), ("emoji.woff2", emoji())):
    archivo = DESTINO / nombre
    fuente.save(str(archivo))
    print(archivo, archivo.stat().st_size, "bytes")
print("unicode-range:", ", ".join(f"U+{c:X}" for c in EMOJI))
