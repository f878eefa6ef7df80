/*
 * Checks the link to the backend against a stubbed fetch: how the base address is chosen, how a
 * request is built, how failures are reported and how the product list is synchronised. The
 * synchronisation is driven through the same stub, so replies pass through real request code
 * before they touch the store. Each test starts from a prepared store, a fixed address and a new
 * stub. The redraw hook is shared state and is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { estado } from "../store/estado";
import { prepararPrueba, vistaAlmacen } from "../store/pruebas";
import { apiRequest, fijarBaseApi } from "./api";
import { redibujoTrasSincronizar, sincronizarDatosBackend } from "./sincronizar";

/**
 * Takes the body as raw text so that malformed replies can be served too. A Response body can be
 * read only once, so each request needs its own.
 */
const respuesta = (cuerpo: string, status: number) =>
  new Response(cuerpo, { status, headers: { "Content-Type": "application/json" } });

let fetchFalso: ReturnType<typeof vi.fn>;

beforeEach(() => {
  prepararPrueba();
  estado.apiBase = "http://pos.local:8080";
  fetchFalso = vi.fn();
  vi.stubGlobal("fetch", fetchFalso);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  redibujoTrasSincronizar.dibujar = () => {};
});

describe("base address", () => {
  // An origin containing "http" wins even when an api_url is given, as in the first row. Other
  // origins use api_url, and null or undefined becomes an empty base.
  it.each([
    ["http://127.0.0.1:8080", "https://api.tarivel.example", "http://127.0.0.1:8080"],
    ["https://localhost", "", "https://localhost"],
    ["capacitor://localhost", "https://api.tarivel.example", "https://api.tarivel.example"],
    ["file://", null, ""],
    ["", undefined, ""],
  ])("page %j, api_url %j → %j", (origen, apiUrl, base) => {
    fijarBaseApi(origen, apiUrl);
    expect(estado.apiBase).toBe(base);
  });
});

describe("apiRequest", () => {
  it("sends JSON to base + path, with the bearer token while one is held", async () => {
    fetchFalso.mockResolvedValue(respuesta('{"invoice":"A-1"}', 201));
    estado.token = "t0k";
    expect(await apiRequest("/sales/", "POST", { items: [], payment_method: "qr" })).toEqual({
      invoice: "A-1",
    });
    const [url, init] = fetchFalso.mock.calls[0] as [string, RequestInit];
    expect(url).toBe("http://pos.local:8080/sales/");
    expect(init.method).toBe("POST");
    expect(init.headers).toEqual({ "Content-Type": "application/json", Authorization: "Bearer t0k" });
    // The body is parsed back before comparing, so the order of its keys does not matter.
    expect(JSON.parse(String(init.body))).toEqual({ items: [], payment_method: "qr" });

    estado.token = null;
    // A new reply is needed because the first one's body has been consumed.
    fetchFalso.mockResolvedValue(respuesta("[]", 200));
    await apiRequest("/products/");
    const [, init2] = fetchFalso.mock.calls[1] as [string, RequestInit];
    expect(init2.method).toBe("GET");
    // This would fail if an Authorization header were still sent once the token is gone.
    expect(init2.headers).toEqual({ "Content-Type": "application/json" });
    expect(init2.body).toBeUndefined();
  });

  // A non-empty detail is the message. Bodies that parse but hold no usable detail ({}, an empty
  // detail, null) give the text with the status; bodies that are not JSON, the empty one included,
  // give "Error en servidor".
  it.each([
    ['{"detail":"Credenciales inválidas"}', 401, "Credenciales inválidas"],
    ["{}", 404, "Error HTTP 404"],
    ['{"detail":""}', 500, "Error HTTP 500"],
    ["null", 503, "Error HTTP 503"],
    ["<html>Bad gateway</html>", 502, "Error en servidor"],
    ["", 500, "Error en servidor"],
  ])("error reply %j with status %i fails with %j", async (cuerpo, status, mensaje) => {
    fetchFalso.mockResolvedValue(respuesta(cuerpo, status));
    // In this match estado is the numeric status carried by the error, not the store.
    await expect(apiRequest("/auth/login", "POST", {})).rejects.toMatchObject({
      message: mensaje,
      estado: status,
    });
  });

  it("a network error fails as it comes", async () => {
    // The rejection comes from fetch itself, before any reply exists, so it is not wrapped and
    // carries no status.
    fetchFalso.mockRejectedValue(new TypeError("Failed to fetch"));
    await expect(apiRequest("/products/")).rejects.toThrow(new TypeError("Failed to fetch"));
  });
});

describe("sincronizarDatosBackend", () => {
  const locales = [{ id: "seed0", name: "Almendras 250 g", price: 4500, stock: 3, category: "Frutos secos" }];

  beforeEach(() => {
    // A clone keeps locales intact as the expected value, even if the products were changed in
    // place.
    estado.productos = structuredClone(locales);
  });

  it("a non-empty service list replaces the products with the kept fields, stores them and redraws", async () => {
    const dibujar = vi.fn();
    redibujoTrasSincronizar.dibujar = dibujar;
    fetchFalso.mockResolvedValue(
      respuesta(
        JSON.stringify([
          {
            id: "p1",
            name: "Nuez",
            price: 10.5,
            stock: 2,
            cost: 4,
            category: "Frutos secos",
            unit: "kg",
            foto: "x",
          },
          { id: "p2", name: "Té", price: 3, stock: 0, min_stock: 5 },
        ]),
        200,
      ),
    );
    await sincronizarDatosBackend();
    // foto and min_stock are dropped, while the fields missing from the second product are filled
    // in: cost 0, an empty category and the unit "unidad".
    const esperados = [
      { id: "p1", name: "Nuez", price: 10.5, stock: 2, cost: 4, category: "Frutos secos", unit: "kg" },
      { id: "p2", name: "Té", price: 3, stock: 0, cost: 0, category: "", unit: "unidad" },
    ];
    expect(estado.productos).toEqual(esperados);
    expect(JSON.parse(vistaAlmacen.leer("productos")!)).toEqual(esperados);
    expect(dibujar).toHaveBeenCalledOnce();
  });

  // A null message marks replies that are ignored without a warning. "[null]" is a non-empty list
  // whose element cannot be read, so it counts as a failure.
  it.each([
    ["an empty list", () => respuesta("[]", 200), null],
    ["an object", () => respuesta('{"items":[]}', 200), null],
    ["an error reply", () => respuesta('{"detail":"Token inválido"}', 401), "Token inválido"],
    ["no network", () => Promise.reject(new TypeError("Failed to fetch")), "Failed to fetch"],
    ["an unreadable element", () => respuesta("[null]", 200), expect.any(String)],
  ])("%s keeps the local products (logged when it failed)", async (_caso, contestar, mensaje) => {
    const aviso = vi.spyOn(console, "warn").mockImplementation(() => {});
    fetchFalso.mockImplementation(contestar);
    await sincronizarDatosBackend();
    expect(estado.productos).toEqual(locales);
    // Nothing is written to storage either, so the local list is kept without being saved again.
    expect(vistaAlmacen.leer("productos")).toBeNull();
    if (mensaje === null) expect(aviso).not.toHaveBeenCalled();
    else {
      expect(aviso).toHaveBeenCalledOnce();
      // The warning receives the message text, not the error object.
      expect(aviso).toHaveBeenCalledWith("[Sync] Offline o servidor local:", mensaje);
    }
  });
});
