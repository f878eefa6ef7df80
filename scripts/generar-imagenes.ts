// Draws the shop's two pictures on a canvas in headless Chromium and writes them as JPEG:
//   public/assets/logo.jpg        600 × 300, black on white (it is also the thermal ticket's logo)
//   public/assets/login-hero.jpg  1600 × 1000, the login screen's picture
// Run: node --import tsx scripts/generar-imagenes.ts [preview folder]
// The optional folder receives PNG copies of both pictures and the logo as the printer will see it.
// Needs Debian's chromium at /usr/bin/chromium (or CHROMIUM_PATH). Everything is drawn from code
// with a fixed random seed, so running it again gives the same pictures; only the logo's tagline
// uses a system font (Liberation Sans, else DejaVu Sans).
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

/**
 * Taken from the script's own location, one folder up, so the output folder does not depend on
 * where the command is started.
 */
const RAIZ = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const DESTINO = join(RAIZ, "public", "assets");
/** The printer's black/white cut (luminance below it prints black). */
const UMBRAL_IMPRESORA = 165;

// ---------------------------------------------------------------------------------------------
// Logo. Runs inside the page: it may use only what it declares itself.

function dibujarLogo(canvas: HTMLCanvasElement): void {
  const W = 600;
  const H = 300;
  // Setting the size also clears the canvas to transparent. The white fill has to follow, because
  // JPEG has no transparency and unpainted areas would come out black.
  canvas.width = W;
  canvas.height = H;
  const ctx = canvas.getContext("2d")!;
  const TINTA = "#111111";
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, W, H);

  // Emblem: an almond with its seam, and two leaves growing from its tip.
  function almendra(cx: number, cy: number, escala: number, giro: number): void {
    ctx.save();
    ctx.translate(cx, cy);
    ctx.rotate(giro);
    ctx.scale(escala, escala);
    ctx.beginPath();
    // The tip sits 62 units above the local origin. The leaf position further down uses the same
    // 62, so the two numbers must change together.
    ctx.moveTo(0, -62);
    ctx.bezierCurveTo(30, -44, 46, -6, 40, 22);
    ctx.bezierCurveTo(34, 50, 14, 60, 0, 60);
    ctx.bezierCurveTo(-14, 60, -34, 50, -40, 22);
    ctx.bezierCurveTo(-46, -6, -30, -44, 0, -62);
    ctx.closePath();
    // The white outline is stroked before the dark fill. The fill then hides its inner half, and 5
    // units (about 4 px at scale 0.82) stay outside as a gap that separates the almond from the
    // leaves under it.
    ctx.strokeStyle = "#ffffff";
    ctx.lineWidth = 10;
    ctx.stroke();
    ctx.fillStyle = TINTA;
    ctx.fill();
    // Seam: a white ridge from the tip towards the base, off centre like a real almond's.
    ctx.beginPath();
    ctx.moveTo(2, -44);
    ctx.bezierCurveTo(-16, -18, -18, 18, -6, 44);
    ctx.strokeStyle = "#ffffff";
    ctx.lineWidth = 6.5;
    ctx.lineCap = "round";
    ctx.stroke();
    ctx.restore();
  }

  // The leaf starts at (x, y) and grows along its own x axis for `largo` pixels, with both sides
  // mirrored about that axis. `giro` therefore gives the direction it points in.
  function hoja(x: number, y: number, largo: number, giro: number): void {
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(giro);
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.bezierCurveTo(largo * 0.3, -largo * 0.36, largo * 0.78, -largo * 0.34, largo, 0);
    ctx.bezierCurveTo(largo * 0.78, largo * 0.34, largo * 0.3, largo * 0.36, 0, 0);
    ctx.closePath();
    ctx.fillStyle = TINTA;
    ctx.fill();
    ctx.beginPath();
    ctx.moveTo(largo * 0.1, 0);
    ctx.quadraticCurveTo(largo * 0.5, -largo * 0.04, largo * 0.84, 0);
    ctx.strokeStyle = "#ffffff";
    ctx.lineWidth = 4.5;
    ctx.lineCap = "round";
    ctx.stroke();
    ctx.restore();
  }

  // The leaves grow from the almond's tip, so the three read as one mark.
  const giro = 0.42;
  const escala = 0.82;
  const cx = W / 2 - 12;
  const cy = 90;
  // Rotating the local tip (0, -62) by `giro` gives (62·sin, -62·cos), which is then scaled and
  // moved to the centre. With these values the tip lands near (308.7, 43.6).
  const puntaX = cx + Math.sin(giro) * 62 * escala;
  const puntaY = cy - Math.cos(giro) * 62 * escala;
  // Negative angles point upwards on a canvas: -0.6 sends the long leaf up and right, -2.5 the
  // short one up and left. Both are drawn before the almond so that it covers their roots.
  hoja(puntaX - 3, puntaY + 5, 62, -0.6);
  hoja(puntaX - 3, puntaY + 5, 40, -2.5);
  almendra(cx, cy, escala, giro);

  // Wordmark: geometric capitals drawn from strokes, so the mark does not depend on fonts.
  const S = 17; // stroke width
  const ALTO = 82; // cap height
  const ESPACIO = 15;
  // This is the top edge of the letters. They are drawn downwards from 0 to `ALTO`, so they stand
  // on y = 158 + 82 = 240.
  const base = 158;

  // `dibujar` works in the letter's own box, from (0, 0) to (`ancho`, `ALTO`). The loop that
  // places the letters moves the origin first, so a letter never needs to know its position in the
  // word.
  type Letra = { ancho: number; dibujar: () => void };
  const barra = (x: number, y: number, w: number, h: number) => ctx.fillRect(x, y, w, h);
  // Needs at least one point. The miter join keeps the corner of two legs pointed instead of
  // bevelled, and butt caps add no length at the ends.
  const trazo = (puntos: [number, number][]) => {
    ctx.beginPath();
    ctx.moveTo(puntos[0][0], puntos[0][1]);
    for (const [x, y] of puntos.slice(1)) ctx.lineTo(x, y);
    ctx.lineWidth = S;
    ctx.lineJoin = "miter";
    ctx.miterLimit = 10;
    ctx.lineCap = "butt";
    ctx.stroke();
  };
  // Diagonal legs are stroked past the letter's box and clipped to it, which gives flat ends
  // on the baseline and a flat apex.
  const recortar = (ancho: number, dibujo: () => void) => {
    // A clip can only be narrowed, never widened, so it has to be undone by `restore`. Without
    // that the following strokes would be cut to this box as well.
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, ancho, ALTO);
    ctx.clip();
    dibujo();
    ctx.restore();
  };
  /**
   * A and V: two legs meeting in the middle. `d` puts the legs' centre lines so that their outer
   * edges reach the box's corners; the ends run past the box and are clipped flat.
   */
  const patas = (ancho: number, invertida: boolean, travesano: boolean) =>
    recortar(ancho, () => {
      const medio = ancho / 2;
      // The legs meet slightly above the box, at about -6, so the clip cuts through solid ink and
      // leaves the flat top.
      const vertice = -S * 0.35;
      const d = ((S / 2) * Math.hypot(medio, ALTO)) / ALTO;
      const pendiente = (medio - d) / (ALTO - vertice); // x per unit of height along a leg
      // Mirrors heights for the inverted letter, so one set of points serves both shapes.
      const y = (v: number) => (invertida ? ALTO - v : v);
      // The x of the left leg's centre line at a given height: `d` at the baseline and `medio` at
      // the vertex. The right leg is its mirror image, `ancho` minus this value.
      const xEn = (alto: number) => d + pendiente * (ALTO - alto);
      const fuera = 30;
      trazo([
        [d - pendiente * fuera, y(ALTO + fuera)],
        [medio, y(vertice)],
        [ancho - d + pendiente * fuera, y(ALTO + fuera)],
      ]);
      if (travesano) {
        // The crossbar runs from centre line to centre line, so its ends are buried in the legs.
        // For width 70 it starts at x ≈ 18.9, y = 49.2 and is about 32.3 long. It is placed in
        // upright coordinates, without the mirroring of `y`.
        const alto = ALTO * 0.6;
        barra(xEn(alto), alto, ancho - 2 * xEn(alto), S * 0.9);
      }
    });

  // Drawing order is reading order. The bars use the fill colour and the strokes the stroke
  // colour, so the loop below sets both before each letter.
  const letras: Letra[] = [
    {
      ancho: 62,
      dibujar: () => {
        barra(0, 0, 62, S);
        barra(31 - S / 2, 0, S, ALTO);
      },
    },
    { ancho: 70, dibujar: () => patas(70, false, true) },
    {
      ancho: 58,
      dibujar: () => {
        // The bowl takes 58 % of the height, 47.56. The stroke is centred on its path, so the
        // radius is (47.56 - 17) / 2 = 15.28, and the outer edges then touch the top, the 47.56
        // mark and the right side at x = 58.
        const altoPanza = ALTO * 0.58;
        const r = (altoPanza - S) / 2;
        barra(0, 0, S, ALTO);
        ctx.beginPath();
        ctx.moveTo(S / 2, S / 2);
        // The straight part stops where the half circle begins, at x = 58 - 8.5 - 15.28 = 34.22.
        // The arc then turns from the top round the right side to the bottom.
        ctx.lineTo(58 - S / 2 - r, S / 2);
        ctx.arc(58 - S / 2 - r, S / 2 + r, r, -Math.PI / 2, Math.PI / 2);
        ctx.lineTo(S / 2, S / 2 + 2 * r);
        ctx.lineWidth = S;
        ctx.lineJoin = "miter";
        ctx.lineCap = "butt";
        ctx.stroke();
        // The leg leaves the bowl's lower bar and reaches the baseline at the right edge.
        const xPie = 20;
        const ancho = S * 1.2;
        ctx.beginPath();
        // The leg starts at the upper edge of the bowl's lower bar, not below it, so the two
        // shapes overlap and no white line can show between them.
        ctx.moveTo(xPie, altoPanza - S);
        ctx.lineTo(xPie + ancho, altoPanza - S);
        ctx.lineTo(58, ALTO);
        ctx.lineTo(58 - ancho, ALTO);
        ctx.closePath();
        ctx.fill();
      },
    },
    { ancho: S, dibujar: () => barra(0, 0, S, ALTO) },
    { ancho: 70, dibujar: () => patas(70, true, false) },
    {
      ancho: 50,
      dibujar: () => {
        barra(0, 0, S, ALTO);
        barra(0, 0, 50, S);
        // The middle bar is centred in the height, at y = 32.5, and is 6 units shorter than the
        // other two.
        barra(0, (ALTO - S) / 2, 44, S);
        barra(0, ALTO - S, 50, S);
      },
    },
    {
      ancho: 48,
      dibujar: () => {
        barra(0, 0, S, ALTO);
        barra(0, ALTO - S, 48, S);
      },
    },
  ];
  // The widths add up to 375 and the six gaps to 90, so the word is 465 wide and starts at x =
  // 67.5. Changing a letter's `ancho` recentres the word and also resizes the tagline rules.
  const anchoTotal = letras.reduce((t, l) => t + l.ancho, 0) + ESPACIO * (letras.length - 1);
  let x = (W - anchoTotal) / 2;
  ctx.fillStyle = TINTA;
  ctx.strokeStyle = TINTA;
  for (const l of letras) {
    // Each letter gets a fresh origin, and `restore` drops it along with any stroke settings. The
    // advance in `x` is kept outside the canvas state, so the moves do not pile up.
    ctx.save();
    ctx.translate(x, base);
    ctx.fillStyle = TINTA;
    ctx.strokeStyle = TINTA;
    l.dibujar();
    ctx.restore();
    x += l.ancho + ESPACIO;
  }

  // Tagline between two rules, as wide as the wordmark.
  const izquierda = (W - anchoTotal) / 2;
  const derecha = izquierda + anchoTotal;
  const lema = "FRUTOS SECOS · DELICIAS";
  ctx.font = 'bold 21px "Liberation Sans", "DejaVu Sans", Arial, sans-serif';
  ctx.letterSpacing = "3px";
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  // The vertical middle of the tagline: 158 + 82 + 31 = 271, which leaves 31 px below the baseline
  // of the word.
  const yLema = base + ALTO + 31;
  // Measured after the font and letter spacing are set, since both change the width. A different
  // fallback font gives another width, and the rules adapt to it.
  const anchoLema = ctx.measureText(lema).width;
  ctx.fillStyle = TINTA;
  // Letter spacing is added after the last letter too, so the centred text looks shifted left by
  // half of those 3 px. The 1.5 moves it back.
  ctx.fillText(lema, W / 2 + 1.5, yLema);
  // Half the text plus 14 px of air, measured from the centre. Each rule runs from the word's
  // outer edge to this gap, 4 px thick and centred on the text's middle.
  const hueco = anchoLema / 2 + 14;
  barra(izquierda, yLema - 2, W / 2 - hueco - izquierda, 4);
  barra(W / 2 + hueco, yLema - 2, derecha - (W / 2 + hueco), 4);
}

// ---------------------------------------------------------------------------------------------
// Login picture: a flat lay of bowls of nuts and dried fruit on a wooden table, warm light from
// the upper right, the lower left kept calm and dark for the text laid over it.

function dibujarPortada(canvas: HTMLCanvasElement): void {
  // This function also travels to the page as source text. That is why it declares its own
  // `almendra` and `hoja` instead of sharing the logo's.
  const W = 1600;
  const H = 1000;
  canvas.width = W;
  canvas.height = H;
  const ctx = canvas.getContext("2d")!;

  // One seed feeds the whole picture, and each call to `azar` advances it. Adding, removing or
  // reordering a single call changes the random details drawn after it.
  let semilla = 20240917;
  const azar = () => {
    // `| 0` and `Math.imul` keep the arithmetic in 32 bits, as the mixing steps expect. The final
    // `>>> 0` makes the number unsigned, and dividing by 2^32 gives a value from 0 up to but not
    // including 1.
    semilla = (semilla + 0x6d2b79f5) | 0;
    let t = Math.imul(semilla ^ (semilla >>> 15), 1 | semilla);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const entre = (a: number, b: number) => a + (b - a) * azar();

  // --- table -------------------------------------------------------------------------------
  const madera = ctx.createLinearGradient(0, 0, W, H);
  madera.addColorStop(0, "#7a4526");
  madera.addColorStop(0.5, "#8e5530");
  madera.addColorStop(1, "#5e321b");
  ctx.fillStyle = madera;
  ctx.fillRect(0, 0, W, H);

  // Planks run diagonally; each gets its own tone, grain and a dark joint.
  ctx.save();
  // The origin moves to the centre so the tilt turns the planks around it. The farthest corner is
  // about 943 px away, so strips reaching 1200 to each side and rows from -1100 to 1200 still
  // cover the canvas after rotation.
  ctx.translate(W / 2, H / 2);
  ctx.rotate(-0.18);
  const anchoTabla = 230;
  for (let y = -1100; y < 1100; y += anchoTabla) {
    // A faint dark or light film over the base gradient, chosen with equal chance, so planks
    // differ in tone but share the same wood colour.
    ctx.fillStyle = `rgba(${azar() < 0.5 ? "40,18,6" : "255,200,150"},${entre(0.03, 0.09)})`;
    ctx.fillRect(-1200, y, 2400, anchoTabla);
    for (let k = 0; k < 26; k++) {
      // The 6 px margin keeps the grain inside its plank: a line waves by at most 4 px and is at
      // most 2.6 px thick, so it reaches 5.3 px at the furthest.
      const yy = y + entre(6, anchoTabla - 6);
      ctx.beginPath();
      ctx.moveTo(-1200, yy);
      const ondas = entre(3, 7);
      for (let xx = -1200; xx <= 1200; xx += 40) {
        // `ondas` counts the half waves along the 2400 px, and `k` shifts the phase so
        // neighbouring lines do not run parallel. The height of the wave is drawn again at each
        // point, which makes the line irregular instead of a plain sine.
        ctx.lineTo(xx, yy + Math.sin((xx / 2400) * Math.PI * ondas + k) * entre(1.5, 4));
      }
      ctx.strokeStyle = `rgba(${azar() < 0.6 ? "45,20,8" : "230,170,110"},${entre(0.05, 0.14)})`;
      ctx.lineWidth = entre(0.8, 2.6);
      ctx.stroke();
    }
    ctx.fillStyle = "rgba(30,12,4,0.55)";
    // The joint straddles the plank's upper edge and comes after the grain. The pale line just
    // under it makes the edge look raised.
    ctx.fillRect(-1200, y - 2, 2400, 4);
    ctx.fillStyle = "rgba(255,210,160,0.08)";
    ctx.fillRect(-1200, y + 2, 2400, 2);
  }
  ctx.restore();

  // --- helpers -----------------------------------------------------------------------------
  const sombra = (blur: number, dx: number, dy: number, alfa: number) => {
    // The shadow settings stay on the context and apply to each later fill or stroke until they
    // are changed or restored. Canvas shadows ignore rotation and scale, so pieces turned at
    // random still cast them in the same direction.
    ctx.shadowColor = `rgba(25,10,2,${alfa})`;
    ctx.shadowBlur = blur;
    ctx.shadowOffsetX = dx;
    ctx.shadowOffsetY = dy;
  };
  const sinSombra = () => sombra(0, 0, 0, 0);
  const degradado = (x: number, y: number, r: number, claro: string, oscuro: string) => {
    // The bright centre sits up and to the left of the middle and fades out slightly beyond `r`.
    // The coordinates follow the current transform, so the highlight turns with the piece.
    const g = ctx.createRadialGradient(x - r * 0.35, y - r * 0.4, r * 0.1, x, y, r * 1.15);
    g.addColorStop(0, claro);
    g.addColorStop(1, oscuro);
    return g;
  };

  // Contract for a piece: (x, y) is its centre, `u` its size unit and `giro` its rotation in
  // radians. The caller sets the shadow first; the piece fills its body with it and then switches
  // it off, so inner details cast none. The final `restore` brings the caller's shadow back, so
  // the caller has to clear it when done.
  type Pieza = (x: number, y: number, u: number, giro: number) => void;

  const almendra: Pieza = (x, y, u, giro) => {
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(giro);
    ctx.beginPath();
    ctx.moveTo(0, -1.25 * u);
    ctx.bezierCurveTo(0.62 * u, -0.85 * u, 0.78 * u, 0.3 * u, 0.5 * u, 0.8 * u);
    ctx.bezierCurveTo(0.3 * u, 1.12 * u, -0.3 * u, 1.12 * u, -0.5 * u, 0.8 * u);
    ctx.bezierCurveTo(-0.78 * u, 0.3 * u, -0.62 * u, -0.85 * u, 0, -1.25 * u);
    ctx.fillStyle = degradado(0, 0, u * 1.1, "#d29558", "#74401d");
    ctx.fill();
    sinSombra();
    ctx.lineWidth = Math.max(0.6, u * 0.06);
    // Four faint grain lines, bent by a random amount and drawn together towards both ends. They
    // use four random numbers for each almond, which are part of the picture's fixed sequence.
    for (let i = 0; i < 4; i++) {
      ctx.beginPath();
      const dx = entre(-0.35, 0.35) * u;
      ctx.moveTo(dx * 0.4, -0.9 * u);
      ctx.quadraticCurveTo(dx, 0, dx * 0.6, 0.85 * u);
      ctx.strokeStyle = "rgba(70,32,12,0.22)";
      ctx.stroke();
    }
    ctx.beginPath();
    ctx.ellipse(-0.22 * u, -0.3 * u, 0.14 * u, 0.5 * u, 0.2, 0, Math.PI * 2);
    ctx.fillStyle = "rgba(255,225,185,0.22)";
    ctx.fill();
    ctx.restore();
  };

  const nuez: Pieza = (x, y, u, giro) => {
    // A walnut half: two wrinkled lobes either side of a deep middle groove.
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(giro);
    ctx.beginPath();
    const n = 48;
    for (let i = 0; i <= n; i++) {
      const a = (i / n) * Math.PI * 2;
      // The twelfth power keeps the notch narrow. At the top and bottom the radius falls to 78 %,
      // while at 45 degrees sin^12 is about 0.016 and the cut is under half a percent.
      const muesca = 1 - 0.22 * Math.abs(Math.sin(a)) ** 12; // notches at both ends of the groove
      // Nine shallow waves, 7 % deep, make the edge uneven. Their phase depends on `giro`, so two
      // halves with different rotations also differ in outline.
      const r = u * muesca * (1 + 0.07 * Math.sin(a * 9 + giro * 3));
      const px = Math.cos(a) * r * 1.15;
      const py = Math.sin(a) * r * 0.95;
      if (i === 0) ctx.moveTo(px, py);
      else ctx.lineTo(px, py);
    }
    ctx.fillStyle = "#7a4a20";
    ctx.fill();
    sinSombra();
    // The wrinkles: rounded bumps on each lobe, each lit from the upper left.
    ctx.save();
    // Clips to the outline drawn above, which is still the current path because filling and saving
    // do not clear it. A `beginPath` before this line would lose it.
    ctx.clip();
    for (const lado of [-1, 1]) {
      for (let i = 0; i < 9; i++) {
        // Bump centres start 0.22 `u` away from the middle, leaving the strip where the groove
        // goes. Bumps can still reach over it, so the groove is stroked after them.
        const bx = lado * entre(0.22, 0.95) * u;
        const by = entre(-0.85, 0.85) * u;
        const br = entre(0.26, 0.4) * u;
        const g = ctx.createRadialGradient(bx - br * 0.35, by - br * 0.35, br * 0.1, bx, by, br);
        g.addColorStop(0, "#ecbd7c");
        g.addColorStop(0.7, "#b87c3e");
        // The last stop is fully transparent, so overlapping bumps melt into each other instead of
        // showing hard circles.
        g.addColorStop(1, "rgba(120,72,30,0)");
        ctx.beginPath();
        ctx.arc(bx, by, br, 0, Math.PI * 2);
        ctx.fillStyle = g;
        ctx.fill();
      }
    }
    ctx.lineCap = "round";
    ctx.strokeStyle = "rgba(80,42,14,0.85)";
    ctx.lineWidth = Math.max(1.2, u * 0.16);
    ctx.beginPath();
    ctx.moveTo(0, -u);
    ctx.bezierCurveTo(u * 0.1, -u * 0.3, -u * 0.1, u * 0.3, 0, u);
    ctx.stroke();
    // The first `restore` removes the clip, the second the position and rotation.
    ctx.restore();
    ctx.restore();
  };

  const pistacho: Pieza = (x, y, u, giro) => {
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(giro);
    ctx.beginPath();
    ctx.ellipse(0, 0, u * 1.15, u * 0.78, 0, 0, Math.PI * 2);
    ctx.fillStyle = degradado(0, 0, u, "#eedcb4", "#b08a58");
    ctx.fill();
    sinSombra();
    // The split shell shows the green kernel with its purple skin.
    ctx.beginPath();
    ctx.ellipse(u * 0.12, -u * 0.05, u * 0.72, u * 0.3, 0.05, 0, Math.PI * 2);
    // The gradient runs across the narrow side of the opening, green for the most part and purple
    // only towards the lower edge.
    const k = ctx.createLinearGradient(0, -u * 0.3, 0, u * 0.3);
    k.addColorStop(0, "#a7c45a");
    k.addColorStop(0.6, "#6f8f2e");
    k.addColorStop(1, "#6b3d52");
    ctx.fillStyle = k;
    ctx.fill();
    ctx.beginPath();
    ctx.ellipse(-u * 0.1, -u * 0.12, u * 0.35, u * 0.08, 0, 0, Math.PI * 2);
    ctx.fillStyle = "rgba(230,255,180,0.35)";
    ctx.fill();
    ctx.restore();
  };

  const orejon: Pieza = (x, y, u, giro) => {
    // A dried apricot half: flat, glossy, translucent orange, with a soft fold.
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(giro);
    ctx.beginPath();
    const n = 36;
    for (let i = 0; i <= n; i++) {
      const a = (i / n) * Math.PI * 2;
      // Two slow waves bend the outline, so the radius stays between 1.03 and 1.27 times `u`.
      // Height is then squeezed to 84 %. Both phases come from `giro`, which varies the shape from
      // piece to piece.
      const r = u * (1.15 + 0.08 * Math.sin(a * 2 + giro * 2) + 0.04 * Math.sin(a * 3 + giro));
      const px = Math.cos(a) * r;
      const py = Math.sin(a) * r * 0.84;
      if (i === 0) ctx.moveTo(px, py);
      else ctx.lineTo(px, py);
    }
    const g = ctx.createRadialGradient(-u * 0.3, -u * 0.3, u * 0.1, 0, 0, u * 1.25);
    g.addColorStop(0, "#ffcf70");
    g.addColorStop(0.5, "#fa9f2a");
    g.addColorStop(1, "#dc6a12");
    ctx.fillStyle = g;
    ctx.fill();
    sinSombra();
    ctx.lineCap = "round";
    ctx.beginPath();
    ctx.moveTo(-u * 0.15, -u * 0.75);
    ctx.bezierCurveTo(u * 0.2, -u * 0.25, -u * 0.2, u * 0.25, u * 0.1, u * 0.75);
    ctx.strokeStyle = "rgba(200,90,20,0.28)";
    // A wide dark stroke and, beside it, a thin light one read together as a fold. They must come
    // in this order, or the dark band would cover part of the light line.
    ctx.lineWidth = u * 0.2;
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(-u * 0.05, -u * 0.72);
    ctx.bezierCurveTo(u * 0.3, -u * 0.25, -u * 0.1, u * 0.25, u * 0.2, u * 0.72);
    ctx.strokeStyle = "rgba(255,225,160,0.35)";
    ctx.lineWidth = u * 0.07;
    ctx.stroke();
    ctx.beginPath();
    ctx.ellipse(-u * 0.5, -u * 0.3, u * 0.28, u * 0.12, -0.5, 0, Math.PI * 2);
    ctx.fillStyle = "rgba(255,250,225,0.45)";
    ctx.fill();
    ctx.restore();
  };

  const pasa: Pieza = (x, y, u, giro) => {
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(giro);
    ctx.beginPath();
    const n = 20;
    for (let i = 0; i <= n; i++) {
      const a = (i / n) * Math.PI * 2;
      // The raisin is smaller than its unit: 0.62 `u` high and about 0.74 `u` wide from the
      // centre. With `u` = 14 that is a half width of roughly 10 px, give or take the 12 % ripple.
      const r = u * 0.62 * (1 + 0.12 * Math.sin(a * 4 + giro * 5));
      if (i === 0) ctx.moveTo(Math.cos(a) * r * 1.2, Math.sin(a) * r);
      else ctx.lineTo(Math.cos(a) * r * 1.2, Math.sin(a) * r);
    }
    ctx.fillStyle = degradado(0, 0, u * 0.7, "#7a3a4e", "#2a0e18");
    ctx.fill();
    sinSombra();
    ctx.beginPath();
    ctx.ellipse(-u * 0.2, -u * 0.18, u * 0.18, u * 0.08, -0.5, 0, Math.PI * 2);
    ctx.fillStyle = "rgba(255,220,230,0.35)";
    ctx.fill();
    ctx.restore();
  };

  const caju: Pieza = (x, y, u, giro) => {
    // A plump kidney: a thick arc, wider in the middle than at its tips.
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(giro);
    ctx.beginPath();
    ctx.moveTo(-u * 0.95, -u * 0.2);
    // This curve is the rounded belly. The next three go back along the top: one tip, the shallow
    // dip in the middle, then the other tip, ending on the starting point so the fill has no gap.
    ctx.bezierCurveTo(-u * 1.05, u * 0.75, u * 1.05, u * 0.75, u * 0.95, -u * 0.2);
    ctx.bezierCurveTo(u * 0.9, -u * 0.55, u * 0.45, -u * 0.55, u * 0.4, -u * 0.2);
    ctx.bezierCurveTo(u * 0.3, -u * 0.4, -u * 0.3, -u * 0.4, -u * 0.4, -u * 0.2);
    ctx.bezierCurveTo(-u * 0.45, -u * 0.55, -u * 0.9, -u * 0.55, -u * 0.95, -u * 0.2);
    const g = ctx.createLinearGradient(0, -u * 0.5, 0, u * 0.6);
    g.addColorStop(0, "#fcefd2");
    g.addColorStop(1, "#cf9f62");
    ctx.fillStyle = g;
    ctx.fill();
    sinSombra();
    ctx.beginPath();
    ctx.moveTo(-u * 0.7, u * 0.05);
    ctx.quadraticCurveTo(0, u * 0.55, u * 0.7, u * 0.05);
    ctx.strokeStyle = "rgba(255,252,240,0.5)";
    ctx.lineWidth = u * 0.12;
    ctx.lineCap = "round";
    ctx.stroke();
    ctx.restore();
  };

  const avellana: Pieza = (x, y, u, giro) => {
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(giro);
    ctx.beginPath();
    ctx.arc(0, 0, u, 0, Math.PI * 2);
    ctx.fillStyle = degradado(0, 0, u, "#c47a3c", "#5e2f12");
    ctx.fill();
    sinSombra();
    ctx.beginPath();
    // A paler cap at one end, inside the circle. Since the nut itself is round, this patch is what
    // makes its rotation visible.
    ctx.ellipse(0, -u * 0.55, u * 0.62, u * 0.4, 0, 0, Math.PI * 2);
    ctx.fillStyle = "rgba(230,190,130,0.75)";
    ctx.fill();
    ctx.beginPath();
    ctx.arc(-u * 0.35, u * 0.1, u * 0.22, 0, Math.PI * 2);
    ctx.fillStyle = "rgba(255,220,170,0.25)";
    ctx.fill();
    ctx.restore();
  };

  const arandano: Pieza = (x, y, u, giro) => {
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(giro);
    ctx.beginPath();
    ctx.ellipse(0, 0, u * 0.62, u * 0.48, 0, 0, Math.PI * 2);
    ctx.fillStyle = degradado(0, 0, u * 0.6, "#e0405a", "#7a0f22");
    ctx.fill();
    sinSombra();
    ctx.beginPath();
    ctx.ellipse(-u * 0.18, -u * 0.14, u * 0.16, u * 0.07, -0.5, 0, Math.PI * 2);
    ctx.fillStyle = "rgba(255,230,230,0.5)";
    ctx.fill();
    ctx.restore();
  };

  // --- bowls -------------------------------------------------------------------------------
  type Relleno = { pieza: Pieza; u: number; peso: number }[];

  function llenar(cx: number, cy: number, r: number, relleno: Relleno, capas: number): void {
    // The weights are relative and need not add up to any fixed number. The list must hold at
    // least one entry, because the average below divides by this total and the fallback takes the
    // last element.
    const total = relleno.reduce((t, p) => t + p.peso, 0);
    const elegir = () => {
      // Weighted choice by subtraction. For weights 3, 2, 2, 2 and a random 0.5, v starts at 4.5,
      // drops to 1.5 after the first and to -0.5 after the second, so the second is taken.
      let v = azar() * total;
      for (const p of relleno) {
        v -= p.peso;
        if (v <= 0) return p;
      }
      // Reached only if rounding leaves a tiny positive rest after the last subtraction.
      return relleno[relleno.length - 1];
    };
    // Average size weighted by frequency, used to estimate how many pieces the circle needs. For
    // the mixed bowl it is 123 / 9 ≈ 13.7.
    const uMedio = relleno.reduce((t, p) => t + p.u * p.peso, 0) / total;
    // Several loose layers so that no wood shows through and the heap looks rounded.
    const cantidad = Math.round(((r * r) / (uMedio * uMedio)) * 1.5);
    // Each layer is narrower and has fewer pieces than the one below. In the large almond bowl the
    // heap radius is about 200.6 and `cantidad` is 137, giving 137, 96 and 55 pieces within radii
    // of about 201, 160 and 120.
    for (let capa = 0; capa < capas; capa++) {
      const radioCapa = r * (1 - capa * 0.2);
      for (let i = 0; i < cantidad * (1 - capa * 0.3); i++) {
        const a = azar() * Math.PI * 2;
        // The square root spreads the pieces evenly over the area. Without it half of them would
        // fall in the inner half of the radius, which is only a quarter of the surface.
        const d = Math.sqrt(azar()) * radioCapa;
        const p = elegir();
        const u = p.u * entre(0.85, 1.15);
        sombra(u * 0.6, u * 0.12, u * 0.22, 0.55);
        // The position, the choice, the size and the rotation take their random numbers in this
        // order, followed by those the piece uses itself. Moving one of them changes the heap.
        p.pieza(cx + Math.cos(a) * d, cy + Math.sin(a) * d, u, azar() * Math.PI * 2);
      }
    }
    sinSombra();
  }

  // Painted from the outside in: each disc covers the middle of the one before and leaves a ring
  // visible. `esmalte` holds the light tone first and the dark one second. `relleno` is passed on
  // to `llenar`.
  function cuenco(cx: number, cy: number, r: number, esmalte: [string, string], relleno: Relleno): void {
    // Cast shadow on the table, away from the light (upper right).
    ctx.save();
    // Kept between `save` and `restore` so that only this first disc casts the bowl's shadow. The
    // rim painted over it then hides the disc itself.
    sombra(r * 0.35, -r * 0.1, r * 0.16, 0.6);
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, Math.PI * 2);
    ctx.fillStyle = esmalte[1];
    ctx.fill();
    ctx.restore();
    // Glazed rim.
    const borde = ctx.createLinearGradient(cx + r, cy - r, cx - r, cy + r);
    borde.addColorStop(0, esmalte[0]);
    borde.addColorStop(1, esmalte[1]);
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, Math.PI * 2);
    ctx.fillStyle = borde;
    ctx.fill();
    // Inside wall: lit on the far side, in shade on the near side.
    const interior = r * 0.88;
    // This gradient runs the opposite way to the rim's, light at the lower left and dark at the
    // upper right. The reversal is what makes the inside look hollow.
    const pared = ctx.createLinearGradient(cx - interior, cy + interior, cx + interior, cy - interior);
    pared.addColorStop(0, esmalte[0]);
    pared.addColorStop(1, esmalte[1]);
    ctx.beginPath();
    ctx.arc(cx, cy, interior, 0, Math.PI * 2);
    ctx.fillStyle = pared;
    ctx.fill();
    ctx.save();
    ctx.beginPath();
    // Piece centres may lie close to the wall, so their outer parts are cut here. The clip is 2 px
    // smaller than the inside, which leaves a thin line of wall around the heap.
    ctx.arc(cx, cy, interior - 2, 0, Math.PI * 2);
    ctx.clip();
    llenar(cx, cy, interior * 0.97, relleno, 3);
    // The wall's shade falls over the heap near the rim.
    const hueco = ctx.createRadialGradient(cx, cy, interior * 0.7, cx, cy, interior);
    hueco.addColorStop(0, "rgba(20,8,2,0)");
    hueco.addColorStop(1, "rgba(20,8,2,0.45)");
    ctx.fillStyle = hueco;
    // A plain square is enough because the clip is still active. It has to come before the
    // `restore`, or the corners would darken the rim and the table.
    ctx.fillRect(cx - interior, cy - interior, interior * 2, interior * 2);
    ctx.restore();
    // A thin highlight along the lit edge of the rim.
    ctx.beginPath();
    // The arc goes from -81 to 9 degrees, centred on the upper right where the light comes from.
    // Its radius keeps the 3 px line within the rim.
    ctx.arc(cx, cy, r - 3, -Math.PI * 0.45, Math.PI * 0.05);
    ctx.strokeStyle = "rgba(255,255,255,0.35)";
    ctx.lineWidth = 3;
    ctx.stroke();
  }

  // --- props -------------------------------------------------------------------------------
  function hoja(x: number, y: number, largo: number, giro: number): void {
    // As in the logo, the leaf grows from (x, y) along its own axis, but it is slimmer and has its
    // own shadow, switched off before the midrib is drawn.
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(giro);
    sombra(10, -3, 5, 0.45);
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.bezierCurveTo(largo * 0.3, -largo * 0.22, largo * 0.75, -largo * 0.2, largo, 0);
    ctx.bezierCurveTo(largo * 0.75, largo * 0.2, largo * 0.3, largo * 0.22, 0, 0);
    const g = ctx.createLinearGradient(0, -largo * 0.2, 0, largo * 0.2);
    g.addColorStop(0, "#8db04f");
    g.addColorStop(1, "#466b24");
    ctx.fillStyle = g;
    ctx.fill();
    sinSombra();
    ctx.beginPath();
    ctx.moveTo(largo * 0.04, 0);
    ctx.lineTo(largo * 0.92, 0);
    ctx.strokeStyle = "rgba(220,240,170,0.55)";
    ctx.lineWidth = 2;
    ctx.stroke();
    ctx.restore();
  }

  function anis(x: number, y: number, r: number, giro: number): void {
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(giro);
    sombra(8, -2, 4, 0.55);
    for (let i = 0; i < 8; i++) {
      // Each of the eight arms, 45 degrees apart, is turned from the same starting position.
      // Without the inner `save` and `restore` the rotations would add up.
      ctx.save();
      ctx.rotate((i / 8) * Math.PI * 2);
      ctx.beginPath();
      ctx.moveTo(0, -r * 0.14);
      ctx.quadraticCurveTo(r * 0.55, -r * 0.22, r, 0);
      ctx.quadraticCurveTo(r * 0.55, r * 0.22, 0, r * 0.14);
      ctx.fillStyle = degradado(r * 0.5, 0, r * 0.6, "#9a5a32", "#4a220e");
      ctx.fill();
      ctx.beginPath();
      ctx.ellipse(r * 0.55, 0, r * 0.12, r * 0.06, 0, 0, Math.PI * 2);
      ctx.fillStyle = "#d49a5a";
      ctx.fill();
      ctx.restore();
    }
    sinSombra();
    ctx.restore();
  }

  function canela(x: number, y: number, largo: number, grosor: number, giro: number): void {
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(giro);
    sombra(12, -4, 7, 0.55);
    const g = ctx.createLinearGradient(0, -grosor / 2, 0, grosor / 2);
    g.addColorStop(0, "#c07a45");
    g.addColorStop(0.5, "#8f4e24");
    g.addColorStop(1, "#5e2e12");
    ctx.fillStyle = g;
    ctx.beginPath();
    // The stick is centred on (x, y), so it turns about its middle, unlike the leaves, which turn
    // about their base.
    ctx.roundRect(-largo / 2, -grosor / 2, largo, grosor, grosor * 0.3);
    ctx.fill();
    sinSombra();
    // The same end is drawn on both sides, with `lado` choosing the sign. The open three-quarter
    // circle suggests rolled bark.
    for (const lado of [-1, 1]) {
      ctx.beginPath();
      ctx.ellipse((lado * largo) / 2, 0, grosor * 0.18, grosor / 2, 0, 0, Math.PI * 2);
      ctx.fillStyle = "#6d3616";
      ctx.fill();
      ctx.beginPath();
      ctx.arc((lado * largo) / 2, 0, grosor * 0.25, 0, Math.PI * 1.5);
      ctx.strokeStyle = "#d1925a";
      ctx.lineWidth = 1.5;
      ctx.stroke();
    }
    ctx.strokeStyle = "rgba(60,25,8,0.4)";
    ctx.lineWidth = 1;
    for (let i = 0; i < 3; i++) {
      ctx.beginPath();
      // Three lines at a quarter, half and three quarters of the thickness, stopping 6 px short of
      // each end to stay clear of the end caps.
      ctx.moveTo(-largo / 2 + 6, -grosor * 0.25 + i * grosor * 0.25);
      ctx.lineTo(largo / 2 - 6, -grosor * 0.25 + i * grosor * 0.25);
      ctx.stroke();
    }
    ctx.restore();
  }

  function pano(x: number, y: number, w: number, h: number, giro: number): void {
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(giro);
    sombra(30, -6, 12, 0.45);
    ctx.fillStyle = "#efe3cc";
    ctx.fillRect(-w / 2, -h / 2, w, h);
    sinSombra();
    // Woven texture and two terracotta stripes near the hem.
    ctx.globalAlpha = 0.08;
    ctx.fillStyle = "#6b4a2a";
    for (let i = -w / 2; i < w / 2; i += 4) ctx.fillRect(i, -h / 2, 1.2, h);
    for (let j = -h / 2; j < h / 2; j += 4) ctx.fillRect(-w / 2, j, w, 1.2);
    // Opacity goes back to full before the stripes. Otherwise their own 0.85 would be multiplied
    // by 0.08 and they would almost vanish.
    ctx.globalAlpha = 1;
    ctx.fillStyle = "rgba(178,76,38,0.85)";
    // Distances are counted from the lower edge. For the 560 px high cloth, which ends at 280 in
    // local coordinates, the stripes lie at 210 to 222 and 232 to 237.
    ctx.fillRect(-w / 2, h / 2 - 70, w, 12);
    ctx.fillRect(-w / 2, h / 2 - 48, w, 5);
    ctx.restore();
  }

  // Loose pieces on the table, spread as evenly as in `llenar` but in a single layer and without a
  // clip. Sizes vary by 10 % either way.
  function esparcir(pieza: Pieza, u: number, cx: number, cy: number, radio: number, n: number): void {
    for (let i = 0; i < n; i++) {
      const a = azar() * Math.PI * 2;
      const d = Math.sqrt(azar()) * radio;
      const uu = u * entre(0.9, 1.1);
      sombra(uu * 0.8, -uu * 0.15, uu * 0.3, 0.6);
      pieza(cx + Math.cos(a) * d, cy + Math.sin(a) * d, uu, azar() * Math.PI * 2);
    }
    sinSombra();
  }

  // --- composition -------------------------------------------------------------------------
  pano(1120, 350, 620, 560, 0.22);

  // Order decides depth: later objects cover earlier ones. The leaves come after the cloth and
  // before the bowls, so the first leaf's tip disappears under the walnut bowl. Since the pieces
  // share one random sequence, swapping two bowls would also change their contents.
  hoja(800, 140, 120, 2.6);
  hoja(815, 150, 95, 2.05);
  hoja(1480, 520, 130, -0.4);
  hoja(1500, 530, 100, 0.25);
  hoja(600, 620, 110, 3.6);

  cuenco(1120, 330, 235, ["#f6eee0", "#c9b293"], [{ pieza: almendra, u: 21, peso: 1 }]);
  cuenco(1420, 760, 185, ["#e9875a", "#9a3f1e"], [{ pieza: pistacho, u: 18, peso: 1 }]);
  cuenco(890, 770, 165, ["#3f5a6b", "#1d2c36"], [{ pieza: orejon, u: 27, peso: 1 }]);
  cuenco(620, 280, 150, ["#e8dcc6", "#a99270"], [{ pieza: nuez, u: 28, peso: 1 }]);
  // Centre and radius carry this bowl past the top and right edges, so the canvas crops it. The
  // mixed bowl is cropped at the top in the same way.
  cuenco(1530, 110, 150, ["#c9643a", "#7d3118"], [{ pieza: pasa, u: 14, peso: 1 }]);
  cuenco(
    300,
    90,
    130,
    ["#f4ecdf", "#bca98b"],
    [
      { pieza: caju, u: 17, peso: 3 },
      { pieza: arandano, u: 12, peso: 2 },
      { pieza: almendra, u: 13, peso: 2 },
      { pieza: avellana, u: 11, peso: 2 },
    ],
  );

  canela(1230, 610, 190, 26, -0.35);
  canela(1250, 650, 170, 24, -0.22);
  anis(1090, 640, 34, 0.3);
  anis(760, 530, 28, 1.1);
  anis(1600 - 60, 400, 30, 0.5);

  // Scattered after the bowls and the spices, so loose pieces lie over whatever they touch.
  esparcir(almendra, 16, 880, 420, 60, 5);
  esparcir(avellana, 14, 1270, 930, 50, 4);
  esparcir(pistacho, 15, 1170, 880, 40, 3);
  esparcir(arandano, 11, 470, 430, 40, 6);
  esparcir(caju, 14, 440, 220, 40, 3);
  esparcir(nuez, 20, 700, 500, 30, 2);

  // --- light -------------------------------------------------------------------------------
  // Warm light from the upper right.
  const luz = ctx.createRadialGradient(W * 0.78, H * 0.08, 50, W * 0.78, H * 0.08, W * 0.9);
  // The three washes are painted over the finished scene, so they tint table, bowls and pieces
  // alike. An object added after them would look unlit.
  luz.addColorStop(0, "rgba(255,214,150,0.28)");
  luz.addColorStop(0.5, "rgba(255,190,120,0.08)");
  luz.addColorStop(1, "rgba(255,190,120,0)");
  ctx.fillStyle = luz;
  ctx.fillRect(0, 0, W, H);
  // The lower left, where the title and pills sit, fades to a deep warm brown.
  const calma = ctx.createLinearGradient(0, H, W * 0.62, H * 0.2);
  // The gradient starts at the lower left corner and is fully clear from the point (992, 200)
  // onwards, so the upper right keeps its brightness.
  calma.addColorStop(0, "rgba(28,12,4,0.92)");
  calma.addColorStop(0.45, "rgba(36,16,6,0.6)");
  calma.addColorStop(1, "rgba(36,16,6,0)");
  ctx.fillStyle = calma;
  ctx.fillRect(0, 0, W, H);
  // The middle stays untouched within 450 px of (960, 450). The last stop lies outside the canvas:
  // the farthest corner is about 1106 px away, so its darkening reaches roughly 0.40 rather than
  // the full 0.55.
  const vineta = ctx.createRadialGradient(W * 0.6, H * 0.45, H * 0.45, W * 0.6, H * 0.45, W * 0.85);
  vineta.addColorStop(0, "rgba(0,0,0,0)");
  vineta.addColorStop(1, "rgba(15,6,2,0.55)");
  ctx.fillStyle = vineta;
  ctx.fillRect(0, 0, W, H);
}

// ---------------------------------------------------------------------------------------------
// Page side helpers.

function umbralizar(canvas: HTMLCanvasElement, umbral: number): { negros: number; dudosos: number } {
  // Overwrites the canvas it is given and returns two shares between 0 and 1. It is sent to the
  // page as text like the drawing functions, so it must not refer to anything outside itself.
  const ctx = canvas.getContext("2d")!;
  const img = ctx.getImageData(0, 0, canvas.width, canvas.height);
  let negros = 0;
  let dudosos = 0;
  for (let i = 0; i < img.data.length; i += 4) {
    // Pixels are stored as four bytes: red, green, blue, alpha. The weights give perceived
    // brightness, so the logo's ink, 17 in all three channels, yields 17 and counts as black. A
    // value exactly equal to `umbral` becomes white.
    const l = 0.299 * img.data[i] + 0.587 * img.data[i + 1] + 0.114 * img.data[i + 2];
    if (l < umbral) negros++;
    // Counts the in-between tones left by smoothed edges and JPEG noise. This uses the brightness
    // read before the pixel is overwritten.
    if (l > 60 && l < 230) dudosos++;
    const v = l < umbral ? 0 : 255;
    img.data[i] = img.data[i + 1] = img.data[i + 2] = v;
  }
  // `getImageData` returned a copy, so the canvas changes only once the pixels are put back.
  ctx.putImageData(img, 0, 0);
  const total = canvas.width * canvas.height;
  return { negros: negros / total, dudosos: dudosos / total };
}

function desdeDataUrl(url: string): Buffer {
  // Skips the header up to the first comma; what follows in these URLs is the base64 data.
  return Buffer.from(url.slice(url.indexOf(",") + 1), "base64");
}

async function main(): Promise<void> {
  const carpetaVistaPrevia = process.argv[2];
  const navegador = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--no-sandbox"],
  });
  // From here on any failure still reaches `finally`, so the browser process is not left running.
  try {
    const pagina = await navegador.newPage();
    // The same page serves the later `evaluate` calls. The helper set next lives in its global
    // scope, so loading another document in between would lose it.
    await pagina.setContent("<!doctype html><html><body></body></html>");
    // tsx names functions through a helper that the page does not have.
    await pagina.evaluate("globalThis.__name = (f) => f");

    const logo = await pagina.evaluate(
      ({ fuente, umbral, corte }) => {
        // Functions cannot be passed as arguments to `evaluate`, only plain data, so they arrive
        // as source text. The parentheses turn the declaration into an expression that can be
        // returned and called.
        const dibujar = new Function(`return (${fuente})`)() as (c: HTMLCanvasElement) => void;
        const c = document.createElement("canvas");
        dibujar(c);
        const jpeg = c.toDataURL("image/jpeg", 0.92);
        const jpegDecodificado = new Image();
        jpegDecodificado.src = jpeg;
        // Drawing has to wait for the decoding, since an image that has not loaded yet would leave
        // the second canvas blank.
        return jpegDecodificado.decode().then(() => {
          // Check the JPEG as the printer will see it, artefacts included.
          const b = document.createElement("canvas");
          b.width = c.width;
          b.height = c.height;
          b.getContext("2d")!.drawImage(jpegDecodificado, 0, 0);
          const u = new Function(`return (${umbral})`)() as typeof umbralizar;
          const cifras = u(b, corte);
          // `b` was changed in place by the call above, so this PNG holds pure black and white.
          // The `jpeg` returned beside it is the untouched picture.
          return { jpeg, cifras, blancoYNegro: b.toDataURL("image/png") };
        });
      },
      { fuente: dibujarLogo.toString(), umbral: umbralizar.toString(), corte: UMBRAL_IMPRESORA },
    );

    // Takes the same route as the logo but without the black and white check, and with a stronger
    // compression of 0.85.
    const portada = await pagina.evaluate((fuente) => {
      const dibujar = new Function(`return (${fuente})`)() as (c: HTMLCanvasElement) => void;
      const c = document.createElement("canvas");
      dibujar(c);
      return c.toDataURL("image/jpeg", 0.85);
    }, dibujarPortada.toString());

    // Writing starts only after both pictures exist, so an error while drawing leaves the earlier
    // files as they were.
    mkdirSync(DESTINO, { recursive: true });
    writeFileSync(join(DESTINO, "logo.jpg"), desdeDataUrl(logo.jpeg));
    writeFileSync(join(DESTINO, "login-hero.jpg"), desdeDataUrl(portada));
    // The shares are multiplied by 100 for display. A rising grey figure means more pixels whose
    // result depends on the exact threshold.
    console.log(
      `logo.jpg: ${(logo.cifras.negros * 100).toFixed(1)} % black at threshold ${UMBRAL_IMPRESORA}, ` +
        `${(logo.cifras.dudosos * 100).toFixed(2)} % grey pixels`,
    );
    console.log(`written to ${DESTINO}`);
    if (carpetaVistaPrevia) {
      // A relative folder is resolved against the current directory, unlike `DESTINO`.
      mkdirSync(carpetaVistaPrevia, { recursive: true });
      writeFileSync(join(carpetaVistaPrevia, "logo-impreso.png"), desdeDataUrl(logo.blancoYNegro));
      // PNG copies of the JPEGs, as decoded, for viewers that do not read JPEG.
      for (const [nombre, jpeg] of [
        ["logo", logo.jpeg],
        ["login-hero", portada],
      ]) {
        // The conversion goes back to the page because its canvas does the decoding and the PNG
        // encoding. Only the data URL passes in and out.
        const png = await pagina.evaluate(async (url) => {
          const img = new Image();
          img.src = url;
          await img.decode();
          const c = document.createElement("canvas");
          // The canvas takes the image's own pixel size, so the copy is not rescaled.
          c.width = img.naturalWidth;
          c.height = img.naturalHeight;
          c.getContext("2d")!.drawImage(img, 0, 0);
          return c.toDataURL("image/png");
        }, jpeg);
        writeFileSync(join(carpetaVistaPrevia, `${nombre}.png`), desdeDataUrl(png));
      }
    }
  } finally {
    await navegador.close();
  }
}

// Awaited at the top level, so a rejection ends the run with an error instead of passing
// unnoticed.
await main();
