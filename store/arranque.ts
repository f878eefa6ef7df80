// The start-up sequence, once per run, in this order. Every load happens before the app is shown.

import { migrarYOrdenarEspecias } from "../catalog/categorias";
import { copiaSeed } from "../catalog/seed";
import type { MovimientoCaja, Producto, Sesion, Turno } from "../common/tipos";
import { ajustesDespliegue } from "../platform/ajustesDespliegue";
import { almacen } from "../platform/almacenClaves";
import { credenciales } from "../platform/credenciales";
import { dispositivo } from "../platform/dispositivo";
import { fijarBaseApi } from "../server/api";
import { reconciliarUsuarios } from "../users/usuarios";
import { cargar, cargarLista, guardar } from "./almacenamiento";
import { estado } from "./estado";
import { ganchosShell, manejarBotonAtras, mostrarAppImpl } from "./shell";
import { aplicarTema, getTema } from "./tema";

function esSesion(v: unknown): v is Sesion {
  return !!v && typeof v === "object" && typeof (v as Sesion).id === "string";
}

function esObjeto<T>(v: unknown): v is T {
  return !!v && typeof v === "object" && !Array.isArray(v);
}

export async function iniciarApp(origenPagina = globalThis.location?.origin ?? ""): Promise<void> {
  // 1. theme before anything is shown
  aplicarTema(getTema());

  // 2–3. products (seeded on a first start), then the category migration
  const productos = cargar<unknown>("productos");
  if (Array.isArray(productos)) {
    estado.productos = productos as Producto[];
  } else {
    estado.productos = copiaSeed();
    guardar("productos", estado.productos);
  }
  migrarYOrdenarEspecias();

  // 4. sales and internal movements
  estado.ventas = cargarLista("ventas");
  estado.movimientos = cargarLista("movimientos");

  // 5. the sale screen's working state
  estado.carrito = new Map();
  estado.medioPago = "efectivo";
  estado.categoriaActiva = "";

  // 6. the stored session
  const sesion = cargar<unknown>("sesion_actual");
  estado.sesionActual = esSesion(sesion) ? sesion : null;

  // 7. backend address and token
  fijarBaseApi(origenPagina, ajustesDespliegue().api_url || almacen().leer("api_url"));
  try {
    estado.token = await credenciales().leer("auth_token");
  } catch {
    estado.token = null;
  }

  // 8. users, seeded or reconciled, stored
  await reconciliarUsuarios();

  // 9. held sales; no global discount
  estado.ventasEnEspera = cargarLista("ventas_en_espera");
  estado.descuentoGlobal = null;

  // 10. the cash register
  estado.turnos = cargarLista<Turno>("turnos");
  const turno = cargar<unknown>("turno_activo");
  estado.turnoActivo = esObjeto<Turno>(turno) ? turno : null;
  estado.movimientosCaja = cargarLista<MovimientoCaja>("movimientos_caja");

  // 11. audit list and its filter
  estado.auditoriaLogs = cargarLista("auditoria_logs");
  estado.filtroAuditoria = "todos";

  // 12. the screens' remaining state
  estado.filtroReporteActivo = "hoy";
  estado.graficoReporte = null;
  estado.logoEscPosCache = null;
  estado.ventaSeleccionadaId = null;
  estado.categoriaExpandida = null;
  estado.filtroBusquedaProdCat = "";
  estado.fotoObjetivoProductoId = null;
  estado.productoPendienteApertura = null;

  // 13. the app for the stored session, or the login screen
  if (estado.sesionActual) mostrarAppImpl();
  else ganchosShell.mostrarLogin();

  // 14. the device back button
  dispositivo().alBotonAtras(manejarBotonAtras);
}
