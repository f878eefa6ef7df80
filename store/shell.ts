// The application area: test-mode banner, top bar, the fourteen screens, the drawer; and moving
// between sections with the role check, the back button and the device back button.
import { html, nothing, render } from "lit-html";
import { copiaSeed } from "../catalog/seed";
import type { Producto } from "../common/tipos";
import { alerta, cancelarDialogoAbierto } from "../platform/dialogos";
import { dispositivo } from "../platform/dispositivo";
import logoUrl from "../public/assets/logo.jpg";
import { puedeAcceder, SECCIONES_SOLO_ADMIN, textoRol } from "../users/permisos";
import { alCargarColeccion, cargarLista, esSandboxActivo } from "./almacenamiento";
import { cargarClave } from "./claves";
import { avisarDanados } from "./danados";
import { estado } from "./estado";
import { cerrarModal, modalVisible, tipoModal } from "./modal";
import { fijarNavegador } from "./navegacion";
import { type ClaveSeccion, elementoSeccion, registroSecciones, seccionVisible } from "./secciones";
import { alternarTema } from "./tema";

/**
 * The `Record` type makes a section without a title a compile error. The order of the keys is also
 * the order in which the sections are mounted.
 */
export const TITULOS: Record<ClaveSeccion, string> = {
  venta: "Vender",
  productos: "Productos",
  inventario: "Inventario",
  categorias: "Categorías",
  historial: "Ventas",
  caja: "Caja",
  reportes: "Reportes y Analítica",
  ajustes: "Ajustes",
  impresora: "Impresora",
  negocio: "Datos del negocio",
  ticket: "Diseño del ticket",
  usuarios: "Usuarios",
  actualizaciones: "Sistema y Actualizaciones",
  auditoria: "Registro de Auditoría",
};

/**
 * Sections left out, `venta` and `historial`, have no parent screen. An entry is only a
 * preference: `irAInterno` uses it when the role may open that screen.
 */
export const PANTALLA_ANTERIOR: Partial<Record<ClaveSeccion, ClaveSeccion>> = {
  productos: "inventario",
  inventario: "ajustes",
  categorias: "ajustes",
  caja: "ajustes",
  reportes: "ajustes",
  impresora: "ajustes",
  negocio: "impresora",
  ticket: "impresora",
  usuarios: "ajustes",
  actualizaciones: "ajustes",
  auditoria: "ajustes",
};

const ORDEN_SECCIONES = Object.keys(TITULOS) as ClaveSeccion[];

/** Hooks filled by the login module (kept apart to avoid an import cycle). */
export const ganchosShell = {
  // The empty defaults let the shell run before the hooks are filled. They are called through this
  // object each time, so replacing a property takes effect at once.
  mostrarLogin: () => {},
  ocultarLogin: () => {},
  cerrarSesion: () => {},
  plantillaBanner: (): unknown => nothing,
  /** Draws the sale screen's chips and grid (step 8 of showing the app). */
  dibujarVenta: () => {},
  /** Draws what the top bar shows besides the title (the outbox's mark). */
  alMostrarApp: () => {},
};

/**
 * Guards mounting and moving: `montarApp` does nothing while it is true, and `irAInterno` does
 * nothing while it is false.
 */
let montada = false;
/**
 * Worked out on each move and kept until the next one; null means that back has no section to go
 * to.
 */
let destinoAtras: ClaveSeccion | null = null;
let seccionResaltada: ClaveSeccion = "venta";
let menuAbierto = false;

function vistaApp(): HTMLElement | null {
  return document.getElementById("vista-app");
}

// ---------- drawer ----------

interface ItemMenu {
  icono: string;
  texto: string;
  seccion: ClaveSeccion;
}
const GRUPO_TODOS: ItemMenu[] = [
  { icono: "🛒", texto: "Vender", seccion: "venta" },
  { icono: "🧾", texto: "Ventas", seccion: "historial" },
  { icono: "💰", texto: "Caja", seccion: "caja" },
  { icono: "🔄", texto: "Sistema y Actualizaciones", seccion: "actualizaciones" },
];
const GRUPO_ADMIN: ItemMenu[] = [
  { icono: "📊", texto: "Reportes y Resumen", seccion: "reportes" },
  { icono: "📋", texto: "Auditoría", seccion: "auditoria" },
];
const GRUPO_ENCARGADO: ItemMenu[] = [{ icono: "⚙️", texto: "Ajustes y Gestión", seccion: "ajustes" }];

/**
 * The highlight is read while drawing, so a change of `seccionResaltada` shows only after
 * `renderMenu`. Clicks go through `irA`, so the role is checked even though the groups are also
 * hidden by role.
 */
function itemMenu(i: ItemMenu) {
  return html`<button
    class="menu-item ${seccionResaltada === i.seccion ? "activo" : ""}"
    data-seccion=${i.seccion}
    @click=${() => irA(i.seccion)}
  >
    <span class="menu-icono" aria-hidden="true">${i.icono}</span><span>${i.texto}</span>
  </button>`;
}

function lineaUsuario(): string {
  const s = estado.sesionActual;
  if (!s) return "—";
  return `${s.nombre} · ${textoRol(s.rol)}${esSandboxActivo() ? " [🧪 MODO PRUEBAS]" : ""}`;
}

/**
 * Draws into the drawer element, which the application template leaves empty, so this can be
 * repeated on every move without drawing the screens again.
 */
function renderMenu(): void {
  const el = document.getElementById("menu-lateral");
  if (!el) return;
  const rol = estado.sesionActual?.rol;
  render(
    html`<div class="menu-cabecera">
        <img src=${logoUrl} alt="" class="menu-logo" />
        <div>
          <div class="menu-tienda">Tarivel</div>
          <div class="menu-usuario" id="menu-usuario">${montada && estado.sesionActual ? lineaUsuario() : "—"}</div>
        </div>
      </div>
      <nav class="menu-grupos">
        <div class="menu-grupo">${GRUPO_TODOS.map(itemMenu)}</div>
        <div class="menu-grupo" id="menu-grupo-admin" ?hidden=${rol !== "admin"}>${GRUPO_ADMIN.map(itemMenu)}</div>
        <div class="menu-grupo" id="menu-grupo-encargado" ?hidden=${rol !== "admin" && rol !== "encargado"}>
          ${GRUPO_ENCARGADO.map(itemMenu)}
        </div>
      </nav>
      <div class="menu-pie">
        <button class="menu-item" id="btn-cerrar-sesion" @click=${() => ganchosShell.cerrarSesion()}>
          <span class="menu-icono" aria-hidden="true">⎋</span><span>Cerrar sesión</span>
        </button>
      </div>`,
    el,
  );
}

/**
 * The flag repeats what the classes show, so the device back button can tell whether the drawer is
 * open. Both must change together, here and in `cerrarMenu`.
 */
export function abrirMenu(): void {
  menuAbierto = true;
  document.getElementById("menu-lateral")?.classList.add("abierto");
  document.getElementById("menu-capa")?.classList.add("visible");
}

export function cerrarMenu(): void {
  menuAbierto = false;
  document.getElementById("menu-lateral")?.classList.remove("abierto");
  document.getElementById("menu-capa")?.classList.remove("visible");
}

// ---------- application area ----------

function plantillaApp() {
  // Rendered once per mount. The title, the back button and the visible section are changed
  // afterwards directly on the elements, found by id or class. A section with no registered
  // definition gets a placeholder with its title.
  return html`<div id="banner-prueba" class="banner-prueba" hidden></div>
    <header class="barra-superior">
      <button class="btn-icono" id="btn-atras" hidden aria-label="Volver" @click=${volverAtras}>‹</button>
      <button class="btn-icono" id="btn-menu" aria-label="Menú" @click=${abrirMenu}>☰</button>
      <img src=${logoUrl} alt="Tarivel" class="barra-logo" />
      <h1 id="titulo-seccion" class="barra-titulo">Vender</h1>
      <span id="marca-outbox"></span>
      <button class="interruptor-tema" id="btn-tema" title="Cambiar tema" aria-label="Cambiar tema" @click=${alternarTema}>
        <span aria-hidden="true">☀️</span><span class="interruptor-perilla"></span><span aria-hidden="true">🌙</span>
      </button>
    </header>
    <main class="contenedor-secciones">
      ${ORDEN_SECCIONES.map((clave) => {
        const def = registroSecciones.get(clave);
        return html`<section
          class="seccion ${def?.paneles ? "seccion-paneles" : "seccion-columna"}"
          id=${`seccion-${clave}`}
          data-seccion=${clave}
          hidden
        >
          ${def ? def.plantilla() : html`<div class="vacio"><p>${TITULOS[clave]}</p></div>`}
        </section>`;
      })}
    </main>
    <div id="menu-capa" class="menu-capa" @click=${cerrarMenu}></div>
    <aside id="menu-lateral" class="menu-lateral"></aside>`;
}

/**
 * Showing the app again while it is mounted keeps the existing screens and their contents; only a
 * mount after `desmontarApp` builds them anew.
 */
function montarApp(): void {
  const el = vistaApp();
  if (!el || montada) return;
  render(plantillaApp(), el);
  montada = true;
  seccionResaltada = "venta";
  destinoAtras = null;
  menuAbierto = false;
}

/** Empties the application area (logout). */
export function desmontarApp(): void {
  const el = vistaApp();
  if (el) {
    // Emptied through lit-html and not by hand, because it keeps its place in the container and
    // could not render there again otherwise.
    render(nothing, el);
    el.hidden = true;
  }
  montada = false;
  menuAbierto = false;
  destinoAtras = null;
}

// The screens that show the sales or movements: drawn again once the stored ones have loaded.
const SECCIONES_CON_HISTORIAL: ReadonlySet<ClaveSeccion> = new Set([
  "historial",
  "reportes",
  "caja",
  "inventario",
]);
// Redraws only the section on display; the others draw their content when they are next entered.
alCargarColeccion(() => {
  const visible = seccionVisible();
  if (montada && visible && SECCIONES_CON_HISTORIAL.has(visible))
    registroSecciones.get(visible)?.alEntrar?.();
});

export function appMontada(): boolean {
  return montada;
}

/**
 * The order matters: the screens must exist before their elements are looked up by id, and the
 * session's lists must be in `estado` before the sale screen and the landing section draw from
 * them. Without a session it unmounts and shows the login instead.
 */
export function mostrarAppImpl(): void {
  const el = vistaApp();
  if (!estado.sesionActual) {
    desmontarApp();
    ganchosShell.mostrarLogin();
    return;
  }
  montarApp();
  // The four collections of the session's environment (real or test); the grown ones are already in
  // memory, so this only picks the right lists.
  estado.productos = cargarLista<Producto>("productos", copiaSeed());
  estado.ventas = cargarClave("ventas");
  estado.movimientos = cargarClave("movimientos");
  estado.auditoriaLogs = cargarClave("auditoria_logs");
  ganchosShell.ocultarLogin();
  if (el) el.hidden = false;
  const banner = document.getElementById("banner-prueba");
  if (banner) {
    const sandbox = esSandboxActivo();
    banner.hidden = !sandbox;
    // Outside test mode the banner is emptied as well as hidden, so nothing remains from an
    // earlier test session.
    render(sandbox ? ganchosShell.plantillaBanner() : nothing, banner);
    document.body.classList.toggle("modo-prueba", sandbox);
  }
  const rol = estado.sesionActual.rol;
  document.getElementById("ajustes-grupo-admin")?.toggleAttribute("hidden", rol !== "admin");
  renderMenu();
  ganchosShell.alMostrarApp();
  ganchosShell.dibujarVenta();
  irA(rol === "admin" ? "reportes" : "venta");
  if (rol === "admin") void avisarDanados();
}

/**
 * The entry point with the role check. A refusal returns before anything moves, so the current
 * section and an open drawer stay as they were.
 */
export function irA(seccion: ClaveSeccion): void {
  if (!puedeAcceder(seccion)) {
    void alerta(
      SECCIONES_SOLO_ADMIN.includes(seccion)
        ? "Esta sección está reservada exclusivamente para el Administrador del sistema."
        : "Esta sección requiere rol de Encargado/a o Administrador.",
    );
    return;
  }
  irAInterno(seccion);
}

export function irAInterno(seccion: ClaveSeccion): void {
  if (!montada) return;
  // Set before `renderMenu`, which reads it to mark the active entry.
  seccionResaltada = seccion;
  renderMenu();
  // The child selector limits this to the mounted sections. `hidden` and `activa` change together
  // because `seccionVisible` finds the section on display by that class.
  for (const s of document.querySelectorAll<HTMLElement>(".contenedor-secciones > .seccion")) {
    const activa = s.dataset.seccion === seccion;
    s.hidden = !activa;
    s.classList.toggle("activa", activa);
  }
  const titulo = document.getElementById("titulo-seccion");
  if (titulo) titulo.textContent = TITULOS[seccion];
  cerrarMenu();
  const previa = PANTALLA_ANTERIOR[seccion];
  // The parent screen if the role may open it, otherwise the sale screen, or null when already
  // there. From `caja` a supervisor gets `ajustes`; a seller is refused that and gets `venta`.
  // `historial` has no parent and gives `venta`.
  destinoAtras = previa && puedeAcceder(previa) ? previa : seccion !== "venta" ? "venta" : null;
  const atras = document.getElementById("btn-atras");
  if (atras) atras.hidden = destinoAtras === null;
  // Runs once the section is unhidden, so it draws into a visible element. Scrolling to the top
  // comes after, when the new content is in place.
  registroSecciones.get(seccion)?.alEntrar?.();
  elementoSeccion(seccion)?.scrollTo?.(0, 0);
}

export function volverAtras(): void {
  // No role check is needed here, since the target passed one when it was chosen or is the sale
  // screen.
  if (destinoAtras) irAInterno(destinoAtras);
}

/** Hook for the category screen's assignment dialog, which restores its frame when closed. */
export const cierresModalEspeciales = new Map<string, () => void>();

/**
 * Each step that acts returns at once, so one press undoes one layer: blocking dialog, modal,
 * drawer, section, and finally the app itself.
 */
export function manejarBotonAtras(): void {
  // A blocking dialog stands above everything: back answers it, and nothing moves behind it.
  if (cancelarDialogoAbierto()) return;
  if (modalVisible()) {
    const especial = cierresModalEspeciales.get(tipoModal());
    // A registered hook replaces `cerrarModal` entirely, so it has to close the modal itself. A
    // modal opened without a `tipo` is looked up under the empty string.
    if (especial) especial();
    else cerrarModal();
    return;
  }
  if (menuAbierto) {
    cerrarMenu();
    return;
  }
  const atras = document.getElementById("btn-atras");
  if (atras && !atras.hidden && destinoAtras) {
    irAInterno(destinoAtras);
    return;
  }
  // Reached when there is no back target; a signed-in user on any section other than the sale
  // screen is still brought there before the app can be minimised.
  if (estado.sesionActual && elementoSeccion("venta") && seccionVisible() !== "venta") {
    irA("venta");
    return;
  }
  dispositivo().minimizar();
}

export function destinoDelBotonAtras(): ClaveSeccion | null {
  return destinoAtras;
}

// Runs when this module loads. Until then the functions exported by the navigation module do
// nothing, and the screens can import that module without importing the shell.
fijarNavegador({ irA, irAInterno, mostrarApp: mostrarAppImpl });
