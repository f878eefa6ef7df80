// "Vista previa": an example ticket, or an example shift summary, as the printer would put it on
// paper. The job is composed and encoded exactly as for printing (design, business data, logo,
// character set), read back by the ESC/POS reader and painted; no printer or bridge is involved.
import { html, render } from "lit-html";
import type { Turno } from "../common/tipos";
import { anchoEnDots } from "./ajuste";
import { armarResumenCierre } from "./cierre";
import { type FilaDibujada, leerPapel, type PapelDibujado } from "./lectorEscpos";
import { anchoConMargen, pintarPapel } from "./pintarPapel";
import { armarTicketVenta, getConfigTicket, type VentaTicket } from "./ticket";

type MuestraVistaPrevia = "ticket" | "cierre";

const MUESTRAS: ReadonlyArray<{ valor: MuestraVistaPrevia; etiqueta: string }> = [
  { valor: "ticket", etiqueta: "Ticket" },
  { valor: "cierre", etiqueta: "Resumen de cierre" },
];

/** A card sale of three products, one of them with a name too long for one line. Never stored. */
function ventaDeEjemplo(fecha = new Date()): VentaTicket {
  return {
    fecha: fecha.toISOString(),
    payment_method: "tarjeta",
    total: 17600.5,
    items: [
      { name: "Almendras peladas", quantity: 2, unit_price: 3500, subtotal: 7000 },
      { name: "Nuez Pecán mariposa", quantity: 1, unit_price: 4200.5, subtotal: 4200.5 },
      {
        name: "Mix energético con chocolate, pasas y maní",
        quantity: 0.5,
        unit_price: 12800,
        subtotal: 6400,
      },
    ],
  };
}

/** A closed shift of the day, with figures of an ordinary week day. Never stored. */
function turnoDeEjemplo(ahora = new Date()): Turno {
  const apertura = new Date(ahora.getTime() - 8 * 3600_000);
  return {
    id: 0,
    fecha_apertura: apertura.toISOString(),
    fecha_cierre: ahora.toISOString(),
    fondo_inicial: 10000,
    ventas_efectivo: 22751.8,
    total_ingresos: 0,
    total_retiros: 5000,
    efectivo_teorico: 27751.8,
    efectivo_contado: 27740,
    diferencia: -11.8,
    resumen_pagos: {
      efectivo: 22751.8,
      tarjeta: 18902.5,
      qr: 5250,
      total: 46904.3,
      facturado: 24152.5,
      no_facturado: 22751.8,
      cantidad: 41,
    },
  };
}

/** The bytes that printing the example would send now, and the paper width they are for. */
async function trabajoDeMuestra(
  muestra: MuestraVistaPrevia,
): Promise<{ bytes: Uint8Array; anchoDots: number }> {
  const anchoDots = anchoEnDots(getConfigTicket().anchoPapel);
  const bytes =
    muestra === "cierre" ? armarResumenCierre(turnoDeEjemplo()) : await armarTicketVenta(ventaDeEjemplo());
  return { bytes, anchoDots };
}

interface EstadoVista {
  muestra: MuestraVistaPrevia;
  /** Bumped by every redraw: a slower earlier one (the logo is decoded) must not paint over it. */
  vuelta: number;
}

const vistas = new Map<string, EstadoVista>();

function estadoDe(id: string): EstadoVista {
  let e = vistas.get(id);
  if (!e) {
    e = { muestra: "ticket", vuelta: 0 };
    vistas.set(id, e);
  }
  return e;
}

/** The preview block; `id` names this screen's copy. */
export function plantillaVistaPrevia(id: string) {
  return html`<section class="tarjeta vista-previa" id=${id} aria-labelledby=${`${id}-titulo`}>
    <div class="vista-previa-cabecera">
      <h3 id=${`${id}-titulo`}>Vista previa</h3>
      <div class="vista-previa-muestras" role="group" aria-label="Qué mostrar"></div>
    </div>
    <div class="vista-previa-bandeja">
      <canvas class="vista-previa-papel" role="img"></canvas>
    </div>
  </section>`;
}

function dibujarBotones(id: string, contenedor: HTMLElement): void {
  const actual = estadoDe(id).muestra;
  render(
    html`${MUESTRAS.map(
      (m) => html`<button
        type="button"
        class="btn vista-previa-muestra"
        data-muestra=${m.valor}
        aria-pressed=${m.valor === actual ? "true" : "false"}
        @click=${() => {
          estadoDe(id).muestra = m.valor;
          void renderVistaPrevia(id);
        }}
      >${m.etiqueta}</button>`,
    )}`,
    contenedor,
  );
}

/** The paper from top to bottom in words: each text row, and "[logo]" where an image stands. */
function transcripcion(papel: PapelDibujado): string[] {
  const piezas: Array<{ y: number; texto: string }> = [
    ...papel.filas.map((f: FilaDibujada) => ({ y: f.y, texto: f.texto })),
    ...papel.imagenes.map((i) => ({ y: i.y, texto: "[logo]" })),
  ];
  return piezas.sort((a, b) => a.y - b.y).map((p) => p.texto);
}

/** Composes, reads and paints the chosen example; does nothing while the block is not mounted. */
export async function renderVistaPrevia(id: string): Promise<PapelDibujado | null> {
  const bloque = document.getElementById(id);
  if (!bloque) return null;
  const estado = estadoDe(id);
  const vuelta = ++estado.vuelta;
  const botones = bloque.querySelector<HTMLElement>(".vista-previa-muestras");
  if (botones) dibujarBotones(id, botones);

  const { bytes, anchoDots } = await trabajoDeMuestra(estado.muestra);
  if (vuelta !== estado.vuelta) return null;
  const papel = leerPapel(bytes, anchoDots);
  const lienzo = bloque.querySelector<HTMLCanvasElement>("canvas.vista-previa-papel");
  if (!lienzo) return papel;
  const densidad = Math.min(2, Math.max(1, globalThis.devicePixelRatio || 1));
  pintarPapel(lienzo, papel, densidad);
  lienzo.style.setProperty("--puntos", String(anchoConMargen(papel)));
  lienzo.dataset.puntos = String(papel.ancho);
  lienzo.setAttribute(
    "aria-label",
    estado.muestra === "cierre"
      ? "Resumen de cierre de ejemplo, como sale impreso"
      : "Ticket de ejemplo, como sale impreso",
  );
  // The printed lines, and the logo's place among them, as the canvas's fallback content: for a
  // browser (or a test) that cannot paint.
  render(html`${transcripcion(papel).map((t) => html`<span>${t}</span>`)}`, lienzo);
  return papel;
}
