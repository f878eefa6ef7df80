// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { estado } from "../store/estado";
import { desmontar } from "../store/pruebas";
import { imprimirTicket } from "./despacho";
import "./pantallaNegocio";
import {
  $,
  abrirPantalla,
  campo,
  conImpresoraDePrueba,
  entrar,
  guardado,
  lineasImpresas,
  quitarDoblesImpresion,
  texto,
} from "./pruebasImpresion";

// The printer and image decoder doubles stay installed until replaced, so both are taken out after
// a test before the mounted screens are removed. Tests that installed neither go through the same
// reset.
afterEach(() => {
  quitarDoblesImpresion();
  desmontar();
});

describe("business data screen", () => {
  const abrir = (inicial: Record<string, string> = {}) => abrirPantalla("negocio", inicial);
  // Reads the values in the order they stand on the screen. `campo` casts to an input, but the
  // condition is a select; reading `value` works for both.
  const valores = () =>
    ["razon", "cuit", "domicilio", "condicion", "puntoventa"].map((c) => campo(`#negocio-${c}`).value);

  it("shows the defaults before anything was saved, with its hints", () => {
    abrir();
    expect(texto("h2")).toBe("Datos del negocio");
    expect(texto(".impresion-nota")).toBe("Estos datos aparecen en el encabezado del ticket impreso.");
    expect(valores()).toEqual([
      "Tarivel",
      "20-00000000-0",
      "Ostrana, Bs. As.",
      "Responsable Inscripto",
      "0001",
    ]);
    expect(
      ["razon", "cuit", "domicilio", "puntoventa"].map((c) => campo(`#negocio-${c}`).placeholder),
    ).toEqual(["Razón social", "CUIT (ej: 20-12345678-9)", "Domicilio fiscal", "Punto de venta (ej: 0001)"]);
    expect([...$<HTMLSelectElement>("#negocio-condicion").options].map((o) => o.value)).toEqual([
      "Responsable Inscripto",
      "Monotributista",
    ]);
    expect(texto("#negocio-guardar")).toBe("Guardar");
  });

  it("saves trimmed texts; an empty name and point of sale take their defaults, an empty CUIT stays empty", async () => {
    const { almacen } = abrir();
    // Three spaces trim to an empty text, which is what brings in the default name.
    campo("#negocio-razon").value = "   ";
    campo("#negocio-cuit").value = "";
    campo("#negocio-domicilio").value = "  Av. Siempreviva 742 ";
    $<HTMLSelectElement>("#negocio-condicion").value = "Monotributista";
    campo("#negocio-puntoventa").value = " ";
    $("#negocio-guardar").click();
    expect(guardado(almacen, "datos_negocio")).toEqual({
      razon: "Tarivel",
      cuit: "",
      domicilio: "Av. Siempreviva 742",
      condicion: "Monotributista",
      puntoventa: "0001",
    });
    expect(texto("#negocio-estado")).toBe("Datos guardados.");

    // Typing alone stores nothing. Entering the screen again redraws from the store, so this text
    // has to disappear and the saved record come back.
    campo("#negocio-razon").value = "cambiado sin guardar";
    entrar("negocio");
    expect(valores()).toEqual(["Tarivel", "", "Av. Siempreviva 742", "Monotributista", "0001"]);

    // and the next ticket prints the CUIT line with nothing after it
    almacen.escribir("config_impresora", JSON.stringify({ btAddress: "AA", btNombre: "" }));
    // With `negocio` as the sole section and the logo off, the business lines are the first thing
    // in the job and can be compared from index 0.
    almacen.escribir(
      "config_ticket",
      JSON.stringify({ anchoPapel: "58", tamanoFuente: "normal", imprimirLogo: false, orden: ["negocio"] }),
    );
    const { puente } = conImpresoraDePrueba();
    // A sale without items is enough here; its id has to match the one passed to `imprimirTicket`.
    estado.ventas = [
      {
        id: 1,
        fecha: "2026-03-10T15:00:00.000Z",
        items: [],
        total: 0,
        payment_method: "efectivo",
        descuento_aplicado: null,
        vendedor_id: null,
        vendedor_nombre: "Vendedor General",
      },
    ];
    await imprimirTicket(1);
    // The ticket puts the condition before the address, while the screen shows them the other way
    // round.
    expect(lineasImpresas(puente.trabajos[0].base64).slice(0, 5)).toEqual([
      "Tarivel",
      "CUIT: ",
      "Monotributista",
      "Av. Siempreviva 742",
      "Punto de venta: 0001",
    ]);
  });

  it("a condition stored by someone else stays chosen instead of turning into another one", () => {
    const { almacen } = abrir({
      datos_negocio: JSON.stringify({
        razon: "X",
        cuit: "1",
        domicilio: "",
        condicion: "Exento",
        puntoventa: "2",
      }),
    });
    // A select reports a value only if one of its options has it, so this also proves that
    // "Exento" was added to the two fixed choices.
    expect(campo("#negocio-condicion").value).toBe("Exento");
    // Saving untouched reads the condition back from the select, so the foreign value must survive
    // the round trip.
    $("#negocio-guardar").click();
    expect(guardado(almacen, "datos_negocio").condicion).toBe("Exento");
  });
});
