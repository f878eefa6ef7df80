// The administrator's reports screen: period chips, five summary cards, the chart and four ranked tables.
import "./reportes.css";
import { html, render, type TemplateResult } from "lit-html";
import { formatoMonto, numeroCorto } from "../common/formato";
import type { Venta } from "../common/tipos";
import { estado, type PeriodoReporte } from "../store/estado";
import { registrarSeccion } from "../store/secciones";
import {
  calcularIndicadores,
  calcularReportePorMedioPago,
  calcularReportePorProducto,
  calcularReportePorVendedor,
  type Indicadores,
  type RegistroMedioPago,
  type RegistroProducto,
  type RegistroVendedor,
  totalVendido,
} from "./agregaciones";
import { calcularReportePorDia, type RegistroDia } from "./agregacionesFecha";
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
import { ETIQUETAS_RANGO, PERIODOS_REPORTE, ventasFiltradas } from "./periodos";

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

// One template per row (not one per cell): the product and day tables of a long history have hundreds
// of rows each, and every template instance costs.
function tabla<T>(
  icono: string,
  titulo: string,
  columnas: string[],
  registros: readonly T[],
  fila: (r: T) => TemplateResult,
): TemplateResult {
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
              : registros.map(fila)
          }
        </tbody>
      </table>
    </div>
  </section>`;
}

function tablas(
  porVendedor: RegistroVendedor[],
  porProducto: RegistroProducto[],
  porMedio: RegistroMedioPago[],
  porDia: RegistroDia[],
): TemplateResult {
  return html`${tabla(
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
  )}
  ${tabla(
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
  )}
  ${tabla(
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
  )}
  ${tabla(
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
  )}`;
}

/** Draws the whole screen for the active period, the chart included. */
export function renderReportes(): void {
  const contenedorTablas = document.getElementById("reportes-tablas");
  if (!contenedorTablas) return;
  const periodo = estado.filtroReporteActivo;
  const ventas = ventasFiltradas(periodo);
  const base = totalVendido(ventas);
  const porVendedor = calcularReportePorVendedor(ventas, base);
  const porProducto = calcularReportePorProducto(ventas, base, estado.productos);
  const porMedio = calcularReportePorMedioPago(ventas, base);
  const porDia = calcularReportePorDia(ventas, base);
  const k = calcularIndicadores(ventas, porVendedor, porProducto);

  const rango = document.getElementById("reportes-rango");
  if (rango)
    rango.textContent = `Mostrando: ${ETIQUETAS_RANGO[periodo]} · ${ventas.length} venta(s) registradas`;
  marcarChipActivo();
  const contenedorTarjetas = document.getElementById("reportes-tarjetas");
  if (contenedorTarjetas) render(tarjetas(k, porProducto.length), contenedorTarjetas);
  // The chart reads the palette and its box's size, which makes the browser work out the page's styles
  // and layout; done before the long tables go in, that costs next to nothing. Nothing is painted
  // between the two, so the screen looks the same either way.
  dibujarGrafico(ventas, { base, porVendedor, porProducto, porMedioPago: porMedio, porDia });
  render(tablas(porVendedor, porProducto, porMedio, porDia), contenedorTablas);
}

/** Makes `filtro` the active period, highlights its chip alone and redraws. */
export function filtrarReporte(filtro: PeriodoReporte): void {
  estado.filtroReporteActivo = filtro;
  marcarChipActivo();
  renderReportes();
}

/** Draws the chart alone, in the active palette's colours; the previous chart is discarded first. */
export function renderGraficoReporte(): void {
  dibujarGrafico(null);
}

function dibujarGrafico(ventasDelPeriodo: readonly Venta[] | null, hechas: GruposCalculados = {}): void {
  const lienzo = document.getElementById("grafico-reporte");
  const dibujante = dibujanteGraficos();
  if (!(lienzo instanceof HTMLCanvasElement) || !dibujante.disponible(lienzo)) return;
  const selector = document.getElementById("reportes-metrica");
  const medida = selector instanceof HTMLSelectElement && selector.value ? selector.value : "vendedor";
  const ventas = ventasDelPeriodo ?? ventasFiltradas(estado.filtroReporteActivo);
  const config = configGrafico(datosGrafico(medida, ventas, estado.productos, hechas), leerColoresTema());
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
