// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { MARCA_TURNO_PRUEBA } from "../common/tipos";
import { crearVerificador } from "../common/verificadorPin";
import { crearCredencialesMemoria, usarCredenciales } from "../platform/credenciales";
import { estado } from "../store/estado";
import { prepararPrueba, vistaAlmacen } from "../store/pruebas";
import { desmontarApp } from "../store/shell";
import "./pantallaLogin";
import { mostrarLogin } from "./pantallaLogin";
import {
  cambiarRolSandbox,
  cerrarSesion,
  ESPERA_SERVICIO_LOGIN_MS,
  hacerLogin,
  limpiarDatosPrueba,
} from "./sesion";

/**
 * Drives login, logout and test mode through the login form, with fetch replaced by a stub.
 * conUsuarios() seeds the accounts and draws the form, backend() or a custom stub decides how the
 * service behaves, and escribir() fills the fields before hacerLogin() runs. The groups cover a
 * service that is down, answering, slow or silent. Results are read from estado, storage and the
 * visible view. Fields must be filled after conUsuarios(), which rebuilds the page.
 */
let pin1234 = "";
/**
 * One credential store serves the whole file and is kept apart from vistaAlmacen, so a test can
 * check that the token is in one and absent from the other.
 */
const credenciales = crearCredencialesMemoria();

/**
 * The app is unmounted before its elements are replaced. The app view starts hidden, so a visible
 * one later proves that a login went through.
 */
function pantalla() {
  desmontarApp();
  document.body.innerHTML = `<div id="vista-login"></div><div id="vista-app" hidden></div>
    <div id="modal-overlay" class="modal-overlay" hidden><div class="modal-panel"></div></div>`;
  mostrarLogin();
}

function escribir(usuario: string, pin: string) {
  (document.getElementById("login-usuario") as HTMLInputElement).value = usuario;
  (document.getElementById("login-pin") as HTMLInputElement).value = pin;
}

/**
 * Returns an empty string while the box is hidden, so leftover text in a hidden box does not count
 * as an error.
 */
const error = () => {
  const caja = document.getElementById("login-error")!;
  return caja.hidden ? "" : document.getElementById("login-error-texto")!.textContent;
};

/**
 * "caido" rejects with a TypeError, as fetch does when the network fails. The same stub also
 * receives the product pull after a login, so replies that differ are chosen by URL. The mock is
 * returned for looking at its calls.
 */
function backend(respuesta: ((url: string, init?: RequestInit) => Response) | "caido") {
  const f = vi.fn(async (url: string, init?: RequestInit) => {
    if (respuesta === "caido") throw new TypeError("Failed to fetch");
    return respuesta(url, init);
  });
  vi.stubGlobal("fetch", f);
  return f;
}

const json = (cuerpo: unknown, status = 200) =>
  new Response(JSON.stringify(cuerpo), { status, headers: { "Content-Type": "application/json" } });

beforeAll(async () => {
  pin1234 = await crearVerificador("1234", undefined, 1000);
});

/**
 * The users go both into storage and, as a separate copy, into estado, where the local login looks
 * them up. They include a disabled user and a test account.
 */
function conUsuarios(extra: Array<Record<string, unknown>> = []) {
  const base = [
    { id: "u_admin", nombre: "admin", pin: pin1234, rol: "admin", activo: true, label: "Administrador" },
    { id: "u_bautel1", nombre: "bautel1", pin: pin1234, rol: "vendedor", activo: true, label: "Bautel 1" },
    {
      id: "u_tester",
      nombre: "tester",
      pin: pin1234,
      rol: "admin",
      activo: true,
      label: "Usuario Tester (Sandbox)",
      es_prueba: true,
    },
    { id: "u7", nombre: "ana", pin: pin1234, rol: "vendedor", activo: false },
    ...extra,
  ];
  const r = prepararPrueba({ usuarios: JSON.stringify(base) });
  estado.usuarios = JSON.parse(JSON.stringify(base));
  usarCredenciales(credenciales);
  pantalla();
  return r;
}

describe("hacerLogin, local path (backend unreachable)", () => {
  beforeEach(() => {
    // With the service down, the logins in this group are decided by the users on the device.
    backend("caido");
  });

  it("trims the name and ignores case", async () => {
    conUsuarios();
    escribir("  BAUTEL1 ", " 1234 ");
    await hacerLogin();
    // The session takes the label as its name, and an ordinary account gets no es_prueba.
    expect(estado.sesionActual).toEqual({ id: "u_bautel1", nombre: "Bautel 1", rol: "vendedor" });
    expect(JSON.parse(vistaAlmacen.leer("sesion_actual")!)).toEqual(estado.sesionActual);
    expect(document.getElementById("vista-login")!.hidden).toBe(true);
    expect(document.getElementById("titulo-seccion")!.textContent).toBe("Vender");
  });

  // A PIN of blanks is empty after trimming. Focus goes to the field that has to be filled in.
  it.each([
    ["", "1234", "Por favor, ingresá tu nombre de usuario.", "login-usuario"],
    ["admin", "  ", "Por favor, ingresá tu contraseña o PIN.", "login-pin"],
  ])("empty field (%j, %j) → %s", async (u, p, texto, foco) => {
    conUsuarios();
    escribir(u, p);
    await hacerLogin();
    expect(error()).toBe(texto);
    expect(document.activeElement?.id).toBe(foco);
  });

  // Contrast with the wrong PIN below: here the mistake is in the name, so the PIN is not thrown
  // away.
  it("an unknown user keeps both fields", async () => {
    conUsuarios();
    escribir("nadie", "1234");
    await hacerLogin();
    expect(error()).toBe("Usuario no encontrado. Verificá cómo está escrito.");
    expect((document.getElementById("login-usuario") as HTMLInputElement).value).toBe("nadie");
    expect((document.getElementById("login-pin") as HTMLInputElement).value).toBe("1234");
  });

  it("a disabled user is refused", async () => {
    conUsuarios();
    // The PIN is the right one, so the refusal can only come from the disabled flag.
    escribir("ana", "1234");
    await hacerLogin();
    expect(error()).toBe("Este usuario se encuentra deshabilitado.");
    expect(estado.sesionActual).toBeNull();
  });

  it("a wrong PIN empties and focuses the PIN field", async () => {
    conUsuarios();
    escribir("admin", "9999");
    await hacerLogin();
    expect(error()).toBe("Contraseña o PIN incorrecto.");
    expect((document.getElementById("login-pin") as HTMLInputElement).value).toBe("");
    expect(document.activeElement?.id).toBe("login-pin");
  });

  // There are two local ways into test mode: the typed name in lower case is a reserved one, or
  // the user record has es_prueba set to true.
  it("TESTER opens a test session with the shift marker; a user with es_prueba does too", async () => {
    conUsuarios([{ id: "u8", nombre: "demo", pin: pin1234, rol: "vendedor", activo: true, es_prueba: true }]);
    escribir("TESTER", "1234");
    await hacerLogin();
    expect(estado.sesionActual).toMatchObject({ id: "u_tester", es_prueba: true });
    expect(estado.turnoActivo).toBe(MARCA_TURNO_PRUEBA);
    expect(document.getElementById("banner-prueba")!.hidden).toBe(false);
    cerrarSesion();
    // No shift is stored in this test, so ending the session leaves null instead of the marker.
    expect(estado.turnoActivo).toBeNull();
    escribir("demo", "1234");
    await hacerLogin();
    expect(estado.sesionActual).toMatchObject({ id: "u8", es_prueba: true });
    expect(estado.turnoActivo).toBe(MARCA_TURNO_PRUEBA);
  });

  it("the marker ends with the test session: the stored real shift comes back", async () => {
    conUsuarios();
    const turno = { id: 5, fecha_apertura: "2026-12-23T10:00:00.000Z", fondo_inicial: 1000 };
    // The real shift is put in storage and in memory because login overwrites only the copy in
    // memory; logout recovers it from storage.
    vistaAlmacen.escribir("turno_activo", JSON.stringify(turno));
    estado.turnoActivo = turno;
    escribir("tester", "1234");
    await hacerLogin();
    expect(estado.turnoActivo).toBe(MARCA_TURNO_PRUEBA);
    cerrarSesion();
    expect(estado.turnoActivo).toEqual(turno);
    // The stored text is unchanged, so the marker was never saved over the real shift.
    expect(vistaAlmacen.leer("turno_activo")).toBe(JSON.stringify(turno));
  });

  it("logout removes the session, empties the fields and shows the login screen", async () => {
    conUsuarios();
    escribir("admin", "1234");
    await hacerLogin();
    cerrarSesion();
    expect(vistaAlmacen.leer("sesion_actual")).toBeNull();
    expect(document.getElementById("vista-login")!.hidden).toBe(false);
    expect(document.getElementById("vista-app")!.hidden).toBe(true);
    expect((document.getElementById("login-usuario") as HTMLInputElement).value).toBe("");
  });
});

describe("hacerLogin, backend path", () => {
  it("a token reply makes the session from the service and keeps the token protected", async () => {
    conUsuarios();
    // The login URL gets the token and the product pull gets an empty list.
    const f = backend((url) =>
      url.endsWith("/auth/login")
        ? json({ token: "t0k", username: "ana", nombre: "Ana", role: "encargado" })
        : json([]),
    );
    escribir("ANA", "1234");
    await hacerLogin();
    expect(f.mock.calls[0][0]).toMatch(/\/auth\/login$/);
    // The name is sent in lower case: "ANA" was typed and "ana" goes out.
    expect(JSON.parse(String(f.mock.calls[0][1]?.body))).toEqual({ username: "ana", password: "1234" });
    // a disabled local user still gets in through the service
    expect(estado.sesionActual).toEqual({ id: "ana", nombre: "Ana", rol: "encargado" });
    expect(estado.token).toBe("t0k");
    expect(await credenciales.leer("auth_token")).toBe("t0k");
    // The token must stay out of the ordinary app storage.
    expect(vistaAlmacen.claves()).not.toContain("auth_token");
  });

  it("a reply naming prueba is a test session through its id", async () => {
    conUsuarios();
    backend((url) =>
      url.endsWith("/auth/login") ? json({ token: "t", username: "prueba", role: "admin" }) : json([]),
    );
    // "otro" is not a reserved name, so es_prueba is not set and the banner depends on the id in
    // the reply. The one-character PIN gets through because login only refuses an empty one.
    escribir("otro", "1");
    await hacerLogin();
    // The reply has no nombre, so the username is used in its place.
    expect(estado.sesionActual).toEqual({ id: "prueba", nombre: "prueba", rol: "admin" });
    expect(document.getElementById("banner-prueba")!.hidden).toBe(false);
  });

  it("a non-empty service catalogue replaces the products; an error reply falls to the local users", async () => {
    conUsuarios();
    backend((url) =>
      url.endsWith("/auth/login")
        ? json({ token: "t", username: "bautel1", nombre: "B", role: "vendedor" })
        : json([{ id: 7, name: "Nuez", price: 10, stock: 2 }]),
    );
    escribir("bautel1", "1234");
    await hacerLogin();
    // The numeric id 7 becomes the string "7", and the fields absent from the reply are filled
    // with defaults.
    expect(estado.productos).toEqual([
      { id: "7", name: "Nuez", price: 10, stock: 2, cost: 0, category: "", unit: "unidad" },
    ]);
    cerrarSesion();
    backend(() => json({ detail: "Credenciales inválidas" }, 401));
    escribir("bautel1", "1234");
    await hacerLogin();
    // The id tells which path was taken: the service would have given "bautel1", while the local
    // record gives "u_bautel1".
    expect(estado.sesionActual?.id).toBe("u_bautel1");
  });
});

describe("hacerLogin while the service is slow", () => {
  const espera = () => {
    const linea = document.getElementById("login-espera")!;
    return linea.hidden ? "" : linea.textContent;
  };

  it.each([
    ["the service's login", { token: "t", username: "bautel1", nombre: "B", role: "vendedor" }, "bautel1"],
    ["the local users after a refusal", { detail: "no" }, "u_bautel1"],
  ])(
    "says it is connecting until %s answers; a second tap meanwhile sends nothing",
    async (_c, cuerpo, id) => {
      conUsuarios();
      // Collects the resolver of each request, so the test decides when the first and second
      // replies arrive.
      const respuestas: Array<(r: Response) => void> = [];
      const f = vi.fn(() => new Promise<Response>((r) => respuestas.push(r)));
      vi.stubGlobal("fetch", f);
      escribir("bautel1", "1234");
      expect(espera()).toBe("");
      // Not awaited on purpose. The function runs up to its first await before returning, so the
      // notice is already visible on the next line.
      const login = hacerLogin();
      expect(espera()).toBe("Conectando con el servidor…");
      // Returns at once because a login is in progress; without that guard there would be a second
      // request and this await would hang, since nothing has answered yet.
      await hacerLogin();
      expect(f).toHaveBeenCalledTimes(1);

      const conToken = "token" in cuerpo;
      respuestas[0](json(cuerpo, conToken ? 200 : 401));
      if (conToken) {
        // the product pull still counts as waiting for the service
        await vi.waitFor(() => expect(respuestas).toHaveLength(2));
        // The token has arrived but the login is still waiting for the products, so the notice
        // must stay.
        expect(espera()).toBe("Conectando con el servidor…");
        respuestas[1](json([]));
      }
      // The notice is checked only after the login has settled, since it is also hidden on the way
      // out.
      await login;
      expect(estado.sesionActual?.id).toBe(id);
      expect(espera()).toBe("");
    },
  );
});

describe("hacerLogin against a service that takes the connection and never answers", () => {
  // The wait applies to each request separately. A silent login falls back to the local user,
  // while a silent product pull keeps the service session already opened.
  it.each([
    ["the login", () => new Promise<Response>(() => {}), "u_bautel1"],
    [
      "the product pull",
      (url: string) =>
        url.endsWith("/auth/login")
          ? Promise.resolve(json({ token: "t", username: "bautel1", nombre: "B", role: "vendedor" }))
          : new Promise<Response>(() => {}),
      "bautel1",
    ],
  ])("%s: after the wait the login goes on without it", async (_c, responder, id) => {
    conUsuarios();
    const avisos = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Only the timeout functions are faked. Promises keep working normally, so the login can
    // proceed between the two advances.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      vi.stubGlobal("fetch", vi.fn(responder));
      escribir("bautel1", "1234");
      const login = hacerLogin();
      // Stops at 9,999 of the 10,000 ms, when the app must still be hidden; the single millisecond
      // below completes the wait.
      await vi.advanceTimersByTimeAsync(ESPERA_SERVICIO_LOGIN_MS - 1);
      expect(document.getElementById("vista-app")!.hidden).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      await login;
      expect(estado.sesionActual?.id).toBe(id);
      expect(document.getElementById("vista-app")!.hidden).toBe(false);
    } finally {
      // In finally so that a failed assertion does not leave later tests with a clock that never
      // advances.
      vi.useRealTimers();
      avisos.mockRestore();
    }
  });
});

describe("test mode operations", () => {
  // Real and test data live under different keys in the same storage, so the test seeds both and
  // checks that clearing touches only the prefixed ones.
  it("role switch keeps the banner; clearing empties the test data and leaves the real keys", async () => {
    backend("caido");
    const { dialogos } = conUsuarios();
    vistaAlmacen.escribir("ventas", '[{"id":1}]');
    vistaAlmacen.escribir("productos", '[{"id":"a","name":"A","price":1,"stock":1,"category":null}]');
    escribir("tester", "1234");
    await hacerLogin();
    // The role is changed on the session itself, without a new login, so the session stays a test
    // one and the banner remains.
    cambiarRolSandbox("vendedor");
    expect(estado.sesionActual?.rol).toBe("vendedor");
    expect(document.getElementById("titulo-seccion")!.textContent).toBe("Vender");
    expect(document.getElementById("banner-prueba")!.hidden).toBe(false);
    vistaAlmacen.escribir("sandbox_ventas", '[{"id":2}]');
    // Queued just before the call: it answers the confirmation, and the alert that follows needs
    // no answer.
    dialogos.respuestas.push(true);
    await limpiarDatosPrueba();
    expect(vistaAlmacen.leer("sandbox_ventas")).toBeNull();
    expect(estado.ventas).toEqual([]);
    // After clearing, the test catalogue is text for text the same as the real one.
    expect(vistaAlmacen.leer("sandbox_productos")).toBe(vistaAlmacen.leer("productos"));
    expect(vistaAlmacen.leer("ventas")).toBe('[{"id":1}]');
    // Just the question and the closing notice: switching the role opened no dialog.
    expect(dialogos.mostrados.map((d) => d.texto)).toEqual([
      "¿Deseas vaciar todas las ventas y movimientos de prueba? (Los datos reales del negocio no se tocan).",
      "✨ Ventas de prueba eliminadas. Comenzando sandbox desde cero.",
    ]);
  });
});
