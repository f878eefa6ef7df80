// The product form, in the shared modal dialog: a new product or the edit of one, its category chips
// and its photo. Opened from the product list and from the category screen.
import { html, nothing } from "lit-html";
import { ifDefined } from "lit-html/directives/if-defined.js";
import { keyed } from "lit-html/directives/keyed.js";
import { numeroCorto } from "../common/formato";
import { MENSAJE_MONTO_MAXIMO, superaMontoMaximo } from "../common/montoMaximo";
import type { Producto } from "../common/tipos";
import { alerta, confirmar } from "../platform/dialogos";
import { estado } from "../store/estado";
import { abrirModal, cerrarModal, tipoModal } from "../store/modal";
import { getCategoriasDeProducto } from "./categorias";
import { LADO_FOTO_PRODUCTO, resizeImagenABase64 } from "./fotos";
import { buscarProducto, ordenDeCategorias } from "./gestionCategorias";
import { problemaDeLargo } from "./nombres";
import {
  actualizarProducto,
  alternarCategoriaEnTexto,
  type CamposProducto,
  crearProducto,
  eliminarProducto,
  fijarFotoDeProducto,
  leerCamposProducto,
  MENSAJE_FALTAN_DATOS,
} from "./productos";
import { redibujarCatalogo } from "./redibujar";
import "./formularioProducto.css";

/**
 * Tags the shared dialog when it is opened here and is compared again in formularioAbierto, so a
 * photo that arrives late can tell whether the product form is still showing.
 */
export const TIPO_MODAL_PRODUCTO = "formulario-producto";
export const ID_PICKER_FOTO = "input-foto-producto";

/**
 * The template and the code that reads or changes the form share these ids. A control drawn under
 * another id would be looked up as null, and camposDelFormulario would read it as empty text.
 */
const ids = {
  nombre: "prod-nombre",
  precio: "prod-precio",
  categorias: "prod-categorias",
  stock: "prod-stock",
  minStock: "prod-min-stock",
  preview: "prod-foto-preview",
  quitarFoto: "btn-quitar-foto",
  chips: "prod-chips",
} as const;

/** Which product the open form edits (null: a new one). */
let productoDelFormulario: string | null = null;
/** Each opening draws a fresh form: the chips and the preview are changed in place while it is open. */
let aperturas = 0;

/**
 * The cast is not checked at run time. The result is null whenever the element is not in the
 * document, so callers use optional chaining or return early.
 */
function campo(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

/**
 * Tells only that the open dialog is a product form, not whose. productoDelFormulario keeps its
 * value after the dialog closes, so it means something only together with this check.
 */
function formularioAbierto(): boolean {
  return tipoModal() === TIPO_MODAL_PRODUCTO;
}

function chipCategoria(nombre: string, seleccionada: boolean) {
  return html`<button
    type="button"
    class="chip chip-categoria ${seleccionada ? "activa" : ""}"
    data-categoria=${nombre}
    @click=${(e: Event) => toggleChipCategoria(e.currentTarget as HTMLElement, nombre)}
  >${seleccionada ? "✓" : "＋"} ${nombre}</button>`;
}

/**
 * The save and delete handlers capture the id as text when the form is drawn. The "Quitar foto"
 * button exists only for an existing product and starts hidden when that product has no photo, so
 * lookups of it can return null.
 */
function plantillaFormulario(p: Producto | undefined) {
  // Includes categories just created that no product carries yet, so they can be chosen here.
  const cats = ordenDeCategorias();
  const propias = p ? getCategoriasDeProducto(p) : [];
  const id = p ? String(p.id) : null;
  return html`<div class="form-producto">
    <h2 class="modal-titulo">${p ? "Editar producto" : "Nuevo producto"}</h2>
    <div class="form-producto-foto">
      <img id=${ids.preview} class="foto-preview" alt="" src=${ifDefined(p?.foto || undefined)} ?hidden=${!p?.foto} />
      <button type="button" class="btn" @click=${() => elegirFoto(id)}>📷 Elegir foto</button>
      ${
        p
          ? html`<button type="button" id=${ids.quitarFoto} class="btn btn-peligro" ?hidden=${!p.foto} @click=${quitarFotoProducto}>
              🗑️ Quitar foto
            </button>`
          : nothing
      }
    </div>
    <input
      id=${ids.nombre}
      class="campo"
      type="text"
      placeholder="Nombre"
      aria-label="Nombre"
      title="Nombre"
      autocomplete="off"
      .value=${p?.name ?? ""}
    />
    <input
      id=${ids.precio}
      class="campo"
      type="text"
      inputmode="decimal"
      placeholder="Precio"
      aria-label="Precio"
      title="Precio"
      .value=${p ? numeroCorto(p.price) : ""}
    />
    <label class="form-etiqueta" for=${ids.categorias}>Categorías asignadas (podés seleccionar varias):</label>
    <div class="form-chips" id=${ids.chips}>
      ${cats.length === 0 ? html`<span class="form-sin-categorias">Sin categorías creadas</span>` : cats.map((c) => chipCategoria(c, propias.includes(c)))}
    </div>
    <input
      id=${ids.categorias}
      class="campo"
      type="text"
      list="lista-categorias"
      autocomplete="off"
      placeholder="Categorías (separadas por coma)"
      aria-label="Categorías (separadas por coma)"
      title="Categorías (separadas por coma)"
      .value=${propias.join(", ")}
    />
    <div class="form-fila">
      <input
        id=${ids.stock}
        class="campo"
        type="text"
        inputmode="decimal"
        placeholder="Stock"
        aria-label="Stock"
        title="Stock"
        .value=${p ? numeroCorto(p.stock) : ""}
      />
      <input
        id=${ids.minStock}
        class="campo"
        type="text"
        inputmode="decimal"
        placeholder="Alerta stock mín."
        aria-label="Alerta stock mín."
        title="Alerta stock mín."
        .value=${p ? numeroCorto(p.min_stock ?? 0) : ""}
      />
    </div>
    <div class="form-botones">
      ${
        id === null
          ? html`<button type="button" class="btn btn-primario" data-accion="guardar" @click=${() => void agregarProducto()}>Agregar producto</button>`
          : html`<button type="button" class="btn btn-primario" data-accion="guardar" @click=${() => void guardarEdicionProducto(id)}>
              Guardar cambios
            </button>`
      }
      ${
        id === null
          ? nothing
          : html`<button type="button" class="btn btn-peligro" data-accion="borrar" @click=${() => void borrarProducto(id)}>✕ Borrar producto</button>`
      }
      <button type="button" class="btn" data-accion="cancelar" @click=${cerrarModal}>Cancelar</button>
    </div>
  </div>`;
}

/** Opens the form: filled for the product with `id`, else empty for a new one. */
export function mostrarFormularioProducto(id?: string | null): void {
  // Closing the dialog with "Cancelar" does not reset these two, so a photo picked or a removal
  // marked in an abandoned form would otherwise carry over into this one.
  estado.fotoNuevoProducto = null;
  estado.fotoFueRemovida = false;
  // An id that matches no product also gives undefined, and the form then opens as one for a new
  // product.
  const p = id == null ? undefined : buscarProducto(id);
  // Kept as text because entregarFoto compares it strictly with the target id, while a product may
  // carry a numeric id.
  productoDelFormulario = p ? String(p.id) : null;
  // A new key makes lit-html discard the previous form's nodes instead of updating them. Reuse
  // would go wrong because marcarChip replaces text that lit-html drew and quitarFotoProducto
  // removes a button from the DOM.
  aperturas++;
  abrirModal(html`${keyed(aperturas, plantillaFormulario(p))}`, { tipo: TIPO_MODAL_PRODUCTO });
  // A new product starts with its name; an edit opens to be read first (no keyboard over it).
  if (!p) campo(ids.nombre)?.focus();
}

export function editarProducto(id: string): void {
  mostrarFormularioProducto(id);
}

/**
 * Must produce the same class and label as chipCategoria, since it changes in place a chip which
 * that template drew.
 */
function marcarChip(chip: HTMLElement, nombre: string, seleccionada: boolean): void {
  chip.classList.toggle("activa", seleccionada);
  chip.textContent = `${seleccionada ? "✓" : "＋"} ${nombre}`;
}

/** The categories field is the record of the choice; a chip only edits it. */
export function toggleChipCategoria(chip: HTMLElement, nombre: string): void {
  const entrada = campo(ids.categorias);
  if (!entrada) return;
  // The new state is worked out from the text in the field, not from how the chip looks, so names
  // typed by hand count too.
  const r = alternarCategoriaEnTexto(entrada.value, nombre);
  entrada.value = r.texto;
  marcarChip(chip, nombre, r.seleccionada);
}

/** Writes a category into the open form's field and marks its chip (the form opened from a category). */
export function presetearCategoria(nombre: string): void {
  // Replaces the whole text and unmarks no chip, so it suits a form just opened for a new product,
  // where none is marked.
  const entrada = campo(ids.categorias);
  if (entrada) entrada.value = nombre;
  // The name is compared through the dataset rather than placed in the selector, so quotes or
  // other special characters in it need no escaping.
  for (const chip of document.querySelectorAll<HTMLElement>(`#${ids.chips} .chip-categoria`)) {
    if (chip.dataset.categoria === nombre) marcarChip(chip, nombre, true);
  }
}

// ---------- photos ----------

export function elegirFoto(id: string | null | undefined): void {
  // Set before the picker opens, because the choice is reported later, in alSeleccionarFoto. Null
  // stands for the product not yet created.
  estado.fotoObjetivoProductoId = id ?? null;
  campo(ID_PICKER_FOTO)?.click();
}

function mostrarVistaPrevia(foto: string, conBotonQuitar: boolean): void {
  const img = document.getElementById(ids.preview) as HTMLImageElement | null;
  if (img) {
    img.src = foto;
    img.hidden = false;
  }
  const quitar = document.getElementById(ids.quitarFoto);
  if (quitar && conBotonQuitar) quitar.hidden = false;
}

/**
 * Runs after the scaling has finished, when the form may be closed or showing another product;
 * hence the checks before touching the preview. For a new product the photo waits in estado until
 * agregarProducto; for an existing one it is stored right away, so "Cancelar" does not undo it.
 */
function entregarFoto(objetivo: string | null, foto: string): void {
  if (objetivo === null) {
    estado.fotoNuevoProducto = foto;
    if (formularioAbierto() && productoDelFormulario === null) mostrarVistaPrevia(foto, false);
    return;
  }
  // When the photo could not be set on the target, the preview and the catalogue stay as they are.
  if (!fijarFotoDeProducto(objetivo, foto)) return;
  if (formularioAbierto() && productoDelFormulario === objetivo) {
    // The newer photo is already stored: an earlier "Quitar foto" must not take it away on save.
    estado.fotoFueRemovida = false;
    mostrarVistaPrevia(foto, true);
  }
  redibujarCatalogo();
}

/** The photo picker reported a choice: scale the first file and deliver it to its target. */
export function alSeleccionarFoto(picker: { files: FileList | null; value: string }): void {
  const archivo = picker.files?.[0];
  if (!archivo) return;
  // Read now, not in the callback: scaling is asynchronous, and another elegirFoto meanwhile would
  // change the target. A photo chosen for product 5 still goes to 5 if the picker is then opened
  // for product 8.
  const objetivo = estado.fotoObjetivoProductoId;
  resizeImagenABase64(archivo, LADO_FOTO_PRODUCTO, (foto) => entregarFoto(objetivo, foto));
  // Cleared at once so that choosing the same file again is reported again.
  picker.value = "";
}

/**
 * Only marks the removal. The product keeps its photo until guardarEdicionProducto passes the flag
 * on, so cancelling leaves it in place.
 */
export function quitarFotoProducto(): void {
  estado.fotoFueRemovida = true;
  estado.fotoNuevoProducto = null;
  const img = document.getElementById(ids.preview) as HTMLImageElement | null;
  if (img) img.hidden = true;
  document.getElementById(ids.quitarFoto)?.remove();
}

// ---------- saving ----------

function camposDelFormulario(): CamposProducto {
  const v = (id: string) => campo(id)?.value ?? "";
  return {
    nombre: v(ids.nombre),
    precio: v(ids.precio),
    categorias: v(ids.categorias),
    stock: v(ids.stock),
    minStock: v(ids.minStock),
  };
}

/** A price beyond the amount ceiling is refused; the form stays open with what was typed. */
async function precioRechazado(precio: number): Promise<boolean> {
  // The caller must stop on true, which comes only after the user has dismissed the message.
  if (!superaMontoMaximo(precio)) return false;
  await alerta(MENSAJE_MONTO_MAXIMO);
  return true;
}

/**
 * Missing data, text length and price ceiling are checked in that order, and the first failure
 * shows its message and returns. Nothing is created and the form stays open with what was typed.
 */
export async function agregarProducto(): Promise<void> {
  const datos = leerCamposProducto(camposDelFormulario());
  if (!datos) {
    await alerta(MENSAJE_FALTAN_DATOS);
    return;
  }
  const largo = problemaDeLargo(datos);
  if (largo) {
    await alerta(largo);
    return;
  }
  if (await precioRechazado(datos.price)) return;
  crearProducto(datos, estado.fotoNuevoProducto);
  estado.fotoNuevoProducto = null;
  cerrarModal();
  redibujarCatalogo();
}

export async function guardarEdicionProducto(id: string): Promise<void> {
  // Looked up again because the product may have gone from the list since the form was drawn.
  if (!buscarProducto(id)) return;
  const datos = leerCamposProducto(camposDelFormulario());
  if (!datos) {
    await alerta(MENSAJE_FALTAN_DATOS);
    return;
  }
  const largo = problemaDeLargo(datos);
  if (largo) {
    await alerta(largo);
    return;
  }
  if (await precioRechazado(datos.price)) return;
  // Only the removal flag is handed over: a photo chosen during the edit was already stored by
  // entregarFoto, which also cleared the flag.
  actualizarProducto(id, datos, estado.fotoFueRemovida);
  estado.fotoNuevoProducto = null;
  estado.fotoFueRemovida = false;
  cerrarModal();
  redibujarCatalogo();
}

export async function borrarProducto(id: string): Promise<void> {
  // Declining leaves both the product and the open form untouched.
  if (!(await confirmar("¿Borrar este producto? No se puede deshacer."))) return;
  eliminarProducto(id);
  cerrarModal();
  redibujarCatalogo();
}
