// GET /products/ served from memory: the same body as always, an ETag that follows the catalogue.
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { prepararBaseDeDatos } from "./db";
import { crearServicio, MOTORES, type Servicio } from "./pruebasServicio";
import { crearRepoProductos, RELECTURA_CONTADOR_MS } from "./repositorios/productos";
import { aceptaGzip, coincideEtag } from "./rutas/productos";

for (const motor of MOTORES) {
  // An engine that is not available shows up as skipped instead of failing, so the suite also runs
  // where only SQLite exists.
  describe.skipIf(!motor.disponible)(`catálogo con ETag sobre ${motor.nombre}`, () => {
    let s: Servicio;
    beforeAll(async () => {
      s = await crearServicio(motor);
      // The tests below share this service and run in order. The list comes back in insertion
      // order, so A is item 0 and B item 1, and the first sale finds A with a stock of 10.
      await s.app.repos.productos.guardarVarios(
        [
          {
            id: "A",
            name: 'Almendras "tostadas" 250 g',
            price: 2500.5,
            stock: 10,
            cost: 0,
            category: "Frutos secos",
            unit: "unidad",
          },
          { id: "B", name: "Té verde ñ 🍵", price: 900, stock: -2, cost: 120, category: "", unit: "kg" },
        ],
        [],
      );
    });
    afterAll(async () => {
      // If beforeAll failed there is no service, and the optional call keeps a second error from
      // hiding the first.
      await s?.cerrar();
    });

    const pedir = (headers: Record<string, string> = {}) =>
      s.pedir({ method: "GET", url: "/products/", headers, como: "bautel1" });

    it("el cuerpo es la lista de siempre, y comprimido es el mismo texto", async () => {
      const plano = await pedir();
      expect(plano.statusCode).toBe(200);
      expect(plano.headers["content-type"]).toBe("application/json; charset=utf-8");
      // Comparing the text, not the parsed objects, also pins the key order and the product order.
      // The quotes, accents, emoji, negative stock, zero cost and empty category must all come
      // through unchanged.
      expect(plano.body).toBe(
        JSON.stringify([
          {
            id: "A",
            name: 'Almendras "tostadas" 250 g',
            price: 2500.5,
            stock: 10,
            cost: 0,
            category: "Frutos secos",
            unit: "unidad",
          },
          { id: "B", name: "Té verde ñ 🍵", price: 900, stock: -2, cost: 120, category: "", unit: "kg" },
        ]),
      );
      const gz = await pedir({ "accept-encoding": "gzip, deflate" });
      expect(gz.headers["content-encoding"]).toBe("gzip");
      expect(gz.headers.vary).toMatch(/Accept-Encoding/);
      // The raw bytes are needed here, since reading a gzip body as text would corrupt it.
      expect(gunzipSync(gz.rawPayload).toString("utf8")).toBe(plano.body);
      expect(gz.headers.etag).toBe(plano.headers.etag);
    });

    it("con el ETag que ya tiene, la tableta recibe 304 sin cuerpo", async () => {
      const primera = await pedir();
      const etag = String(primera.headers.etag);
      expect(etag).toMatch(/^W\/"[A-Za-z0-9_-]{27}"$/);
      // Three forms have to match: the weak tag as it was sent, the same tag without its W/ prefix
      // (slice(2) drops those two characters), and the tag as the second entry of a list.
      for (const cabecera of [etag, etag.slice(2), `"otro", ${etag}`]) {
        const r = await pedir({ "if-none-match": cabecera });
        expect(r.statusCode).toBe(304);
        expect(r.body).toBe("");
        expect(r.headers.etag).toBe(etag);
      }
      expect((await pedir({ "if-none-match": '"otro"' })).statusCode).toBe(200);
    });

    it("el ETag cambia con una venta, con una anulación y (en un segundo) con una carga de la herramienta desde otro proceso", async () => {
      const etag = async () => String((await pedir()).headers.etag);
      const inicial = await etag();
      await s.pedir({
        method: "POST",
        url: "/sales/",
        payload: { id: 1, items: [{ product_id: "A", quantity: 1 }], payment_method: "efectivo" },
        como: "bautel1",
      });
      const trasVenta = await etag();
      expect(trasVenta).not.toBe(inicial);
      // A started with 10 and the sale took 1, so 9 are left.
      expect((await pedir()).json()[0].stock).toBe(9);

      // This needs sale 1 from the step above. The void puts the unit back, and the tag still has
      // to move away from the one seen after the sale.
      await s.pedir({ method: "POST", url: "/sales/1/anular", como: "arlena1" });
      const trasAnular = await etag();
      expect(trasAnular).not.toBe(trasVenta);

      // The tool has its own connection (its own process): the service learns of it from the stored counter.
      const otra = await prepararBaseDeDatos({
        urlBaseDatos: motor.urlBaseDatos,
        dirDatos: `${s.dir}/datos`,
        esquemaPg: s.esquemaPg,
      });
      try {
        // This repository counts its own changes apart from the service's, so the stored counter
        // is the one sign of the load that both sides share.
        await crearRepoProductos(otra.db).guardarVarios([], [{ id: "B", campos: { price: 950 } }]);
      } finally {
        await otra.db.destroy();
      }
      // The service reads the tool's counter again within a second.
      s.reloj.t += RELECTURA_CONTADOR_MS;
      // The clock stands still unless a test moves it. Exactly 1000 ms on, version() finds the
      // reread interval reached and fetches the stored counter; without that step it could go on
      // answering with the cached value.
      expect(await etag()).not.toBe(trasAnular);
      expect((await pedir()).json()[1].price).toBe(950);
    });
  });
}

describe("cabeceras de la lista", () => {
  it.each([
    ['W/"abc"', 'W/"abc"', true],
    ['"abc"', 'W/"abc"', true],
    ["*", 'W/"abc"', true],
    ['"abd", "abe"', 'W/"abc"', false],
    [undefined, 'W/"abc"', false],
  ])("If-None-Match %s frente a %s → %s", (cabecera, etag, esperado) => {
    // The comparison is weak, so a W/ prefix on one side alone makes no difference. The star
    // matches whatever tag the list has, and a missing header matches nothing.
    expect(coincideEtag(cabecera, etag)).toBe(esperado);
  });

  it.each([
    ["gzip, deflate", true],
    ["br;q=1.0, gzip;q=0.8", true],
    ["gzip;q=0", false],
    ["identity", false],
    ["*", true],
    [undefined, false],
  ])("Accept-Encoding %s → gzip %s", (cabecera, esperado) => {
    // Naming gzip is not enough: a quality of 0 refuses it. The star accepts it, and without the
    // header the answer stays plain.
    expect(aceptaGzip(cabecera)).toBe(esperado);
  });
});
