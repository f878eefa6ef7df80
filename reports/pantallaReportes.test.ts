// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Producto, Venta } from "../common/tipos";
import { estado } from "../store/estado";
import { desmontar, montarSecciones, prepararPrueba } from "../store/pruebas";
import { alternarTema, aplicarTema } from "../store/tema";
import {
  type ConfigGrafico,
  type DibujanteGraficos,
  MEDIDAS_GRAFICO,
  usarDibujanteGraficos,
} from "./grafico";
import { filtrarReporte, renderGraficoReporte, renderReportes } from "./pantallaReportes";

/**
 * Tests the reports screen from the outside: sales are placed in the shared state, the screen is
 * rendered, and the checks read either the page or the chart configuration. No real chart is
 * drawn, because a fake drawer is installed that records the configurations it receives and logs
 * when charts are drawn and destroyed. The setup before each test empties those records, installs
 * the drawer and mounts the section, so a test has to set its sales before it renders. The later
 * groups add their own data or a fake intersection observer on top of that setup.
 */
interface Dibujado {
  config: ConfigGrafico;
  destruido: boolean;
}

/**
 * Drawn charts in drawing order. Nothing is taken out during a test, so a chart's position plus
 * one serves as its number in the event log.
 */
let dibujados: Dibujado[];
let eventos: string[];

const dibujanteDePrueba: DibujanteGraficos = {
  disponible: () => true,
  dibujar: (_lienzo, config) => {
    const d: Dibujado = { config, destruido: false };
    dibujados.push(d);
    // Logged after the push, so the length is already this chart's number and the first one reads
    // "dibujar 1".
    eventos.push(`dibujar ${dibujados.length}`);
    return {
      destroy() {
        d.destruido = true;
        // Looks up its own record, so the log tells which chart was destroyed even if newer ones
        // exist by then.
        eventos.push(`destruir ${dibujados.indexOf(d) + 1}`);
      },
    };
  },
};

/**
 * The hour is set in local time before the conversion to ISO, so the moment falls on today's local
 * date even where the UTC date differs: 23:00 at three hours behind UTC is written as 02:00 of the
 * next day.
 */
function hoyA(h: number, min = 0): string {
  const d = new Date();
  d.setHours(h, min, 0, 0);
  return d.toISOString();
}

function venta(
  id: number,
  total: number,
  vendedor: string,
  items: Venta["items"],
  extra: Partial<Venta> = {},
): Venta {
  // The defaults describe a cash sale made today at 10:00. extra is spread last, so whatever a
  // test passes replaces them.
  return {
    id,
    fecha: hoyA(10),
    items,
    total,
    payment_method: "efectivo",
    descuento_aplicado: null,
    vendedor_id: null,
    vendedor_nombre: vendedor,
    ...extra,
  };
}

function item(product_id: string, name: string, quantity: number, subtotal: number) {
  // The unit price is derived to agree with the subtotal: 3 units for 1234.5 give 411.5. The
  // quantity must not be 0.
  return { product_id, name, quantity, unit_price: subtotal / quantity, subtotal };
}

/**
 * Runs of white space, including non-breaking spaces, become one plain space, so the expected
 * texts do not depend on the markup's layout. A missing element reads as an empty text instead of
 * throwing.
 */
const texto = (sel: string) => document.querySelector(sel)?.textContent?.replace(/\s+/g, " ").trim() ?? "";
const todos = (sel: string) =>
  [...document.querySelectorAll(sel)].map((e) => e.textContent?.replace(/\s+/g, " ").trim() ?? "");
/**
 * Throws if nothing has been drawn yet, so it is called after a render.
 */
const ultimo = () => dibujados[dibujados.length - 1].config;
const tablas = () => [...document.querySelectorAll<HTMLElement>("#reportes-tablas .reportes-tabla")];
/**
 * Takes a table by its position: 0 sellers, 1 products, 2 payment methods, 3 days. Body rows that
 * hold a message or a marker are included too.
 */
const filas = (i: number) =>
  [...tablas()[i].querySelectorAll("tbody tr")].map((tr) =>
    [...tr.querySelectorAll("td")].map((td) => td.textContent?.replace(/\s+/g, " ").trim()),
  );

function elegirMedida(clave: string): void {
  const sel = document.getElementById("reportes-metrica") as HTMLSelectElement;
  sel.value = clave;
  // Setting the value from code fires no event, so the change is sent by hand to trigger the
  // redraw.
  sel.dispatchEvent(new Event("change"));
}

beforeEach(() => {
  prepararPrueba();
  // New arrays for each test, so chart numbers start at 1 again.
  dibujados = [];
  eventos = [];
  usarDibujanteGraficos(dibujanteDePrueba);
  estado.sesionActual = { id: "admin", nombre: "Admin", rol: "admin" };
  montarSecciones("reportes");
});

afterEach(() => {
  // Takes the fake drawer out again so that it does not stay installed after the test.
  usarDibujanteGraficos(null);
  desmontar();
});

describe("reports screen", () => {
  it("a period without sales: zero cards, Sin datos, empty tables and a single-label chart", () => {
    // There is a sale in the store, but from 2020. The zeros below therefore come from the period
    // filter and not from an empty list.
    estado.ventas = [venta(1, 500, "Ana", [], { fecha: "2020-01-01T12:00:00.000Z" })];
    renderReportes();
    expect(texto("#reportes-rango")).toBe("Mostrando: Hoy · 0 venta(s) registradas");
    expect(todos(".reportes-tarjeta")).toEqual([
      "💰 Total Vendido $0,00 0 operación(es)",
      "📈 Ticket Promedio $0,00 Por operación",
      "📦 Unidades Vendidas 0 0 producto(s) distintos",
      "🥇 Quién vendió más Sin datos 0 ventas",
      "🏆 Producto Estrella Sin datos 0 unidades",
    ]);
    expect(tablas()).toHaveLength(4);
    for (let i = 0; i < 4; i++) expect(filas(i)).toEqual([["Sin ventas en este período."]]);
    const celda = tablas()[0].querySelector("td")!;
    // The message cell spans the seller table's seven columns.
    expect(celda.getAttribute("colspan")).toBe("7");
    expect(ultimo().data.labels).toEqual(["Sin datos"]);
    // The chart still gets one label and one value, so an empty period draws a zero bar rather
    // than a chart without data.
    expect(ultimo().data.datasets[0].data).toEqual([0]);
  });

  it("fills cards and tables with their number forms, medals and plain-text names", () => {
    estado.productos = [
      {
        id: "p1",
        name: "Nuez <b>pecán</b>",
        price: 1,
        category: "Frutos <i>secos</i>",
        stock: 1,
      } as Producto,
    ];
    // The four sales add up to 1584.5 with 3 + 1 + 1 + 1 = 6 units, and 1584.5 / 4 = 396.125
    // appears as $396,13. The sellers are not listed in order of amount, so the ranking has to
    // sort them.
    estado.ventas = [
      venta(4, 1234.5, "Dora", [item("p1", "Nuez <b>pecán</b>", 3, 1234.5)], { payment_method: "qr" }),
      venta(3, 100, "Ceci", [item("p1", "Nuez <b>pecán</b>", 1, 100)]),
      venta(2, 200, "Beto", [item("p1", "Nuez <b>pecán</b>", 1, 200)], { payment_method: "tarjeta" }),
      venta(1, 50, "Ana", [item("p1", "Nuez <b>pecán</b>", 1, 50)]),
    ];
    renderReportes();
    const total = 1584.5;
    expect(texto("#reportes-rango")).toBe("Mostrando: Hoy · 4 venta(s) registradas");
    expect(todos(".reportes-tarjeta-valor")).toEqual([
      "$1.584,50",
      "$396,13",
      "6",
      "Dora",
      "Nuez <b>pecán</b>",
    ]);
    // The small lines use a decimal point and no thousands separator, unlike the $1.234,50 form of
    // the card values. Both forms are expected.
    expect(todos(".reportes-tarjeta-linea")[3]).toBe(`$1234.50 (${((1234.5 / total) * 100).toFixed(1)}%)`);
    expect(todos(".reportes-tarjeta-linea")[4]).toBe("6 un · $1584.50 (100.0%)");
    // Medals go to the first three places and the fourth shows its number. By amount the order is
    // Dora 1234.5, Beto 200, Ceci 100, Ana 50.
    expect(filas(0).map((f) => f[0])).toEqual(["🥇", "🥈", "🥉", "4"]);
    expect(filas(0)[0]).toEqual(["🥇", "Dora", "1", "3", "$1.234,50", "$1234.50", "77.9%"]);
    expect(filas(1)[0]).toEqual([
      "🥇",
      "Nuez <b>pecán</b>",
      "Frutos <i>secos</i>",
      "6",
      "$1.584,50",
      "100.0%",
    ]);
    expect(document.querySelector("#reportes-tablas b, #reportes-tablas i")).toBeNull();
    // The two cash sales make 100 + 50 = 150 and rank below the single card sale of 200, so the
    // order follows the amount and not the number of sales.
    expect(filas(2)).toEqual([
      ["1", "Qr", "1", "$1.234,50", "77.9%"],
      ["2", "Tarjeta", "1", "$200,00", "12.6%"],
      ["3", "Efectivo", "2", "$150,00", "9.5%"],
    ]);
    const hoy = new Date();
    expect(filas(3)).toEqual([
      [`${hoy.getDate()}/${hoy.getMonth() + 1}/${hoy.getFullYear()}`, "4", "$1.584,50", "100.0%"],
    ]);
  });

  it("filtrarReporte highlights one chip, and the period survives a rebuild of the screens", () => {
    const primeroDelMes = new Date();
    primeroDelMes.setDate(1);
    // The very first instant of the month must count as part of it. This date also lies in the
    // current month whatever day the test runs.
    primeroDelMes.setHours(0, 0, 0, 0);
    estado.ventas = [venta(1, 10, "Ana", [], { fecha: primeroDelMes.toISOString() })];
    // No separate render follows: choosing the period has to update the chips by itself.
    filtrarReporte("mes");
    const activos = () =>
      [...document.querySelectorAll<HTMLElement>("#reportes-chips .chip.activa")].map((c) => c.textContent);
    expect(activos()).toEqual(["Este mes"]);
    // Moves the measure away from its default, so that its return to the seller after the rebuild
    // can be noticed.
    elegirMedida("pago");
    // Logging out and in builds the screens afresh: the period stays, the measure starts over.
    desmontar();
    montarSecciones("reportes");
    renderReportes();
    expect(activos()).toEqual(["Este mes"]);
    expect(texto("#reportes-rango")).toBe("Mostrando: Este mes · 1 venta(s) registradas");
    expect((document.getElementById("reportes-metrica") as HTMLSelectElement).value).toBe("vendedor");
    expect(ultimo().type).toBe("bar");
  });
});

describe("chart", () => {
  function ventasVarias(): Venta[] {
    // 16 products: the 16th sells most units but the least amount.
    const ventas: Venta[] = [];
    for (let i = 0; i < 16; i++) {
      // Amounts fall from 1000 to 850 in steps of 10, while the last product alone sells 100
      // units. Ranking by amount and ranking by units thus give different results.
      const unidades = i === 15 ? 100 : 1;
      ventas.push(
        venta(100 + i, 1000 - i * 10, `V${i % 2}`, [item(`p${i}`, `Prod ${i}`, unidades, 1000 - i * 10)], {
          fecha: new Date(2026, 0, 1 + i, 12).toISOString(),
          payment_method: ["efectivo", "tarjeta", "qr"][i % 3],
        }),
      );
    }
    // Puts the newest sale first, so a chart that starts with the oldest day cannot be just
    // repeating the input order.
    return ventas.reverse();
  }

  beforeEach(() => {
    // Runs after the outer setup. The sales have fixed dates, so the period must be the unlimited
    // one for them to count on whatever day the tests run.
    estado.filtroReporteActivo = "todo";
    // One category per product gives 16 categories, enough to go past the limit of ten slices.
    estado.productos = Array.from({ length: 16 }, (_, i) => ({
      id: `p${i}`,
      name: `Prod ${i}`,
      price: 1,
      category: `Cat ${i}`,
      stock: 0,
    }));
    estado.ventas = ventasVarias();
  });

  it("offers the eight measures, the seller first", () => {
    expect(todos("#reportes-metrica option")).toEqual(MEDIDAS_GRAFICO.map((m) => m.texto));
    // The check above compares the list with itself as shown on the page; this one fixes the keys
    // and their order.
    expect(MEDIDAS_GRAFICO.map((m) => m.clave)).toEqual([
      "vendedor",
      "producto",
      "producto_unidades",
      "pago",
      "categoria",
      "dia",
      "mes",
      "anio",
    ]);
  });

  // The counts show which measures are cut: 16 products give 15 bars and 16 categories give 10
  // slices, but the 16 days are all drawn. The sales share one month and one year, hence the
  // single labels.
  it.each([
    ["vendedor", "bar", 2, "Total Vendido ($)"],
    ["producto", "bar", 15, "Total Vendido ($)"],
    ["producto_unidades", "bar", 15, "Unidades vendidas"],
    ["pago", "doughnut", 3, "Total Vendido ($)"],
    ["categoria", "doughnut", 10, "Total Vendido ($)"],
    ["dia", "bar", 16, "Total Vendido ($)"],
    ["mes", "bar", 1, "Total Vendido ($)"],
    ["anio", "bar", 1, "Total Vendido ($)"],
  ])("%s draws %s with %i labels", (medida, tipo, n, serie) => {
    renderReportes();
    elegirMedida(medida);
    const c = ultimo();
    expect(c.type).toBe(tipo);
    expect(c.data.labels).toHaveLength(n);
    expect(c.data.datasets[0].label).toBe(serie);
  });

  it("units: the 15 highest amounts in amount order, valued by units, with plain marks", () => {
    renderReportes();
    elegirMedida("producto_unidades");
    const c = ultimo() as Extract<ConfigGrafico, { type: "bar" }>;
    expect(c.data.labels?.[0]).toBe("Prod 0");
    // Prod 15 has by far the most units but the lowest amount, 850, so it is the one left out: the
    // cut goes by amount even when the bars show units.
    expect(c.data.labels).not.toContain("Prod 15");
    expect(c.data.datasets[0].data.slice(0, 2)).toEqual([1, 1]);
    const marca = c.options?.scales?.y?.ticks as { callback: (v: number) => string };
    expect(marca.callback(12)).toBe("12");
    const label = c.options?.plugins?.tooltip?.callbacks?.label as (i: { raw: number }) => string;
    // The share is taken from the drawn bars: 1 of 15 units is 6.7%. Against the 115 units sold it
    // would be 0.9%.
    expect(label({ raw: 1 })).toBe(" 1 unidades (6.7%)");
  });

  it("bars: orange fill and outline, rounded, slanted labels, $ marks and the value box", () => {
    renderReportes();
    elegirMedida("producto");
    const c = ultimo() as Extract<ConfigGrafico, { type: "bar" }>;
    expect(c.data.datasets[0]).toMatchObject({
      backgroundColor: "rgba(247,148,29,0.85)",
      borderColor: "#F7941D",
      borderWidth: 1,
      borderRadius: 6,
    });
    expect(c.options?.plugins?.legend?.display).toBe(false);
    expect(c.options?.scales?.x).toMatchObject({
      ticks: { maxRotation: 45, font: { size: 10 } },
      grid: { display: false },
    });
    const marca = c.options?.scales?.y?.ticks as { callback: (v: number) => string };
    // Axis marks drop the decimals that the value box keeps.
    expect(marca.callback(12500)).toBe("$12.500");
    const label = c.options?.plugins?.tooltip?.callbacks?.label as (i: { raw: number }) => string;
    // The 15 drawn bars add up to 13950, so 1000 reads as 7.2%. Dividing by the full 14800 would
    // give 6.8% and fail.
    const suma = (c.data.datasets[0].data as number[]).reduce((s, v) => s + v, 0);
    expect(label({ raw: 1000 })).toBe(` $1.000,00 (${((1000 / suma) * 100).toFixed(1)}%)`);
  });

  it("categories: at most ten slices from the palette, shares of the drawn values adding to 100", () => {
    renderReportes();
    elegirMedida("categoria");
    const c = ultimo() as Extract<ConfigGrafico, { type: "doughnut" }>;
    const valores = c.data.datasets[0].data as number[];
    expect(valores).toHaveLength(10);
    expect(c.data.datasets[0].backgroundColor).toEqual([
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
    ]);
    expect(c.data.datasets[0]).toMatchObject({ borderColor: "#FFFFFF", borderWidth: 2 });
    expect(c.options?.plugins?.legend).toMatchObject({
      position: "right",
      labels: { boxWidth: 12, boxHeight: 12, font: { size: 11 } },
    });
    const label = c.options?.plugins?.tooltip?.callbacks?.label as (i: { raw: number }) => string;
    // Reads the percentage back from the brackets of the text, so the rounding shown to the user
    // is part of the check.
    const pcts = valores.map((v) => Number(/\(([\d.]+)%\)/.exec(label({ raw: v }))![1]));
    // Precision 0 accepts a difference below 0.5, which leaves room for ten shares each rounded to
    // one decimal. Shares of the whole period would fall far short, since six categories are not
    // drawn.
    expect(pcts.reduce((s, p) => s + p, 0)).toBeCloseTo(100, 0);
  });

  it("the day measure draws the oldest day first while the day table lists the newest first", () => {
    renderReportes();
    elegirMedida("dia");
    // Chart and table show the same days in opposite orders, so reversing the list for one must
    // not turn the other round.
    expect(ultimo().data.labels?.[0]).toBe("1/1/2026");
    expect(filas(3)[0][0]).toBe("16/1/2026");
  });

  it("a value box over values that sum to 0 shows 0 %", () => {
    estado.ventas = [];
    renderReportes();
    const label = ultimo().options?.plugins?.tooltip?.callbacks?.label as (i: { raw: number }) => string;
    // Dividing 0 by 0 would give NaN; the box must show a plain 0 without decimals.
    expect(label({ raw: 0 })).toBe(" $0,00 (0%)");
  });

  it("discards the previous chart before drawing the next", () => {
    renderReportes();
    elegirMedida("pago");
    filtrarReporte("hoy");
    // Rendering, changing the measure and changing the period each draw once, and the old chart
    // goes before the new one comes. The third has no destroy entry because it is still on screen.
    expect(eventos).toEqual(["dibujar 1", "destruir 1", "dibujar 2", "destruir 2", "dibujar 3"]);
    expect(estado.graficoReporte).not.toBeNull();
  });

  it("does nothing without the chart area or without a drawer", () => {
    // The copy keeps the recording dibujar, so an empty record proves that it was not called.
    usarDibujanteGraficos({ ...dibujanteDePrueba, disponible: () => false });
    renderGraficoReporte();
    expect(dibujados).toHaveLength(0);
    usarDibujanteGraficos(dibujanteDePrueba);
    // With the section gone, both render functions must return quietly instead of failing on
    // missing elements.
    desmontar();
    renderGraficoReporte();
    renderReportes();
    expect(dibujados).toHaveLength(0);
  });

  it("the theme switch redraws the chart in the new palette only while the screen is shown", () => {
    const estilo = document.createElement("style");
    // The light values apply through the data-tema attribute and override the root ones, so the
    // colour found in a chart tells which theme was active when it was drawn.
    estilo.textContent = `:root { --texto: #eeeeee; --texto-suave: #aaaaaa; --borde: #444444; }
      [data-tema="claro"] { --texto: #111111; --texto-suave: #555555; --borde: #dddddd; }`;
    document.head.appendChild(estilo);
    try {
      aplicarTema("oscuro");
      renderReportes();
      const antes = ultimo() as Extract<ConfigGrafico, { type: "bar" }>;
      expect(antes.options?.scales?.y?.grid?.color).toBe("#444444");
      alternarTema();
      // The theme switch alone brings the second drawing; the test does not render again.
      expect(dibujados).toHaveLength(2);
      const despues = ultimo() as Extract<ConfigGrafico, { type: "bar" }>;
      expect(despues.options?.scales?.x?.ticks?.color).toBe("#555555");
      expect(despues.options?.scales?.y?.grid?.color).toBe("#dddddd");
      // The activa class is what marks the section as shown. Without it the next switch must leave
      // the count at 2.
      document.getElementById("seccion-reportes")!.classList.remove("activa");
      alternarTema();
      expect(dibujados).toHaveLength(2);
    } finally {
      estilo.remove();
      // Style and attribute are removed even if a check fails, because the next test needs a page
      // without these colour variables.
      delete document.documentElement.dataset.tema;
    }
  });

  it("falls back to fixed colours when the palette gives none", () => {
    renderReportes();
    const c = ultimo() as Extract<ConfigGrafico, { type: "bar" }>;
    // No style sheet defines the colour variables here, so the chart has to use its built-in
    // greys.
    expect(c.options?.scales?.y?.ticks?.color).toBe("#666666");
    expect(c.options?.scales?.y?.grid?.color).toBe("#E0E0E0");
    elegirMedida("pago");
    const d = ultimo() as Extract<ConfigGrafico, { type: "doughnut" }>;
    expect(d.options?.plugins?.legend?.labels?.color).toBe("#333333");
  });
});

describe("long tables", () => {
  /** A stand-in for the browser's watcher: the test says when a marker row comes near. */
  class ObservadorDePrueba {
    /**
     * The screen creates the observer itself, so the newest instance is kept here for the test to
     * reach.
     */
    static ultimo: ObservadorDePrueba | null = null;
    vigilados = new Set<Element>();
    constructor(private avisar: (e: Array<{ target: Element; isIntersecting: boolean }>) => void) {
      ObservadorDePrueba.ultimo = this;
    }
    observe(el: Element) {
      this.vigilados.add(el);
    }
    unobserve(el: Element) {
      this.vigilados.delete(el);
    }
    disconnect() {
      this.vigilados.clear();
    }
    acercar() {
      // The watched rows are copied into a list before the callback runs. A marker added during
      // the callback is not reported in the same call, so one call stands for one step of loading.
      this.avisar([...this.vigilados].map((target) => ({ target, isIntersecting: true })));
    }
  }

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("draw their first rows and more as the marker after them comes near, all of them in the end", () => {
    // In place before the screen is mounted and rendered again, so the tables find this class when
    // they look for the global one.
    vi.stubGlobal("IntersectionObserver", ObservadorDePrueba);
    montarSecciones("reportes");
    estado.productos = [];
    // 95 products with falling amounts, so the position in the table equals the product's index.
    // One seller, one payment method and one day keep the other tables short.
    estado.ventas = Array.from({ length: 95 }, (_, i) =>
      venta(i + 1, 1000 - i, "Ana", [item(`p${i}`, `Producto ${i}`, 1, 1000 - i)]),
    );
    renderReportes();
    // Leaves out the marker row, which does not have the several cells of a product row.
    const productos = () => filas(1).filter((f) => f.length > 1);
    expect(productos()).toHaveLength(40);
    expect(tablas()[1].querySelector(".reportes-mas")).not.toBeNull();
    // The small tables are drawn whole, without a marker.
    expect(tablas()[0].querySelector(".reportes-mas")).toBeNull();
    ObservadorDePrueba.ultimo!.acercar();
    // Rows arrive 40 at a time: 40, then 80, then the remaining 15 to make 95.
    expect(productos()).toHaveLength(80);
    // The last row of the second batch has the expected name, so the batches join without a gap or
    // a repeat.
    expect(productos()[79][1]).toBe("Producto 79");
    ObservadorDePrueba.ultimo!.acercar();
    expect(productos()).toHaveLength(95);
    expect(tablas()[1].querySelector(".reportes-mas")).toBeNull();
    // After the last batch nothing may remain watched, or a finished table would go on asking for
    // rows.
    expect(ObservadorDePrueba.ultimo!.vigilados.size).toBe(0);
    // Drawing the screen again starts from the first rows.
    renderReportes();
    expect(productos()).toHaveLength(40);
  });
});
