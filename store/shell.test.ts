// @vitest-environment happy-dom

import { html } from "lit-html";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { confirmar, dialogosNavegador, pedirTexto, usarDialogos } from "../platform/dialogos";
import { usarDispositivo } from "../platform/dispositivo";
import { puedeAcceder } from "../users/permisos";
import { estado } from "./estado";
import { abrirModal, modalVisible } from "./modal";
import { prepararPrueba } from "./pruebas";
import type { ClaveSeccion } from "./secciones";
import {
  abrirMenu,
  desmontarApp,
  destinoDelBotonAtras,
  irA,
  irAInterno,
  manejarBotonAtras,
  mostrarAppImpl,
} from "./shell";
import "./pantallaAjustes";

/**
 * The order matters: the permission tests filter this list and compare with `toEqual`, so the
 * expected lists must name their sections in this same order.
 */
const SECCIONES: ClaveSeccion[] = [
  "venta",
  "productos",
  "inventario",
  "categorias",
  "historial",
  "caja",
  "reportes",
  "ajustes",
  "impresora",
  "negocio",
  "ticket",
  "usuarios",
  "actualizaciones",
  "auditoria",
];

/**
 * Supplies the elements the shell and the modal look up by id. Replacing the whole body also gives
 * lit-html new containers, with nothing remembered from an earlier render.
 */
function pagina() {
  document.body.innerHTML = `<div id="vista-login"></div><div id="vista-app" hidden></div>
    <div id="modal-overlay" class="modal-overlay" hidden><div class="modal-panel"></div></div>`;
}

/**
 * `prepararPrueba` goes first because it resets the state that the session is then written to.
 * `desmontarApp` clears the shell's mounted flag, which outlives a single test; without it the
 * next mount would return early and leave the new page empty. A test can call this twice to change
 * roles.
 */
function entrarComo(rol: string, extra: Record<string, unknown> = {}) {
  const { dialogos } = prepararPrueba();
  desmontarApp();
  pagina();
  estado.sesionActual = { id: `u_${rol}`, nombre: `Nombre ${rol}`, rol, ...extra } as never;
  mostrarAppImpl();
  return dialogos;
}

const titulo = () => document.getElementById("titulo-seccion")!.textContent;
const atrasVisible = () => !document.getElementById("btn-atras")!.hidden;

describe("puedeAcceder", () => {
  // `otro` is a role that no rule names; it is expected to get the same sections as a seller.
  const permitidas: Record<string, ClaveSeccion[]> = {
    admin: SECCIONES,
    encargado: SECCIONES.filter((s) => !["usuarios", "reportes", "auditoria"].includes(s)),
    vendedor: ["venta", "historial", "caja", "actualizaciones"],
    otro: ["venta", "historial", "caja", "actualizaciones"],
  };
  it.each(Object.entries(permitidas))("%s", (rol, secciones) => {
    prepararPrueba();
    estado.sesionActual = { id: "x", nombre: "x", rol };
    expect(SECCIONES.filter(puedeAcceder)).toEqual(secciones);
  });
  it("no session opens nothing", () => {
    prepararPrueba();
    expect(SECCIONES.some(puedeAcceder)).toBe(false);
  });
});

describe("showing the app", () => {
  beforeEach(() => usarDispositivo({ alBotonAtras: () => true, minimizar: vi.fn() }));

  // The administrator lands on the reports, whose previous screen is Ajustes, so the back button
  // shows. The other two land on the sale screen, which has no back target.
  it.each([
    ["admin", "Reportes y Analítica", true],
    ["encargado", "Vender", false],
    ["vendedor", "Vender", false],
  ])("%s lands on %s", (rol, t, atras) => {
    entrarComo(rol);
    expect(titulo()).toBe(t);
    expect(atrasVisible()).toBe(atras);
    expect(document.getElementById("menu-usuario")!.textContent).toContain(`Nombre ${rol} · `);
    expect(document.getElementById("menu-grupo-admin")!.hidden).toBe(rol !== "admin");
    expect(document.getElementById("menu-grupo-encargado")!.hidden).toBe(rol === "vendedor");
    expect(document.getElementById("ajustes-grupo-admin")!.hidden).toBe(rol !== "admin");
  });

  it("writes the test-mode mark in the user line and shows the banner", () => {
    // The session is given to the store as well as to `estado`, which `entrarComo` cannot do
    // because it starts from an empty store.
    prepararPrueba({
      sesion_actual: JSON.stringify({
        id: "u_tester",
        nombre: "Usuario Tester (Sandbox)",
        rol: "vendedor",
        es_prueba: true,
      }),
    });
    desmontarApp();
    pagina();
    estado.sesionActual = {
      id: "u_tester",
      nombre: "Usuario Tester (Sandbox)",
      rol: "vendedor",
      es_prueba: true,
    };
    mostrarAppImpl();
    expect(document.getElementById("menu-usuario")!.textContent).toBe(
      "Usuario Tester (Sandbox) · Vendedor [🧪 MODO PRUEBAS]",
    );
    expect(document.getElementById("banner-prueba")!.hidden).toBe(false);
  });

  // Each row holds the section, the supervisor's back target and the seller's. In the last column
  // null means "no target" for `venta`, but for the other sections it means that the seller is not
  // tried.
  const destinos: Array<[ClaveSeccion, string | null, string | null]> = [
    ["venta", null, null],
    ["historial", "venta", "venta"],
    ["caja", "ajustes", "venta"],
    ["actualizaciones", "ajustes", "venta"],
    ["ajustes", "venta", null],
    ["productos", "inventario", null],
    ["inventario", "ajustes", null],
    ["negocio", "impresora", null],
    ["ticket", "impresora", null],
    ["usuarios", "ajustes", null],
  ];
  it.each(destinos)("back target of %s: supervisor %s, seller %s", (seccion, encargado, vendedor) => {
    entrarComo("encargado");
    irAInterno(seccion);
    expect(destinoDelBotonAtras()).toBe(encargado);
    // Signs in again as a seller on a new page. For `caja` the supervisor goes back to Ajustes,
    // while the seller, who may not open Ajustes, falls back to the sale screen.
    if (vendedor !== null || ["venta"].includes(seccion)) {
      entrarComo("vendedor");
      irAInterno(seccion);
      expect(destinoDelBotonAtras()).toBe(vendedor);
    }
  });

  // The text depends on the section and not on the role: a seller asking for `usuarios` gets the
  // administrator message, but the supervisor message for `ajustes`.
  it.each([
    [
      "encargado",
      "reportes",
      "Esta sección está reservada exclusivamente para el Administrador del sistema.",
    ],
    [
      "encargado",
      "usuarios",
      "Esta sección está reservada exclusivamente para el Administrador del sistema.",
    ],
    [
      "encargado",
      "auditoria",
      "Esta sección está reservada exclusivamente para el Administrador del sistema.",
    ],
    ["vendedor", "ajustes", "Esta sección requiere rol de Encargado/a o Administrador."],
    ["vendedor", "usuarios", "Esta sección está reservada exclusivamente para el Administrador del sistema."],
  ])("%s refused %s", (rol, seccion, texto) => {
    const dialogos = entrarComo(rol);
    irA(seccion as ClaveSeccion);
    // Comparing the whole list also proves that a refusal shows exactly one alert. The title must
    // still be that of the landing screen.
    expect(dialogos.mostrados).toEqual([{ tipo: "alerta", texto }]);
    expect(titulo()).toBe("Vender");
  });
});

describe("device back button", () => {
  it("from Datos del negocio: Impresora, Ajustes, Vender, then to the background", () => {
    const minimizar = vi.fn();
    usarDispositivo({ alBotonAtras: () => true, minimizar });
    entrarComo("encargado");
    irAInterno("negocio");
    const vistos: string[] = [];
    // Three presses walk the chain from `negocio` to `impresora`, `ajustes` and `venta`. The sale
    // screen has no target, so only the fourth press minimises.
    for (let i = 0; i < 3; i++) {
      manejarBotonAtras();
      vistos.push(titulo()!);
    }
    expect(vistos).toEqual(["Impresora", "Ajustes", "Vender"]);
    expect(minimizar).not.toHaveBeenCalled();
    manejarBotonAtras();
    expect(minimizar).toHaveBeenCalledTimes(1);
  });

  it("closes a dialog first, then the drawer, before moving", () => {
    usarDispositivo({ alBotonAtras: () => true, minimizar: vi.fn() });
    entrarComo("encargado");
    irAInterno("caja");
    abrirModal(html`<p>x</p>`);
    // The drawer is opened after the move because every move closes it. With the modal and the
    // drawer both open, the first press takes the modal, the second the drawer, and the third
    // leaves Caja.
    abrirMenu();
    manejarBotonAtras();
    expect(modalVisible()).toBe(false);
    expect(document.getElementById("menu-lateral")!.classList.contains("abierto")).toBe(true);
    manejarBotonAtras();
    expect(document.getElementById("menu-lateral")!.classList.contains("abierto")).toBe(false);
    expect(titulo()).toBe("Caja");
    manejarBotonAtras();
    expect(titulo()).toBe("Ajustes");
  });

  it("answers an open blocking dialog as cancelled, and nothing behind it moves", async () => {
    const minimizar = vi.fn();
    usarDispositivo({ alBotonAtras: () => true, minimizar });
    entrarComo("encargado");
    // Must follow `entrarComo`, which installs the scripted dialogs. The browser ones are needed
    // here because they stay open until something answers them.
    usarDialogos(dialogosNavegador);
    irAInterno("caja");
    abrirModal(html`<p>x</p>`);
    // Neither promise is awaited yet, so both dialogs are open together. Back answers the newest
    // first: the text request gives null and leaves one dialog open, then the question gives
    // false. The modal underneath closes only on the third press.
    const pregunta = confirmar("¿Seguro?");
    const texto = pedirTexto("Motivo", "algo");
    manejarBotonAtras();
    expect(await texto).toBeNull();
    expect(document.querySelectorAll("dialog[open]")).toHaveLength(1);
    manejarBotonAtras();
    expect(await pregunta).toBe(false);
    expect(document.querySelector("dialog")).toBeNull();
    expect(modalVisible()).toBe(true);
    expect(titulo()).toBe("Caja");
    manejarBotonAtras();
    expect(modalVisible()).toBe(false);
  });
});
