// The customer ticket of one sale: the shop's ticket design and business data, six ordered sections,
// and the element list that the encoder turns into printer bytes.
import { formatoFecha, formatoHora } from "../common/fechas";
import { formatoMonto, numeroCorto } from "../common/formato";
import {
  type ClaveSeccionTicket,
  type ConfigTicket,
  type DatosNegocio,
  type ElementoTicket,
  esMedioFacturable,
  type ItemVenta,
  type Venta,
} from "../common/tipos";
import { mensajeDe, registrarAviso } from "../platform/registro";
import { cargar, esSandboxActivo, guardar } from "../store/almacenamiento";
import { ajustarAlPapel, alDerecha, anchoEnDots, anchoTexto, columnasDe, partirEnLineas } from "./ajuste";
import { getJuegoCaracteres } from "./configImpresora";
import { escposComandos } from "./escpos";
import { generarLogoEscPos } from "./logo";

export const SEPARADOR = "--------------------------------";

export const SECCIONES_TICKET: Readonly<Record<ClaveSeccionTicket, string>> = {
  logo: "🖼️ Logo de la marca",
  negocio: "🏪 Datos del negocio",
  items: "🛒 Productos vendidos",
  total: "💰 Total",
  pago: "💳 Forma de pago",
  legal: "⚠️ Aviso legal",
};

export function configTicketPorDefecto(): ConfigTicket {
  return {
    anchoPapel: "58",
    tamanoFuente: "normal",
    imprimirLogo: true,
    orden: ["logo", "negocio", "items", "total", "pago", "legal"],
  };
}

export function datosNegocioPorDefecto(): DatosNegocio {
  return {
    razon: "Tarivel",
    cuit: "20-00000000-0",
    domicilio: "Ostrana, Bs. As.",
    condicion: "Responsable Inscripto",
    puntoventa: "0001",
  };
}

/** The stored design as it is, or the whole default design when none is stored. */
export function getConfigTicket(): ConfigTicket {
  return cargar<ConfigTicket>("config_ticket", configTicketPorDefecto());
}

export function setConfigTicket(cfg: ConfigTicket): void {
  guardar("config_ticket", cfg);
}

/** The stored business data as it is, or the whole default record when none is stored. */
export function getDatosNegocio(): DatosNegocio {
  return cargar<DatosNegocio>("datos_negocio", datosNegocioPorDefecto());
}

export function setDatosNegocio(d: DatosNegocio): void {
  guardar("datos_negocio", d);
}

/** What composition reads of a sale; the test ticket is such a sale, never stored. */
export type VentaTicket = Pick<Venta, "fecha" | "total" | "payment_method"> &
  Partial<Pick<Venta, "monto_recibido" | "vuelto" | "es_prueba">> & {
    items: ReadonlyArray<Pick<ItemVenta, "name" | "quantity" | "unit_price" | "subtotal">>;
  };

/** A stored field as printed: a field missing from an old record prints as nothing, not "undefined". */
const campo = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

const texto = (t: string, flags: Omit<ElementoTicket, "texto" | "tipo" | "bytes"> = {}): ElementoTicket => ({
  texto: t,
  ...flags,
});

async function seccionLogo(cfg: ConfigTicket): Promise<ElementoTicket[]> {
  if (cfg.imprimirLogo !== true) return [];
  try {
    return [{ tipo: "imagen", bytes: await generarLogoEscPos(anchoEnDots(cfg.anchoPapel)) }];
  } catch (e) {
    // The ticket goes out without its logo; the cashier is not told.
    registrarAviso("[Logo]", mensajeDe(e));
    return [];
  }
}

function seccionNegocio(venta: VentaTicket, datos: DatosNegocio): ElementoTicket[] {
  const lineas: ElementoTicket[] = [];
  if (esSandboxActivo() || venta.es_prueba === true) {
    lineas.push(texto("*** TICKET DE PRUEBA (NO FISCAL) ***", { centrado: true, negrita: true }));
    lineas.push(texto("MODO SANDBOX / TESTEO", { centrado: true }));
  }
  lineas.push(
    texto(campo(datos.razon), { centrado: true, negrita: true, grande: true }),
    texto(`CUIT: ${campo(datos.cuit)}`, { centrado: true }),
    texto(campo(datos.condicion), { centrado: true }),
    texto(campo(datos.domicilio), { centrado: true }),
    texto(`Punto de venta: ${campo(datos.puntoventa)}`, { centrado: true }),
    texto(SEPARADOR),
    texto(`${formatoFecha(venta.fecha)}  ${formatoHora(venta.fecha)}`, { centrado: true }),
    texto(SEPARADOR),
  );
  return lineas;
}

/**
 * A product's quantity, price and subtotal, indented under its name while they fit the line; when
 * they do not, against the right margin, and the subtotal on a line of its own if need be.
 */
function lineasDeImporte(cantidad: string, precio: string, subtotal: string, columnas: number): string[] {
  const cuenta = `${cantidad} x ${precio} = ${subtotal}`;
  if (anchoTexto(cuenta) + 2 <= columnas) return [`  ${cuenta}`];
  if (anchoTexto(cuenta) <= columnas) return [alDerecha(cuenta, columnas)];
  return [`${cantidad} x ${precio}`, `= ${subtotal}`].flatMap((parte) =>
    partirEnLineas(alDerecha(parte, columnas), columnas),
  );
}

function seccionItems(venta: VentaTicket, cfg: ConfigTicket): ElementoTicket[] {
  const grande = cfg.tamanoFuente === "grande";
  const columnas = columnasDe(cfg.anchoPapel, grande);
  const lineas: ElementoTicket[] = [];
  for (const it of venta.items) {
    lineas.push(texto(campo(it.name), { grande }));
    const importe = lineasDeImporte(
      numeroCorto(it.quantity),
      formatoMonto(it.unit_price),
      formatoMonto(it.subtotal),
      columnas,
    );
    for (const l of importe) lineas.push(texto(l, { grande }));
  }
  lineas.push(texto(SEPARADOR));
  return lineas;
}

function seccionPago(venta: VentaTicket): ElementoTicket[] {
  const lineas = [texto(`Forma de pago: ${campo(venta.payment_method)}`)];
  if (typeof venta.vuelto === "number") {
    // Both are written together at checkout; the received amount follows from the change otherwise.
    const recibido = venta.monto_recibido ?? venta.total + venta.vuelto;
    lineas.push(texto(`Recibido: ${formatoMonto(recibido)}`));
    lineas.push(texto(`Vuelto: ${formatoMonto(venta.vuelto)}`, { negrita: true }));
  }
  lineas.push(texto(SEPARADOR));
  return lineas;
}

function seccionLegal(venta: VentaTicket): ElementoTicket[] {
  const sinValidez = texto("ESTE DOCUMENTO NO TIENE VALIDEZ FISCAL", { centrado: true, negrita: true });
  if (!esMedioFacturable(venta.payment_method)) return [sinValidez];
  return [
    texto("Comprobante pendiente de facturar", { centrado: true, negrita: true }),
    texto("(se emitirá al conectar con AFIP)", { centrado: true }),
    texto("", { centrado: true }),
    sinValidez,
  ];
}

function esClaveSeccion(clave: unknown): clave is ClaveSeccionTicket {
  return typeof clave === "string" && Object.hasOwn(SECCIONES_TICKET, clave);
}

/**
 * The ticket's element list from the current design and business data, every line laid out for the
 * paper and the printer's character set. Completes after the logo raster, when one is wanted, has
 * been made or has failed.
 */
export async function construirElementosTicket(venta: VentaTicket): Promise<ElementoTicket[]> {
  const cfg = getConfigTicket();
  const datos = getDatosNegocio();
  const secciones: Record<ClaveSeccionTicket, ElementoTicket[]> = {
    logo: await seccionLogo(cfg),
    negocio: seccionNegocio(venta, datos),
    items: seccionItems(venta, cfg),
    total: [texto(`TOTAL: ${formatoMonto(venta.total)}`, { negrita: true, grande: true })],
    pago: seccionPago(venta),
    legal: seccionLegal(venta),
  };
  const orden: unknown[] = Array.isArray(cfg.orden) ? cfg.orden : [];
  const elementos: ElementoTicket[] = [];
  for (const clave of orden) {
    if (esClaveSeccion(clave)) elementos.push(...secciones[clave]);
  }
  return ajustarAlPapel(elementos, { anchoPapel: cfg.anchoPapel, juego: getJuegoCaracteres() });
}

/** The sale's ticket as printer bytes, in the printer's character set. */
export async function armarTicketVenta(venta: VentaTicket): Promise<Uint8Array> {
  return escposComandos(await construirElementosTicket(venta), { juego: getJuegoCaracteres() });
}
