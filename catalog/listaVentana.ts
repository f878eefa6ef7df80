// Long lists (a whole catalogue of tens of thousands of products) draw the rows that fit on screen
// and as many again below, and a marker after the last row, watched while the list scrolls, draws
// more as it comes near. Rows are only ever added at the end, so nothing moves under the finger and
// rows of any height (long names wrap) work. A redraw of the same query (a stock edited, a product
// moved) keeps how many rows are drawn, so the list stays where it was; a new query (a search, another
// category) starts again from the first slice, or from as many rows as reach down to where the list
// is scrolled now.
import { html, nothing, render } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";

export interface ListaVentana<T> {
  /** What the rows are the answer to (search text, category…); a change starts from the top. */
  consulta: string;
  elementos: readonly T[];
  clave: (x: T) => string;
  fila: (x: T, i: number) => unknown;
  /** A row's usual height in pixels, to work out how many fill the visible part. */
  altoFila: number;
  /** Drawn instead of the rows when there are none. */
  vacio: unknown;
  /** A row that must be drawn (brought into view by the caller), by position. */
  incluir?: number;
}

interface Ventana {
  consulta: string | null;
  cuantas: number;
  raiz: Element | null;
  observador: IntersectionObserver | null;
  marca: Element | null;
  ultima: ListaVentana<unknown> | null;
}

/** The slice when the list has no size to measure (its screen hidden, a test's document). */
export const FILAS_SIN_MEDIDA = 60;
const CLASE_MARCA = "lista-ventana-mas";

const ventanas = new WeakMap<HTMLElement, Ventana>();

/** The nearest ancestor that scrolls, or null when the page itself does. */
function raizDeDesplazamiento(el: HTMLElement): Element | null {
  for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
    const oy = getComputedStyle(a).overflowY;
    if (oy === "auto" || oy === "scroll") return a;
  }
  return null;
}

function altoVisible(raiz: Element | null): number {
  return raiz ? raiz.clientHeight : typeof window !== "undefined" ? window.innerHeight : 0;
}

/** Rows that fill the visible part, and as many again below it. */
function tanda(raiz: Element | null, altoFila: number): number {
  const alto = altoVisible(raiz);
  if (alto <= 0) return FILAS_SIN_MEDIDA;
  return 2 * Math.ceil(alto / Math.max(1, altoFila)) + 1;
}

/** How many of the drawn rows start above the bottom of the visible part. */
function filasHastaElFondo(cont: HTMLElement, raiz: Element | null): number {
  const filas = cont.children;
  const n = filas.length - (cont.lastElementChild?.classList.contains(CLASE_MARCA) ? 1 : 0);
  if (n <= 0 || altoVisible(raiz) <= 0) return 0;
  const fondo = raiz ? raiz.getBoundingClientRect().bottom : window.innerHeight;
  // Rows go down in order, so the first one below the bottom is found by halving.
  let desde = 0;
  let hasta = n;
  while (desde < hasta) {
    const medio = (desde + hasta) >> 1;
    if (filas[medio].getBoundingClientRect().top < fondo) desde = medio + 1;
    else hasta = medio;
  }
  return desde;
}

function ventanaDe(cont: HTMLElement, raiz: Element | null): Ventana {
  let v = ventanas.get(cont);
  if (!v) {
    v = { consulta: null, cuantas: 0, raiz: null, observador: null, marca: null, ultima: null };
    ventanas.set(cont, v);
  }
  if (v.observador && v.raiz === raiz) return v;
  v.observador?.disconnect();
  v.marca = null;
  v.raiz = raiz;
  v.observador = null;
  if (typeof IntersectionObserver !== "undefined") {
    const esta = v;
    // Watched within one and a half screens below the visible part, so a quick swipe finds rows drawn.
    esta.observador = new IntersectionObserver(
      (entradas) => {
        if (!cont.isConnected || !esta.ultima || !entradas.some((e) => e.isIntersecting)) return;
        esta.cuantas += tanda(esta.raiz, esta.ultima.altoFila);
        dibujarVentana(cont, esta.ultima);
      },
      { root: raiz, rootMargin: "0px 0px 150% 0px" },
    );
  }
  return v;
}

function vigilar(v: Ventana, marca: Element | null): void {
  if (!v.observador) return;
  if (v.marca) v.observador.unobserve(v.marca);
  v.marca = marca;
  // Watching a marker asks at once whether it is near: a short first slice fills itself up.
  if (marca) v.observador.observe(marca);
}

/** Draws `lista` into `cont`: the first rows of the list, more as it is scrolled. */
export function dibujarVentana<T>(cont: HTMLElement, lista: ListaVentana<T>): void {
  const raiz = raizDeDesplazamiento(cont);
  const v = ventanaDe(cont, raiz);
  if (lista.consulta !== v.consulta) {
    // Read before drawing: enough rows to show the list as far down as it is scrolled now.
    v.cuantas = Math.max(
      tanda(raiz, lista.altoFila),
      v.consulta === null ? 0 : filasHastaElFondo(cont, raiz),
    );
    v.consulta = lista.consulta;
  }
  if (lista.incluir !== undefined && lista.incluir >= v.cuantas) v.cuantas = lista.incluir + 1;
  v.ultima = lista as ListaVentana<unknown>;
  const { elementos } = lista;
  if (elementos.length === 0) {
    vigilar(v, null);
    render(lista.vacio, cont);
    return;
  }
  // Without a way to watch the scrolling every row is drawn.
  const cuantas = v.observador ? Math.min(elementos.length, v.cuantas) : elementos.length;
  const quedan = cuantas < elementos.length;
  render(
    html`${repeat(quedan ? elementos.slice(0, cuantas) : elementos, lista.clave, lista.fila)}${
      quedan ? html`<div class=${CLASE_MARCA} aria-hidden="true"></div>` : nothing
    }`,
    cont,
  );
  vigilar(v, quedan ? cont.lastElementChild : null);
}
