// The start-up sequence, once per run, in this order. Every load happens before the app is shown.

import { migrarYOrdenarEspecias } from "../catalog/categorias";
import { copiaSeed } from "../catalog/seed";
import type { Producto } from "../common/tipos";
import { ajustesDespliegue } from "../platform/ajustesDespliegue";
import { credenciales } from "../platform/credenciales";
import { dispositivo } from "../platform/dispositivo";
import { fijarBaseApi } from "../server/api";
import { idDispositivo, iniciarOutbox } from "../server/outbox";
import { reconciliarUsuarios } from "../users/usuarios";
import { cargar, guardar, leerTexto } from "./almacenamiento";
import { cargarClave } from "./claves";
import { estado } from "./estado";
import { ganchosShell, manejarBotonAtras, mostrarAppImpl } from "./shell";
import { aplicarTema, getTema } from "./tema";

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
  estado.ventas = cargarClave("ventas");
  estado.movimientos = cargarClave("movimientos");

  // 5. the sale screen's working state
  estado.carrito = new Map();
  estado.medioPago = "efectivo";
  estado.categoriaActiva = "";

  // 6. the stored session
  estado.sesionActual = cargarClave("sesion_actual");

  // 7. backend address and token
  fijarBaseApi(origenPagina, ajustesDespliegue().api_url || leerTexto("api_url"));
  try {
    estado.token = await credenciales().leer("auth_token");
  } catch {
    estado.token = null;
  }

  // 8. users, seeded or reconciled, stored
  await reconciliarUsuarios();

  // 9. held sales; no global discount
  estado.ventasEnEspera = cargarClave("ventas_en_espera");
  estado.descuentoGlobal = null;

  // 10. the cash register
  estado.turnos = cargarClave("turnos");
  estado.turnoActivo = cargarClave("turno_activo");
  estado.movimientosCaja = cargarClave("movimientos_caja");

  // 11. audit list and its filter
  estado.auditoriaLogs = cargarClave("auditoria_logs");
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

  // This tablet's id (made on its first start), then the outbox's first send of this run.
  idDispositivo();
  iniciarOutbox();
}
