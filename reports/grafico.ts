// The reports chart: which records each measure draws, and the Chart.js configuration for them.
// The data and configuration are pure; drawing goes through a replaceable drawer so tests can see
// exactly what would be drawn without a canvas.
import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  type ChartConfiguration,
  DoughnutController,
  Legend,
  LinearScale,
  Tooltip,
  type TooltipItem,
} from "chart.js";
import { numeroCorto } from "../common/formato";
import type { Producto, Venta } from "../common/tipos";
import {
  calcularReportePorCategoria,
  calcularReportePorMedioPago,
  calcularReportePorProducto,
  calcularReportePorVendedor,
  totalVendido,
} from "./agregaciones";
import { calcularReportePorAnio, calcularReportePorDia, calcularReportePorMes } from "./agregacionesFecha";
import { dosDecimalesEsAR, numeroEsAR, textoPorcentaje } from "./formatos";

// Only the parts the two chart kinds need, so the bundle leaves the rest of Chart.js out.
Chart.register(
  BarController,
  BarElement,
  CategoryScale,
  LinearScale,
  DoughnutController,
  ArcElement,
  Tooltip,
  Legend,
);

// Inter first; where the device lacks it, the page's own font stack rather than the canvas default (a serif).
const FUENTE = 'Inter, system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif';
Chart.defaults.font.family = FUENTE;

export type MedidaGrafico =
  "vendedor" | "producto" | "producto_unidades" | "pago" | "categoria" | "dia" | "mes" | "anio";

export const MEDIDAS_GRAFICO: ReadonlyArray<{ clave: MedidaGrafico; texto: string }> = [
  { clave: "vendedor", texto: "👥 Quién vendió más (Vendedores)" },
  { clave: "producto", texto: "🏆 Productos más vendidos (Monto $)" },
  { clave: "producto_unidades", texto: "📦 Productos por unidades" },
  { clave: "pago", texto: "💳 Formas de pago (% participación)" },
  { clave: "categoria", texto: "🗂️ Categorías (% participación)" },
  { clave: "dia", texto: "📅 Evolución por día" },
  { clave: "mes", texto: "📆 Evolución por mes" },
  { clave: "anio", texto: "📅 Evolución por año" },
];

export const COLOR_BARRA = "rgba(247,148,29,0.85)";
export const BORDE_BARRA = "#F7941D";
export const PALETA_TORTA = [
  "#F7941D",
  "#9B3FE0",
  "#4CAF7D",
  "#EF5B52",
  "#3E9CE8",
  "#E6B93F",
  "#E91E63",
  "#00BCD4",
  "#8BC34A",
  "#FF9800",
];

export interface DatosGrafico {
  tipo: "bar" | "doughnut";
  etiquetas: string[];
  valores: number[];
  etiquetaSerie: string;
  /** Units instead of pesos (producto_unidades): plain axis marks and "unidades" in the value box. */
  unidades: boolean;
}

export interface ColoresTema {
  texto: string;
  textoSuave: string;
  linea: string;
}

interface RegistroGrafico {
  fecha?: string;
  nombre?: string;
  total?: number;
  cantidad?: number;
}

/** Groupings the caller already has for the same sales and base, so the chart does not redo them. */
export interface GruposCalculados {
  base?: number;
  porVendedor?: readonly RegistroGrafico[];
  porProducto?: readonly RegistroGrafico[];
  porMedioPago?: readonly RegistroGrafico[];
  porDia?: readonly RegistroGrafico[];
  porMes?: readonly RegistroGrafico[];
  porAnio?: readonly RegistroGrafico[];
}

/** What the chart draws for a measure; any measure it does not know draws the years. */
export function datosGrafico(
  medida: string,
  ventas: readonly Venta[],
  productos: readonly Producto[],
  hechas: GruposCalculados = {},
): DatosGrafico {
  const base = hechas.base ?? totalVendido(ventas);
  let registros: readonly RegistroGrafico[];
  let tipo: DatosGrafico["tipo"] = "bar";
  let columna: "total" | "cantidad" = "total";
  const porProducto = () => hechas.porProducto ?? calcularReportePorProducto(ventas, base, productos);
  switch (medida) {
    case "vendedor":
      registros = hechas.porVendedor ?? calcularReportePorVendedor(ventas, base);
      break;
    case "producto":
      registros = porProducto().slice(0, 15);
      break;
    case "producto_unidades":
      // The 15 highest amounts, in that order, drawn by units.
      registros = porProducto().slice(0, 15);
      columna = "cantidad";
      break;
    case "pago":
      registros = hechas.porMedioPago ?? calcularReportePorMedioPago(ventas, base);
      tipo = "doughnut";
      break;
    case "categoria":
      registros = calcularReportePorCategoria(ventas, base, productos).slice(0, 10);
      tipo = "doughnut";
      break;
    case "dia":
      registros = [...(hechas.porDia ?? calcularReportePorDia(ventas, base))].reverse();
      break;
    case "mes":
      registros = hechas.porMes ?? calcularReportePorMes(ventas);
      break;
    default:
      registros = hechas.porAnio ?? calcularReportePorAnio(ventas);
  }
  const etiquetas = registros.map((r) => r.fecha ?? r.nombre ?? "Sin datos");
  const valores = registros.map((r) => r[columna] ?? 0);
  if (registros.length === 0) {
    etiquetas.push("Sin datos");
    valores.push(0);
  }
  const unidades = medida === "producto_unidades";
  return {
    tipo,
    etiquetas,
    valores,
    etiquetaSerie: unidades ? "Unidades vendidas" : "Total Vendido ($)",
    unidades,
  };
}

/** The value box: " 12 unidades (40.0%)" or " $1.234,50 (40.0%)", the share taken over the values drawn. */
export function textoValor(datos: DatosGrafico, valor: number): string {
  let suma = 0;
  for (const v of datos.valores) suma += v;
  const pct = suma === 0 ? "0" : textoPorcentaje((valor / suma) * 100);
  return datos.unidades
    ? ` ${numeroCorto(valor)} unidades (${pct}%)`
    : ` $${dosDecimalesEsAR(valor)} (${pct}%)`;
}

/** The axis mark: "$12.500", or the plain number for units. */
export function textoMarca(datos: DatosGrafico, valor: number): string {
  return datos.unidades ? String(valor) : `$${numeroEsAR(valor)}`;
}

export type ConfigGrafico = ChartConfiguration<"bar"> | ChartConfiguration<"doughnut">;

export function configGrafico(datos: DatosGrafico, colores: ColoresTema): ConfigGrafico {
  const tooltip = {
    titleFont: { family: FUENTE },
    bodyFont: { family: FUENTE },
    callbacks: {
      label: (item: TooltipItem<"bar"> | TooltipItem<"doughnut">) => textoValor(datos, Number(item.raw) || 0),
    },
  };
  if (datos.tipo === "doughnut") {
    const n = Math.max(1, datos.etiquetas.length);
    return {
      type: "doughnut",
      data: {
        labels: datos.etiquetas,
        datasets: [
          {
            label: datos.etiquetaSerie,
            data: datos.valores,
            backgroundColor: Array.from({ length: n }, (_, i) => PALETA_TORTA[i % PALETA_TORTA.length]),
            borderColor: "#FFFFFF",
            borderWidth: 2,
          },
        ],
      },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        plugins: {
          legend: {
            display: true,
            position: "right",
            labels: { color: colores.texto, font: { family: FUENTE, size: 11 }, boxWidth: 12, boxHeight: 12 },
          },
          tooltip,
        },
      },
    };
  }
  return {
    type: "bar",
    data: {
      labels: datos.etiquetas,
      datasets: [
        {
          label: datos.etiquetaSerie,
          data: datos.valores,
          backgroundColor: COLOR_BARRA,
          borderColor: BORDE_BARRA,
          borderWidth: 1,
          borderRadius: 6,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      plugins: { legend: { display: false }, tooltip },
      scales: {
        x: {
          ticks: { color: colores.textoSuave, font: { family: FUENTE, size: 10 }, maxRotation: 45 },
          grid: { display: false },
        },
        y: {
          ticks: {
            color: colores.textoSuave,
            font: { family: FUENTE, size: 10 },
            callback: (valor) => textoMarca(datos, Number(valor)),
          },
          grid: { color: colores.linea },
        },
      },
    },
  };
}

/** Text, secondary text and line colour of the active palette, with fixed fallbacks. */
export function leerColoresTema(): ColoresTema {
  const estilo = getComputedStyle(document.documentElement);
  const leer = (variable: string, defecto: string) => estilo.getPropertyValue(variable).trim() || defecto;
  return {
    texto: leer("--texto", "#333333"),
    textoSuave: leer("--texto-suave", "#666666"),
    linea: leer("--borde", "#E0E0E0"),
  };
}

export interface GraficoDibujado {
  destroy(): void;
}

export interface DibujanteGraficos {
  /** Whether a chart can be drawn on this canvas (a 2-D context is there). */
  disponible(lienzo: HTMLCanvasElement): boolean;
  dibujar(lienzo: HTMLCanvasElement, config: ConfigGrafico): GraficoDibujado;
}

const dibujanteChartJs: DibujanteGraficos = {
  disponible: (lienzo) => typeof lienzo.getContext === "function" && lienzo.getContext("2d") != null,
  dibujar: (lienzo, config) => new Chart(lienzo, config as ChartConfiguration),
};

let dibujante: DibujanteGraficos = dibujanteChartJs;

export function dibujanteGraficos(): DibujanteGraficos {
  return dibujante;
}

/** Tests draw into a recording double; null puts Chart.js back. */
export function usarDibujanteGraficos(d: DibujanteGraficos | null): void {
  dibujante = d ?? dibujanteChartJs;
}
