// Text that cannot be stored as sent is refused before anything is stored, the same on both engines.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { crearServicio, MOTORES, PIN_PRUEBA, type Servicio } from "./pruebasServicio";

const NUL = "\u0000";

for (const motor of MOTORES) {
  describe.skipIf(!motor.disponible)(`textos sobre ${motor.nombre}`, () => {
    let s: Servicio;
    // One service and its database serve every test of an engine, so rows left by one test are
    // there for the next. That is why the tests compare counts before and after instead of
    // expecting fixed numbers.
    beforeAll(async () => {
      s = await crearServicio(motor);
      await s.app.repos.productos.guardarVarios(
        [{ id: "A", name: "Almendras", price: 2500, stock: 10, cost: 0, category: "", unit: "unidad" }],
        [],
      );
    });
    afterAll(async () => {
      // If beforeAll fails, s was never assigned and this hook still runs; the optional call keeps
      // a second error from covering the first.
      await s?.cerrar();
    });

    const venta = { id: 1, items: [{ product_id: "A", quantity: 1 }], payment_method: "tarjeta" };
    const todo = async () => [
      await s.contar("ventas"),
      await s.contar("items_venta"),
      await s.contar("auditoria"),
    ];
    // The payload goes out as text or raw bytes, so a test controls exactly what the parser
    // receives; the JSON content type then has to be given by hand.
    const enviar = (url: string, payload: string | Buffer, como?: string) =>
      s.pedir({ method: "POST", url, payload, headers: { "content-type": "application/json" }, como });

    // The nulls sit in a nested id, in top-level fields and in one field no route reads, so
    // checking only the known fields would fail the fourth row.
    it.each([
      ["/sales/", { ...venta, items: [{ product_id: `A${NUL}`, quantity: 1 }] }],
      ["/sales/", { ...venta, fecha: `2026-03-01${NUL}` }],
      ["/sales/", { ...venta, dispositivo: `tab${NUL}`, id: 2 }],
      ["/sales/", { ...venta, nota_que_no_se_lee: NUL }],
      ["/audit/", { accion: "ajuste", detalle: `antes${NUL}después` }],
      ["/audit/", { accion: "ajuste", detalle: "", usuario_username: `admin${NUL}` }],
      ["/auth/login", { username: `admin${NUL}`, password: PIN_PRUEBA }],
    ])("el carácter nulo en %s se rechaza con 400: %j", async (url, payload) => {
      const antes = await todo();
      const r = await enviar(url, JSON.stringify(payload), url === "/auth/login" ? undefined : "admin");
      expect(r.statusCode).toBe(400);
      expect(r.json()).toEqual({ detail: "Los textos no pueden llevar el carácter nulo (\\u0000)." });
      expect(await todo()).toEqual(antes);
    });

    it("bytes que no son UTF-8 se rechazan con 400 y no se guarda la venta", async () => {
      const antes = await todo();
      const texto = JSON.stringify({ ...venta, items: [{ product_id: "AX", quantity: 1 }] });
      const bytes = Buffer.from(texto, "utf8");
      // "AX" becomes "A" followed by a lone 0xFF byte.
      bytes[bytes.indexOf("AX") + 1] = 0xff;
      // The body must travel as a Buffer: a string would be encoded again, turning the lone 0xFF,
      // which valid UTF-8 never contains, into well-formed bytes.
      const r = await enviar("/sales/", bytes, "admin");
      expect(r.statusCode).toBe(400);
      expect(r.json()).toEqual({ detail: "El cuerpo de la solicitud no es texto UTF-8 válido." });
      expect(await todo()).toEqual(antes);
    });

    it("un texto con acentos y emoji en UTF-8 se guarda tal cual", async () => {
      // Covers two-byte (é, ñ), three-byte (→) and four-byte (🍵) sequences.
      const detalle = "Ajuste de Té verde 🍵: 10 → 8, ñandú";
      const r = await enviar("/audit/", JSON.stringify({ accion: "ajuste", detalle }), "admin");
      expect(r.statusCode).toBe(200);
      expect(r.json().detail).toBeUndefined();
      expect(r.json().detalle).toBe(detalle);
    });

    it.each([
      ['{"__proto__": {"admin": true}, "accion": "x", "detalle": ""}', "__proto__"],
      ['{"accion": "x", "detalle": "", "constructor": {"prototype": {}}}', "constructor"],
      ['{"accion": "x", "detalle": "", "extra": [{"\\u005f_proto__": 1}]}', "__proto__"],
    ])("JSON válido con una clave %s: 400 que no dice que el JSON esté roto", async (cuerpo, clave) => {
      const antes = await todo();
      const r = await enviar("/audit/", cuerpo, "admin");
      expect(r.statusCode).toBe(400);
      expect(r.json()).toEqual({
        detail: `El cuerpo de la solicitud usa el nombre de campo "${clave}", que no se admite.`,
      });
      expect(await todo()).toEqual(antes);
      // Had the first row's key been merged into Object.prototype in this process, even a fresh
      // empty object would show admin.
      expect(({} as Record<string, unknown>).admin).toBeUndefined();
    });

    it("un texto que solo nombra esas palabras se acepta", async () => {
      const r = await enviar(
        "/audit/",
        JSON.stringify({ accion: "nota", detalle: "el constructor dejó __proto__ en la caja" }),
        "admin",
      );
      expect(r.statusCode).toBe(200);
    });
  });
}
