#!/usr/bin/env python3
"""Writes public/fuentes/mas-ancho.woff2: one glyph, the full-width plus sign (U+FF0B) that the buttons
"＋ Nueva", "＋ Agregar producto"… begin with. Many systems (a plain Debian among them) have no font
with that character and draw an empty box; the stylesheet uses this face for that one character only.

Needs fontTools and brotli (Debian: python3-fonttools python3-brotli). Run again only to change the glyph:
  python3 scripts/fuente-mas.py
"""
from pathlib import Path

from fontTools.fontBuilder import FontBuilder
from fontTools.pens.ttGlyphPen import TTGlyphPen

EM = 1000
ANCHO = 1000  # full width: one em
CX, CY = 500, 340  # centre on the math axis of common sans faces
BRAZO = 300  # half the length of each bar
GROSOR = 48  # half the thickness of each bar


def cruz():
    pen = TTGlyphPen(None)
    t, h = GROSOR, BRAZO
    puntos = [
        (CX - t, CY + h), (CX + t, CY + h), (CX + t, CY + t), (CX + h, CY + t),
        (CX + h, CY - t), (CX + t, CY - t), (CX + t, CY - h), (CX - t, CY - h),
        (CX - t, CY - t), (CX - h, CY - t), (CX - h, CY + t), (CX - t, CY + t),
    ]
    pen.moveTo(puntos[0])
    for p in puntos[1:]:
        pen.lineTo(p)
    pen.closePath()
    return pen.glyph()


def vacio():
    return TTGlyphPen(None).glyph()


fb = FontBuilder(EM, isTTF=True)
fb.setupGlyphOrder([".notdef", "masAncho"])
fb.setupCharacterMap({0xFF0B: "masAncho"})
fb.setupGlyf({".notdef": vacio(), "masAncho": cruz()})
fb.setupHorizontalMetrics({".notdef": (ANCHO, 0), "masAncho": (ANCHO, CX - BRAZO)})
fb.setupHorizontalHeader(ascent=928, descent=-236)
fb.setupNameTable({"familyName": "Tarivel Mas", "styleName": "Regular"})
fb.setupOS2(sTypoAscender=928, sTypoDescender=-236, usWinAscent=928, usWinDescent=236)
fb.setupPost()
fb.font.flavor = "woff2"
destino = Path(__file__).resolve().parent.parent / "public" / "fuentes" / "mas-ancho.woff2"
fb.save(str(destino))
print(destino, destino.stat().st_size, "bytes")
