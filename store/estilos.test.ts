// The stylesheets checked against the screens: the own faces for the emoji and the full-width plus
// (systems without an emoji font would otherwise draw empty boxes), and the contrast of every text in
// both palettes, worked out from the colours the stylesheets give.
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

// The printer's code-page tables hold every character a printer can print, not texts of a screen.
const SIN_TEXTOS_DE_PANTALLA = new Set(["juegosCaracteres.ts"]);

function archivosDe(carpeta: string): string[] {
  return readdirSync(carpeta).flatMap((n) => {
    const ruta = path.join(carpeta, n);
    if (statSync(ruta).isDirectory()) return archivosDe(ruta);
    return /\.ts$/.test(n) && !/\.test\.ts$/.test(n) && !SIN_TEXTOS_DE_PANTALLA.has(n) ? [ruta] : [];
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

// ---------- contrast of the screens' texts, worked out from the stylesheets themselves ----------

type Rgba = [number, number, number, number]; // 0–255 channels, alpha 0–1
type Declaraciones = Map<string, string>;
interface Regla {
  selectores: string[];
  decl: Declaraciones;
  hoja: string;
}

const TEMAS = ["oscuro", "claro"] as const;
type Tema = (typeof TEMAS)[number];

function hojasDeEstilo(): Array<{ hoja: string; css: string }> {
  const hojas = [path.join(RAIZ, "public/estilos.css")];
  const buscar = (carpeta: string): string[] =>
    readdirSync(carpeta).flatMap((n) => {
      const ruta = path.join(carpeta, n);
      if (statSync(ruta).isDirectory()) return buscar(ruta);
      return n.endsWith(".css") ? [ruta] : [];
    });
  for (const c of CARPETAS) hojas.push(...buscar(path.join(RAIZ, c)));
  return hojas.map((h) => ({ hoja: path.relative(RAIZ, h), css: readFileSync(h, "utf8") }));
}

/** Every innermost block `selectors { declarations }`; blocks inside @media count as plain rules. */
function leerReglas(hoja: string, css: string): Regla[] {
  const limpio = css.replace(/\/\*[\s\S]*?\*\//g, "");
  return [...limpio.matchAll(/([^{}]+)\{([^{}]*)\}/g)]
    .filter((m) => !m[1].trim().startsWith("@font-face"))
    .map((m) => ({
      hoja,
      selectores: m[1]
        .split(",")
        .map((s) => s.trim().replace(/\s+/g, " "))
        .filter(Boolean),
      decl: new Map(
        m[2]
          .split(";")
          .map((d) => d.split(/:(.*)/s).map((x) => x.trim()))
          .filter((d): d is [string, string] => !!d[0] && d[1] !== undefined)
          .map(([p, v]) => [p, v]),
      ),
    }));
}

const REGLAS = hojasDeEstilo().flatMap(({ hoja, css }) => leerReglas(hoja, css));

function variablesDe(tema: Tema): Declaraciones {
  const raiz = REGLAS.filter((r) => r.selectores.includes(`[data-tema="${tema}"]`));
  const vars = new Map<string, string>();
  for (const r of raiz) for (const [p, v] of r.decl) if (p.startsWith("--")) vars.set(p, v);
  return vars;
}

/** What one element gets from its rules (in source order), the theme's own rules last. */
function declaracionesDe(selectores: readonly string[], tema: Tema): Declaraciones {
  const d = new Map<string, string>();
  for (const s of selectores) {
    for (const delTema of [s, `[data-tema="${tema}"] ${s}`]) {
      const reglas = REGLAS.filter((r) => r.selectores.includes(delTema));
      if (delTema === s && reglas.length === 0) throw new Error(`Ninguna regla para ${s}`);
      for (const r of reglas) for (const [p, v] of r.decl) d.set(p, v);
    }
  }
  return d;
}

/** Splits at the commas that are not inside parentheses. */
function partes(texto: string): string[] {
  const fuera: string[] = [];
  let nivel = 0;
  let actual = "";
  for (const c of texto) {
    if (c === "(") nivel++;
    if (c === ")") nivel--;
    if (c === "," && nivel === 0) {
      fuera.push(actual.trim());
      actual = "";
    } else actual += c;
  }
  fuera.push(actual.trim());
  return fuera;
}

function color(valor: string, vars: Declaraciones): Rgba {
  const v = valor.trim();
  const variable = /^var\((--[\w-]+)\)$/.exec(v);
  if (variable) {
    const definido = vars.get(variable[1]);
    if (definido === undefined) throw new Error(`Variable sin valor: ${variable[1]}`);
    return color(definido, vars);
  }
  if (v === "transparent") return [0, 0, 0, 0];
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(v);
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join("") : hex[1];
    return [0, 2, 4].map((i) => Number.parseInt(h.slice(i, i + 2), 16)).concat(1) as Rgba;
  }
  const rgb = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:\s*[/,]\s*([\d.]+))?\s*\)$/.exec(v);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), rgb[4] === undefined ? 1 : Number(rgb[4])];
  const mezcla = /^color-mix\(\s*in srgb\s*,(.*)\)$/s.exec(v);
  if (mezcla) {
    // Premultiplied mixing, as the browser does: a mix with transparent is the colour made see-through.
    const [a, b] = partes(mezcla[1]).map((p) => {
      const m = /^(.*?)(?:\s+([\d.]+)%)?$/s.exec(p)!;
      return { c: color(m[1], vars), pct: m[2] === undefined ? null : Number(m[2]) / 100 };
    });
    const pa = a.pct ?? (b.pct === null ? 0.5 : 1 - b.pct);
    const pb = 1 - pa;
    const alfa = a.c[3] * pa + b.c[3] * pb;
    if (alfa === 0) return [0, 0, 0, 0];
    const canal = (i: number) => (a.c[i] * a.c[3] * pa + b.c[i] * b.c[3] * pb) / alfa;
    return [canal(0), canal(1), canal(2), alfa];
  }
  throw new Error(`Color que esta prueba no sabe leer: ${v}`);
}

/** `arriba` painted over an opaque `abajo`. */
function sobre(arriba: Rgba, abajo: Rgba): Rgba {
  const a = arriba[3];
  return [0, 1, 2].map((i) => arriba[i] * a + abajo[i] * (1 - a)).concat(1) as Rgba;
}

function luminancia([r, g, b]: Rgba): number {
  const lineal = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lineal(r) + 0.7152 * lineal(g) + 0.0722 * lineal(b);
}

function contraste(a: Rgba, b: Rgba): number {
  const [x, y] = [luminancia(a), luminancia(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
}

/** One element of a chain: the selectors it matches, or declarations of its own. */
type Elemento = string | string[] | Record<string, string>;

interface Par {
  /** From the outermost element that paints or dims to the one holding the text. */
  cadena: Elemento[];
  /** The text colour when the last element inherits it. */
  texto?: string;
  /** The opaque surface (or each of the surfaces) the chain may stand on; the card surface if none. */
  sobre?: string | string[];
  /** 4.5 for normal text; 3 for large text and for the dimmed states. */
  minimo?: number;
}

const FONDOS = ["background", "background-color"];

/** The text and the background right behind it as they reach the eye, opacity of each element included. */
function pintar(par: Par, tema: Tema, debajo: string): { texto: Rgba; fondo: Rgba } {
  const vars = variablesDe(tema);
  const elementos = par.cadena.map((e) =>
    typeof e === "string" || Array.isArray(e)
      ? declaracionesDe(typeof e === "string" ? [e] : e, tema)
      : new Map(Object.entries(e)),
  );
  const dibujar = (i: number, debajo: Rgba): { texto: Rgba; fondo: Rgba } => {
    const d = elementos[i];
    // A gradient is measured stop by stop: the chain puts each stop under it as a plain colour.
    const fondoPropio = FONDOS.map((p) => d.get(p)).find((v) => v !== undefined && !v.includes("gradient("));
    const fondo = fondoPropio === undefined ? debajo : sobre(color(fondoPropio, vars), debajo);
    let r: { texto: Rgba; fondo: Rgba };
    if (i === elementos.length - 1) {
      const texto = d.get("color") ?? par.texto;
      if (!texto) throw new Error(`Sin color de texto: ${JSON.stringify(par.cadena)}`);
      r = { texto: sobre(color(texto, vars), fondo), fondo };
    } else r = dibujar(i + 1, fondo);
    // An element with opacity below 1 is painted whole, then laid over what is under it.
    const o = Number(d.get("opacity") ?? 1);
    if (o === 1) return r;
    return {
      texto: sobre([...r.texto.slice(0, 3), o] as Rgba, debajo),
      fondo: sobre([...r.fondo.slice(0, 3), o] as Rgba, debajo),
    };
  };
  return dibujar(0, color(debajo, vars));
}

const TEXTOS_DE_LA_PALETA = ["--texto", "--texto-suave", "--primario", "--exito", "--aviso", "--peligro"];
const SUPERFICIES = ["--fondo", "--superficie", "--superficie-2"];

/** Rules that paint text on something other than the palette's plain surfaces, or dim it. */
function reglasQuePintan(): Regla[] {
  const planos = new Set([...TEXTOS_DE_LA_PALETA.map((v) => `var(${v})`), "inherit", "currentColor"]);
  const superficies = new Set([...SUPERFICIES.map((v) => `var(${v})`), "transparent"]);
  return REGLAS.filter((r) => {
    if (r.selectores.some((s) => s.startsWith(":root") || /^\[data-tema="\w+"\]$/.test(s))) return false;
    const c = r.decl.get("color");
    const f = FONDOS.map((p) => r.decl.get(p)).find((v) => v !== undefined);
    const o = r.decl.get("opacity");
    return (
      (c !== undefined && !planos.has(c)) ||
      (f !== undefined && !superficies.has(f)) ||
      (o !== undefined && Number(o) < 1)
    );
  });
}

const TODAS = SUPERFICIES.map((v) => `var(${v})`);
const TARJETA_VENTA = ".venta-tarjeta";
const PILDORAS = [".pildora-ok", ".pildora-pocos", ".pildora-sin"].map((p) => [".pildora-stock", p]);

/** The colour stops of a rule's background gradient. */
function paradas(selector: string): string[] {
  const fondo = declaracionesDe([selector], "oscuro").get("background") ?? "";
  return [...new Set(fondo.match(/#[0-9a-f]{3,6}\b/gi) ?? [])];
}

/** Where the screens put text on something else than a plain surface of the palette, or dim it. */
const PARES: Par[] = [
  // Filled buttons, chips and badges.
  { cadena: [[".btn", ".btn-primario"]] },
  { cadena: [[".chip", ".chip.activa"]] },
  { cadena: [[".btn", ".vista-previa-muestra", '.vista-previa-muestra[aria-pressed="true"]']] },
  { cadena: [[".badge", ".carrito-badge"]] },
  ...[".aviso-almacen", [".aviso-almacen", ".aviso-almacen.aviso-ok"]].flatMap((franja) => [
    { cadena: [franja] },
    { cadena: [franja, [".btn-icono", ".aviso-almacen-cerrar"]] },
  ]),
  ...["rojo", "naranja", "verde", "azul", "violeta"].map((c) => ({
    cadena: [[".badge", ".auditoria-badge", `.auditoria-${c}`]],
  })),
  // Tinted surfaces: the chosen entry, method or card, and the notices.
  { cadena: [".menu-item.activo"] },
  { cadena: [[".btn", ".btn-pago.activo"]] },
  { cadena: [[".btn-cantidad", ".btn-descuento-linea.activo"]] },
  ...["var(--texto)", "var(--texto-suave)"].flatMap((texto) => [
    { cadena: [[".cat-entrada", ".cat-entrada.activa"]], texto },
    { cadena: [[".tarjeta", ".caja-prueba"]], texto, sobre: "var(--fondo)" },
  ]),
  { cadena: [[".campo", ".inventario-pedido.a-pedir"]] },
  { cadena: [".resultado-aviso-prueba"], texto: "var(--texto)" },
  { cadena: [".resultado-impresion.impresion-exito"] },
  { cadena: [".resultado-impresion.impresion-error"] },
  { cadena: [".login-error"] },
  { cadena: [".actualizaciones-aviso"], sobre: TODAS },
  ...paradas(".banner-prueba").flatMap((parada) => [
    { cadena: [{ background: parada }, ".banner-prueba"] },
    { cadena: [{ background: parada }, ".banner-prueba", [".btn", ".banner-prueba .btn"]] },
  ]),
  { cadena: [".banner-prueba select"] },
  // Sale cards: the stock pills, the cart's quantity badge and the highlight of a card in the cart.
  ...PILDORAS.map((p) => ({ cadena: [TARJETA_VENTA, p] })),
  ...PILDORAS.map((p) => ({ cadena: [[TARJETA_VENTA, ".venta-tarjeta.en-carrito"], p] })),
  { cadena: [[TARJETA_VENTA, ".venta-tarjeta.en-carrito"]] },
  { cadena: [[TARJETA_VENTA, ".venta-tarjeta.en-carrito"], ".venta-tarjeta-cantidad"] },
  // Dimmed: an out-of-stock card, a voided sale, a disabled button.
  ...[
    [TARJETA_VENTA, ".venta-tarjeta.agotado"],
    [TARJETA_VENTA, ".venta-tarjeta.en-carrito", ".venta-tarjeta.agotado"],
  ].flatMap((tarjeta) => [
    { cadena: [tarjeta], sobre: "var(--fondo)", minimo: 3 },
    { cadena: [tarjeta, [".pildora-stock", ".pildora-sin"]], sobre: "var(--fondo)", minimo: 3 },
  ]),
  {
    cadena: [
      [TARJETA_VENTA, ".venta-tarjeta.en-carrito", ".venta-tarjeta.agotado"],
      ".venta-tarjeta-cantidad",
    ],
    sobre: "var(--fondo)",
    minimo: 3,
  },
  ...["var(--texto)", "var(--texto-suave)"].map((texto) => ({
    cadena: [[".tarjeta", ".historial-tarjeta", ".historial-tarjeta.anulada"]],
    texto,
    sobre: "var(--fondo)",
    minimo: 3,
  })),
  {
    cadena: [
      [".tarjeta", ".historial-tarjeta", ".historial-tarjeta.anulada"],
      [".badge", ".badge-peligro"],
    ],
    sobre: "var(--fondo)",
    minimo: 3,
  },
  { cadena: [[".btn", ".btn:disabled"]], sobre: TODAS, minimo: 3 },
  { cadena: [[".btn", ".btn-primario", ".btn:disabled", ".btn-primario:disabled"]], sobre: TODAS, minimo: 3 },
  { cadena: [".cat-entrada", [".btn-mini", ".btn-mini:disabled"]], minimo: 3 },
  {
    cadena: [
      [".cat-entrada", ".cat-entrada.activa"],
      [".btn-mini", ".btn-mini:disabled"],
    ],
    minimo: 3,
  },
];

/** Rules that paint or dim without text to read, each with the reason. */
const SIN_TEXTO_QUE_MEDIR: Record<string, string> = {
  ".barra-logo": "white behind the logo picture",
  ".menu-logo": "white behind the logo picture",
  ".login-logo": "white behind the logo picture",
  ".interruptor-perilla": "the theme switch's knob",
  ".vista-previa-papel": "the ticket preview: a picture of the paper, black dots on white",
  ".menu-capa": "the layer that dims the screen behind the drawer",
  ".modal-overlay": "the layer that dims the screen behind a dialog",
  ".dialogo-bloqueante::backdrop": "the layer that dims the screen behind a dialog",
  ".reportes-participacion-barra > span": "a share bar",
  ".actualizaciones-punto": "a status dot",
  ".actualizaciones-punto.punto-rojo": "a status dot",
  ".venta-lupa": "only the search emoji",
  ".reportes-medalla.oro": "only a medal emoji",
  ".reportes-medalla.plata": "only a medal emoji",
  ".reportes-medalla.bronce": "only a medal emoji",
  // Over the login photo, darkened towards the bottom where the words are: a picture has no one colour.
  ".login-imagen::after": "the login photo's darkening",
  ".login-imagen-texto": "text over the login photo",
  ".login-badge": "text over the login photo",
  ".login-descripcion": "text over the login photo",
  ".login-pills span": "text over the login photo",
  // The six name colours and the white initial are the products' fixed avatars; the name itself is
  // always written beside the avatar in the palette's text colours.
  ".avatar-letra": "a product's initial beside its written name",
};

describe("the screens' contrast", () => {
  it.each(TEMAS)("every text colour of the %s palette reads on each of its plain surfaces", (tema) => {
    const vars = variablesDe(tema);
    const bajos = SUPERFICIES.flatMap((f) =>
      TEXTOS_DE_LA_PALETA.map(
        (t) => [t, f, contraste(color(`var(${t})`, vars), color(`var(${f})`, vars))] as const,
      ),
    )
      .filter(([, , r]) => r < 4.5)
      .map(([t, f, r]) => `${t} on ${f}: ${r.toFixed(2)}`);
    expect(bajos).toEqual([]);
  });

  it.each(TEMAS)("in the %s theme every filled, tinted or dimmed text reaches its ratio", (tema) => {
    const bajos: string[] = [];
    for (const par of PARES) {
      for (const debajo of [par.sobre ?? "var(--superficie)"].flat()) {
        const { texto, fondo } = pintar(par, tema, debajo);
        const r = contraste(texto, fondo);
        const minimo = par.minimo ?? 4.5;
        if (r < minimo)
          bajos.push(`${JSON.stringify(par.cadena)} over ${debajo}: ${r.toFixed(2)} < ${minimo}`);
      }
    }
    expect(bajos).toEqual([]);
  });

  it("knows where every rule that paints, tints or dims puts its text", () => {
    const medidos = new Set(
      PARES.flatMap((p) =>
        p.cadena.flatMap((e) => (typeof e === "string" ? [e] : Array.isArray(e) ? e : [])),
      ),
    );
    const sinMedir = reglasQuePintan()
      .filter(
        (r) =>
          !r.selectores.some(
            (s) => medidos.has(s.replace(/^\[data-tema="\w+"\] /, "")) || s in SIN_TEXTO_QUE_MEDIR,
          ),
      )
      .map((r) => `${r.hoja}: ${r.selectores.join(", ")}`);
    expect(sinMedir).toEqual([]);
  });
});
