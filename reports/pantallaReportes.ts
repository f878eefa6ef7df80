// The administrator's reports screen: period chips, five summary cards, the chart and four ranked tables.
import "./reportes.css";
import { html, nothing, render, type TemplateResult } from "lit-html";
import { buscarEnVentas, prepararBusqueda } from "../cash/historialBusqueda";
import { formatoMonto, numeroCorto } from "../common/formato";
import { coleccionCargando, nombreColeccion } from "../store/almacenamiento";
import { estado, type PeriodoReporte } from "../store/estado";
import { registrarSeccion } from "../store/secciones";
import {
  type Indicadores,
  indicadoresDe,
  type RegistroMedioPago,
  type RegistroProducto,
  type RegistroVendedor,
} from "./agregaciones";
import type { RegistroDia } from "./agregacionesFecha";
import { cancelarExportacion, exportarExcel } from "./exportar";
import { montoEsAR, primeraMayuscula, textoPorcentaje } from "./formatos";
import {
  configGrafico,
  datosGrafico,
  dibujanteGraficos,
  type GruposCalculados,
  leerColoresTema,
  MEDIDAS_GRAFICO,
} from "./grafico";
import { ETIQUETAS_RANGO, PERIODOS_REPORTE } from "./periodos";
import { avanzarReunido, type ReunidoPeriodo, reunidoPeriodo } from "./reunidoPeriodo";

const SIN_VENTAS = "Sin ventas en este período.";
const MEDALLAS = ["🥇", "🥈", "🥉"];
const CLASES_MEDALLA = ["oro", "plata", "bronce"];

function plantillaReportes(): TemplateResult {
  return html`<div class="reportes">
    <header class="reportes-cabecera">
      <div>
        <h2>Reportes y Analítica</h2>
        <p class="reportes-rango" id="reportes-rango"></p>
      </div>
      <button type="button" class="btn btn-primario" id="btn-exportar-excel" @click=${() => void exportarExcel()}>
        📥 Exportar a Excel (con Gráficos y %)
      </button>
    </header>
    <div class="reportes-chips" id="reportes-chips">
      ${PERIODOS_REPORTE.map(
        (p) => html`<button
          type="button"
          class=${`chip${p === estado.filtroReporteActivo ? " activa" : ""}`}
          data-periodo=${p}
          @click=${() => filtrarReporte(p)}
        >${ETIQUETAS_RANGO[p]}</button>`,
      )}
    </div>
    <div class="reportes-tarjetas" id="reportes-tarjetas"></div>
    <section class="tarjeta reportes-grafico">
      <div class="reportes-grafico-cabecera">
        <h3><span aria-hidden="true">📊</span> Gráfico de Analítica</h3>
        <label class="reportes-metrica"
          >MÉTRICA:
          <select class="campo" id="reportes-metrica" @change=${() => renderGraficoReporte()}>
            ${MEDIDAS_GRAFICO.map((m) => html`<option value=${m.clave}>${m.texto}</option>`)}
          </select>
        </label>
      </div>
      <div class="reportes-grafico-caja"><canvas id="grafico-reporte"></canvas></div>
    </section>
    <div class="reportes-tablas" id="reportes-tablas"></div>
    <div class="reportes-estado">
      <p class="estado-linea" id="reportes-estado-exportar" role="status"></p>
      <button type="button" class="btn btn-chico" id="btn-cancelar-exportar" hidden @click=${cancelarExportacion}>
        Cancelar
      </button>
    </div>
  </div>`;
}

function marcarChipActivo(): void {
  for (const chip of document.querySelectorAll<HTMLElement>("#reportes-chips [data-periodo]")) {
    chip.classList.toggle("activa", chip.dataset.periodo === estado.filtroReporteActivo);
  }
}

function tarjeta(titulo: string, valor: string, linea: string, clase = ""): TemplateResult {
  return html`<article class=${`tarjeta reportes-tarjeta ${clase}`.trim()}>
    <div class="reportes-tarjeta-titulo">${titulo}</div>
    <div class="reportes-tarjeta-valor" title=${valor}>${valor}</div>
    <div class="reportes-tarjeta-linea">${linea}</div>
  </article>`;
}

function tarjetas(k: Indicadores, productosDistintos: number): TemplateResult {
  const v = k.vendedorEstrella;
  const p = k.productoEstrella;
  return html`${tarjeta("💰 Total Vendido", montoEsAR(k.totalVendido), `${k.cantidadVentas} operación(es)`)}
  ${tarjeta("📈 Ticket Promedio", montoEsAR(k.ticketPromedio), "Por operación")}
  ${tarjeta(
    "📦 Unidades Vendidas",
    numeroCorto(k.unidadesVendidas),
    `${productosDistintos} producto(s) distintos`,
  )}
  ${tarjeta(
    "🥇 Quién vendió más",
    v ? v.nombre : "Sin datos",
    v ? `${formatoMonto(v.total)} (${textoPorcentaje(v.porcentajeVenta)}%)` : "0 ventas",
    "reportes-tarjeta-nombre",
  )}
  ${tarjeta(
    "🏆 Producto Estrella",
    p ? p.nombre : "Sin datos",
    p
      ? `${numeroCorto(p.cantidad)} un · ${formatoMonto(p.total)} (${textoPorcentaje(p.porcentajeVenta)}%)`
      : "0 unidades",
    "reportes-tarjeta-nombre",
  )}`;
}

function puesto(ranking: number, conMedalla: boolean): TemplateResult | number {
  if (!conMedalla || ranking > 3) return ranking;
  return html`<span class=${`reportes-medalla ${CLASES_MEDALLA[ranking - 1]}`}>${MEDALLAS[ranking - 1]}</span>`;
}

/** The share cell: a small bar filled to the share (at most full), then "{pct}%". */
function participacion(porcentaje: number): TemplateResult {
  const ancho = Math.min(100, Math.max(0, porcentaje || 0));
  return html`<td class="reportes-participacion">
    <span class="reportes-participacion-barra"><span style=${`width:${ancho}%`}></span></span>
    <span>${textoPorcentaje(porcentaje)}%</span>
  </td>`;
}

/*
 * A long period has hundreds of products and days. Each table draws its first rows and a marker row
 * after them; when the marker comes within a screen of the visible part, the next rows are drawn. Rows
 * are only ever added at the end, so nothing moves under the reader's eyes; a new drawing of the screen
 * starts again from the first rows. Without a way to watch the scrolling every row is drawn.
 */
const FILAS_POR_TANDA = 40;

type ClaveTabla = "vendedor" | "producto" | "medio" | "dia";

interface TablasDibujadas {
  porVendedor: RegistroVendedor[];
  porProducto: RegistroProducto[];
  porMedio: RegistroMedioPago[];
  porDia: RegistroDia[];
}

const filasMostradas: Record<ClaveTabla, number> = { vendedor: 0, producto: 0, medio: 0, dia: 0 };
let tablasDibujadas: TablasDibujadas | null = null;
let observador: IntersectionObserver | null = null;
let contenedorObservado: HTMLElement | null = null;

/** The watcher of the tables' marker rows; screens built afresh (a login) get a new one. */
function observadorDe(contenedor: HTMLElement): IntersectionObserver | null {
  if (typeof IntersectionObserver === "undefined") return null;
  if (observador && contenedorObservado === contenedor) return observador;
  observador?.disconnect();
  contenedorObservado = contenedor;
  // Watched within one screen below the visible part of the scrolling section.
  const raiz = contenedor.closest(".seccion-columna");
  observador = new IntersectionObserver(
    (entradas) => {
      let mas = false;
      for (const e of entradas) {
        const clave = (e.target as HTMLElement).dataset.tabla as ClaveTabla | undefined;
        if (e.isIntersecting && clave) {
          filasMostradas[clave] += FILAS_POR_TANDA;
          mas = true;
        }
      }
      if (mas) dibujarTablas();
    },
    { root: raiz, rootMargin: "0px 0px 100% 0px" },
  );
  return observador;
}

// One template per row (not one per cell): every template instance costs.
function tabla<T>(
  clave: ClaveTabla,
  icono: string,
  titulo: string,
  columnas: string[],
  registros: readonly T[],
  fila: (r: T) => TemplateResult,
  conVentana: boolean,
): TemplateResult {
  const cuantas = conVentana ? Math.min(registros.length, filasMostradas[clave]) : registros.length;
  return html`<section class="tarjeta reportes-tabla">
    <h3><span aria-hidden="true">${icono}</span> ${titulo}</h3>
    <div class="reportes-tabla-desplazable">
      <table>
        <thead>
          <tr>
            ${columnas.map((c) => html`<th>${c}</th>`)}
          </tr>
        </thead>
        <tbody>
          ${
            registros.length === 0
              ? html`<tr><td class="reportes-sin-ventas" colspan=${columnas.length}>${SIN_VENTAS}</td></tr>`
              : (cuantas < registros.length ? registros.slice(0, cuantas) : registros).map(fila)
          }
          ${
            cuantas < registros.length
              ? html`<tr class="reportes-mas" data-tabla=${clave} aria-hidden="true"><td colspan=${columnas.length}></td></tr>`
              : nothing
          }
        </tbody>
      </table>
    </div>
  </section>`;
}

function tablas(
  { porVendedor, porProducto, porMedio, porDia }: TablasDibujadas,
  conVentana: boolean,
): TemplateResult {
  return html`${tabla(
    "vendedor",
    "👥",
    "Quién vendió más (Rendimiento por Vendedor)",
    ["#", "Vendedor / Usuario", "Ventas", "Unidades", "Total Vendido", "Ticket Prom.", "% de Ventas"],
    porVendedor,
    (r) =>
      html`<tr>
        <td>${puesto(r.ranking, true)}</td>
        <td>${r.nombre}</td>
        <td>${numeroCorto(r.cantidadVentas)}</td>
        <td>${numeroCorto(r.unidades)}</td>
        <td>${montoEsAR(r.total)}</td>
        <td>${formatoMonto(r.ticketPromedio)}</td>
        ${participacion(r.porcentajeVenta)}
      </tr>`,
    conVentana,
  )}
  ${tabla(
    "producto",
    "🏆",
    "Ranking de Productos más vendidos",
    ["#", "Producto", "Categoría", "Unidades", "Total Vendido", "% de Ventas"],
    porProducto,
    (r) =>
      html`<tr>
        <td>${puesto(r.ranking, true)}</td>
        <td>${r.nombre}</td>
        <td>${r.categoria}</td>
        <td>${numeroCorto(r.cantidad)}</td>
        <td>${montoEsAR(r.total)}</td>
        ${participacion(r.porcentajeVenta)}
      </tr>`,
    conVentana,
  )}
  ${tabla(
    "medio",
    "💳",
    "Participación por Forma de Pago",
    ["#", "Forma de Pago", "Operaciones", "Total Recaudado", "% del Total"],
    porMedio,
    (r) =>
      html`<tr>
        <td>${r.ranking}</td>
        <td>${primeraMayuscula(r.nombre)}</td>
        <td>${numeroCorto(r.cantidad)}</td>
        <td>${montoEsAR(r.total)}</td>
        ${participacion(r.porcentajeVenta)}
      </tr>`,
    conVentana,
  )}
  ${tabla(
    "dia",
    "📅",
    "Ventas por Día",
    ["Fecha", "Cantidad de ventas", "Total vendido", "% del Período"],
    porDia,
    (r) =>
      html`<tr>
        <td>${r.fecha}</td>
        <td>${numeroCorto(r.cantidad)}</td>
        <td>${montoEsAR(r.total)}</td>
        ${participacion(r.porcentajeVenta)}
      </tr>`,
    conVentana,
  )}`;
}

/** Draws (or adds rows to) the four tables from the records of the last drawing. */
function dibujarTablas(): void {
  const contenedor = document.getElementById("reportes-tablas");
  if (!contenedor || !tablasDibujadas) return;
  const obs = observadorDe(contenedor);
  render(tablas(tablasDibujadas, obs !== null), contenedor);
  if (!obs) return;
  obs.disconnect();
  for (const marca of contenedor.querySelectorAll(".reportes-mas")) obs.observe(marca);
}

/** Draws the whole screen for the active period, the chart included. */
export function renderReportes(): void {
  const contenedorTablas = document.getElementById("reportes-tablas");
  if (!contenedorTablas) return;
  const periodo = estado.filtroReporteActivo;
  const r = reunidoPeriodo(periodo);
  const base = r.sumas.totalVendido;
  const porVendedor = r.vendedor.registros(base);
  const porProducto = r.producto.registros(base, estado.productos);
  const porMedio = r.medio.registros(base);
  const porDia = r.dia.registros(base);
  const k = indicadoresDe(r.sumas, porVendedor, porProducto);

  const rango = document.getElementById("reportes-rango");
  if (rango)
    rango.textContent = `Mostrando: ${ETIQUETAS_RANGO[periodo]} · ${r.ventas.length} venta(s) registradas${
      coleccionCargando(nombreColeccion("ventas")) ? " · ⏳ cargando las ventas guardadas…" : ""
    }`;
  marcarChipActivo();
  const contenedorTarjetas = document.getElementById("reportes-tarjetas");
  if (contenedorTarjetas) render(tarjetas(k, porProducto.length), contenedorTarjetas);
  // The chart reads the palette and its box's size, which makes the browser work out the page's styles
  // and layout; done before the long tables go in, that costs next to nothing. Nothing is painted
  // between the two, so the screen looks the same either way.
  dibujarGrafico(r, { base, porVendedor, porProducto, porMedioPago: porMedio, porDia });
  for (const clave of Object.keys(filasMostradas) as ClaveTabla[]) filasMostradas[clave] = FILAS_POR_TANDA;
  tablasDibujadas = { porVendedor, porProducto, porMedio, porDia };
  dibujarTablas();
  prepararEnPausas();
}

let preparando = false;
let busquedaEnsayada = false;

/**
 * While the administrator looks at the screen, gathers the whole history's groupings and the sales
 * history's search texts in short slices, so that "Todo el historial" and the first search keystroke
 * find them ready. Stops when the screens are taken down (a logout) or all is ready.
 */
function prepararEnPausas(): void {
  if (preparando) return;
  preparando = true;
  const paso = () => {
    if (!document.getElementById("reportes-tablas")) {
      preparando = false;
      return;
    }
    if (!avanzarReunido("todo", 8) || !prepararBusqueda(estado.ventas, 8)) {
      setTimeout(paso, 0);
      return;
    }
    // One search over the prepared texts, for a text no sale holds: the search's own code is then
    // already compiled when the first real keystroke comes, as quick as the ones after it.
    if (!busquedaEnsayada) buscarEnVentas(estado.ventas, "\u0000", null, "*");
    busquedaEnsayada = true;
    preparando = false;
  };
  setTimeout(paso, 0);
}

/** Makes `filtro` the active period, highlights its chip alone and redraws. */
export function filtrarReporte(filtro: PeriodoReporte): void {
  estado.filtroReporteActivo = filtro;
  marcarChipActivo();
  renderReportes();
}

/** Draws the chart alone, in the active palette's colours; the previous chart is discarded first. */
export function renderGraficoReporte(): void {
  const r = reunidoPeriodo(estado.filtroReporteActivo);
  dibujarGrafico(r, { base: r.sumas.totalVendido });
}

function dibujarGrafico(r: ReunidoPeriodo, hechas: GruposCalculados): void {
  const lienzo = document.getElementById("grafico-reporte");
  const dibujante = dibujanteGraficos();
  if (!(lienzo instanceof HTMLCanvasElement) || !dibujante.disponible(lienzo)) return;
  const selector = document.getElementById("reportes-metrica");
  const medida = selector instanceof HTMLSelectElement && selector.value ? selector.value : "vendedor";
  const base = r.sumas.totalVendido;
  // Only the groupings the measure draws are made into records.
  const todas: GruposCalculados = {
    ...hechas,
    get porVendedor() {
      return hechas.porVendedor ?? r.vendedor.registros(base);
    },
    get porProducto() {
      return hechas.porProducto ?? r.producto.registros(base, estado.productos);
    },
    get porMedioPago() {
      return hechas.porMedioPago ?? r.medio.registros(base);
    },
    get porDia() {
      return hechas.porDia ?? r.dia.registros(base);
    },
    get porMes() {
      return r.mes.registros();
    },
    get porAnio() {
      return r.anio.registros();
    },
  };
  const config = configGrafico(datosGrafico(medida, r.ventas, estado.productos, todas), leerColoresTema());
  if (estado.graficoReporte) {
    estado.graficoReporte.destroy();
    estado.graficoReporte = null;
  }
  estado.graficoReporte = dibujante.dibujar(lienzo, config);
}

registrarSeccion("reportes", {
  plantilla: plantillaReportes,
  alEntrar: renderReportes,
  alCambiarTema: renderGraficoReporte,
});
