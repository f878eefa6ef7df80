// The settings screen: rows into the supervisor's screens, and the administrator's group.
import { html } from "lit-html";
import { irA, irAInterno } from "./navegacion";
import { plantillaCopia } from "./pantallaCopia";
import { type ClaveSeccion, registrarSeccion } from "./secciones";

/**
 * `seccion` is both the destination of the click and the row's `data-seccion` attribute, so
 * sending a row to another screen is a change of data only.
 */
interface Fila {
  nombre: string;
  detalle: string;
  seccion: ClaveSeccion;
}

/**
 * These rows are drawn with `irAInterno`, which does not check the role of whoever taps. A row
 * added here must therefore lead to a screen open to everyone who can reach Ajustes.
 */
const OPERATIVAS: Fila[] = [
  { nombre: "📦 Inventario", detalle: "Stock, pedidos y catálogo de productos", seccion: "inventario" },
  { nombre: "🗂️ Categorías", detalle: "Orden en Vender y productos por categoría", seccion: "categorias" },
  { nombre: "💰 Caja", detalle: "Abrir/cerrar turno y arqueos", seccion: "caja" },
  { nombre: "🖨️ Impresora", detalle: "Conectar Bluetooth, ticket y datos del negocio", seccion: "impresora" },
  {
    nombre: "🔄 Sistema y Actualizaciones",
    detalle: "Versión v1.0.0, estado y novedades",
    seccion: "actualizaciones",
  },
];

const ADMIN: Fila[] = [
  {
    nombre: "📊 Reportes y Analítica",
    detalle: "Gráficos de ventas, KPIs, márgenes y exportación a Excel",
    seccion: "reportes",
  },
  {
    nombre: "📋 Registro de Auditoría",
    detalle: "Historial de anulaciones, ajustes de stock y cambios de la encargada",
    seccion: "auditoria",
  },
  {
    nombre: "👥 Gestión de Usuarios",
    detalle: "Crear usuarios, asignar roles y cambiar PINes",
    seccion: "usuarios",
  },
];

/**
 * The navigation wrappers look up the current navigator at the moment of the click, so rows can be
 * built from them before the shell has supplied its own.
 */
function fila(f: Fila, abrir: (s: ClaveSeccion) => void, soloAdmin = false) {
  return html`<button class="fila-ajuste tarjeta" data-seccion=${f.seccion} @click=${() => abrir(f.seccion)}>
    <span class="fila-ajuste-textos">
      <span class="fila-ajuste-nombre">${f.nombre}${soloAdmin ? html` <span class="badge badge-admin">Solo Admin</span>` : ""}</span>
      <span class="fila-ajuste-detalle">${f.detalle}</span>
    </span>
    <span class="fila-ajuste-flecha" aria-hidden="true">›</span>
  </button>`;
}

// Registering happens as a side effect of importing this module, and the import must come before
// the shell mounts, because the registry is read then. The administrator's group starts hidden;
// the shell finds it by its id and shows or hides it for the role each time the app is shown.
registrarSeccion("ajustes", {
  plantilla: () => html`<div class="pantalla-ajustes">
    <h2>Ajustes</h2>
    <div class="filas-ajustes">${OPERATIVAS.map((f) => fila(f, irAInterno))}</div>
    <div id="ajustes-grupo-admin" class="grupo-admin" hidden>
      <h3>👑 Control y Administración Central</h3>
      <div class="filas-ajustes">${ADMIN.map((f) => fila(f, irA, true))}</div>
      ${plantillaCopia()}
    </div>
  </div>`,
});
