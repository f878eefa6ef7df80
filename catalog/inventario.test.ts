// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { $, escribirCampo, esperar, prepararVenta, producto, texto } from "../sale/pruebasVenta";
import { reiniciarOutbox, rondaDeEnvio } from "../server/outbox";
import { esperarEscrituras } from "../store/almacenamiento";
import { estado } from "../store/estado";
import { desmontar } from "../store/pruebas";
import { registroSecciones } from "../store/secciones";
import { editarPedidoProducto, editarStockProducto, renderInventarioLista } from "./inventario";
import { registrarMovimientoInterno } from "./movimientos";

// Tests share one document and one set of globals, so the outbox, the mounted screen and any
// stubbed global are put back before the next test opens its own.
afterEach(() => {
  reiniciarOutbox();
  desmontar();
  vi.unstubAllGlobals();
});

/**
 * The catalogue is stored out of name order on purpose: `estado.productos` holds nueces,
 * Almendras, Té negro at 0, 1 and 2, while the rows come out as Almendras, nueces, Té negro. Index
 * checks below depend on which of the two they use. `respuestas` are the answers the dialogs will
 * give, in order.
 */
function abrir(respuestas: Array<boolean | string | null> = []) {
  const catalogo = [
    { ...producto("n", "nueces", 10, 3, ["Frutos secos", "Mix"]), min_stock: 5 },
    producto("a", "Almendras", 10, 2.5),
    { ...producto("t", "Té negro", 10, 8), pedido: 4 },
  ];
  const prueba = prepararVenta({
    secciones: ["inventario"],
    respuestas,
    inicial: { productos: JSON.stringify(catalogo) },
  });
  // The template holds an empty list container; entering the section is what draws the rows.
  registroSecciones.get("inventario")!.alEntrar!();
  return prueba;
}

const filas = () => [...document.querySelectorAll<HTMLElement>(".inventario-fila")];

describe("inventory list", () => {
  it("lists by name with avatar, low-stock badge, categories, stock and quantity to order", () => {
    abrir();
    // Case is ignored in the order: by character codes the lowercase "nueces" would come after "Té
    // negro". The badge is part of the name's text, and nueces has it because its stock of 3 is
    // under its minimum of 5.
    expect(filas().map((f) => texto(f.querySelector(".inventario-nombre")))).toEqual([
      "Almendras",
      "nueces Poco stock",
      "Té negro",
    ]);
    const [almendras, nueces, te] = filas();
    expect(texto(nueces.querySelector(".inventario-categorias"))).toBe("Frutos secos, Mix");
    expect(texto(almendras.querySelector(".inventario-categorias"))).toBe("");
    expect(texto(almendras.querySelector(".inventario-stock"))).toBe("2.5");
    expect(texto(almendras.querySelector(".inventario-pedido"))).toBe("0");
    // Almendras has no `pedido` at all, which counts as 0 and so leaves the mark off; Té negro has
    // 4.
    expect(almendras.querySelector(".inventario-pedido")!.classList.contains("a-pedir")).toBe(false);
    expect(te.querySelector(".inventario-pedido")!.classList.contains("a-pedir")).toBe(true);
    expect(nueces.querySelector<HTMLElement>(".avatar-letra")!.style.width).toBe("36px");
  });

  it("filters by name ignoring case, accents counting, and says why it is empty", () => {
    abrir();
    escribirCampo("#inventario-buscador", "NUE");
    expect(filas().map((f) => f.dataset.id)).toEqual(["n"]);
    // "te" does not find "Té negro", because the accent makes it a different letter.
    escribirCampo("#inventario-buscador", "te");
    expect(texto($("#inventario-lista"))).toBe("Ningún producto coincide.");
    // The second message depends on the whole catalogue being empty, not on the search finding
    // nothing.
    estado.productos = [];
    renderInventarioLista("");
    expect(texto($("#inventario-lista"))).toBe('Sin productos todavía. Cargalos primero en "Productos".');
  });
});

describe("editing the stock", () => {
  // The number at the start of the answer is what counts: the comma ends it, so "12,5" stores 12,
  // and " 7 kg" stores 7. Only the point works as decimal sign.
  it.each([
    ["0", 0],
    ["12,5", 12],
    ["12.5", 12.5],
    [" 7 kg", 7],
    ["3", 3], // the value it already had: still an adjustment
  ])("%j sets %d, records an adjustment and its audit entry", async (respuesta, valor) => {
    const prueba = abrir([respuesta]);
    // Typed before the edit, so that the checks at the end can show the redraw kept this search.
    escribirCampo("#inventario-buscador", "nue");
    await editarStockProducto("n");
    expect(prueba.dialogos.mostrados[0]).toMatchObject({
      tipo: "pedirTexto",
      texto: 'Stock actual de "nueces"',
      inicial: "3",
    });
    expect(estado.productos[0].stock).toBe(valor);
    expect(estado.movimientos).toHaveLength(1);
    const mov = estado.movimientos[0];
    // Comparing the key list as an array pins the order of the fields as well as their names.
    expect(Object.keys(mov)).toEqual([
      "id",
      "fecha",
      "product_name",
      "tipo",
      "cantidad",
      "motivo",
      "stock_resultante",
    ]);
    // An adjustment's quantity is the new stock itself, not the difference: going from 3 to 12.5
    // records 12.5 in both `cantidad` and `stock_resultante`.
    expect(mov).toMatchObject({
      product_name: "nueces",
      tipo: "ajuste",
      cantidad: valor,
      motivo: "Ajuste manual desde Inventario",
      stock_resultante: valor,
    });
    // The fraction shows that the random part was added to the clock's milliseconds.
    expect(Number.isInteger(mov.id)).toBe(false);
    expect(estado.auditoriaLogs[0]).toMatchObject({
      accion: "stock_ajuste",
      detalle: `Stock ajuste en 'nueces': ${valor} u. (Stock resultante: ${valor}) - Motivo: Ajuste manual desde Inventario`,
    });
    // The new stock can be read from `almacen` straight after the edit; the disk's collections are
    // compared once the pending writes have finished.
    expect(JSON.parse(prueba.almacen.leer("productos")!)[0].stock).toBe(valor);
    await esperarEscrituras();
    expect((prueba.disco.coleccion("productos") as { stock: number }[])[0].stock).toBe(valor);
    expect(prueba.disco.coleccion("movimientos")).toEqual([mov]);
    expect(prueba.disco.coleccion("auditoria_logs")).toEqual([estado.auditoriaLogs[0]]);
    // Stock, movement, audit entry and its post in one transaction; only the edited product written.
    const lote = prueba.disco.lotes.find((l) => l.colecciones.has("movimientos"));
    // Sorted because a map gives its keys in insertion order, which is not what is being checked.
    expect([...(lote?.colecciones.keys() ?? [])].sort()).toEqual([
      "auditoria_logs",
      "movimientos",
      "outbox",
      "productos",
    ]);
    expect(lote?.colecciones.get("productos")?.registros.size).toBe(1);
    // The list keeps the search text and shows the new number.
    expect(filas().map((f) => f.dataset.id)).toEqual(["n"]);
    expect(texto(filas()[0].querySelector(".inventario-stock"))).toBe(String(valor));
    await rondaDeEnvio();
    // One round of sending posts the audit entry and nothing else, and the outbox is empty
    // afterwards. The movement itself is not posted.
    expect(prueba.pedidos.map((p) => [p.ruta, p.metodo])).toEqual([["/audit/", "POST"]]);
    expect((prueba.pedidos[0].cuerpo as { id: string }).id).toBe(estado.auditoriaLogs[0].id);
    expect(prueba.disco.coleccion("outbox")).toEqual([]);
  });

  // "-1" reads as a number and fails for being below 0; the other two hold no number to read.
  it.each([
    ["-1", "Cantidad inválida"],
    ["", "Cantidad inválida"],
    ["muchos", "Cantidad inválida"],
  ])("%j is refused", async (respuesta, mensaje) => {
    const prueba = abrir([respuesta]);
    await editarStockProducto("n");
    // The first dialog shown is the question, so the refusal is looked for at the end.
    expect(prueba.dialogos.mostrados.at(-1)).toEqual({ tipo: "alerta", texto: mensaje });
    expect(estado.productos[0].stock).toBe(3);
    expect(estado.movimientos).toEqual([]);
    expect(prueba.escrituras).toEqual([]);
  });

  it("cancelling or an unknown product changes nothing", async () => {
    const prueba = abrir([null]);
    await editarStockProducto("n");
    // An unknown id returns before asking anything, which is why one dialog is counted for two
    // calls.
    await editarStockProducto("nadie");
    expect(prueba.dialogos.mostrados).toHaveLength(1);
    expect(prueba.escrituras).toEqual([]);
  });
});

describe("editing the quantity to order", () => {
  it("proposes 0 when absent, stores it, writes no movement or audit entry", async () => {
    const prueba = abrir(["6"]);
    // Goes through the row's button, whose handler does not hand back its promise; the test has to
    // wait by itself before checking.
    filas()[0].querySelector<HTMLElement>(".inventario-pedido")!.click();
    await esperar();
    expect(prueba.dialogos.mostrados[0]).toMatchObject({
      texto: '¿Cuánto pedir de "Almendras" en el próximo pedido?',
      inicial: "0",
    });
    // Almendras is the first row but the second stored product.
    expect(estado.productos[1].pedido).toBe(6);
    expect(estado.movimientos).toEqual([]);
    expect(estado.auditoriaLogs).toEqual([]);
    expect(prueba.escrituras.map((e) => e.clave)).toEqual(["productos"]);
    expect(filas()[0].querySelector(".inventario-pedido")!.classList.contains("a-pedir")).toBe(true);
  });

  it("refuses a negative quantity", async () => {
    const prueba = abrir(["-2"]);
    await editarPedidoProducto("t");
    expect(prueba.dialogos.mostrados.at(-1)).toEqual({ tipo: "alerta", texto: "Cantidad inválida" });
    expect(estado.productos[2].pedido).toBe(4);
  });
});

describe("registrarMovimientoInterno", () => {
  it("a sale of 2 from 5 records quantity 2, resulting stock 3 and no audit entry", async () => {
    const prueba = abrir();
    const p = producto("x", "Maní", 1, 3);
    // The function does not touch the stock. The product arrives with 3 left, as if 2 had already
    // been taken from 5, and that 3 is what gets recorded.
    registrarMovimientoInterno(p, "venta", 2, null);
    expect(estado.movimientos[0]).toMatchObject({
      tipo: "venta",
      cantidad: 2,
      motivo: null,
      stock_resultante: 3,
    });
    expect(estado.auditoriaLogs).toEqual([]);
    await esperarEscrituras();
    expect(prueba.escrituras.map((e) => e.clave)).toEqual(["movimientos"]);
    expect(prueba.disco.coleccion("movimientos")).toEqual([estado.movimientos[0]]);
    expect(prueba.disco.coleccion("outbox")).toEqual([]);
  });

  it("a void's adjustment names its reason; no reason reads 'Ajuste manual'; the newest goes first", () => {
    abrir();
    const p = producto("x", "Maní", 1, -1.5);
    registrarMovimientoInterno(p, "ajuste", -1.5, "Anulación de venta #123");
    registrarMovimientoInterno(p, "ajuste", -1.5, null);
    // The second call comes first in both logs. Without a reason the movement keeps null, and only
    // the audit text fills in "Ajuste manual".
    expect(estado.auditoriaLogs.map((e) => e.detalle)).toEqual([
      "Stock ajuste en 'Maní': -1.5 u. (Stock resultante: -1.5) - Motivo: Ajuste manual",
      "Stock ajuste en 'Maní': -1.5 u. (Stock resultante: -1.5) - Motivo: Anulación de venta #123",
    ]);
    expect(estado.movimientos.map((m) => m.motivo)).toEqual([null, "Anulación de venta #123"]);
  });
});
