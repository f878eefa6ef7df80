// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { usarImpresora } from "../platform/impresora";
import { fijarNavegador } from "../store/navegacion";
import { desmontar, montarSecciones, prepararPrueba } from "../store/pruebas";
import { registroSecciones } from "../store/secciones";
import { TEXTO_SIN_PUENTE } from "./despacho";
import "./pantallaImpresora";
import {
  conImpresoraDePrueba,
  esperarImpresion,
  esperarQue,
  filasVista,
  lineasImpresas,
  quitarDoblesImpresion,
} from "./pruebasImpresion";

/**
 * The non-null mark is only a promise to the type checker: a selector that matches nothing gives
 * null, and the test fails where the result is used.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const texto = (sel: string) => $(sel).textContent!.trim();
const lista = () => $<HTMLSelectElement>("#impresora-lista");
/**
 * Reads the three things an option carries separately: the visible text, the address in its value,
 * and the device name in data-nombre, which may be empty while the text is not.
 */
const entradas = () =>
  [...lista().options].map((o) => ({ texto: o.textContent, direccion: o.value, nombre: o.dataset.nombre }));
/**
 * The buttons discard the promise of their handler, so click() returns before a search or a print
 * has ended; assertions have to come after this wait.
 */
const clic = async (sel: string) => {
  $(sel).click();
  await esperarImpresion();
};
/**
 * The section exists in the registry because importing ./pantallaImpresora registers it; this runs
 * the same hook as a visit to the screen.
 */
const entrar = () => registroSecciones.get("impresora")!.alEntrar!();

/**
 * Stored values go in first and the entry hook runs last, since that hook reads the configuration
 * and returns at once when the chooser is not in the document.
 */
function abrir(inicial: Record<string, string> = {}) {
  const prueba = prepararPrueba(inicial);
  montarSecciones("impresora");
  entrar();
  return prueba;
}

let navegado: string[];
beforeEach(() => {
  navegado = [];
  // Only irAInterno records. A button that went through irA instead would leave the list empty and
  // fail the navigation check.
  fijarNavegador({ irA: () => {}, irAInterno: (s) => navegado.push(s), mostrarApp: () => {} });
});
afterEach(() => {
  quitarDoblesImpresion();
  desmontar();
});

describe("printer screen", () => {
  it("from top to bottom, with no printer yet; its two buttons open the settings screens", async () => {
    abrir();
    expect(texto("h2")).toBe("Impresora térmica (Bluetooth)");
    expect(texto("#impresora-ir-ticket")).toBe("🧾 Diseño del ticket");
    expect(texto("#impresora-ir-negocio")).toBe("🏪 Datos del negocio");
    expect(texto("#impresora-activa")).toBe("⚠ Todavía no configuraste ninguna impresora.");
    expect(texto("#impresora-buscar")).toBe("Buscar impresoras Bluetooth emparejadas");
    expect(texto("#impresora-usar")).toBe("Usar esta");
    expect(texto(".impresion-nota")).toBe(
      "La impresora tiene que estar emparejada antes, desde Ajustes del sistema de la tablet.",
    );
    expect(texto("#impresora-prueba")).toBe("Imprimir ticket de prueba");
    expect(texto("#impresora-estado")).toBe("");
    // With no printer configured the entry hook does not fill the chooser, so it has no options at
    // all, not even a placeholder.
    expect(entradas()).toEqual([]);
    await clic("#impresora-ir-ticket");
    await clic("#impresora-ir-negocio");
    expect(navegado).toEqual(["ticket", "negocio"]);
  });

  it("outside the shell: the search writes the short text, the test ticket shows the long one", async () => {
    const { dialogos } = abrir();
    usarImpresora(null);
    await clic("#impresora-buscar");
    expect(texto("#impresora-estado")).toBe("El plugin de impresión no está disponible en este entorno.");
    // A search reports on the status line and opens no dialog; the test ticket below uses an alert
    // for the same missing bridge.
    expect(dialogos.mostrados).toEqual([]);
    conImpresoraDePrueba(); // for the logo
    // The helper also installs a test printer, so the bridge is taken away again and only its logo
    // support remains.
    usarImpresora(null);
    await clic("#impresora-prueba");
    expect(dialogos.mostrados).toEqual([{ tipo: "alerta", texto: TEXTO_SIN_PUENTE }]);
  });

  it("search refused, then nothing paired: the placeholder entry cannot be chosen", async () => {
    const { dialogos, almacen } = abrir();
    const { puente } = conImpresoraDePrueba({ permiso: false });
    await clic("#impresora-buscar");
    expect(texto("#impresora-estado")).toBe(
      "Se necesita el permiso de Bluetooth para buscar impresoras. Aceptalo en el cartel que aparece, o habilitalo a mano en Ajustes → Apps → Tarivel → Permisos.",
    );
    expect(puente.permisos).toEqual([{ transporte: "bluetooth" }]);
    // A refusal ends the search before the device list is requested, so the bridge records no
    // listing.
    expect(puente.listados).toEqual([]);

    // The same test bridge now grants the permission, and as no devices were given to it the
    // listing comes back empty.
    puente.opciones.permiso = true;
    await clic("#impresora-buscar");
    expect(entradas()).toEqual([{ texto: "Sin dispositivos emparejados", direccion: "", nombre: "" }]);
    expect(texto("#impresora-estado")).toBe(
      "No se encontraron impresoras Bluetooth emparejadas. Emparejala primero desde Ajustes del sistema.",
    );
    // The placeholder is the selected option, but its value is empty, and guardarConfigImpresora
    // treats that as no choice: it alerts and writes nothing.
    await clic("#impresora-usar");
    expect(dialogos.mostrados).toEqual([
      { tipo: "alerta", texto: "Elegí una impresora Bluetooth (buscá primero)" },
    ]);
    expect(almacen.leer("config_impresora")).toBeNull();
  });

  it("lists the paired devices in order, names as plain text or the address; choosing stores it", async () => {
    const { almacen } = abrir();
    // Covers three kinds of name: one with markup, one absent and one empty. The last two must
    // both show the address.
    conImpresoraDePrueba({
      dispositivos: [
        { address: "00:11:22:33:44:55", name: "<b>PT-210</b>" },
        { address: "AA:BB:CC:DD:EE:FF" },
        { address: "12:34:56:78:9A:BC", name: "" },
      ],
    });
    await clic("#impresora-buscar");
    expect(entradas().map((e) => e.texto)).toEqual([
      "<b>PT-210</b>",
      "AA:BB:CC:DD:EE:FF",
      "12:34:56:78:9A:BC",
    ]);
    // The name is bound as text, so its angle brackets show as characters and no element comes of
    // them.
    expect(lista().querySelector("b")).toBeNull();
    expect(lista().selectedIndex).toBe(0);
    expect(texto("#impresora-estado")).toBe(
      '3 dispositivo(s) encontrado(s). Elegí tu impresora y tocá "Usar esta".',
    );

    // This device has an empty data-nombre, so the stored name falls back to the option's text,
    // which is the address.
    lista().selectedIndex = 1;
    await clic("#impresora-usar");
    expect(JSON.parse(almacen.leer("config_impresora")!)).toEqual({
      btAddress: "AA:BB:CC:DD:EE:FF",
      btNombre: "AA:BB:CC:DD:EE:FF",
    });
    expect(texto("#impresora-estado")).toBe("Configuración guardada.");
    expect(texto("#impresora-activa")).toBe("✓ Configurada: AA:BB:CC:DD:EE:FF");

    // A second choice replaces the first one, in storage and on the active-printer line.
    lista().selectedIndex = 0;
    await clic("#impresora-usar");
    expect(JSON.parse(almacen.leer("config_impresora")!)).toEqual({
      btAddress: "00:11:22:33:44:55",
      btNombre: "<b>PT-210</b>",
    });
    expect(texto("#impresora-activa")).toBe("✓ Configurada: <b>PT-210</b>");
  });

  // The bridge may fail with an Error or with a bare string; the first shows its message, the
  // second its own text.
  it.each([
    [new Error("Bluetooth apagado"), "Error buscando impresoras: Bluetooth apagado"],
    ["sin adaptador", "Error buscando impresoras: sin adaptador"],
  ])("a failed search: %s", async (fallo, esperado) => {
    abrir();
    conImpresoraDePrueba({ fallarListado: fallo });
    await clic("#impresora-buscar");
    expect(texto("#impresora-estado")).toBe(esperado);
  });

  it("showing the screen with a printer configured puts it alone in the chooser, even after a search", async () => {
    abrir({ config_impresora: JSON.stringify({ btAddress: "66:22:B3:01", btNombre: "PT-210" }) });
    expect(entradas()).toEqual([{ texto: "PT-210", direccion: "66:22:B3:01", nombre: "PT-210" }]);
    expect(texto("#impresora-activa")).toBe("✓ Configurada: PT-210");
    conImpresoraDePrueba({
      dispositivos: [
        { address: "A1", name: "Uno" },
        { address: "B2", name: "Dos" },
      ],
    });
    await clic("#impresora-buscar");
    expect(entradas()).toHaveLength(2);
    // Entering again drops the two search results and leaves the configured printer selected, so
    // "Usar esta" would store that one.
    entrar();
    expect(entradas()).toEqual([{ texto: "PT-210", direccion: "66:22:B3:01", nombre: "PT-210" }]);
    expect(lista().selectedIndex).toBe(0);
  });

  it("the test ticket prints and says so on the status line", async () => {
    abrir({ config_impresora: JSON.stringify({ btAddress: "66:22:B3:01", btNombre: "PT-210" }) });
    const { puente } = conImpresoraDePrueba();
    await clic("#impresora-prueba");
    // Decodes the first job sent to the bridge, so the check is on the text that was printed and
    // not only on the status message.
    expect(lineasImpresas(puente.trabajos[0].base64)).toContain("Producto de prueba");
    expect(texto("#impresora-estado")).toBe("Impreso correctamente.");
  });

  it("the character set: UTF-8 until one is chosen, stored beside the printer, kept by a new choice of printer", async () => {
    const { almacen } = abrir({
      config_impresora: JSON.stringify({ btAddress: "66:22:B3:01", btNombre: "PT-210" }),
    });
    const { puente } = conImpresoraDePrueba({ dispositivos: [{ address: "A1", name: "Otra" }] });
    const juego = $<HTMLSelectElement>("#impresora-juego");
    expect(texto("label[for=impresora-juego]")).toBe("Juego de caracteres");
    expect([...juego.options].map((o) => [o.value, o.textContent])).toEqual([
      ["UTF-8", "UTF-8"],
      ["PC850", "PC850"],
      ["PC858", "PC858 (con €)"],
      ["Windows-1252", "Windows-1252"],
    ]);
    // The stored configuration has no juegoCaracteres, and UTF-8 stands in for it.
    expect(juego.value).toBe("UTF-8");

    juego.value = "PC850";
    // Assigning a value from code fires no event, so the change has to be dispatched for the
    // handler to run.
    juego.dispatchEvent(new Event("change"));
    expect(JSON.parse(almacen.leer("config_impresora")!)).toEqual({
      btAddress: "66:22:B3:01",
      btNombre: "PT-210",
      juegoCaracteres: "PC850",
    });
    expect(texto("#impresora-estado")).toBe("Configuración guardada.");

    // Choosing another printer must change address and name only; losing the set here would bring
    // wrong accents back.
    await clic("#impresora-buscar");
    await clic("#impresora-usar");
    expect(JSON.parse(almacen.leer("config_impresora")!)).toEqual({
      btAddress: "A1",
      btNombre: "Otra",
      juegoCaracteres: "PC850",
    });
    await clic("#impresora-prueba");
    const bytes = Buffer.from(puente.trabajos[0].base64, "base64");
    // ESC @ comes first because it resets the printer, character table included; ESC t 2 then
    // selects PC850. In the other order the choice would be lost.
    expect([...bytes.subarray(0, 5)]).toEqual([0x1b, 0x40, 0x1b, 0x74, 0x02]);

    // shown again later: the stored set is selected
    juego.value = "UTF-8";
    // The value was changed without an event, so nothing was stored, and entering puts the stored
    // PC850 back over it.
    entrar();
    expect(juego.value).toBe("PC850");
  });

  it("“Vista previa” draws the example ticket without printer or bridge, and the summary on request", async () => {
    abrir();
    conImpresoraDePrueba(); // only its logo: there is no printer chosen
    usarImpresora(null);
    // abrir() already entered once, before the test logo was in place; entering again draws the
    // preview with it.
    entrar();
    const vista = () => filasVista("impresora-vista");
    // The entry hook does not wait for the preview, so the test polls until the total has been
    // drawn.
    await esperarQue(() => vista().includes("TOTAL: $17600.50"));
    expect(texto("#impresora-vista h3")).toBe("Vista previa");
    expect(vista().slice(0, 3)).toEqual(["[logo]", "Tarivel", "CUIT: 20-00000000-0"]);
    expect(vista()).toContain("Nuez Pecán mariposa");
    expect(vista().slice(-2)).toEqual(["ESTE DOCUMENTO NO", "TIENE VALIDEZ FISCAL"]);
    expect($("#impresora-vista canvas").dataset.puntos).toBe("384");
    // Looks the button up on each call, so its pressed state is read from the page as it is after
    // a redraw.
    const boton = (m: string) => $<HTMLButtonElement>(`#impresora-vista [data-muestra=${m}]`);
    expect([boton("ticket").textContent, boton("ticket").getAttribute("aria-pressed")]).toEqual([
      "Ticket",
      "true",
    ]);

    boton("cierre").click();
    await esperarQue(() => vista().includes("CIERRE DE CAJA"));
    expect(boton("cierre").getAttribute("aria-pressed")).toBe("true");
    expect(vista()).toContain("Facturado (tarjeta/QR):");
    // Blanks and amount together fill the 32 cells of the line: 384 dots at 12 per character.
    expect(vista()).toContain("                       $24152.50");
    // Drawing a preview is not a dispatch, so it leaves the status line empty.
    expect(texto("#impresora-estado")).toBe("");
  });
});
