// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fijarAjustesDespliegue } from "../platform/ajustesDespliegue";
import { crearRecargaDePrueba, recargaNavegador, usarRecarga } from "../platform/recarga";
import { estado } from "../store/estado";
import { desmontar, montarSecciones, prepararPrueba } from "../store/pruebas";
import { buscarActualizacionesSistema, forzarRecargaApp } from "./actualizaciones";
import "./pantallaActualizaciones";

/**
 * The non-null assertion has no effect at run time: an id that is not mounted yields null, and the
 * test fails at the first property read. A test that expects an element to be absent has to call
 * getElementById itself.
 */
const $ = (id: string) => document.getElementById(id)!;
/**
 * Runs of white space are collapsed because line breaks and indentation in a template end up in
 * textContent; expected texts can then be written on one line.
 */
const texto = (id: string) => $(id).textContent?.replace(/\s+/g, " ").trim();
const boton = () => $("btn-buscar-actualizaciones") as HTMLButtonElement;

/**
 * Reads the screen into plain values at the moment of the call, so a snapshot taken before an
 * action can be compared with one taken after it. The color is the first class starting with
 * "resultado-"; the box's own class "actualizaciones-resultado" does not start that way and is not
 * picked up.
 */
function pantalla() {
  return {
    version: texto("actualizaciones-version"),
    conexion: texto("actualizaciones-conexion"),
    puntoRojo: $("actualizaciones-punto").classList.contains("punto-rojo"),
    verificacion: texto("actualizaciones-verificacion"),
    resultadoVisible: !$("actualizaciones-resultado").hidden,
    resultado: texto("actualizaciones-resultado"),
    color: [...$("actualizaciones-resultado").classList].find((c) => c.startsWith("resultado-")),
  };
}

/**
 * Replaced before each test, so queued replies and recorded calls do not carry over.
 */
let fetchFalso: ReturnType<typeof vi.fn>;

beforeEach(() => {
  prepararPrueba();
  // The address, the settings and the fetch stub are in place before the screen is mounted. A test
  // that changes the address or settings afterwards has to unmount and mount again.
  estado.apiBase = "https://pos.tarivel.example";
  fijarAjustesDespliegue({ cloud_url: "https://nube.tarivel.example" });
  fetchFalso = vi.fn();
  vi.stubGlobal("fetch", fetchFalso);
  montarSecciones("actualizaciones");
});

afterEach(() => {
  // Undoes the three kinds of replacement used here: stubbed globals (fetch, isSecureContext),
  // spies (performance.now, Date.now, console.warn) and the faked Date.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
  // The deployment settings outlive a mount, so the values of one test are cleared before the
  // next.
  fijarAjustesDespliegue({});
  desmontar();
});

describe("the system screen before any check", () => {
  it.each([
    [false, true],
    [true, false],
  ])("secure context %s → the plain-http notice shown %s", (seguro, aviso) => {
    // The shared setup has already mounted the screen, so it is taken down and built again once
    // the stub is in force.
    desmontar();
    vi.stubGlobal("isSecureContext", seguro);
    montarSecciones("actualizaciones");
    expect(document.getElementById("aviso-sin-https") !== null).toBe(aviso);
  });

  it("shows its initial texts, whatever the network", () => {
    expect(pantalla()).toMatchObject({
      version: "v1.0.0",
      conexion: "Conectado (Online)",
      puntoRojo: false,
      verificacion: "Al iniciar sesión",
      resultadoVisible: false,
    });
    const sec = $("seccion-actualizaciones");
    const lineas = [...sec.querySelectorAll(".actualizaciones-info li")].map((li) =>
      li.textContent?.replace(/\s+/g, " ").trim(),
    );
    expect(lineas).toEqual([
      "Servidor en la Nube: https://nube.tarivel.example",
      "Entorno: Producción Cloud (Oracle Always Free)",
      "Modo de Actualizaciones: Live Cloud / OTA Instantáneo",
      "Última verificación: Al iniciar sesión",
    ]);
    expect(sec.querySelector("h2")?.textContent).toBe("Sistema y Actualizaciones");
    expect(sec.textContent).toContain("Versión del Sistema");
    expect(texto("btn-buscar-actualizaciones")).toBe("🔍 Buscar Actualizaciones");
    expect(texto("btn-forzar-recarga")).toBe("⚡ Forzar Recarga (OTA)");
    const apk = $("enlace-apk") as HTMLAnchorElement;
    expect(apk.textContent).toBe("📲 Descargar APK (v1.0.1)");
    expect(apk.getAttribute("href")).toBe("/Tarivel-POS.apk");
    expect(apk.getAttribute("download")).toBe("Tarivel-POS.apk");
    // Mounting sends no request, so "Conectado (Online)" is a fixed starting text and not a
    // measured state.
    expect(fetchFalso).not.toHaveBeenCalled();
  });

  it("shows the change history with the cloud address as a link", () => {
    const historial = document.querySelector(".actualizaciones-historial")!;
    const plano = historial.textContent?.replace(/\s+/g, " ") ?? "";
    // These texts are checked for presence only; the list of bold titles further down also fixes
    // their order.
    for (const t of [
      "📜 Historial de Cambios (Changelog)",
      "1 versión registrada",
      "v1.0.0 — Lanzamiento Producción Cloud & Tablets",
      "01/09/2026",
    ])
      expect(plano).toContain(t);
    const puntos = [...historial.querySelectorAll("li strong")].map((s) => s.textContent);
    expect(puntos).toEqual([
      "Infraestructura Cloud:",
      "Sincronización en Tiempo Real:",
      "Impresión Térmica Bluetooth:",
      "Caja y Turnos:",
      "Live Updates:",
    ]);
    const enlace = historial.querySelector("a")!;
    expect(enlace.getAttribute("href")).toBe("https://nube.tarivel.example");
    expect(enlace.textContent).toBe("https://nube.tarivel.example");
  });

  it.each([
    ["javascript:alert(1)", "conexiones cifradas, en javascript:alert(1)."],
    ["", "conexiones cifradas."],
  ])("an address %j that is not a web address stays plain text", (dir, frase) => {
    fijarAjustesDespliegue({ cloud_url: dir });
    // With no cloud address the screen falls back to apiBase, so that is cleared too; otherwise
    // the second row would find a link.
    estado.apiBase = "";
    desmontar();
    montarSecciones("actualizaciones");
    const historial = document.querySelector(".actualizaciones-historial")!;
    expect(historial.querySelector("a")).toBeNull();
    expect(historial.textContent?.replace(/\s+/g, " ")).toContain(frase);
    expect(document.querySelector(".actualizaciones-nube")?.textContent).toBe(dir);
  });

  it.each([
    [false, [{ tipo: "alerta", texto: "La app para tablet no está disponible en este servidor." }], true],
    [true, [], false],
  ])("the APK link when the server has a package: %s", (hay, mostrados, evitada) => {
    // Called again for its record of the dialogs shown, which the assertions below read.
    const { dialogos } = prepararPrueba();
    fijarAjustesDespliegue({ apk_disponible: hay });
    desmontar();
    montarSecciones("actualizaciones");
    // The event must be cancelable: on any other event preventDefault does nothing and
    // defaultPrevented stays false, so the first row could not pass.
    const clic = new MouseEvent("click", { bubbles: true, cancelable: true });
    $("enlace-apk").dispatchEvent(clic);
    // With a package on the server the click is not cancelled, which leaves the download to the
    // browser.
    expect(clic.defaultPrevented).toBe(evitada);
    expect(dialogos.mostrados).toEqual(mostrados);
  });

  it("with no cloud address set, shows and links the service's own address", () => {
    fijarAjustesDespliegue({ cloud_url: "" });
    // A plain http address becomes a link as well; the test for addresses that stay text uses one
    // with another scheme.
    estado.apiBase = "http://192.168.0.10:8080";
    desmontar();
    montarSecciones("actualizaciones");
    expect(document.querySelector(".actualizaciones-nube")?.textContent).toBe("http://192.168.0.10:8080");
    expect(document.querySelector(".actualizaciones-historial a")?.getAttribute("href")).toBe(
      "http://192.168.0.10:8080",
    );
  });
});

describe("buscarActualizacionesSistema", () => {
  // Queues readings for performance.now. consultarVersion takes two, one before the request and
  // one when the status arrives, so a pair of marks fixes the ping; once the queue is empty the
  // real clock answers.
  function relojMonotono(...marcas: number[]) {
    const spy = vi.spyOn(performance, "now");
    for (const m of marcas) spy.mockReturnValueOnce(m);
  }

  it("sends a direct request that bypasses every cache", async () => {
    // Date.now supplies the _t parameter, so freezing it makes the whole address predictable.
    vi.spyOn(Date, "now").mockReturnValue(1_760_000_000_123);
    fetchFalso.mockResolvedValueOnce(Response.json({ version: "1.0.0" }));
    await buscarActualizacionesSistema();
    expect(fetchFalso).toHaveBeenCalledTimes(1);
    // Comparing the complete argument list also proves that no headers are passed, hence neither a
    // token nor a JSON content type.
    expect(fetchFalso.mock.calls[0]).toEqual([
      "https://pos.tarivel.example/version?_t=1760000000123",
      { cache: "no-store" },
    ]);
  });

  it("disables the button and shows the progress while the check runs", async () => {
    // The promise executor runs as soon as fetch is called, and the check reaches fetch before its
    // first wait. soltar is therefore set by the time the call below returns, and the progress
    // texts can be asserted without waiting.
    let soltar!: (r: Response) => void;
    fetchFalso.mockImplementationOnce(() => new Promise<Response>((r) => (soltar = r)));
    const chequeo = buscarActualizacionesSistema();

    expect(boton().disabled).toBe(true);
    expect(boton().textContent).toBe("⏳ Buscando actualizaciones...");
    expect(pantalla()).toMatchObject({
      resultadoVisible: true,
      color: "resultado-naranja",
      resultado: "Conectando con el servidor en la nube...",
    });

    // The button is restored in a finally block, which runs before the check's promise settles, so
    // awaiting that promise is enough.
    soltar(Response.json({ version: "1.0.0" }));
    await chequeo;
    expect(boton().disabled).toBe(false);
    expect(boton().textContent).toBe("🔍 Buscar Actualizaciones");
  });

  // A reply without a version is taken to report VERSION_APP, which is why { ok: true } shows
  // 1.0.0.
  it.each([
    ["with its version", { version: "1.2.3" }, "1.2.3"],
    ["without a version", { ok: true }, "1.0.0"],
  ])("a 200 reply %s says the system is up to date", async (_caso, cuerpo, version) => {
    // Only Date is faked, which leaves real timers running and performance.now to the spy. The
    // expected time is computed from the same frozen instant, so it fits whatever locale and time
    // zone the test runs in.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-05-04T13:07:08Z"));
    // 1042.6 - 1000 = 42.6, which Math.round turns into the 43ms expected in the label, the time
    // line and nowhere else.
    relojMonotono(1000, 1042.6);
    fetchFalso.mockResolvedValueOnce(Response.json(cuerpo));

    await buscarActualizacionesSistema();

    expect(pantalla()).toEqual({
      version: `v${version}`,
      conexion: "Servidor Online (43ms)",
      puntoRojo: false,
      verificacion: `${new Date().toLocaleTimeString()} (Ping: 43ms)`,
      resultadoVisible: true,
      resultado: `✅ ¡Sistema al día! Estás en la última versión estable (v${version}). Todas las actualizaciones se sincronizan automáticamente en vivo.`,
      color: "resultado-verde",
    });
    // The text comparison above drops the markup, so the bold parts are checked separately.
    const negritas = [...$("actualizaciones-resultado").querySelectorAll("b")].map((b) => b.textContent);
    expect(negritas).toEqual(["¡Sistema al día!", `v${version}`]);
    expect(boton().disabled).toBe(false);
  });

  it("a reported version is shown as plain text", async () => {
    // The version reaches the label through textContent and the result box through a lit-html
    // binding; neither parses it as markup.
    fetchFalso.mockResolvedValueOnce(Response.json({ version: "<i>2</i>" }));
    await buscarActualizacionesSistema();
    expect(texto("actualizaciones-version")).toBe("v<i>2</i>");
    expect($("actualizaciones-resultado").querySelector("i")).toBeNull();
  });

  // The replies are functions so that the rejected promise is created only when fetch is called;
  // built in the table, it would be rejected with nobody handling it yet. The third row passes the
  // status check and fails while parsing, with wording that depends on the engine, hence a pattern
  // cast to string to keep the column's type.
  it.each([
    ["a 503 reply", () => Promise.resolve(new Response("no", { status: 503 })), "HTTP 503"],
    ["a network failure", () => Promise.reject(new TypeError("Failed to fetch")), "Failed to fetch"],
    [
      "an unreadable body",
      () => Promise.resolve(new Response("<html>", { status: 200 })),
      expect.stringMatching(/JSON|Unexpected/) as unknown as string,
    ],
  ])("%s shows the failure and keeps the version and last check", async (_caso, respuesta, mensaje) => {
    // A first good check sets the labels the failure must keep.
    relojMonotono(0, 10);
    // 1.1.0 differs from both the initial label and VERSION_APP, so a failure that reset the
    // version would be noticed.
    fetchFalso.mockResolvedValueOnce(Response.json({ version: "1.1.0" }));
    await buscarActualizacionesSistema();
    const antes = pantalla();

    fetchFalso.mockImplementationOnce(respuesta);
    await buscarActualizacionesSistema();

    const despues = pantalla();
    expect(despues).toMatchObject({
      version: antes.version,
      verificacion: antes.verificacion,
      conexion: "Sin conexión directa",
      puntoRojo: true,
      color: "resultado-rojo",
    });
    const m =
      /^⚠️ No se pudo contactar al servidor: (.*)\. La app continuará funcionando con los datos almacenados localmente\.$/.exec(
        despues.resultado ?? "",
      );
    // The capture isolates the message from the fixed sentence around it. Without a match m is
    // null and undefined is compared, which fails; toEqual is needed because one expected value is
    // a matcher.
    expect(m?.[1]).toEqual(mensaje);
    expect(boton().disabled).toBe(false);
    expect(boton().textContent).toBe("🔍 Buscar Actualizaciones");
  });

  it("the screen's button runs the check", async () => {
    fetchFalso.mockResolvedValueOnce(Response.json({}));
    boton().click();
    // The click gives the test no promise to await, so the label is polled. The clock is real
    // here, so any whole number of milliseconds is accepted.
    await vi.waitFor(() => expect(texto("actualizaciones-conexion")).toMatch(/^Servidor Online \(\d+ms\)$/));
  });

  it("a screen built afresh shows the initial texts again", async () => {
    // A failure is used because it changes all three values checked below, so each must really
    // have gone back.
    fetchFalso.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    await buscarActualizacionesSistema();
    desmontar();
    montarSecciones("actualizaciones");
    expect(pantalla()).toMatchObject({
      conexion: "Conectado (Online)",
      puntoRojo: false,
      resultadoVisible: false,
    });
  });
});

describe("forzarRecargaApp", () => {
  it("declined: caches, workers and the page are left alone", async () => {
    // The second argument queues the answers to the confirmations: false declines the question.
    const { dialogos } = prepararPrueba({}, [false]);
    const doble = crearRecargaDePrueba();
    usarRecarga(doble);
    await forzarRecargaApp();
    expect(dialogos.mostrados).toEqual([
      {
        tipo: "confirmar",
        texto: "¿Deseas forzar la recarga del sistema para obtener los últimos cambios en vivo?",
      },
    ]);
    expect(doble.llamadas).toEqual([]);
  });

  it("accepted: deletes the caches, then unregisters the workers, then reloads", async () => {
    prepararPrueba({}, [true]);
    const doble = crearRecargaDePrueba();
    usarRecarga(doble);
    await forzarRecargaApp();
    // The list is compared in order, so the reload must come last, after both clean-up steps.
    expect(doble.llamadas).toEqual(["borrarCaches", "desregistrarTrabajadores", "recargar"]);
  });

  // The double records a step even when that step fails, so both rows expect the same full list:
  // each step has its own catch and cannot stop the next.
  it.each(["borrarCaches", "desregistrarTrabajadores"] as const)(
    "a failure in %s is logged and the reload goes on",
    async (falla) => {
      prepararPrueba({}, [true]);
      const aviso = vi.spyOn(console, "warn").mockImplementation(() => {});
      const doble = crearRecargaDePrueba({ falla });
      usarRecarga(doble);
      await forzarRecargaApp();
      expect(aviso).toHaveBeenCalledWith("[Cache Clear Error]", expect.any(Error));
      expect(doble.llamadas).toEqual(["borrarCaches", "desregistrarTrabajadores", "recargar"]);
    },
  );

  it("the screen's button asks first", async () => {
    // Declining ends the action after the question, and the double keeps a real reload out of
    // reach.
    const { dialogos } = prepararPrueba({}, [false]);
    usarRecarga(crearRecargaDePrueba());
    ($("btn-forzar-recarga") as HTMLButtonElement).click();
    await vi.waitFor(() => expect(dialogos.mostrados).toHaveLength(1));
  });

  // Applies to each test of this group despite standing last. The platform in use is shared state,
  // so the browser's own is put back.
  afterEach(() => usarRecarga(recargaNavegador));
});
