// Loading the service's catalogue from a file: a spreadsheet in the shop's price-list layout, or
// JSON exported from elsewhere. The plan is computed first and stored in one transaction.
import { randomInt } from "node:crypto";
import { readFile } from "node:fs/promises";
import path from "node:path";
import { leerNumero } from "../common/formato";
import type { ProductoServicio, RepoProductos } from "./repositorios/productos";

export interface PlanCatalogo {
  nuevos: ProductoServicio[];
  cambios: Array<{ id: string; campos: CamposProducto }>;
  actualizados: number;
  creados: number;
  ignorados: number;
  /** One line per ignored JSON element, saying why. */
  avisos: string[];
}

export class ErrorCatalogo extends Error {}

/** Name matching key: trimmed, lower case, inner runs of white space as one blank; accents kept. */
export function normalizar(nombre: unknown): string {
  return String(nombre ?? "")
    .trim()
    .toLowerCase()
    .replace(/\s+/g, " ");
}

const BASE36 = "0123456789abcdefghijklmnopqrstuvwxyz";

function idNuevo(ms: number): string {
  let azar = "";
  for (let i = 0; i < 5; i++) azar += BASE36[randomInt(36)];
  return `p${ms}${azar}`;
}

function planVacio(): PlanCatalogo {
  return { nuevos: [], cambios: [], actualizados: 0, creados: 0, ignorados: 0, avisos: [] };
}

/**
 * Price-list rows (the header row first, always skipped): column A the name, B the price (a number
 * cell as it is, a text by its leading numeral), C the category of a product that the row creates.
 * A row that matches a product by name changes its price only.
 */
export function planDesdeFilas(
  filas: unknown[][],
  existentes: ProductoServicio[],
  ahora: number,
): PlanCatalogo {
  const plan = planVacio();
  const porNombre = new Map<string, ProductoServicio>();
  for (const p of existentes) porNombre.set(normalizar(p.name), p);

  for (const fila of filas.slice(1)) {
    if (!Array.isArray(fila) || fila.length < 2) continue;
    const nombre = String(fila[0] ?? "").trim();
    const precio = leerNumero(fila[1]);
    // The NUL character cannot be stored as text (PostgreSQL refuses it); such a row is skipped.
    if (!nombre || precio === null || precio < 0 || fila.slice(0, 3).some(conNul)) {
      plan.ignorados++;
      continue;
    }
    const clave = normalizar(nombre);
    const existente = porNombre.get(clave);
    if (existente) {
      existente.price = precio;
      const nuevo = plan.nuevos.includes(existente);
      if (!nuevo) plan.cambios.push({ id: existente.id, campos: { price: precio } });
      plan.actualizados++;
      continue;
    }
    const celdaCategoria = fila[2];
    const categoria =
      celdaCategoria === undefined || celdaCategoria === null || celdaCategoria === "" || celdaCategoria === 0
        ? ""
        : String(celdaCategoria).trim();
    const producto: ProductoServicio = {
      id: idNuevo(ahora),
      name: nombre,
      price: precio,
      stock: 0,
      cost: 0,
      category: categoria,
      unit: "unidad",
    };
    plan.nuevos.push(producto);
    porNombre.set(clave, producto);
    plan.creados++;
  }
  return plan;
}

function conNul(v: unknown): boolean {
  return typeof v === "string" && v.includes("\u0000");
}

function numeroFinito(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

type CamposProducto = Partial<Omit<ProductoServicio, "id">>;

/** One JSON element as an id and the fields it sets, or the reason it cannot be used. */
function leerElemento(e: unknown): { id: string; campos: CamposProducto } | string {
  if (typeof e !== "object" || e === null || Array.isArray(e)) return "no es un objeto.";
  const o = e as Record<string, unknown>;
  const id = typeof o.id === "string" ? o.id.trim() : numeroFinito(o.id) ? String(o.id) : "";
  if (!id) return "falta el id (texto o número).";
  const nombre = typeof o.name === "string" ? o.name.trim() : "";
  if (!nombre) return "falta el nombre (name).";
  if (!numeroFinito(o.price) || o.price < 0) return "el precio (price) tiene que ser un número de 0 o más.";
  if (o.stock !== undefined && !numeroFinito(o.stock)) return "el stock tiene que ser un número.";
  if (o.cost !== undefined && (!numeroFinito(o.cost) || o.cost < 0)) {
    return "el costo (cost) tiene que ser un número de 0 o más.";
  }
  if (o.category !== undefined && o.category !== null && typeof o.category !== "string") {
    return "la categoría (category) tiene que ser un texto.";
  }
  if (o.unit !== undefined && typeof o.unit !== "string") return "la unidad (unit) tiene que ser un texto.";

  if ([o.id, o.name, o.category, o.unit].some(conNul)) return "un texto lleva el carácter nulo (\\u0000).";

  const campos: CamposProducto = { name: nombre, price: o.price };
  if (numeroFinito(o.stock)) campos.stock = o.stock;
  if (numeroFinito(o.cost)) campos.cost = o.cost;
  if (typeof o.category === "string" || o.category === null) campos.category = (o.category ?? "").trim();
  if (typeof o.unit === "string" && o.unit.trim()) campos.unit = o.unit.trim();
  return { id, campos };
}

/** JSON: a list of { id, name, price, stock?, cost?, category?, unit? }, matched by id. */
export function planDesdeJson(datos: unknown, existentes: ProductoServicio[]): PlanCatalogo {
  if (!Array.isArray(datos)) throw new ErrorCatalogo("El archivo JSON tiene que ser una lista de productos.");
  const plan = planVacio();
  const porId = new Map<string, ProductoServicio>(existentes.map((p) => [p.id, p]));
  const creadosAhora = new Set<string>();

  datos.forEach((e: unknown, i) => {
    const leido = leerElemento(e);
    if (typeof leido === "string") {
      plan.ignorados++;
      plan.avisos.push(`Elemento ${i + 1}: ${leido}`);
      return;
    }
    const { id, campos } = leido;
    const existente = porId.get(id);
    if (existente) {
      Object.assign(existente, campos);
      if (!creadosAhora.has(id)) plan.cambios.push({ id, campos });
      plan.actualizados++;
      return;
    }
    const producto: ProductoServicio = {
      id,
      name: "",
      price: 0,
      stock: 0,
      cost: 0,
      category: "",
      unit: "unidad",
      ...campos,
    };
    plan.nuevos.push(producto);
    porId.set(id, producto);
    creadosAhora.add(id);
    plan.creados++;
  });
  return plan;
}

/** Rows of the first sheet, cells as raw values (numbers as numbers), header row included. */
export async function filasDePlanilla(bytes: Buffer): Promise<unknown[][]> {
  const XLSX = await import("@e965/xlsx");
  let libro: ReturnType<typeof XLSX.read>;
  try {
    libro = XLSX.read(bytes, { type: "buffer" });
  } catch {
    throw new ErrorCatalogo("No se pudo leer la planilla: el archivo no es un .xlsx o .xls válido.");
  }
  const primera = libro.SheetNames[0];
  if (!primera) throw new ErrorCatalogo("La planilla no tiene hojas.");
  return XLSX.utils.sheet_to_json<unknown[]>(libro.Sheets[primera], {
    header: 1,
    raw: true,
    blankrows: true,
  });
}

export async function cargarCatalogo(
  archivo: string,
  repo: RepoProductos,
  ahora: number,
): Promise<PlanCatalogo> {
  const extension = path.extname(archivo).toLowerCase();
  if (![".xlsx", ".xls", ".json"].includes(extension)) {
    throw new ErrorCatalogo("El catálogo tiene que ser un archivo .xlsx, .xls o .json.");
  }
  let bytes: Buffer;
  try {
    bytes = await readFile(archivo);
  } catch {
    throw new ErrorCatalogo(`No se pudo abrir el archivo ${archivo}.`);
  }
  const existentes = (await repo.listar()).map((p) => ({ ...p }));
  let plan: PlanCatalogo;
  if (extension === ".json") {
    let datos: unknown;
    try {
      datos = JSON.parse(bytes.toString("utf8"));
    } catch {
      throw new ErrorCatalogo("El archivo no es JSON válido.");
    }
    plan = planDesdeJson(datos, existentes);
  } else {
    plan = planDesdeFilas(await filasDePlanilla(bytes), existentes, ahora);
  }
  await repo.guardarVarios(plan.nuevos, plan.cambios);
  return plan;
}

export function resumenCarga(plan: PlanCatalogo): string {
  const lineas = [
    "Catálogo cargado:",
    `• ${plan.actualizados} productos actualizados`,
    `• ${plan.creados} productos nuevos creados`,
  ];
  if (plan.ignorados > 0) lineas.push(`• ${plan.ignorados} filas ignoradas`);
  return [...lineas, ...plan.avisos.map((a) => `  ${a}`)].join("\n");
}
