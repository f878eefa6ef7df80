// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { crearVerificador } from "../common/verificadorPin";
import { fijarAjustesDespliegue } from "../platform/ajustesDespliegue";
import { crearCredencialesMemoria, usarCredenciales } from "../platform/credenciales";
import { usarDispositivo } from "../platform/dispositivo";
import "../users/pantallaLogin";
import { iniciarApp } from "./arranque";
import { estado } from "./estado";
import { prepararPrueba } from "./pruebas";
import { desmontarApp, manejarBotonAtras } from "./shell";

/**
 * Made by the first `beforeEach` and reused afterwards, so the PIN verifier is computed once for
 * the file.
 */
let verificador = "";
let alBotonAtras: ReturnType<typeof vi.fn<(cb: () => void) => boolean>>;

/**
 * Runs one whole start-up over the given stored texts. The order matters: the store, the page, the
 * credentials and the device must be in place before `iniciarApp`, which reads the token, shows a
 * view and registers the back button in a single pass. The previous case's app is unmounted before
 * its page is replaced.
 */
async function arrancar(inicial: Record<string, string>, token: string | null = null) {
  const { almacen } = prepararPrueba(inicial);
  desmontarApp();
  document.body.innerHTML = `<div id="vista-login" hidden></div><div id="vista-app" hidden></div>
    <div id="modal-overlay" class="modal-overlay" hidden><div class="modal-panel"></div></div>`;
  const credenciales = crearCredencialesMemoria();
  if (token) await credenciales.guardar("auth_token", token);
  usarCredenciales(credenciales);
  // A new mock for each start-up, so the recorded calls belong to the current case.
  alBotonAtras = vi.fn(() => true);
  usarDispositivo({ alBotonAtras, minimizar: () => {} });
  await iniciarApp("http://127.0.0.1:8080");
  return almacen;
}

/**
 * A missing key reads as null instead of making `JSON.parse` throw, so the failure shows up in the
 * assertion.
 */
const leer = (almacen: { leer(c: string): string | null }, clave: string) =>
  JSON.parse(almacen.leer(clave) ?? "null");

beforeEach(async () => {
  if (!verificador) verificador = await crearVerificador("1234", undefined, 1000);
  fijarAjustesDespliegue({ pin_inicial_verificador: verificador });
});

describe("start-up", () => {
  it("first start on an empty store: seeds products and users, stores the category order, shows the login", async () => {
    const almacen = await arrancar({}, "t0k");
    // With nothing stored, `cargar("productos")` gives undefined, not an array, and that is what
    // triggers the seed.
    expect(leer(almacen, "productos")).toHaveLength(347);
    expect(estado.productos).toHaveLength(347);
    expect(leer(almacen, "usuarios").map((u: { id: string }) => u.id)).toEqual([
      "u_admin",
      "u_arlena1",
      "u_bautel1",
      "u_bautel2",
      "u_ciraldo1",
      "u_dorlan1",
      "u_evaro1",
      "u_tester",
      "u_prueba",
    ]);
    expect(leer(almacen, "orden_categorias")).toHaveLength(14);
    // The products are stored as records, so they show up here just through their `hay_productos`
    // mark. Sales and movements were read but not written, and reading adds no key.
    expect(almacen.claves().sort()).toEqual([
      "dispositivo_id",
      "hay_productos",
      "orden_categorias",
      "usuarios",
    ]);
    expect(document.getElementById("vista-login")!.hidden).toBe(false);
    expect(document.getElementById("login-usuario")).not.toBeNull();
    expect(document.getElementById("vista-app")!.hidden).toBe(true);
    // No `api_url` is stored in this case, and the page origin passed to `iniciarApp` becomes the
    // base.
    expect(estado.apiBase).toBe("http://127.0.0.1:8080");
    expect(estado.token).toBe("t0k");
    expect(estado).toMatchObject({ medioPago: "efectivo", categoriaActiva: "", filtroReporteActivo: "hoy" });
    expect(alBotonAtras).toHaveBeenCalledWith(manejarBotonAtras);
  });

  it("a stored test session loads the test keys, copying the real products first, and opens the app", async () => {
    const reales = [{ id: "a", name: "Nuez", price: 10, stock: 1, category: "Frutos secos" }];
    // Real and test sales carry different ids, so the assertions can tell which key was loaded.
    const almacen = await arrancar({
      tema: '"claro"',
      productos: JSON.stringify(reales),
      ventas: '[{"id":1}]',
      sandbox_ventas: '[{"id":2}]',
      movimientos: "null",
      sesion_actual: JSON.stringify({ id: "u_tester", nombre: "Tester", rol: "vendedor", es_prueba: true }),
    });
    expect(document.documentElement.dataset.tema).toBe("claro");
    expect(estado.productos).toEqual(reales);
    expect(leer(almacen, "sandbox_productos")).toEqual(reales);
    expect(estado.ventas).toEqual([{ id: 2 }]);
    // Read from `sandbox_movimientos`, which was not seeded; the "null" above sits under the real
    // name.
    expect(estado.movimientos).toEqual([]);
    expect(leer(almacen, "ventas")).toEqual([{ id: 1 }]);
    expect(estado.sesionActual?.id).toBe("u_tester");
    // a restored test session carries no shift marker
    expect(estado.turnoActivo).toBeNull();
    expect(document.getElementById("vista-app")!.hidden).toBe(false);
    expect(document.getElementById("banner-prueba")!.hidden).toBe(false);
    expect(document.getElementById("titulo-seccion")!.textContent).toBe("Vender");
  });

  // Start-up reseeds when the products do not read as an array. An empty array passes that check,
  // so a catalogue emptied on purpose is not refilled with the 347 seed products.
  it.each([
    ["an empty stored product list is kept", "[]", 0],
    ["an object where the list belongs is reseeded", '{"a":1}', 347],
    ["unreadable text is reseeded", "[{", 347],
  ])("%s", async (_caso, productos, cuantos) => {
    const almacen = await arrancar({ productos });
    expect(estado.productos).toHaveLength(cuantos);
    // Checked in the store as well as in `estado`: a reseed has to be saved, or the next start
    // would repeat it.
    expect(leer(almacen, "productos")).toHaveLength(cuantos);
  });
});
