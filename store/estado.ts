// The application's working state: every in-memory collection and screen state, in one object.
// Every subsystem reads and changes this object; nothing keeps a private copy.
import type {
  Carrito,
  Descuento,
  EntradaAuditoria,
  MarcaTurnoPrueba,
  MovimientoCaja,
  MovimientoInterno,
  Producto,
  Sesion,
  Turno,
  Usuario,
  Venta,
  VentaEnEspera,
} from "../common/tipos";

export type PeriodoReporte = "hoy" | "semana" | "mes" | "todo";

export interface Estado {
  /** The catalogue, in creation order (`productos`, mapped in test mode). */
  productos: Producto[];
  /** Every sale, newest first (`ventas`, mapped in test mode). */
  ventas: Venta[];
  /** Internal stock movements, newest first (`movimientos`, mapped in test mode). */
  movimientos: MovimientoInterno[];
  /** Audit entries, newest first, at most 500 (`auditoria_logs`, mapped in test mode). */
  auditoriaLogs: EntradaAuditoria[];
  /** Staff accounts (`usuarios`). */
  usuarios: Usuario[];
  /** The logged-in session, or null (`sesion_actual`). */
  sesionActual: Sesion | null;
  /** The cart: product id → line, in first-added order; memory only. */
  carrito: Carrito;
  /** Whole-sale discount, or null. */
  descuentoGlobal: Descuento | null;
  /** Payment method of the sale in progress. */
  medioPago: string;
  /** Selected category chip on the sale screen; "" for all. */
  categoriaActiva: string;
  /** Held sales, oldest first (`ventas_en_espera`). */
  ventasEnEspera: VentaEnEspera[];
  /** The open shift, the test-mode marker, or null (`turno_activo`). */
  turnoActivo: Turno | MarcaTurnoPrueba | null;
  /** Withdrawals and deposits of the open shift, newest first (`movimientos_caja`). */
  movimientosCaja: MovimientoCaja[];
  /** Closed shifts, newest first (`turnos`). */
  turnos: Turno[];
  /** Product whose tap raised the open-shift dialog. */
  productoPendienteApertura: Producto | null;
  /** Audit screen filter: "todos" or an action family. */
  filtroAuditoria: string;
  /** Reports period chip. */
  filtroReporteActivo: PeriodoReporte;
  /** The reports chart being shown (a Chart.js instance), or null. */
  graficoReporte: { destroy(): void } | null;
  /** One-entry cache of the printer logo raster: width in dots → command bytes. */
  logoEscPosCache: { ancho: number; bytes: Uint8Array } | null;
  /** Sale shown in the history detail. */
  ventaSeleccionadaId: number | null;
  /** Category expanded on the category screen. */
  categoriaExpandida: string | null;
  /** Product filter text on the category screen. */
  filtroBusquedaProdCat: string;
  /** Product whose photo the picker is choosing. */
  fotoObjetivoProductoId: string | null;
  /** Photo (JPEG data URL) chosen in the new-product form, waiting for "Agregar producto". */
  fotoNuevoProducto: string | null;
  /** "Quitar foto" was used in the edit form; the photo goes on "Guardar cambios". */
  fotoFueRemovida: boolean;
  /** Categories created on the category screen that no product carries yet (kept listed meanwhile). */
  categoriasPendientes: string[];
  /** Backend base address, fixed at start-up. */
  apiBase: string;
  /** Backend bearer token while held. */
  token: string | null;
}

export function estadoInicial(): Estado {
  return {
    productos: [],
    ventas: [],
    movimientos: [],
    auditoriaLogs: [],
    usuarios: [],
    sesionActual: null,
    carrito: new Map(),
    descuentoGlobal: null,
    medioPago: "efectivo",
    categoriaActiva: "",
    ventasEnEspera: [],
    turnoActivo: null,
    movimientosCaja: [],
    turnos: [],
    productoPendienteApertura: null,
    filtroAuditoria: "todos",
    filtroReporteActivo: "hoy",
    graficoReporte: null,
    logoEscPosCache: null,
    ventaSeleccionadaId: null,
    categoriaExpandida: null,
    filtroBusquedaProdCat: "",
    fotoObjetivoProductoId: null,
    fotoNuevoProducto: null,
    fotoFueRemovida: false,
    categoriasPendientes: [],
    apiBase: "",
    token: null,
  };
}

export const estado: Estado = estadoInicial();

/** Puts every field back to its initial value (tests, and nothing else). */
export function reiniciarEstado(): void {
  Object.assign(estado, estadoInicial());
}
