// Browser side of the checkout benchmark (driven by bench/checkout.ts): a sale screen on the real
// IndexedDB store holding `n` stored sales and their stock movements, and repeated checkouts of a
// three-line cart. Each checkout is timed from the tap on "Cobrar" to the frame that shows the result
// dialog, and the main-thread time spent storing is summed (serialising, the store's mirror, and the
// IndexedDB writes that follow before that frame).
import "../public/estilos.css";
import { copiaSeed } from "../catalog/seed";
import type { ItemVenta, MovimientoInterno, Venta } from "../common/tipos";
import type { AlmacenClaves } from "../platform/almacenClaves";
import { usarAlmacen } from "../platform/almacenClaves";
import { abrirAlmacenIndexedDB } from "../platform/almacenIndexedDB";
import { crearDialogosDePrueba, usarDialogos } from "../platform/dialogos";
import { renderGrid } from "../sale/grid";
import { agregarAlCarrito } from "../sale/operacionesCarrito";
import "../sale/pantallaVenta";
import { guardar } from "../store/almacenamiento";
import { estado, reiniciarEstado } from "../store/estado";
import { cerrarModal, modalVisible } from "../store/modal";
import { montarSecciones } from "../store/pruebas";
import { registroSecciones } from "../store/secciones";
import { azar, mediana } from "./medidas";

const MEDIOS = ["efectivo", "efectivo", "efectivo", "tarjeta", "qr"];
const VENDEDORES = [
  ["u_bautel1", "Bautel 1"],
  ["u_bautel2", "Bautel 2"],
  ["u_arlena1", "Arlena (Encargada)"],
];

/** `n` sales over the last year, newest first, 1–6 lines each, and one movement per line. */
export function generarHistorial(n: number): { ventas: Venta[]; movimientos: MovimientoInterno[] } {
  const r = azar(n);
  const productos = copiaSeed();
  const ahora = Date.now();
  const ventas: Venta[] = [];
  const movimientos: MovimientoInterno[] = [];
  for (let i = 0; i < n; i++) {
    const ms = ahora - 3_600_000 - Math.floor((i * 365 * 86_400_000) / n);
    const lineas = 1 + Math.floor(r() * 6);
    const items: ItemVenta[] = [];
    for (let j = 0; j < lineas; j++) {
      const p = productos[Math.floor(r() * productos.length)];
      const quantity = 1 + Math.floor(r() * 3);
      const conDescuento = r() < 0.1;
      items.push({
        product_id: p.id,
        name: p.name,
        quantity,
        unit_price: p.price,
        subtotal: conDescuento ? p.price * quantity * 0.9 : p.price * quantity,
      });
      movimientos.push({
        id: ms + r(),
        fecha: new Date(ms).toISOString(),
        product_name: p.name,
        tipo: "venta",
        cantidad: quantity,
        motivo: null,
        stock_resultante: Math.floor(r() * 40),
      });
    }
    const total = items.reduce((s, it) => s + it.subtotal, 0);
    const medio = MEDIOS[Math.floor(r() * MEDIOS.length)];
    const [vid, vnombre] = VENDEDORES[Math.floor(r() * VENDEDORES.length)];
    const venta: Venta = {
      id: ms,
      fecha: new Date(ms).toISOString(),
      items,
      total,
      payment_method: medio,
      descuento_aplicado: null,
      vendedor_id: vid,
      vendedor_nombre: vnombre,
    };
    if (medio === "efectivo" && r() < 0.6) {
      venta.monto_recibido = Math.ceil(total / 1000) * 1000;
      venta.vuelto = venta.monto_recibido - total;
    }
    ventas.push(venta);
  }
  return { ventas, movimientos };
}

interface Medida {
  /** Tap → the frame after the result dialog went in (what the cashier waits for). */
  hastaDialogo: number;
  /** The synchronous checkout handler alone. */
  manejador: number;
  /** Main-thread time storing: serialising + the mirror + IndexedDB writes before that frame. */
  guardando: number;
  serializando: number;
  escribiendoIdb: number;
}

function siguienteCuadro(): Promise<void> {
  // The callback after the next animation frame runs once that frame has been produced.
  return new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
}

/** Prepares the store with `n` sales, then times `repeticiones` checkouts. */
async function ejecutarBanco(n: number, repeticiones: number) {
  reiniciarEstado();
  usarDialogos(crearDialogosDePrueba());
  const almacen = await abrirAlmacenIndexedDB({ nombre: `banco-cobro-${n}-${Date.now()}` });
  let enGuardado = false;
  let tiempoSerializar = 0;
  let tiempoEscribir = 0;
  let tiempoIdb = 0;
  const medido: AlmacenClaves = {
    leer: (c) => almacen.leer(c),
    escribir: (c, v) => {
      const t = performance.now();
      almacen.escribir(c, v);
      if (enGuardado) tiempoEscribir += performance.now() - t;
    },
    escribirValor: (c, v) => almacen.escribirValor?.(c, v),
    borrar: (c) => almacen.borrar(c),
    claves: () => almacen.claves(),
  };
  usarAlmacen(medido);

  const t0 = performance.now();
  const { ventas, movimientos } = generarHistorial(n);
  estado.productos = copiaSeed();
  for (const p of estado.productos) p.stock = 1_000_000;
  estado.ventas = ventas;
  estado.movimientos = movimientos;
  guardar("productos", estado.productos);
  guardar("ventas", estado.ventas);
  guardar("movimientos", estado.movimientos);
  await almacen.esperarEscrituras();
  const preparacion = performance.now() - t0;

  estado.sesionActual = { id: "u_bautel1", nombre: "Bautel 1", rol: "vendedor" };
  estado.turnoActivo = {
    id: 1,
    fecha_apertura: new Date(Date.now() - 7_200_000).toISOString(),
    fondo_inicial: 5000,
  };
  montarSecciones("venta");
  registroSecciones.get("venta")?.alEntrar?.();

  const stringify = JSON.stringify;
  const put = IDBObjectStore.prototype.put;
  JSON.stringify = function (this: unknown, ...args: Parameters<typeof stringify>) {
    const t = performance.now();
    const s = stringify.apply(this, args);
    if (enGuardado) tiempoSerializar += performance.now() - t;
    return s;
  } as typeof stringify;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
    const t = performance.now();
    const req = put.apply(this, args);
    if (enGuardado) tiempoIdb += performance.now() - t;
    return req;
  };

  const medidas: Medida[] = [];
  try {
    for (let i = 0; i < repeticiones + 2; i++) {
      for (const p of [estado.productos[10], estado.productos[120], estado.productos[250]])
        await agregarAlCarrito(p);
      await almacen.esperarEscrituras();
      await siguienteCuadro();
      tiempoSerializar = tiempoEscribir = tiempoIdb = 0;
      const boton = document.getElementById("btn-cobrar") as HTMLButtonElement;
      enGuardado = true;
      const inicio = performance.now();
      boton.click();
      const finManejador = performance.now();
      await siguienteCuadro();
      const finCuadro = performance.now();
      // The collections are serialised after that frame: their cost still counts as storing time.
      await almacen.esperarEscrituras();
      enGuardado = false;
      if (!modalVisible()) throw new Error("El diálogo de resultado no apareció");
      // The first two runs warm the code up and are not counted.
      if (i >= 2) {
        medidas.push({
          hastaDialogo: finCuadro - inicio,
          manejador: finManejador - inicio,
          guardando: tiempoSerializar + tiempoEscribir + tiempoIdb,
          serializando: tiempoSerializar,
          escribiendoIdb: tiempoIdb,
        });
      }
      cerrarModal();
      await almacen.esperarEscrituras();
    }
  } finally {
    JSON.stringify = stringify;
    IDBObjectStore.prototype.put = put;
    almacen.cerrar();
  }
  const tamVentas = (almacen.leer("ventas") ?? "").length;
  const tamMovimientos = (almacen.leer("movimientos") ?? "").length;
  return {
    n,
    repeticiones,
    preparacionMs: preparacion,
    textoVentasMB: tamVentas / 1e6,
    textoMovimientosMB: tamMovimientos / 1e6,
    hastaDialogoMs: mediana(medidas.map((m) => m.hastaDialogo)),
    manejadorMs: mediana(medidas.map((m) => m.manejador)),
    guardandoMs: mediana(medidas.map((m) => m.guardando)),
    serializandoMs: mediana(medidas.map((m) => m.serializando)),
    idbMs: mediana(medidas.map((m) => m.escribiendoIdb)),
  };
}

/** The grid with the whole seed catalogue: first drawing, a redraw after a tap, a search and back. */
async function medirGrid(repeticiones: number) {
  reiniciarEstado();
  usarDialogos(crearDialogosDePrueba());
  estado.productos = copiaSeed();
  estado.turnoActivo = { id: 1, fecha_apertura: new Date().toISOString(), fondo_inicial: 0 };
  const primera: number[] = [];
  const redibujo: number[] = [];
  const busqueda: number[] = [];
  const todos: number[] = [];
  const medir = async (lista: number[], accion: () => void) => {
    const t = performance.now();
    accion();
    await siguienteCuadro();
    lista.push(performance.now() - t);
  };
  for (let i = 0; i < repeticiones + 2; i++) {
    montarSecciones("venta");
    const tanda = i >= 2;
    await medir(tanda ? primera : [], () => renderGrid(""));
    estado.carrito.set(String(estado.productos[5].id), { product: estado.productos[5], cantidad: i + 1 });
    await medir(tanda ? redibujo : [], () => renderGrid(""));
    await medir(tanda ? busqueda : [], () => renderGrid("alm"));
    await medir(tanda ? todos : [], () => renderGrid(""));
    estado.carrito.clear();
  }
  return {
    tarjetas: estado.productos.length,
    primeraMs: mediana(primera),
    redibujoMs: mediana(redibujo),
    busquedaMs: mediana(busqueda),
    todosMs: mediana(todos),
  };
}

Object.assign(globalThis, { ejecutarBanco, medirGrid });
document.title = "listo";
