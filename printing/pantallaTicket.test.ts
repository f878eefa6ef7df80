// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { type ImagenDecodificada, usarDecodificadorImagenes } from "../platform/imagen";
import { crearDecodificadorDePrueba } from "../platform/imagenPrueba";
import { estado } from "../store/estado";
import { desmontar } from "../store/pruebas";
import "./pantallaTicket";
import {
  abrirPantalla,
  campo,
  conImpresoraDePrueba,
  entrar,
  esperarImpresion,
  esperarQue,
  filasVista,
  guardado,
  lineasImpresas,
  quitarDoblesImpresion,
  texto,
} from "./pruebasImpresion";

// The doubles are shared by the whole module graph; left in place, they would serve the next test
// with this one's printer and logo.
afterEach(() => {
  quitarDoblesImpresion();
  desmontar();
});

describe("ticket design screen", () => {
  const abrir = (inicial: Record<string, string> = {}) => abrirPantalla("ticket", inicial);
  const filas = () =>
    [...document.querySelectorAll("#ticket-orden li")].map((li) => {
      // The buttons are told apart by position: the first moves the section up, the second down.
      const [arriba, abajo] = li.querySelectorAll("button");
      return [
        li.querySelector(".ticket-seccion-nombre")!.textContent,
        arriba.disabled,
        abajo.disabled,
      ] as const;
    });
  // Looks the rows up at the moment of the click, because an earlier arrow may have redrawn the
  // list. 0 is the up arrow, 1 the down arrow.
  const flecha = (fila: number, cual: 0 | 1) =>
    document.querySelectorAll("#ticket-orden li")[fila].querySelectorAll("button")[cual].click();
  const radio = (nombre: string, valor: string) =>
    document.querySelector<HTMLInputElement>(`input[name="${nombre}"][value="${valor}"]`)!;
  // Setting `checked` from a script fires no event, so the change has to be dispatched by hand for
  // the screen's handler to run. A checkbox is toggled, while a radio button can only be switched
  // on.
  const cambiar = (el: HTMLInputElement) => {
    if (el.type === "checkbox") el.checked = !el.checked;
    else el.checked = true;
    el.dispatchEvent(new Event("change", { bubbles: true }));
  };

  it("shows the stored design: default width, size, logo and the six sections with their arrows", () => {
    abrir();
    expect(texto("h2")).toBe("Diseño del ticket");
    expect([...document.querySelectorAll("legend")].map((l) => l.textContent)).toEqual([
      "Tamaño de papel",
      "Tamaño de letra de los productos",
      "Logo",
    ]);
    expect([...document.querySelectorAll(".impresion-opcion")].map((l) => l.textContent!.trim())).toEqual([
      "58mm (angosto, el más común)",
      "80mm (ancho)",
      "Normal",
      "Grande",
      "Imprimir el logo de Tarivel arriba del ticket",
    ]);
    expect(radio("ticket-papel", "58").checked).toBe(true);
    expect(radio("ticket-fuente", "normal").checked).toBe(true);
    expect(campo("#ticket-logo").checked).toBe(true);
    expect(texto("h3")).toBe("Orden de las secciones");
    // In each row the two flags are "up disabled" and "down disabled": just the first row cannot
    // go up and just the last cannot go down.
    expect(filas()).toEqual([
      ["🖼️ Logo de la marca", true, false],
      ["🏪 Datos del negocio", false, false],
      ["🛒 Productos vendidos", false, false],
      ["💰 Total", false, false],
      ["💳 Forma de pago", false, false],
      ["⚠️ Aviso legal", false, true],
    ]);
    expect(texto("#ticket-prueba")).toBe("🖨️ Imprimir ticket de prueba con este diseño");
  });

  it("80 mm: stored at once, the logo cache emptied, and the next ticket converts at 576 dots", async () => {
    const { almacen } = abrir({ config_impresora: JSON.stringify({ btAddress: "AA", btNombre: "" }) });
    const { puente, logo } = conImpresoraDePrueba();
    await imprimirPruebaDesdeLaPantalla();
    // The first print, at the default 58 mm, has filled the cache with a logo 384 dots wide, so
    // the check for null further down really shows that it was emptied.
    expect(estado.logoEscPosCache?.ancho).toBe(384);

    cambiar(radio("ticket-papel", "80"));
    expect(guardado(almacen, "config_ticket")).toEqual({
      anchoPapel: "80",
      tamanoFuente: "normal",
      imprimirLogo: true,
      orden: ["logo", "negocio", "items", "total", "pago", "legal"],
    });
    expect(texto("#ticket-estado")).toBe("Configuración guardada.");
    // Checked before the second print, which would fill the cache again.
    expect(estado.logoEscPosCache).toBeNull();

    await imprimirPruebaDesdeLaPantalla();
    // The logo double is 600 × 300, so at 576 dots wide its height becomes 300 × 576 / 600 = 288.
    expect(logo.dibujos.at(-1)).toEqual({ ancho: 576, alto: 288 });
    expect(lineasImpresas(puente.trabajos[1].base64)[0]).toBe("[imagen 576×288]");
  });

  it("letter size and logo box store their values and empty the cache; the order stays as stored", () => {
    // An order that lacks some sections and holds the unknown key "cupon": a change of letter size
    // must neither complete nor filter it.
    const orden = ["total", "negocio", "items", "cupon", "pago"];
    const { almacen } = abrir({
      config_ticket: JSON.stringify({ anchoPapel: "58", tamanoFuente: "normal", imprimirLogo: true, orden }),
    });
    // The bytes are filler; what counts is that the cache is not null before the change.
    estado.logoEscPosCache = { ancho: 384, bytes: new Uint8Array(8) };
    cambiar(radio("ticket-fuente", "grande"));
    expect(guardado(almacen, "config_ticket")).toEqual({
      anchoPapel: "58",
      tamanoFuente: "grande",
      imprimirLogo: true,
      orden,
    });
    expect(estado.logoEscPosCache).toBeNull();

    // Filled again because the previous change emptied it; otherwise the second check would pass
    // without the logo box doing anything.
    estado.logoEscPosCache = { ancho: 384, bytes: new Uint8Array(8) };
    cambiar(campo("#ticket-logo"));
    expect(guardado(almacen, "config_ticket").imprimirLogo).toBe(false);
    expect(estado.logoEscPosCache).toBeNull();
  });

  it("the arrows swap neighbours, store at once, keep the cache and the status line; an unknown key moves too", () => {
    const { almacen } = abrir({
      config_ticket: JSON.stringify({
        anchoPapel: "80",
        tamanoFuente: "grande",
        imprimirLogo: false,
        orden: ["logo", "cupon", "legal"],
      }),
    });
    expect(radio("ticket-papel", "80").checked).toBe(true);
    expect(radio("ticket-fuente", "grande").checked).toBe(true);
    expect(campo("#ticket-logo").checked).toBe(false);
    expect(filas().map((f) => f[0])).toEqual(["🖼️ Logo de la marca", "cupon", "⚠️ Aviso legal"]);
    // Kept in a variable so that the check after the moves can compare identity and would notice a
    // cache that was emptied and rebuilt.
    const cache = { ancho: 576, bytes: new Uint8Array(8) };
    estado.logoEscPosCache = cache;

    flecha(0, 1); // ↓ on the logo
    expect(guardado(almacen, "config_ticket").orden).toEqual(["cupon", "logo", "legal"]);
    expect(filas()).toEqual([
      ["cupon", true, false],
      ["🖼️ Logo de la marca", false, false],
      ["⚠️ Aviso legal", false, true],
    ]);
    // Row 2 swaps with row 1, so "cupon, logo, legal" becomes "cupon, legal, logo".
    flecha(2, 0); // ↑ on the legal notice
    expect(guardado(almacen, "config_ticket").orden).toEqual(["cupon", "legal", "logo"]);
    // A move rewrites the whole record, so the other settings must be carried along with the new
    // order.
    expect(guardado(almacen, "config_ticket").anchoPapel).toBe("80");
    // Moving a section does not alter the logo's dots, so the converted image remains usable.
    expect(estado.logoEscPosCache).toBe(cache);
    expect(texto("#ticket-estado")).toBe("");
  });

  it("the default order moved by “↓” on the logo: the next ticket starts with the business lines", async () => {
    abrir({ config_impresora: JSON.stringify({ btAddress: "AA", btNombre: "" }) });
    const { puente } = conImpresoraDePrueba();
    flecha(0, 1);
    await imprimirPruebaDesdeLaPantalla();
    // An image would count as a line of its own, so finding the name first proves the logo no
    // longer leads.
    expect(lineasImpresas(puente.trabajos[0].base64).slice(0, 2)).toEqual(["Tarivel", "CUIT: 20-00000000-0"]);
  });

  it("the preview follows every change: logo, order, paper width, letter size", async () => {
    abrir();
    conImpresoraDePrueba(); // its logo; no printer is chosen
    // The first entry drew its preview before the logo double was in place; entering again draws
    // one that uses it.
    entrar("ticket");
    const vista = () => filasVista("ticket-vista");
    // The canvas is looked up on each call, and its width in dots is a string because it comes
    // from a data attribute.
    const puntos = () => document.querySelector<HTMLCanvasElement>("#ticket-vista canvas")!.dataset.puntos;
    // The screen does not wait for its preview, so the test has to poll for the result here and
    // after the changes below.
    await esperarQue(() => vista().length > 0);
    expect(vista().slice(0, 2)).toEqual(["[logo]", "Tarivel"]);
    // The notice has 38 letters: too many for the 32 normal cells of 384 dots, but within the 48
    // cells of 576 dots, where it is expected on one line further down.
    expect(vista().slice(-2)).toEqual(["ESTE DOCUMENTO NO", "TIENE VALIDEZ FISCAL"]);
    expect(puntos()).toBe("384");

    cambiar(campo("#ticket-logo"));
    await esperarQue(() => vista()[0] === "Tarivel");
    expect(vista()).not.toContain("[logo]");
    cambiar(campo("#ticket-logo"));
    await esperarQue(() => vista()[0] === "[logo]");

    flecha(0, 1); // the logo below the business lines
    await esperarQue(() => vista()[0] === "Tarivel");
    // The logo has to land below the last business line, not merely somewhere after the name.
    expect(vista().indexOf("[logo]")).toBeGreaterThan(vista().indexOf("Punto de venta: 0001"));

    cambiar(radio("ticket-papel", "80"));
    await esperarQue(() => puntos() === "576");
    expect(vista().at(-1)).toBe("ESTE DOCUMENTO NO TIENE VALIDEZ FISCAL");

    cambiar(radio("ticket-fuente", "grande"));
    // 24 large letters to the line: the account no longer fits and goes against the right margin
    await esperarQue(() => vista().includes(`${" ".repeat(14)}= $6400.00`));
    // Both rows fill the 24 columns exactly: 9 spaces and 15 characters here, 14 spaces and 10
    // characters for the amount. The sum is 0.5 × 12800 = 6400.
    expect(vista()).toContain(`${" ".repeat(9)}0.5 x $12800.00`);
    expect(texto("#ticket-estado")).toBe("Configuración guardada.");
  });

  it("a slow earlier preview never paints over a later one", async () => {
    abrir();
    // every load waits until the test lets it finish, in the order the test chooses
    const pendientes: Array<() => void> = [];
    const real = crearDecodificadorDePrueba();
    // Each load only queues a function; calling that function starts the real decoding and then
    // settles the promise the preview is waiting for.
    usarDecodificadorImagenes({
      cargar: (url) =>
        new Promise<ImagenDecodificada>((listo) => pendientes.push(() => void real.cargar(url).then(listo))),
    });
    const puntos = () => document.querySelector<HTMLCanvasElement>("#ticket-vista canvas")!.dataset.puntos;
    cambiar(radio("ticket-papel", "80"));
    cambiar(radio("ticket-papel", "58"));
    // Both previews must be waiting for their logo before either is released, or there would be no
    // race to test. Index 0 belongs to the 80 mm change and index 1 to the 58 mm one.
    await esperarQue(() => pendientes.length === 2);
    pendientes[1](); // the later one (58 mm) finishes first
    await esperarQue(() => puntos() === "384");
    pendientes[0]();
    // Gives the outdated preview several turns to finish. If it did paint, the width would now
    // read 576.
    await esperarImpresion();
    expect(puntos()).toBe("384");
  });
});

/**
 * The button's handler drops its promise, so there is nothing to await directly; the helper lets
 * the pending work run instead. The ticket screen must already be mounted.
 */
async function imprimirPruebaDesdeLaPantalla(): Promise<void> {
  document.querySelector<HTMLElement>("#ticket-prueba")!.click();
  await esperarImpresion();
}
