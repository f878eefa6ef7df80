// What the seller does to the cart: add a product, change a quantity, set discounts, pick the method.
import { solicitarAperturaCajaModal } from "../cash/apertura";
import { hayTurnoAbierto } from "../cash/caja";
import { numeroCorto } from "../common/formato";
import type { Descuento, Producto } from "../common/tipos";
import { alerta, confirmar, pedirTexto } from "../platform/dialogos";
import { estado } from "../store/estado";
import { leerRespuestaDescuento, textoInicialDescuento } from "./carrito";
import { renderGrid } from "./grid";
import { marcarMedioPago, renderCarrito, renderVuelto } from "./pantallaCarrito";

function redibujar(): void {
  renderCarrito();
  renderGrid();
}

/** One unit more, after the open-shift check and, past the stock, a confirmation. */
export async function agregarAlCarrito(producto: Producto): Promise<void> {
  if (!hayTurnoAbierto()) {
    solicitarAperturaCajaModal(producto);
    return;
  }
  const id = String(producto.id);
  const n = estado.carrito.get(id)?.cantidad ?? 0;
  if (n >= producto.stock) {
    const seguir = await confirmar(
      `"${producto.name}" tiene ${numeroCorto(producto.stock)} en stock y ya tenés ${numeroCorto(n)} en el carrito.\n` +
        "¿Agregar igual? El stock va a quedar en negativo.",
    );
    if (!seguir) return;
  }
  let linea = estado.carrito.get(id);
  if (!linea) {
    linea = { product: producto, cantidad: 0 };
    estado.carrito.set(id, linea);
  }
  linea.cantidad += 1;
  redibujar();
}

export function cambiarCantidad(id: string, delta: number): void {
  const linea = estado.carrito.get(id);
  if (!linea) return;
  linea.cantidad += delta;
  if (linea.cantidad <= 0) estado.carrito.delete(id);
  redibujar();
}

/**
 * Asks for a discount answer and applies it through `poner`. Returns without change on cancel or
 * on a refused answer (after its message).
 */
async function pedirDescuento(
  lineas: string[],
  actual: Descuento | null | undefined,
  poner: (d: Descuento | null) => void,
): Promise<void> {
  const respuesta = await pedirTexto(lineas.join("\n"), textoInicialDescuento(actual));
  if (respuesta === null) return;
  const leida = leerRespuestaDescuento(respuesta);
  if (leida.tipo === "error") {
    await alerta(leida.mensaje);
    return;
  }
  poner(leida.tipo === "quitar" ? null : leida.descuento);
  renderCarrito();
}

export async function editarDescuentoItem(id: string): Promise<void> {
  const linea = estado.carrito.get(id);
  if (!linea) return;
  await pedirDescuento(
    [
      `Descuento para "${linea.product.name}"`,
      "Escribí un porcentaje (ej: 10) o un monto fijo con $ adelante (ej: $50).",
      "Dejalo vacío para sacar el descuento.",
    ],
    linea.descuento,
    (d) => {
      // The line may have left the cart while the dialog was open.
      if (estado.carrito.get(id) !== linea) return;
      if (d) linea.descuento = d;
      else delete linea.descuento;
    },
  );
}

export async function editarDescuentoGlobal(): Promise<void> {
  await pedirDescuento(
    [
      "Descuento sobre el total de la venta",
      "Escribí un porcentaje (ej: 10) o un monto fijo con $ adelante (ej: $200).",
      "Dejalo vacío para sacarlo.",
    ],
    estado.descuentoGlobal,
    (d) => {
      estado.descuentoGlobal = d;
    },
  );
}

export function elegirPago(medio: string): void {
  estado.medioPago = medio;
  marcarMedioPago();
  renderVuelto();
}
