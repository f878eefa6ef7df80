// GET /sales/: what reached the service, for the owner and the supervisor.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { VentaListada } from "../common/contrato";
import { crearServicio, MOTORES, type Servicio } from "./pruebasServicio";

// The whole suite is registered once per engine in MOTORES. An engine that is not available shows
// up as skipped instead of failing.
for (const motor of MOTORES) {
  describe.skipIf(!motor.disponible)(`lista de ventas sobre ${motor.nombre}`, () => {
    let s: Servicio;
    // The query is appended as it stands, so callers write their own "?" and encoding. Requests go
    // out as admin unless another user is named.
    const listar = (consulta = "", como = "admin") =>
      s.pedir({ method: "GET", url: `/sales/${consulta}`, como });

    // The service is built once per engine. The tests below only send GETs, so they share these
    // five sales and do not depend on running in order.
    beforeAll(async () => {
      s = await crearServicio(motor);
      // Five sales on three days of March (one posted by an older tablet, without a device), and one voided.
      const ventas = [
        { id: 1, fecha: "2026-03-01T10:00:00.000Z", payment_method: "efectivo", dispositivo: "tab-1" },
        { id: 2, fecha: "2026-03-02T11:00:00.000Z", payment_method: "tarjeta", dispositivo: "tab-1" },
        { id: 3, fecha: "2026-03-02T12:00:00.000Z", payment_method: "qr", dispositivo: "tab-2" },
        { id: 4, fecha: "2026-03-02T13:00:00.000Z", payment_method: "efectivo" },
        { id: 5, fecha: "2026-03-03T09:00:00.000Z", payment_method: "tarjeta", dispositivo: "tab-2" },
      ];
      // Totals follow the id (sale 3 is 300). The seller fields go only with a device, so sale 4
      // arrives without a seller and the listing must fall back to the sending account, u_bautel1.
      for (const v of ventas) {
        const r = await s.pedir({
          method: "POST",
          url: "/sales/",
          payload: {
            ...v,
            total: v.id * 100,
            items: [{ product_id: "X", quantity: 1 }],
            ...(v.dispositivo ? { vendedor_id: "u_bautel2", vendedor_nombre: "Bautel 2" } : {}),
          },
          como: "bautel1",
        });
        expect(r.statusCode).toBe(200);
      }
      // Sale 3 is voided by a user other than its sender, which lets the listing test tell
      // anulada_por apart from remitente_username.
      await s.pedir({
        method: "POST",
        url: "/sales/3/anular",
        payload: { dispositivo: "tab-2" },
        como: "arlena1",
      });
    });
    afterAll(async () => {
      // If crearServicio failed, s was never assigned; the optional call keeps this hook from
      // hiding that first error.
      await s?.cerrar();
    });

    // Keeps the order of the response, so comparing ids also checks the sorting.
    const ids = (r: { json(): { ventas: VentaListada[] } }) => r.json().ventas.map((v) => v.id);

    it("lista de la más nueva a la más vieja con tableta, vendedor, medio, total, comprobante y anulación", async () => {
      const r = await listar();
      expect(r.statusCode).toBe(200);
      const cuerpo = r.json();
      expect(cuerpo).toMatchObject({ total: 5, pagina: 1, por_pagina: 50 });
      expect(ids(r)).toEqual([5, 4, 3, 2, 1]);
      // With ids 5, 4, 3, 2, 1, skipping the first leaves sale 4 as vieja and sale 3 as anulada.
      const [, vieja, anulada] = cuerpo.ventas;
      // toEqual also fails on an extra field, so a column added to the listing has to be added
      // here. Both service times are compared with the current s.reloj.t, which holds only while
      // that clock stays still after the seeding.
      expect(anulada).toEqual({
        id: 3,
        dispositivo: "tab-2",
        fecha: "2026-03-02T12:00:00.000Z",
        recibida_en: new Date(s.reloj.t).toISOString(),
        vendedor_id: "u_bautel2",
        vendedor_nombre: "Bautel 2",
        remitente_username: "bautel1",
        payment_method: "qr",
        total: 300,
        invoice: expect.stringMatching(/^0001-\d{8}$/),
        anulada: true,
        fecha_anulacion: new Date(s.reloj.t).toISOString(),
        anulada_por: "arlena1",
      });
      expect(vieja).toMatchObject({ id: 4, dispositivo: null, vendedor_id: "u_bautel1", anulada: false });
    });

    it("filtra por período, desde incluido y hasta excluido", async () => {
      // Both bounds fall exactly on a sale: sale 2 at 11:00 is in, sale 4 at 13:00 is out. The
      // upper bound has no milliseconds; compared as plain text, "13:00:00.000Z" sorts before
      // "13:00:00Z" and sale 4 would slip in.
      const r = await listar("?desde=2026-03-02T11:00:00.000Z&hasta=2026-03-02T13:00:00Z");
      expect(ids(r)).toEqual([3, 2]);
      // The total counts the sales that pass the filter, not the five stored.
      expect(r.json().total).toBe(2);
      expect(ids(await listar("?desde=2026-03-03T00:00:00Z"))).toEqual([5]);
      expect(ids(await listar("?hasta=2026-03-02T00:00:00Z"))).toEqual([1]);
    });

    it("pagina sin repetir ni saltear ventas", async () => {
      const paginas = [];
      for (let pagina = 1; pagina <= 3; pagina++) {
        const r = await listar(`?pagina=${pagina}&por_pagina=2`);
        expect(r.json()).toMatchObject({ total: 5, pagina, por_pagina: 2 });
        paginas.push(ids(r));
      }
      expect(paginas).toEqual([[5, 4], [3, 2], [1]]);
      // A page past the end is an empty list, not an error.
      expect(ids(await listar("?pagina=4&por_pagina=2"))).toEqual([]);
    });

    it.each([
      ["admin", 200],
      ["arlena1", 200],
      ["bautel1", 403],
    ])("%s → %i", async (como, estado) => {
      const r = await listar("", como);
      expect(r.statusCode).toBe(estado);
      if (estado === 403) {
        expect(r.json().detail).toBe(
          "Solo una encargada o el administrador pueden ver las ventas del servicio.",
        );
      }
    });

    // Each pattern checks that the message names the offending parameter. 2026-13-45 has the right
    // shape but is no real date, and the last case has two valid dates in the wrong order.
    it.each([
      ["?pagina=0", /pagina/],
      ["?por_pagina=501", /por_pagina/],
      ["?por_pagina=abc", /por_pagina/],
      ["?desde=2026-03-01", /desde/],
      ["?desde=2026-13-45T00:00:00Z", /desde/],
      ["?desde=2026-03-03T00:00:00Z&hasta=2026-03-01T00:00:00Z", /período/],
    ])("consulta inválida %s → 400", async (consulta, detalle) => {
      const r = await listar(consulta);
      expect(r.statusCode).toBe(400);
      expect(r.json().detail).toMatch(detalle);
    });
  });
}
