// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import type { Venta } from "../common/tipos";
import { usarDecodificadorImagenes } from "../platform/imagen";
import { crearDecodificadorDePrueba } from "../platform/imagenPrueba";
import { usarImpresora } from "../platform/impresora";
import { mostrarResultado } from "../sale/cobro";
import { estado } from "../store/estado";
import { cerrarModal } from "../store/modal";
import { desmontar, montarSecciones, prepararPrueba } from "../store/pruebas";
import {
  enviarAImprimir,
  imprimirPrueba,
  imprimirTicket,
  imprimirTicketAuto,
  TEXTO_AUTO_ERROR,
  TEXTO_AUTO_OK,
  TEXTO_SIN_IMPRESORA,
  TEXTO_SIN_PERMISO,
  TEXTO_SIN_PUENTE,
} from "./despacho";
import { escposComandos } from "./escpos";
import { escribirEstadoResultado, ID_ESTADO_IMPRESORA, ID_ESTADO_RESULTADO } from "./estadoImpresion";
import {
  conImpresoraDePrueba,
  esperarImpresion,
  lineasImpresas,
  quitarDoblesImpresion,
} from "./pruebasImpresion";

const CONFIGURADA = { config_impresora: JSON.stringify({ btAddress: "66:22:B3:01", btNombre: "PT-210" }) };
/**
 * A minimal job, enough for the dispatch tests, which compare the bytes sent and not the layout.
 */
const JOB = escposComandos([{ texto: "hola" }]);

afterEach(() => {
  quitarDoblesImpresion();
  desmontar();
});

/** A fresh state with the printer screen's status line on the page, and a logo to decode. */
function preparar(inicial: Record<string, string> = {}) {
  // State and dialogs start afresh on each call, so tests that loop over both silent modes call
  // this inside the loop. The status line starts as “antes”, a marker that shows later whether the
  // dispatch wrote to it.
  const prueba = prepararPrueba(inicial);
  usarDecodificadorImagenes(crearDecodificadorDePrueba());
  document.body.innerHTML = `<p id="${ID_ESTADO_IMPRESORA}">antes</p>`;
  return prueba;
}
const estadoImpresora = () => document.getElementById(ID_ESTADO_IMPRESORA)!.textContent;

function ventaGuardada(cambios: Partial<Venta> = {}): Venta {
  const v: Venta = {
    id: 1773100000000,
    fecha: "2026-03-10T15:00:00.000Z",
    items: [{ product_id: "p1", name: "Nueces mariposa", quantity: 2, unit_price: 4200, subtotal: 8400 }],
    total: 8400,
    payment_method: "qr",
    descuento_aplicado: null,
    vendedor_id: "u1",
    vendedor_nombre: "Ana",
    ...cambios,
  };
  // The ticket functions receive an id and search `estado.ventas`, so the sale must be in the list
  // before printing. It goes in at the front, and the same object is returned for its id.
  estado.ventas.unshift(v);
  return v;
}

describe("enviarAImprimir", () => {
  it("sends the whole job as Base64 with the stored address, after asking the permission for it", async () => {
    const { dialogos } = preparar(CONFIGURADA);
    const { puente } = conImpresoraDePrueba();
    await enviarAImprimir(JOB);
    // The permission is requested for the same transport and address that the job then uses, both
    // taken from the stored settings.
    expect(puente.permisos).toEqual([{ transporte: "bluetooth", direccion: "66:22:B3:01" }]);
    expect(puente.trabajos).toEqual([
      { transporte: "bluetooth", direccion: "66:22:B3:01", base64: Buffer.from(JOB).toString("base64") },
    ]);
    expect(estadoImpresora()).toBe("Impreso correctamente.");
    expect(dialogos.mostrados).toEqual([]);
  });

  // The last column installs the bridge for the case, and runs after `preparar`. The empty-address
  // row keeps a printer name to show that a name alone does not make a printer configured.
  it.each([
    ["no bridge", TEXTO_SIN_PUENTE, {}, () => usarImpresora(null)],
    ["no printer configured", TEXTO_SIN_IMPRESORA, {}, () => conImpresoraDePrueba()],
    [
      "an empty address",
      TEXTO_SIN_IMPRESORA,
      { config_impresora: JSON.stringify({ btAddress: "", btNombre: "PT-210" }) },
      () => conImpresoraDePrueba(),
    ],
  ])(
    "%s: a dialog unless silent, a failure, the status line untouched",
    async (_caso, texto, inicial, poner) => {
      // Silent mode suppresses the dialog and nothing else: the promise rejects in both modes, so
      // a caller can still react. The status line keeps “antes” because these two conditions stop
      // the job before anything is written to it.
      for (const silencioso of [false, true]) {
        const { dialogos } = preparar(inicial);
        poner();
        await expect(enviarAImprimir(JOB, silencioso)).rejects.toThrow(texto);
        expect(dialogos.mostrados).toEqual(silencioso ? [] : [{ tipo: "alerta", texto }]);
        expect(estadoImpresora()).toBe("antes");
      }
    },
  );

  // Unlike a missing bridge or printer, a refusal does reach the status line, even in silent mode.
  // That line is then the one place where the user can read the reason.
  it("permission refused: status line, exactly one dialog unless silent, nothing sent", async () => {
    for (const silencioso of [false, true]) {
      const { dialogos } = preparar(CONFIGURADA);
      const { puente } = conImpresoraDePrueba({ permiso: false });
      await expect(enviarAImprimir(JOB, silencioso)).rejects.toThrow(TEXTO_SIN_PERMISO);
      expect(estadoImpresora()).toBe(TEXTO_SIN_PERMISO);
      expect(dialogos.mostrados).toEqual(silencioso ? [] : [{ tipo: "alerta", texto: TEXTO_SIN_PERMISO }]);
      expect(puente.trabajos).toEqual([]);
    }
  });

  // An `Error` whose message is empty: the reason has to fall through to the code, where a test
  // for the mere presence of `message` would leave the text blank after the colon.
  const conCodigo = Object.assign(new Error(""), { code: "E_CONNECT" });
  // The rows walk down the order in which the reason is picked: a non-empty message, then the
  // code, then the value's text form. The code 133 is a number and reads “133”; a thrown string is
  // its own text; `{}` has neither field and ends as “[object Object]”.
  it.each<[string, "fallarPermiso" | "fallarImpresion", unknown, string]>([
    ["the print fails with a message", "fallarImpresion", new Error("socket closed"), "socket closed"],
    ["the print fails with a code only", "fallarImpresion", conCodigo, "E_CONNECT"],
    ["a plain object with a code", "fallarImpresion", { code: 133 }, "133"],
    ["neither message nor code: its text form", "fallarImpresion", "timeout", "timeout"],
    ["an empty object", "fallarImpresion", {}, "[object Object]"],
    [
      "the permission request itself fails",
      "fallarPermiso",
      { message: "denied by policy" },
      "denied by policy",
    ],
  ])("%s", async (_caso, donde, fallo, motivo) => {
    for (const silencioso of [false, true]) {
      const { dialogos } = preparar(CONFIGURADA);
      conImpresoraDePrueba({ [donde]: fallo });
      const texto = `No se pudo imprimir: ${motivo}`;
      // Turns the outcome into a value so that the rejection itself can be compared. If the call
      // wrongly succeeded, “completó” would come back and the comparison below would fail.
      const error = await enviarAImprimir(JOB, silencioso).then(
        () => "completó",
        (e: unknown) => e,
      );
      // The caller gets the very value that the bridge threw, not a wrapper. The sentence with “No
      // se pudo imprimir” exists just for the screen.
      expect(error).toBe(fallo);
      expect(estadoImpresora()).toBe(texto);
      expect(dialogos.mostrados).toEqual(silencioso ? [] : [{ tipo: "alerta", texto }]);
    }
  });

  it("two jobs started together both go out", async () => {
    preparar(CONFIGURADA);
    const { puente } = conImpresoraDePrueba();
    // Neither call waits for the other before it starts, so this fails if a job under way made the
    // dispatch drop or refuse a second one.
    await Promise.all([enviarAImprimir(JOB), enviarAImprimir(escposComandos([]))]);
    expect(puente.trabajos).toHaveLength(2);
  });
});

describe("imprimirTicket", () => {
  it("a sale no longer in the list: one message; nothing sent", async () => {
    const { dialogos } = preparar(CONFIGURADA);
    const { puente } = conImpresoraDePrueba();
    await imprimirTicket(42);
    expect(dialogos.mostrados).toEqual([{ tipo: "alerta", texto: "No se encontró la venta" }]);
    // No permission request either: the sale is looked up before the dispatch is involved at all.
    expect(puente.permisos).toEqual([]);
  });

  it("prints the stored sale's ticket; a failure is reported once and ends there", async () => {
    const { dialogos } = preparar(CONFIGURADA);
    const { puente } = conImpresoraDePrueba();
    // A cancelled sale can still be reprinted.
    const v = ventaGuardada({ anulada: true });
    await imprimirTicket(v.id);
    const lineas = lineasImpresas(puente.trabajos[0].base64);
    expect(lineas[0]).toBe("[imagen 384×192]");
    expect(lineas).toContain("Nueces mariposa");
    expect(lineas).toContain("  2 x $4200.00 = $8400.00");
    // The 38-character sentence is split evenly. Filling 32 columns first would leave “FISCAL”
    // alone; the width can shrink to 20 before a third line is needed, which gives 17 and 20
    // characters.
    expect(lineas.slice(-2)).toEqual(["ESTE DOCUMENTO NO", "TIENE VALIDEZ FISCAL"]);
    expect(dialogos.mostrados).toEqual([]);

    // The double is changed between two prints, so the second one meets a refusal with the same
    // sale and settings. The promise still resolves, because the dispatch has already reported the
    // failure, and the list holds one message, not two.
    puente.opciones.permiso = false;
    await expect(imprimirTicket(v.id)).resolves.toBeUndefined();
    expect(dialogos.mostrados).toEqual([{ tipo: "alerta", texto: TEXTO_SIN_PERMISO }]);
  });

  it("without a configured printer the reprint says so", async () => {
    const { dialogos } = preparar();
    conImpresoraDePrueba();
    await imprimirTicket(ventaGuardada().id);
    expect(dialogos.mostrados).toEqual([{ tipo: "alerta", texto: TEXTO_SIN_IMPRESORA }]);
  });
});

describe("imprimirTicketAuto, through the checkout result dialog", () => {
  // `mostrarResultado` starts the automatic print, so the sale and the bridge double have to be in
  // place before it. The status paragraph is appended rather than assigned, which keeps the
  // mounted sections. `linea` is a function because a later dialog draws a new element, and a
  // stored reference would point to the old one.
  function abrirResultado(inicial: Record<string, string>, opciones = {}) {
    const prueba = prepararPrueba(inicial);
    montarSecciones();
    document.body.insertAdjacentHTML("beforeend", `<p id="${ID_ESTADO_IMPRESORA}"></p>`);
    const dobles = conImpresoraDePrueba(opciones);
    const v = ventaGuardada();
    mostrarResultado(v);
    return { ...prueba, ...dobles, v, linea: () => document.getElementById(ID_ESTADO_RESULTADO)! };
  }

  it("printed: the dialog's line turns green; the printer screen says printed", async () => {
    const { linea, puente, dialogos } = abrirResultado(CONFIGURADA);
    // Read before any waiting, while the job is still under way; after `esperarImpresion` this
    // text has been replaced.
    expect(linea().textContent).toBe("🖨️ Imprimiendo ticket...");
    await esperarImpresion();
    expect(linea().textContent).toBe(TEXTO_AUTO_OK);
    expect(linea().classList.contains("impresion-exito")).toBe(true);
    expect(estadoImpresora()).toBe("Impreso correctamente.");
    expect(puente.trabajos).toHaveLength(1);
    expect(dialogos.mostrados).toEqual([]);

    // The next sale's dialog draws its own line afresh, and prints again.
    cerrarModal();
    mostrarResultado(ventaGuardada({ id: 1773100000001 }));
    expect(linea().textContent).toBe("🖨️ Imprimiendo ticket...");
    // Neither the success nor the error class carries over from the sale before.
    expect(linea().className).not.toContain("impresion-");
    await esperarImpresion();
    expect(linea().textContent).toBe(TEXTO_AUTO_OK);
    expect(puente.trabajos).toHaveLength(2);
  });

  // The automatic print runs silently, so the detail is split: the result dialog gets a general
  // failure text, and the printer screen the actual cause.
  it("permission refused: no dialog, the red line, the permission text on the printer screen", async () => {
    const { linea, dialogos } = abrirResultado(CONFIGURADA, { permiso: false });
    await esperarImpresion();
    expect(linea().textContent).toBe(TEXTO_AUTO_ERROR);
    expect(linea().classList.contains("impresion-error")).toBe(true);
    expect(estadoImpresora()).toBe(TEXTO_SIN_PERMISO);
    expect(dialogos.mostrados).toEqual([]);
  });

  it.each([
    ["no bridge", () => usarImpresora(null)],
    ["a failed print", () => conImpresoraDePrueba({ fallarImpresion: new Error("x") })],
  ])("%s: the red line and no dialog", async (_caso, poner) => {
    const { dialogos } = preparar(CONFIGURADA);
    montarSecciones();
    // The bridge must be set before the dialog opens, since opening it starts the print.
    poner();
    mostrarResultado(ventaGuardada());
    await esperarImpresion();
    expect(document.getElementById(ID_ESTADO_RESULTADO)!.textContent).toBe(TEXTO_AUTO_ERROR);
    expect(dialogos.mostrados).toEqual([]);
  });

  it("a sale not in the list leaves the line as it was", async () => {
    const { linea, puente, v } = abrirResultado(CONFIGURADA);
    await esperarImpresion();
    // Overwrites the success text with a marker. Had the marker not been there, a repeated success
    // message could not be told from an untouched line.
    escribirEstadoResultado("sin cambiar", "exito", v.id);
    await imprimirTicketAuto(999);
    expect(linea().textContent).toBe("sin cambiar");
    expect(puente.trabajos).toHaveLength(1);
  });

  // Writing to the result line takes the sale's id, and a text for a sale other than the one on
  // show is dropped. Without that rule a slow ticket could report its outcome under the wrong
  // sale.
  it("an earlier sale's ticket that ends under the next sale's dialog leaves that dialog's line alone", async () => {
    const { linea, v, puente } = abrirResultado(CONFIGURADA);
    await esperarImpresion();
    cerrarModal();
    const siguiente = ventaGuardada({ id: v.id + 1 });
    mostrarResultado(siguiente);
    await esperarImpresion();
    escribirEstadoResultado("sin cambiar", "exito", siguiente.id);
    await imprimirTicketAuto(v.id);
    expect(linea().textContent).toBe("sin cambiar");
    // One job for each of the two dialogs and one for the direct call: the earlier ticket was
    // printed, and only its message was held back.
    expect(puente.trabajos).toHaveLength(3);
  });
});

describe("imprimirPrueba", () => {
  it("outside the shell: the long no-bridge text in a dialog", async () => {
    const { dialogos } = preparar(CONFIGURADA);
    usarImpresora(null);
    // The await would throw if the rejection came through, so this also shows that
    // `imprimirPrueba` ends normally after the dialog.
    await imprimirPrueba();
    expect(dialogos.mostrados).toEqual([{ tipo: "alerta", texto: TEXTO_SIN_PUENTE }]);
    expect(estadoImpresora()).toBe("antes");
  });

  it("the test sale with the current design: one product, the total, card, the invoiced legal lines", async () => {
    preparar(CONFIGURADA);
    const { puente } = conImpresoraDePrueba();
    await imprimirPrueba();
    const lineas = lineasImpresas(puente.trabajos[0].base64);
    expect(lineas.slice(0, 2)).toEqual(["[imagen 384×192]", "Tarivel"]);
    // The seven lines from index 2 to 8 are left out of the comparison. The legal texts show the
    // even split again: “Comprobante pendiente de facturar” has 33 characters, one too many for
    // the paper, and breaks into 21 and 11.
    expect(lineas.slice(9)).toEqual([
      "Producto de prueba",
      "  1 x $1000.00 = $1000.00",
      "--------------------------------",
      "TOTAL: $1000.00",
      "Forma de pago: tarjeta",
      "--------------------------------",
      "Comprobante pendiente",
      "de facturar",
      "(se emitirá al",
      "conectar con AFIP)",
      "",
      "ESTE DOCUMENTO NO",
      "TIENE VALIDEZ FISCAL",
    ]);
  });

  it("the test ticket goes out in the stored character set, its table named after the initialise command", async () => {
    preparar({
      config_impresora: JSON.stringify({ btAddress: "AA:BB", btNombre: "PT-210", juegoCaracteres: "PC858" }),
    });
    const { puente } = conImpresoraDePrueba();
    await imprimirPrueba();
    const bytes = Buffer.from(puente.trabajos[0].base64, "base64");
    // ESC @ and then ESC t 19, the number of the PC858 table.
    expect([...bytes.subarray(0, 5)]).toEqual([0x1b, 0x40, 0x1b, 0x74, 19]);
    // "emitirá" with á as the single byte 0xA0, and no UTF-8 sequence anywhere
    expect(bytes.includes(Buffer.from("emitir\xa0", "latin1"))).toBe(true);
    // 0xC3 is the first byte of “á” and its neighbours in UTF-8, so its absence shows that no
    // accented letter slipped through in that encoding.
    expect(bytes.includes(Buffer.from([0xc3]))).toBe(false);
  });

  it("in test mode the test ticket carries the two test lines", async () => {
    preparar({
      ...CONFIGURADA,
      sesion_actual: JSON.stringify({ id: "u_prueba", nombre: "Prueba", rol: "admin", es_prueba: true }),
    });
    const { puente } = conImpresoraDePrueba();
    await imprimirPrueba();
    // Index 0 is the logo, so the two test lines come directly below it, where the business name
    // stands on an ordinary ticket. They are one 36-character text broken for the 32 columns.
    expect(lineasImpresas(puente.trabajos[0].base64).slice(1, 3)).toEqual([
      "*** TICKET DE PRUEBA",
      "(NO FISCAL) ***",
    ]);
  });
});
