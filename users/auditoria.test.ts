// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { EntradaAuditoria, Sesion } from "../common/tipos";
import { reiniciarOutbox, rondaDeEnvio } from "../server/outbox";
import { estado } from "../store/estado";
import { desmontar, montarSecciones, prepararPrueba } from "../store/pruebas";
import { registroSecciones } from "../store/secciones";
import { cargarAuditoria, filtrarAuditoria, registrarAuditoria, renderAuditoria } from "./auditoria";
import "./pantallaAuditoria";

/**
 * These tests run the audit log against a fake fetch and a prepared store, from writing an entry
 * to drawing its card. Each one sets the session first through prepararConSesion, because the role
 * decides who signs an entry and whether the service's list is downloaded. Results are read in
 * three places: the stored list through guardadas, the list in `estado`, and the cards through
 * tarjetas. Tests that look at cards must mount the section beforehand. The hooks put back fetch,
 * clock, spies, outbox and page after each test.
 */
const ADMIN: Sesion = { id: "admin", nombre: "Administrador", rol: "admin" };
const ENCARGADA: Sesion = { id: "encargada", nombre: "Encargada", rol: "encargado" };
const VENDEDOR: Sesion = { id: "", nombre: "Lucía", rol: "vendedor" };

/**
 * `extra` is spread last, so it replaces any default; the date cases use this to set created_at to
 * undefined.
 */
function entrada(id: string, accion: string, extra: Partial<EntradaAuditoria> = {}): EntradaAuditoria {
  return {
    id,
    accion,
    detalle: `detalle ${id}`,
    usuario_username: "admin",
    usuario_rol: "admin",
    created_at: "2026-03-10T15:30:00.000Z",
    ...extra,
  };
}

function respuesta(estadoHttp: number, cuerpo: unknown): Response {
  return new Response(JSON.stringify(cuerpo), {
    status: estadoHttp,
    headers: { "Content-Type": "application/json" },
  });
}

let fetchFalso: ReturnType<typeof vi.fn>;
let aviso: ReturnType<typeof vi.spyOn>;

/**
 * The session goes both into storage and into `estado`, which is where the audit code reads it.
 * With null, nothing is stored for it and only `inicial` is prepared.
 */
function prepararConSesion(sesion: Sesion | null, inicial: Record<string, string> = {}) {
  const prueba = prepararPrueba(sesion ? { sesion_actual: JSON.stringify(sesion), ...inicial } : inicial);
  estado.sesionActual = sesion;
  return prueba;
}

function guardadas(
  almacen: { leer(c: string): string | null },
  clave = "auditoria_logs",
): EntradaAuditoria[] {
  // A key that was never written parses to null and not to an empty list, so a length check on it
  // fails instead of passing by accident.
  return JSON.parse(almacen.leer(clave) ?? "null");
}

function tarjetas() {
  return [...document.querySelectorAll<HTMLElement>("#auditoria-lista .auditoria-tarjeta")];
}

beforeEach(() => {
  // The default reply is an object, not a list. Tests that care about the answer queue their own
  // for the next call, and later calls fall back to this one.
  fetchFalso = vi.fn(async () => respuesta(200, {}));
  vi.stubGlobal("fetch", fetchFalso);
  // Keeps expected warnings out of the test output and records them, so the offline test can check
  // what was logged.
  aviso = vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  // The outbox is reset while fetch is still the fake. Real timers are restored here because the
  // date cases install a fake clock and do not remove it themselves.
  reiniciarOutbox();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
  desmontar();
});

describe("registrarAuditoria", () => {
  it("stores the entry and its post in one transaction, then sends it with its id and the device", async () => {
    const { almacen, disco } = prepararConSesion(ENCARGADA);
    estado.token = "t0k";
    let soltar!: (r: Response) => void;
    // Holds the reply back until `soltar` is called, so the checks in between see the state after
    // storing and before any answer. `soltar` is set only when fetch runs, which is why the test
    // waits for that call before using it.
    fetchFalso.mockImplementationOnce(() => new Promise<Response>((r) => (soltar = r)));

    await registrarAuditoria("stock_ajuste", "Stock ajuste en 'Nuez': -2 u.");

    // On the device, with its post, before the service has answered.
    const [e] = guardadas(almacen);
    expect(e).toEqual({
      id: expect.stringMatching(/^aud_\d{13}_[0-9a-z]{4}$/),
      accion: "stock_ajuste",
      detalle: "Stock ajuste en 'Nuez': -2 u.",
      usuario_username: "encargada",
      usuario_rol: "encargado",
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    // The id splits into "aud", the milliseconds and the random suffix. For
    // 2026-03-10T15:30:00.000Z the middle part would be 1773156600000, the same instant as
    // created_at.
    expect(Number(e.id.split("_")[1])).toBe(Date.parse(e.created_at));
    expect(estado.auditoriaLogs[0]).toEqual(e);
    const lote = disco.lotes.find((l) => l.colecciones.has("auditoria_logs"));
    // Exactly these two collections in one batch shows that the entry and its post are written
    // together, so neither can be stored without the other.
    expect([...(lote?.colecciones.keys() ?? [])].sort()).toEqual(["auditoria_logs", "outbox"]);
    expect(disco.coleccion("outbox")).toHaveLength(1);

    // registrarAuditoria starts the sending without awaiting it, so the request has to be waited
    // for.
    await vi.waitFor(() => expect(fetchFalso).toHaveBeenCalledTimes(1));
    const [url, init] = fetchFalso.mock.calls[0] as [string, RequestInit];
    expect(url).toBe("/audit/");
    expect(init.method).toBe("POST");
    // The body is the stored entry plus the device's own id; toEqual also rejects any further
    // field.
    expect(JSON.parse(init.body as string)).toEqual({
      dispositivo: expect.stringMatching(/^tab_[0-9a-f]{32}$/),
      id: e.id,
      accion: "stock_ajuste",
      detalle: "Stock ajuste en 'Nuez': -2 u.",
      usuario_username: "encargada",
      usuario_rol: "encargado",
      created_at: e.created_at,
    });
    soltar(respuesta(200, { ok: true }));
    // The post leaves the queue only after the service has answered.
    await vi.waitFor(() => expect(disco.coleccion("outbox")).toHaveLength(0));
  });

  it.each([
    ["a session without id uses its name", VENDEDOR, "Lucía", "vendedor"],
    ["no session", null, "sistema", "desconocido"],
  ])("%s", async (_caso, sesion, usuario, rol) => {
    prepararConSesion(sesion);
    await registrarAuditoria("cierre_caja", "x");
    expect(estado.auditoriaLogs[0]).toMatchObject({ usuario_username: usuario, usuario_rol: rol });
  });

  it("keeps the entry and its post when the service is unreachable, with no dialog", async () => {
    const { almacen, disco, dialogos } = prepararConSesion(ADMIN);
    estado.token = "t0k";
    fetchFalso.mockRejectedValue(new TypeError("Failed to fetch"));
    // It resolves although fetch rejects, because only the storing is awaited.
    await expect(registrarAuditoria("anular_venta", "Anulación")).resolves.toBeUndefined();
    // Runs a sending round the test can await, so the failure is already noted on the queued post
    // when it is read below.
    await rondaDeEnvio();
    expect(guardadas(almacen)).toHaveLength(1);
    expect(disco.coleccion("outbox")).toMatchObject([{ tipo: "auditoria", ultimo_error: "Failed to fetch" }]);
    expect(dialogos.mostrados).toEqual([]);
  });

  it("the 501st entry drops the oldest; the stored list never exceeds 500", async () => {
    // The list is newest first, so aud_0 is the latest entry and aud_499 the oldest.
    const previas = Array.from({ length: 500 }, (_, i) => entrada(`aud_${i}`, "stock_ajuste"));
    const { almacen } = prepararConSesion(ADMIN, { auditoria_logs: JSON.stringify(previas) });
    // Memory must start with the same 500 entries as storage; the clone keeps the sample array
    // apart from the one the code works on.
    estado.auditoriaLogs = structuredClone(previas);

    await registrarAuditoria("cierre_caja", "nuevo");

    const lista = guardadas(almacen);
    expect(lista).toHaveLength(500);
    expect(lista[0].detalle).toBe("nuevo");
    expect(lista[1].id).toBe("aud_0");
    // The new entry takes index 0 and the others move down by one: aud_0 to 1, aud_498 to 499, and
    // aud_499 falls off the end.
    expect(lista[499].id).toBe("aud_498");
    expect(lista.some((e) => e.id === "aud_499")).toBe(false);
    expect(estado.auditoriaLogs).toHaveLength(500);
  });

  it("in test mode writes to the test key and queues nothing", async () => {
    const prueba: Sesion = { id: "prueba", nombre: "Prueba", rol: "vendedor", es_prueba: true };
    const { almacen, disco } = prepararConSesion(prueba);
    // A token is set as in the sending tests, so the silence comes from the test session and not
    // from a lack of token.
    estado.token = "t0k";
    await registrarAuditoria("stock_ajuste", "en prueba");
    await rondaDeEnvio();
    expect(guardadas(almacen, "sandbox_auditoria_logs")).toHaveLength(1);
    expect(almacen.leer("auditoria_logs")).toBeNull();
    expect(disco.coleccion("outbox")).toEqual([]);
    expect(fetchFalso).not.toHaveBeenCalled();
  });
});

describe("cargarAuditoria", () => {
  const locales = [entrada("local_1", "stock_ajuste"), entrada("local_2", "cierre_caja")];
  // These differ from local entries on purpose: numeric ids, `fecha` in place of created_at, and
  // no date at all on the second. Comparing them whole shows that they are kept without conversion
  // or filling in.
  const delServicio = [
    {
      id: 7,
      accion: "cierre_caja",
      detalle: "del servicio",
      usuario_username: "admin",
      usuario_rol: "admin",
      fecha: "2026-03-09T12:00:00Z",
    },
    {
      id: 6,
      accion: "anular_venta",
      detalle: "otra",
      usuario_username: "encargada",
      usuario_rol: "encargado",
    },
  ];

  it("an online administrator sees exactly the service's list; local entries disappear", async () => {
    const { almacen } = prepararConSesion(ADMIN, { auditoria_logs: JSON.stringify(locales) });
    estado.auditoriaLogs = structuredClone(locales);
    fetchFalso.mockResolvedValueOnce(respuesta(200, delServicio));
    // Without the mounted section there is no #auditoria-lista, and renderAuditoria returns before
    // drawing.
    montarSecciones("auditoria");

    await cargarAuditoria();

    const [url, init] = fetchFalso.mock.calls[0] as [string, RequestInit];
    expect(url).toBe("/audit/?limit=200");
    expect(init.method).toBe("GET");
    expect(estado.auditoriaLogs).toEqual(delServicio);
    expect(guardadas(almacen)).toEqual(delServicio);
    // Both lists have two entries, so a count would not tell them apart; the texts show that the
    // service's list was drawn, in its order.
    expect(tarjetas().map((t) => t.querySelector(".auditoria-detalle")?.textContent)).toEqual([
      "del servicio",
      "otra",
    ]);
  });

  it("offline shows the local list, logs the warning and shows no message", async () => {
    const { almacen, dialogos } = prepararConSesion(ADMIN, { auditoria_logs: JSON.stringify(locales) });
    estado.auditoriaLogs = structuredClone(locales);
    fetchFalso.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    montarSecciones("auditoria");

    await cargarAuditoria();

    expect(estado.auditoriaLogs).toEqual(locales);
    expect(guardadas(almacen)).toEqual(locales);
    expect(tarjetas()).toHaveLength(2);
    // The failure ends in this warning and is not thrown on, so drawing still takes place.
    expect(aviso).toHaveBeenCalledWith("[Sync cargar auditoría]", expect.any(TypeError));
    expect(dialogos.mostrados).toEqual([]);
  });

  // The second reply has a good status but carries an object, so it is stopped by the
  // Array.isArray check. A Response body can be read only once, which is enough here because each
  // row serves a single request.
  it.each([
    ["an error status", respuesta(500, { detail: "caído" })],
    ["a reply that is not a list", respuesta(200, { detail: "x" })],
  ])("%s leaves the local list", async (_caso, r) => {
    prepararConSesion(ADMIN);
    estado.auditoriaLogs = structuredClone(locales);
    fetchFalso.mockResolvedValueOnce(r);
    montarSecciones("auditoria");
    await cargarAuditoria();
    expect(estado.auditoriaLogs).toEqual(locales);
    expect(tarjetas()).toHaveLength(2);
  });

  // The role is checked before the request, but drawing happens after that check for everyone, so
  // these sessions still get their cards.
  it.each([
    ["encargado", ENCARGADA],
    ["vendedor", VENDEDOR],
    ["sin sesión", null],
  ])("never downloads for %s, and still draws the local list", async (_rol, sesion) => {
    prepararConSesion(sesion);
    estado.auditoriaLogs = structuredClone(locales);
    montarSecciones("auditoria");
    await cargarAuditoria();
    expect(fetchFalso).not.toHaveBeenCalled();
    expect(tarjetas()).toHaveLength(2);
  });

  it("an entry written while the download is in flight is dropped by the reply", async () => {
    const { almacen } = prepararConSesion(ADMIN);
    let soltar!: (r: Response) => void;
    fetchFalso.mockImplementationOnce(() => new Promise<Response>((r) => (soltar = r)));
    // Deliberately not awaited: the download has to be open while the next line stores an entry.
    const descarga = cargarAuditoria();
    await registrarAuditoria("stock_ajuste", "mientras tanto");
    expect(guardadas(almacen)).toHaveLength(1);
    soltar(respuesta(200, delServicio));
    await descarga;
    // The reply replaces the whole list without merging, so the entry stored a moment ago is no
    // longer in it.
    expect(guardadas(almacen)).toEqual(delServicio);
  });

  it("is what entering the screen runs", async () => {
    prepararConSesion(ADMIN);
    fetchFalso.mockResolvedValueOnce(respuesta(200, delServicio));
    montarSecciones("auditoria");
    // The hook discards the promise of cargarAuditoria, so there is nothing to await and the cards
    // are polled.
    registroSecciones.get("auditoria")?.alEntrar?.();
    await vi.waitFor(() => expect(tarjetas()).toHaveLength(2));
  });
});

describe("the audit screen", () => {
  const lista = [
    entrada("a1", "anular_venta"),
    entrada("a2", "stock_ajuste"),
    entrada("a3", "merma_producto"),
    entrada("a4", "ingreso_caja"),
    entrada("a5", "cierre_caja"),
    entrada("a6", "apertura_turno"),
    entrada("a7", "cambio_precio"),
    entrada("a8", "Stock_manual"),
    entrada("a9", "anular_venta_parcial"),
  ];

  // The cards carry no data-id, so the id is recovered from the text that `entrada` writes:
  // "detalle a1" gives "a1".
  function idsMostrados() {
    return tarjetas().map(
      (t) => t.dataset.id ?? t.querySelector(".auditoria-detalle")?.textContent?.replace("detalle ", ""),
    );
  }

  // This session is not an administrator's, so loading the screen never downloads and the cards
  // come from the list set here.
  beforeEach(() => {
    prepararConSesion(ENCARGADA);
    estado.auditoriaLogs = structuredClone(lista);
    montarSecciones("auditoria");
  });

  it("shows the static texts and highlights the initial chip", () => {
    const sec = document.getElementById("seccion-auditoria")!;
    expect(sec.querySelector("h2")?.textContent).toBe("📋 Registro de Auditoría y Control");
    expect(sec.textContent).toContain(
      "Monitoreo en vivo de anulaciones, ajustes de inventario, mermas y cierres de caja.",
    );
    expect(sec.querySelector("#btn-actualizar-auditoria")?.textContent?.trim()).toBe("🔄 Actualizar");
    const chips = [...sec.querySelectorAll<HTMLElement>(".chip")];
    expect(chips.map((c) => c.textContent)).toEqual([
      "Todos los eventos",
      "🗑️ Anulaciones",
      "📦 Stock y Mermas",
      "💰 Caja",
    ]);
    expect(chips.filter((c) => c.classList.contains("activa")).map((c) => c.dataset.filtro)).toEqual([
      "todos",
    ]);
  });

  it.each([
    ["todos", ["a1", "a2", "a3", "a4", "a5", "a6", "a7", "a8", "a9"]],
    ["anular_venta", ["a1"]],
    // Case as written: "Stock_manual" is not a stock action; "ingreso_caja" is under both families.
    ["stock", ["a2", "a3", "a4"]],
    ["caja", ["a4", "a5", "a6"]],
  ])("the %s filter", (filtro, esperados) => {
    // Besides the cards, the chips must follow: exactly one is active afterwards, the one whose
    // data-filtro was passed.
    filtrarAuditoria(filtro);
    expect(idsMostrados()).toEqual(esperados);
    const activas = [...document.querySelectorAll<HTMLElement>("#auditoria-filtros .chip.activa")];
    expect(activas.map((c) => c.dataset.filtro)).toEqual([filtro]);
  });

  it("tapping a chip filters", () => {
    document.querySelector<HTMLElement>('[data-filtro="anular_venta"]')!.click();
    expect(estado.filtroAuditoria).toBe("anular_venta");
    expect(idsMostrados()).toEqual(["a1"]);
  });

  it("an empty filter result shows the empty text", () => {
    estado.auditoriaLogs = [entrada("x", "stock_ajuste")];
    filtrarAuditoria("caja");
    expect(document.getElementById("auditoria-lista")?.textContent?.trim()).toBe(
      "No hay registros de auditoría para este filtro.",
    );
  });

  // The order of the rules decides. "merma_producto" contains both "merma" and "producto", and the
  // stock rule is tried first. "ingreso_caja" gets the cash badge although the stock filter lists
  // it too, because badge and filter use different words. An action that no rule knows is shown
  // under its own name.
  it.each([
    ["anular_venta", "🗑️ Venta Anulada", "auditoria-rojo"],
    ["stock_ajuste", "📦 Ajuste de Stock / Merma", "auditoria-naranja"],
    ["merma_producto", "📦 Ajuste de Stock / Merma", "auditoria-naranja"],
    ["ingreso_caja", "💰 Movimiento de Caja", "auditoria-verde"],
    ["apertura_turno", "💰 Movimiento de Caja", "auditoria-verde"],
    ["alta_producto", "🏷️ Catálogo / Precio", "auditoria-azul"],
    ["cambio_precio", "🏷️ Catálogo / Precio", "auditoria-azul"],
    ["anular_venta_parcial", "📝 anular_venta_parcial", "auditoria-violeta"],
  ])("the badge of %s", (accion, texto, clase) => {
    estado.auditoriaLogs = [entrada("x", accion)];
    renderAuditoria();
    const badge = tarjetas()[0].querySelector(".auditoria-badge")!;
    expect(badge.textContent).toBe(texto);
    expect(badge.classList.contains(clase)).toBe(true);
  });

  // Any role other than admin or encargado reads as Vendedor. The sender appears only when
  // remitente_username is present, and the warning needs remitente_distinto as well: a sender
  // equal to the user is named without it.
  it.each([
    ["admin", "admin", {}, "Responsable: admin 👑 Admin"],
    ["encargada", "encargado", {}, "Responsable: encargada ⭐ Encargada"],
    ["", "vendedor", {}, "Responsable: Sistema 👤 Vendedor"],
    ["x", "otro", {}, "Responsable: x 👤 Vendedor"],
    [
      "arlena1",
      "encargado",
      { remitente_username: "arlena1" },
      "Responsable: arlena1 ⭐ Encargada · Enviado por: arlena1",
    ],
    [
      "admin",
      "admin",
      { remitente_username: "bautel1", remitente_distinto: true },
      "Responsable: admin 👑 Admin · Enviado por: bautel1 ⚠️ no es quien figura",
    ],
  ])("the responsible line for %j / %s", (usuario, rol, remitente, esperado) => {
    estado.auditoriaLogs = [
      entrada("x", "cierre_caja", { usuario_username: usuario, usuario_rol: rol, ...remitente }),
    ];
    renderAuditoria();
    // The template's line breaks and indentation are part of textContent, so runs of white space
    // are reduced to one space before comparing.
    const linea = tarjetas()[0]
      .querySelector(".auditoria-responsable")!
      .textContent!.replace(/\s+/g, " ")
      .trim();
    expect(linea).toBe(esperado);
  });

  it("shows the detail as plain text", () => {
    estado.auditoriaLogs = [entrada("x", "stock_ajuste", { detalle: "<img src=x onerror=alert(1)> 'Nuez'" })];
    renderAuditoria();
    const detalle = tarjetas()[0].querySelector(".auditoria-detalle")!;
    // lit-html inserts the value as a text node, so the tag stays visible as characters and no img
    // element is created.
    expect(detalle.textContent).toBe("<img src=x onerror=alert(1)> 'Nuez'");
    expect(detalle.querySelector("img")).toBeNull();
  });

  // The expected texts are three hours behind UTC: 15:30Z is shown as 12:30, and 03:04Z as 00:04
  // on the same day. "ayer" gives an invalid date, so the raw text is shown.
  it.each([
    ["created_at", { created_at: "2026-03-10T15:30:00.000Z" }, "10/03/2026, 12:30"],
    [
      "fecha when created_at is missing",
      { created_at: undefined, fecha: "2026-01-02T03:04:00Z" },
      "02/01/2026, 00:04",
    ],
    ["the current time without any date", { created_at: undefined }, "20/07/2026, 18:45"],
    ["an unreadable date as sent", { created_at: "ayer" }, "ayer"],
  ])("dates: %s", (_caso, extra, esperado) => {
    // Only Date is faked, which fixes the current time for the entry without any date; timeouts
    // keep running normally.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-07-20T21:45:00Z"));
    estado.auditoriaLogs = [entrada("x", "cierre_caja", extra as Partial<EntradaAuditoria>)];
    renderAuditoria();
    expect(tarjetas()[0].querySelector(".auditoria-fecha")?.textContent).toBe(esperado);
  });

  it("keeps the filter on a screen built afresh", () => {
    filtrarAuditoria("stock");
    // The kept filter lives in `estado` and not in the page, so the template built next marks the
    // same chip.
    desmontar();
    montarSecciones("auditoria");
    const activas = [...document.querySelectorAll<HTMLElement>("#auditoria-filtros .chip.activa")];
    expect(activas.map((c) => c.dataset.filtro)).toEqual(["stock"]);
  });

  it("does nothing when the screen is not mounted", () => {
    // With the list element gone, renderAuditoria has to return early rather than render into
    // null.
    desmontar();
    expect(() => renderAuditoria()).not.toThrow();
  });
});
