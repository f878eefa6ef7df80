// The `categorias` screen: the categories in display order on the left, the selected category's
// products in their manual order on the right, and the dialog that assigns products to a category.
// Names reach the handlers through closures, never through markup, so apostrophes and quotation
// marks in a name need nothing special.
import { html, nothing, render } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { formatoMonto, numeroCorto } from "../common/formato";
import type { Producto } from "../common/tipos";
import { alerta, confirmar, pedirTexto } from "../platform/dialogos";
import { avatarHtml } from "../sale/avatar";
import { renderGrid } from "../sale/grid";
import { estado } from "../store/estado";
import { abrirModal, actualizarModal, cerrarModal } from "../store/modal";
import { registrarSeccion } from "../store/secciones";
import { cierresModalEspeciales } from "../store/shell";
import { catalogoActual, esPocoStock, getCategoriasDeProducto } from "./categorias";
import { editarProducto, mostrarFormularioProducto, presetearCategoria } from "./formularioProducto";
import {
  alternarCategoria,
  asegurarSeleccion,
  crearCategoria,
  eliminarCategoriaDeTodo,
  moverCategoriaEnOrden,
  moverProductoEnOrden,
  ordenarCategoriasAlfabeticamente,
  ordenarProductosAlfabeticamente,
  ordenDeCategorias,
  otrasCategorias,
  planearRenombre,
  productosEnOrden,
  quitarCategoria,
  renombrarCategoria,
  seleccionarCategoria,
} from "./gestionCategorias";
import { type CategoriasDelCatalogo, filtrarPorNombre, ordenPorNombre } from "./indiceCatalogo";
import { dibujarVentana, type ListaVentana } from "./listaVentana";
import { MENSAJE_NOMBRE_CATEGORIA_LARGO } from "./nombres";
import { redibujarCatalogo, redibujarVenta } from "./redibujar";
import "./pantallaCategorias.css";

/**
 * The same value tags the dialog in `abrirModal` and keys its entry in `cierresModalEspeciales`,
 * so the two uses must stay equal for `cerrarModalAsignar` to be found by type.
 */
export const TIPO_MODAL_ASIGNAR = "asignar-productos";
const CLASE_MODAL_GRANDE = "modal-grande";
/** This dialog's own size within the larger frame. */
const CLASE_MODAL_ASIGNAR = "modal-asignar";
/**
 * Both ids appear in `plantilla` and in the lookups of the drawing functions, which quietly do
 * nothing when the element is absent.
 */
const ID_LISTA = "cat-lista";
const ID_PANEL = "cat-panel-productos";
/** Usual heights of a category entry, a product card and an entry of the assignment dialog (CSS). */
const ALTO_ENTRADA = 60;
const ALTO_TARJETA = 72;
const ALTO_ENTRADA_ASIGNAR = 60;

/**
 * The list and the right panel come out empty here; `renderCategoriasAjustes` finds them by id and
 * fills them afterwards.
 */
function plantilla() {
  return html`<div class="cat-paneles">
    <div class="cat-panel cat-panel-izq">
      <div class="cat-cabecera">
        <h2 class="cat-titulo">Categorías</h2>
        <div class="cat-cabecera-botones">
          <button type="button" class="btn" title="Ordenar todas las categorías de la A a la Z" @click=${ordenarCategoriasAZ}>
            🔤 A-Z
          </button>
          <button type="button" class="btn btn-primario" @click=${() => void modalCrearCategoria()}>＋ Nueva</button>
        </div>
      </div>
      <p class="cat-ayuda">Elegí una categoría para ver y ordenar sus productos.</p>
      <div id=${ID_LISTA} class="cat-lista"></div>
    </div>
    <div class="cat-panel cat-panel-der" id=${ID_PANEL}></div>
  </div>`;
}

// ---------- left panel ----------

function entradaCategoria(
  nombre: string,
  i: number,
  total: number,
  seleccionada: string | null,
  cuenta: number,
) {
  // Entries are told apart by name alone, here and as the list key, so two categories with the
  // same name would both look selected.
  const activa = nombre === seleccionada;
  // The buttons sit inside an entry that has its own click handler. Without stopping the event, a
  // tap on the bin or an arrow would also bubble up and select the category.
  const detener = (accion: () => void) => (e: Event) => {
    e.stopPropagation();
    accion();
  };
  // The arrows are disabled at the ends of the order: with 3 categories, ↑ at `i` = 0 and ↓ at `i`
  // = 2. A lone category has both disabled.
  return html`<div
    class="cat-entrada ${activa ? "activa" : ""}"
    role="button"
    aria-pressed=${activa ? "true" : "false"}
    @click=${() => seleccionarCategoriaAjustes(nombre)}
  >
    <span class="cat-carpeta" aria-hidden="true">${activa ? "📂" : "📁"}</span>
    <span class="cat-nombre">${nombre}</span>
    <span class="badge cat-cuenta">${cuenta}</span>
    <span class="cat-botones">
      <button type="button" class="btn-mini" title="Renombrar categoría" @click=${detener(() => void modalRenombrarCategoria(nombre))}>
        ✏️
      </button>
      <button type="button" class="btn-mini" title="Subir" ?disabled=${i === 0} @click=${detener(() => moverCategoria(i, -1))}>↑</button>
      <button type="button" class="btn-mini" title="Bajar" ?disabled=${i === total - 1} @click=${detener(() => moverCategoria(i, 1))}>
        ↓
      </button>
      <button type="button" class="btn-mini btn-mini-peligro" title="Eliminar categoría" @click=${detener(() => void eliminarCategoria(nombre))}>
        🗑️
      </button>
    </span>
  </div>`;
}

/** The category list, then the product panel. */
export function renderCategoriasAjustes(): void {
  // When this screen is not in the document the function stops here, and the right panel is not
  // drawn either.
  const lista = document.getElementById(ID_LISTA);
  if (!lista) return;
  // Read once for the whole drawing: every step below looks at the same catalogue.
  const indice = catalogoActual();
  const orden = ordenDeCategorias(indice);
  // The selection is settled before anything is drawn: the entries and the row to include use
  // `sel`, while `dibujarPanel` later reads `estado.categoriaExpandida` by itself.
  const sel = asegurarSeleccion(orden);
  const { cuentas } = indice;
  // -1 stands for no selection or a name outside the order, and then no row is asked for in
  // `incluir`. Position 0 is a valid row, hence the `>= 0` test below rather than a truthiness
  // check.
  const posicion = sel == null ? -1 : orden.indexOf(sel);
  dibujarVentana(lista, {
    // The order itself is the query: a move or a rename keeps the rows drawn, another list starts over.
    consulta: "",
    elementos: orden,
    clave: (c) => c,
    // A category without an entry in `cuentas` shows 0 instead of an empty badge.
    fila: (c, i) => entradaCategoria(c, i, orden.length, sel, cuentas.get(c) ?? 0),
    altoFila: ALTO_ENTRADA,
    vacio: html`<div class="vacio cat-vacio">Todavía no hay categorías. Podés crear una tocando el botón "＋ Nueva".</div>`,
    incluir: posicion >= 0 ? posicion : undefined,
  });
  dibujarPanel(indice);
}

export function seleccionarCategoriaAjustes(cat: string): void {
  seleccionarCategoria(cat);
  renderCategoriasAjustes();
  // Another category's products start from its header, not where the previous list was scrolled to.
  const panel = document.getElementById(ID_PANEL);
  // This runs after the redraw, so the scroll position is reset on the new category's content.
  if (panel) panel.scrollTop = 0;
}

export function ordenarCategoriasAZ(): void {
  ordenarCategoriasAlfabeticamente();
  redibujarVenta();
  renderCategoriasAjustes();
}

/**
 * `crearCategoria` judges the raw answer and reports with a string. The three refusals return
 * before any redraw; any other result counts as created, so a new kind of refusal needs its own
 * branch here.
 */
export async function modalCrearCategoria(): Promise<void> {
  const respuesta = await pedirTexto("Ingresá el nombre de la nueva categoría:");
  const r = crearCategoria(respuesta);
  if (r === "existe") {
    await alerta("Ya existe una categoría con ese nombre.");
    return;
  }
  if (r === "larga") {
    await alerta(MENSAJE_NOMBRE_CATEGORIA_LARGO);
    return;
  }
  // An empty name ends without a message, unlike the other two refusals.
  if (r === "vacio") return;
  redibujarVenta();
  renderCategoriasAjustes();
  // The new name goes to the end of a list that is usually longer than the screen: bring it into view.
  document.querySelector(`#${ID_LISTA} .cat-entrada.activa`)?.scrollIntoView?.({ block: "nearest" });
}

/**
 * The singular is used for exactly 1: `productos(1)` gives "1 producto", while `productos(0)`
 * gives "0 productos".
 */
function productos(n: number): string {
  return `${n} producto${n === 1 ? "" : "s"}`;
}

function textoUnir(
  cat: string,
  plan: { destino: string; enOrigen: number; enDestino: number; juntos: number },
): string {
  // `juntos` is taken from the plan and not added up here, because a product can belong to both
  // categories: 3 and 5 products with 2 in common leave 6, not 8.
  const { destino, juntos } = plan;
  const quedan = juntos === 1 ? "el producto queda" : `los ${juntos} productos quedan`;
  return (
    `¿Unir «${cat}» con «${destino}»?\n\n` +
    `«${cat}» tiene ${productos(plan.enOrigen)} y «${destino}» tiene ${productos(plan.enDestino)}: ` +
    `${quedan} en «${destino}». No se puede deshacer.`
  );
}

/**
 * `planearRenombre` works out what the answer would mean, and `renombrarCategoria` is what applies
 * it. Everything between the two can still leave without having changed anything.
 */
export async function modalRenombrarCategoria(cat: string): Promise<void> {
  const respuesta = await pedirTexto(`Nuevo nombre para la categoría "${cat}":`, cat);
  const plan = planearRenombre(cat, respuesta);
  if (plan.tipo === "nada") return;
  if (plan.tipo === "larga") {
    await alerta(MENSAJE_NOMBRE_CATEGORIA_LARGO);
    return;
  }
  // When joining, the name passed on is the destination given by the plan, not the text that was
  // typed.
  const nuevo = plan.tipo === "unir" ? plan.destino : plan.nuevo;
  // Joining two categories cannot be undone: it is asked first, with what each one holds.
  if (plan.tipo === "unir" && !(await confirmar(textoUnir(cat, plan)))) return;
  // A false result means the rename was not applied, so nothing is redrawn.
  if (!renombrarCategoria(cat, nuevo)) return;
  redibujarCatalogo();
}

export async function eliminarCategoria(cat: string): Promise<void> {
  const ok = await confirmar(
    `¿Eliminar la categoría "${cat}"?\n\nLos productos NO se van a borrar, solo se desvincularán de esta categoría.`,
  );
  if (!ok) return;
  eliminarCategoriaDeTodo(cat);
  redibujarCatalogo();
}

/**
 * `i` is the position in the displayed order and `d` the step: -1 for up, 1 for down. A refused
 * move returns false and skips both redraws.
 */
export function moverCategoria(i: number, d: number): void {
  if (!moverCategoriaEnOrden(i, d)) return;
  redibujarVenta();
  renderCategoriasAjustes();
}

// ---------- right panel ----------

function lineaPrecio(p: Producto, cat: string): string {
  // Shared by the product cards and the assignment dialog. The "También en" part is left out when
  // the product has no other category, so no dangling label appears.
  const otras = otrasCategorias(p, cat);
  return `${formatoMonto(p.price)} · Stock: ${numeroCorto(p.stock)}${otras.length > 0 ? ` · También en: ${otras.join(", ")}` : ""}`;
}

function tarjetaProducto(p: Producto, cat: string, i: number, total: number, buscando: boolean) {
  // The id is turned into a string once, so the `data-id` attribute and the handlers, which take
  // string ids, use the same form.
  const id = String(p.id);
  // The whole card opens the edit form on a click, so its buttons must keep their clicks to
  // themselves; otherwise "Quitar" would also open the form of the product just removed.
  const detener = (accion: () => void) => (e: Event) => {
    e.stopPropagation();
    accion();
  };
  // While searching, both arrows are disabled because `i` counts the visible rows but a move works
  // on positions in the full order. If a search leaves the products at positions 3 and 7, they get
  // `i` 0 and 1, and moving by those numbers would shift other products.
  return html`<div class="cat-producto" role="button" data-id=${id} @click=${() => editarProducto(id)}>
    ${avatarHtml(p, 42)}
    <div class="cat-producto-info">
      <div class="cat-producto-nombre">
        <span>${p.name}</span>${esPocoStock(p) ? html` <span class="badge badge-poco-stock">Poco stock</span>` : nothing}
      </div>
      <div class="cat-producto-detalle">${lineaPrecio(p, cat)}</div>
    </div>
    <div class="cat-producto-botones">
      <button
        type="button"
        class="btn-mini"
        title="Subir orden"
        ?disabled=${buscando || i === 0}
        @click=${detener(() => moverProductoEnCategoria(cat, i, -1))}
      >
        ↑
      </button>
      <button
        type="button"
        class="btn-mini"
        title="Bajar orden"
        ?disabled=${buscando || i === total - 1}
        @click=${detener(() => moverProductoEnCategoria(cat, i, 1))}
      >
        ↓
      </button>
      <button type="button" class="btn-mini" title="Editar producto" @click=${detener(() => editarProducto(id))}>✏️ Editar</button>
      <button type="button" class="btn-mini btn-mini-peligro" title="Quitar de esta categoría" @click=${detener(() => quitarProductoDeCategoria(id, cat))}>
        ✕ Quitar
      </button>
    </div>
  </div>`;
}

/**
 * The header and the list are returned separately because the list is drawn into `.cat-productos`,
 * an element that exists once the header template has been rendered.
 */
function plantillaPanel(cat: string, indice: CategoriasDelCatalogo) {
  const filtro = estado.filtroBusquedaProdCat;
  const todos = productosEnOrden(cat, indice);
  const visibles = filtrarPorNombre(indice.base, todos, filtro);
  // The count covers the whole category, not the search result. It also decides the empty text: 0
  // means the category has no products, anything else that the search matched none.
  const n = todos.length;
  const s = n === 1 ? "" : "s";
  // The query joins category and search text, so a change in either one makes it a different list.
  // The separator keeps pairs apart that would otherwise run together, such as "ab" + "c" and "a"
  // + "bc".
  const productos: ListaVentana<Producto> = {
    consulta: `${cat}\u0000${filtro}`,
    elementos: visibles,
    clave: (p) => String(p.id),
    // Any non-empty text counts as searching, even a single space, and so disables the arrows.
    fila: (p, i) => tarjetaProducto(p, cat, i, visibles.length, filtro !== ""),
    altoFila: ALTO_TARJETA,
    vacio: html`<div class="vacio cat-vacio">
      <div class="vacio-icono" aria-hidden="true">📦</div>
      <p>
        ${
          n === 0
            ? `No hay productos en "${cat}". Tocá "＋ Asignar / Quitar productos" para agregarlos.`
            : "Ningún producto coincide con la búsqueda."
        }
      </p>
    </div>`,
  };
  // Each keystroke stores the text in `estado` and renders this template again. `live` compares
  // with what the box really holds, so the typed text is not written back over itself. The empty
  // `.cat-productos` is static markup, which lit-html leaves alone on such a repeat render.
  const plantilla = html`<div class="cat-panel-cabecera">
      <h2 class="cat-titulo"><span aria-hidden="true">📂</span> ${cat}</h2>
      <p class="cat-cuenta-linea">${n} producto${s} asignado${s} a esta categoría</p>
      <div class="cat-panel-botones">
        <button
          type="button"
          class="btn"
          title="Ordenar todos los productos de esta categoría de la A a la Z"
          @click=${() => ordenarProductosDeCategoriaAZ(cat)}
        >
          🔤 Ordenar A-Z
        </button>
        <button type="button" class="btn" @click=${() => abrirModalAsignarProductos(cat)}>＋ Asignar / Quitar</button>
        <button type="button" class="btn btn-primario" @click=${() => abrirFormularioNuevoProductoParaCategoria(cat)}>
          <span aria-hidden="true">＋</span> Crear nuevo
        </button>
      </div>
      <input
        class="campo cat-buscador"
        type="search"
        autocomplete="off"
        placeholder=${`Buscar productos dentro de '${cat}'...`}
        .value=${live(filtro)}
        @input=${(e: Event) => renderProductosDeCategoria((e.currentTarget as HTMLInputElement).value)}
      />
    </div>
    <div class="cat-productos"></div>`;
  return { plantilla, productos };
}

/** The right panel; a given text becomes the panel's search text. */
export function renderProductosDeCategoria(texto?: string): void {
  const panel = document.getElementById(ID_PANEL);
  if (!panel) return;
  // Leaving the argument out keeps the current search, which is how the move and sort handlers
  // call this; an empty string clears it.
  if (texto !== undefined) estado.filtroBusquedaProdCat = texto;
  dibujarPanel(catalogoActual());
}

function dibujarPanel(indice: CategoriasDelCatalogo): void {
  const panel = document.getElementById(ID_PANEL);
  if (!panel) return;
  const cat = estado.categoriaExpandida;
  // The selection may be gone, for instance when there are no categories. The placeholder then
  // replaces the header and the list in the same panel.
  if (cat == null) {
    render(
      html`<div class="vacio cat-sin-seleccion">
        <div class="vacio-icono" aria-hidden="true">🗂️</div>
        <h3>Sin categoría seleccionada</h3>
        <p>Elegí una categoría de la izquierda para ver y ordenar sus productos.</p>
      </div>`,
      panel,
    );
    return;
  }
  const { plantilla, productos } = plantillaPanel(cat, indice);
  // The header has to be rendered first: on the first drawing, or after the placeholder,
  // `.cat-productos` does not exist until this call returns.
  render(plantilla, panel);
  const cont = panel.querySelector<HTMLElement>(".cat-productos");
  if (cont) dibujarVentana(cont, productos);
}

function redibujarGridSiEsLaElegida(cat: string): void {
  // `categoriaActiva`, the one the grid follows, is separate from `categoriaExpandida`, the one
  // selected on this screen. Reordering a category other than the active one leaves the grid as it
  // is.
  if (estado.categoriaActiva === cat) renderGrid();
}

export function moverProductoEnCategoria(cat: string, i: number, d: number): void {
  // The order inside one category does not alter the names or counts on the left, so the right
  // panel and possibly the grid are enough to redraw.
  if (!moverProductoEnOrden(cat, i, d)) return;
  renderProductosDeCategoria();
  redibujarGridSiEsLaElegida(cat);
}

export function ordenarProductosDeCategoriaAZ(cat: string): void {
  ordenarProductosAlfabeticamente(cat);
  renderProductosDeCategoria();
  redibujarGridSiEsLaElegida(cat);
}

export function quitarProductoDeCategoria(id: string, cat: string): void {
  // Taking a product out changes the counts as well as the panel, hence the wider redraw than
  // after a move. Nothing is redrawn if nothing was removed.
  if (!quitarCategoria(id, cat)) return;
  redibujarCatalogo();
}

export function abrirFormularioNuevoProductoParaCategoria(cat: string): void {
  // The form is opened without a product, and the category is preset once that call has been made;
  // keep this order.
  mostrarFormularioProducto();
  presetearCategoria(cat);
}

// ---------- assignment dialog ----------

function entradaAsignar(p: Producto, cat: string) {
  const id = String(p.id);
  // Read from the product at each drawing, so rows redrawn by a search show the ticks given since
  // the dialog opened.
  const tiene = getCategoriasDeProducto(p).includes(cat);
  // A tap on the box itself flips it natively and then bubbles to the row, whose handler sets the
  // final state. As the box changes outside lit-html, `live` is needed for a later drawing to
  // compare with its real state, not the last rendered one.
  return html`<div class="asignar-entrada" role="checkbox" aria-checked=${tiene ? "true" : "false"} data-id=${id}
    @click=${(e: Event) => toggleProductoEnCategoriaDesdeModal(id, cat, e.currentTarget as HTMLElement)}>
    <input type="checkbox" tabindex="-1" .checked=${live(tiene)} />
    <div class="asignar-info">
      <div class="asignar-nombre">${p.name}</div>
      <div class="asignar-detalle">${lineaPrecio(p, cat)}</div>
    </div>
  </div>`;
}

/** The dialog's list: every product whose name holds the text, in the stored list's order. */
function dibujarListaAsignar(cat: string, filtro: string): void {
  const cont = document.querySelector<HTMLElement>("#modal-overlay .asignar-lista");
  if (!cont) return;
  const lista = filtrarPorNombre(ordenPorNombre(estado.productos), estado.productos, filtro);
  // The search text is enough as the query here, since the category stays the same for as long as
  // the dialog is open.
  dibujarVentana(cont, {
    consulta: filtro,
    elementos: lista,
    clave: (p) => String(p.id),
    fila: (p) => entradaAsignar(p, cat),
    altoFila: ALTO_ENTRADA_ASIGNAR,
    vacio: html`<div class="vacio">Ningún producto coincide.</div>`,
  });
}

/**
 * The dialog's search text travels through the arguments and is not kept in `estado`, so each
 * opening starts from an empty search. The template goes in before the list because the list needs
 * its container.
 */
function mostrarAsignar(cat: string, filtro: string): void {
  actualizarModal(plantillaAsignar(cat, filtro));
  dibujarListaAsignar(cat, filtro);
}

function plantillaAsignar(cat: string, filtro: string) {
  return html`<div class="asignar">
    <h2 class="modal-titulo">Asignar productos a "${cat}"</h2>
    <p class="asignar-ayuda">Tildá los productos que querés incluir en esta categoría. Podés incluir productos de otras categorías.</p>
    <input
      class="campo asignar-buscador"
      type="search"
      autocomplete="off"
      placeholder="Buscar productos para asignar..."
      .value=${live(filtro)}
      @input=${(e: Event) => mostrarAsignar(cat, (e.currentTarget as HTMLInputElement).value)}
    />
    <div class="asignar-lista"></div>
    <div class="form-botones">
      <button type="button" class="btn btn-primario" @click=${cerrarModalAsignar}>✓ Listo</button>
    </div>
  </div>`;
}

export function abrirModalAsignarProductos(cat: string): void {
  abrirModal(plantillaAsignar(cat, ""), {
    tipo: TIPO_MODAL_ASIGNAR,
    clase: `${CLASE_MODAL_GRANDE} ${CLASE_MODAL_ASIGNAR}`,
  });
  // The list is looked up in the document, so it can be drawn only after `abrirModal` has put the
  // template there.
  dibujarListaAsignar(cat, "");
  document.querySelector<HTMLInputElement>("#modal-overlay .asignar-buscador")?.focus();
}

/** One tap gives the category or takes it away, stored at once (the dialog has no cancel). */
export function toggleProductoEnCategoriaDesdeModal(id: string, cat: string, entrada: HTMLElement): void {
  // The result is the new membership: true when the category was given, false when taken away.
  // Null means no change, and the row stays as it was.
  const ahora = alternarCategoria(id, cat);
  if (ahora === null) return;
  const casilla = entrada.querySelector<HTMLInputElement>('input[type="checkbox"]');
  // The tapped row is patched in place instead of redrawing the list. The screen behind the dialog
  // is not refreshed until `cerrarModalAsignar`.
  if (casilla) casilla.checked = ahora;
  entrada.setAttribute("aria-checked", ahora ? "true" : "false");
}

/**
 * The size classes come off before `cerrarModal`, while the panel can still be looked up. The
 * redraw comes last and brings the screen up to date with all the ticks changed in the dialog.
 */
export function cerrarModalAsignar(): void {
  document
    .querySelector("#modal-overlay .modal-panel")
    ?.classList.remove(CLASE_MODAL_GRANDE, CLASE_MODAL_ASIGNAR);
  cerrarModal();
  redibujarCatalogo();
}

// Registration happens when this module is imported. `alEntrar` relies on `plantilla` being in the
// document already, since it fills the containers by id.
registrarSeccion("categorias", { plantilla, alEntrar: renderCategoriasAjustes, paneles: true });
// The device back button closes this dialog the same way as "✓ Listo".
cierresModalEspeciales.set(TIPO_MODAL_ASIGNAR, cerrarModalAsignar);
