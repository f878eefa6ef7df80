// Posts from a tablet's outbox: the same post sent again means the same record, whatever the network did.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CuerpoVenta } from "../common/contrato";
import { crearServicio, MOTORES, type Servicio } from "./pruebasServicio";

/**
 * Two tablets whose posts reuse the same sale id, to show that the device is part of the key.
 */
const TABLETA_A = "7f1c2a9e-0b1d-4c36-9a57-3e2f8d6b1a01";
const TABLETA_B = "c4e8d2b0-55aa-4f0e-8d11-92b7a6e3f902";

// The whole suite repeats for each database engine and is skipped where that engine is not
// available.
for (const motor of MOTORES) {
  describe.skipIf(!motor.disponible)(`posts con dispositivo sobre ${motor.nombre}`, () => {
    // One service serves all the tests of an engine, so rows, stock and clock carry over from one
    // to the next. That is why the tests use their own sale ids and mostly compare with a value
    // read just before.
    let s: Servicio;
    beforeAll(async () => {
      s = await crearServicio(motor);
      await s.app.repos.productos.guardarVarios(
        [
          { id: "A", name: "Almendras", price: 2500, stock: 100, cost: 0, category: "", unit: "unidad" },
          { id: "B", name: "Nueces", price: 3100, stock: 100, cost: 0, category: "", unit: "unidad" },
        ],
        [],
      );
    });
    afterAll(async () => {
      // `s` is still undefined if the setup failed; the optional call keeps that first error from
      // being followed by a second one.
      await s?.cerrar();
    });

    // Reads the table directly, so the check does not depend on what the API reports.
    const stock = async (id: string) =>
      (
        await s.app.baseDatos.db
          .selectFrom("productos")
          .select("stock")
          .where("id", "=", id)
          .executeTakeFirstOrThrow()
      ).stock;
    // `n` is generated by the database, so the rows come in the order they were stored; the lists
    // expected below rely on it.
    const ventasDe = (id: number) =>
      s.app.baseDatos.db.selectFrom("ventas").selectAll().where("id_app", "=", id).orderBy("n").execute();
    // With a device the sale also names a seller, who is not the account that sends by default, so
    // a mix-up of the two would show. Without one, those fields are absent, as in posts from older
    // tablets. `cambios` comes last and therefore wins.
    const venta = (id: number, dispositivo: string | undefined, cambios: Partial<CuerpoVenta> = {}) => ({
      id,
      fecha: "2026-03-01T15:30:00.000Z",
      total: 2500,
      items: [{ product_id: "A", quantity: 1 }],
      payment_method: "tarjeta",
      ...(dispositivo ? { dispositivo, vendedor_id: "u_bautel2", vendedor_nombre: "Bautel 2" } : {}),
      ...cambios,
    });
    const vender = (payload: object, como = "bautel1") =>
      s.pedir({ method: "POST", url: "/sales/", payload, como });
    const anular = (id: number, payload?: object, como = "arlena1") =>
      s.pedir({ method: "POST", url: `/sales/${id}/anular`, payload, como });

    it("la misma venta enviada otra vez responde el mismo comprobante y no guarda ni descuenta nada", async () => {
      const primera = await vender(venta(7001, TABLETA_A, { items: [{ product_id: "A", quantity: 3 }] }));
      expect(primera.statusCode).toBe(200);
      // Read after the first sale has taken its 3 units: from 100 the stock is now 97, and it must
      // still be 97 after the five repeats.
      const a = await stock("A");
      // A retry may come with the items in another form (the tablet rebuilt them): the key is device and id.
      const repetidas = await Promise.all(
        Array.from({ length: 4 }, () =>
          vender(venta(7001, TABLETA_A, { items: [{ product_id: "A", quantity: 3 }] })),
        ),
      );
      const otraForma = await vender(venta(7001, TABLETA_A, { items: [{ product_id: "B", quantity: 1 }] }));
      // Four of the repeats were sent at once, so they also compete with each other; all must get
      // the first receipt.
      for (const r of [...repetidas, otraForma]) {
        expect(r.statusCode).toBe(200);
        expect(r.json()).toEqual(primera.json());
      }
      expect(primera.json().invoice).toMatch(/^0001-\d{8}$/);
      expect(await ventasDe(7001)).toHaveLength(1);
      // The 100 for product B holds because no earlier test sells it; a sale of B placed before
      // this one would break the check.
      expect([await stock("A"), await stock("B")]).toEqual([a, 100]);
    });

    it("dos tabletas con el mismo id son dos ventas, con dos comprobantes", async () => {
      const a = await stock("A");
      // The awaits inside the array run one after the other, so tablet A's sale is stored first,
      // as the next check expects.
      const [r1, r2] = [await vender(venta(7101, TABLETA_A)), await vender(venta(7101, TABLETA_B))];
      expect(r1.json().invoice).not.toBe(r2.json().invoice);
      expect((await ventasDe(7101)).map((v) => v.dispositivo)).toEqual([TABLETA_A, TABLETA_B]);
      expect(await stock("A")).toBe(a - 2);
    });

    it("guarda el vendedor que nombra la venta y, aparte, la cuenta que la envió", async () => {
      // Three identities are kept apart: arlena1 sends, the sale names Bautel 2, and the default
      // sender bautel1 takes no part.
      await vender(venta(7201, TABLETA_A), "arlena1");
      expect((await ventasDe(7201))[0]).toMatchObject({
        vendedor_id: "u_bautel2",
        vendedor_nombre: "Bautel 2",
        remitente_id: "u_arlena1",
        fecha: "2026-03-01T15:30:00.000Z",
      });
    });

    it("la anulación toca solo la venta de su tableta, y repetida no cambia nada", async () => {
      await vender(venta(7301, TABLETA_A));
      await vender(venta(7301, TABLETA_B));
      // Read after both sales, so annulling one returns a single unit and gives a + 1; if the
      // repeat returned stock as well, it would be a + 2.
      const a = await stock("A");
      const r = await anular(7301, { dispositivo: TABLETA_B });
      expect(r.statusCode).toBe(200);
      expect(r.json()).toEqual({ anulada: true, ya_estaba_anulada: false });
      // Another account repeats the annulment and still gets a 200, with the flag telling that
      // nothing was left to do.
      const otra = await anular(7301, { dispositivo: TABLETA_B }, "admin");
      expect(otra.json()).toEqual({ anulada: true, ya_estaba_anulada: true });
      expect((await ventasDe(7301)).map((v) => [v.dispositivo, v.anulada])).toEqual([
        [TABLETA_A, 0],
        [TABLETA_B, 1],
      ]);
      expect(await stock("A")).toBe(a + 1);
    });

    it("sin dispositivo todo sigue como antes: mismo id y mismos productos es la misma venta", async () => {
      const vieja = venta(7401, undefined);
      const primera = await vender(vieja);
      expect((await vender(vieja)).json()).toEqual(primera.json());
      // Without a device the products belong to the key: the same id with product B instead of A
      // is a second sale with its own receipt.
      const otra = await vender({ ...vieja, items: [{ product_id: "B", quantity: 1 }] });
      expect(otra.json().invoice).not.toBe(primera.json().invoice);
      // The seller is the sending account; a seller in the body is not read without a device.
      await vender({ ...venta(7402, undefined), vendedor_nombre: "Otra persona" });
      expect((await ventasDe(7401)).map((v) => [v.dispositivo, v.vendedor_id, v.remitente_id])).toEqual([
        [null, "u_bautel1", "u_bautel1"],
        [null, "u_bautel1", "u_bautel1"],
      ]);
      expect((await ventasDe(7402))[0].vendedor_nombre).toBe("Bautel 1");
    });

    it("una venta de antes sin dispositivo no choca con la de una tableta que sí lo manda", async () => {
      await vender(venta(7501, undefined));
      await vender(venta(7501, TABLETA_A));
      // The stored sale has a null device, which must not count as a match for tablet A's id.
      expect(await ventasDe(7501)).toHaveLength(2);
    });

    it("la anulación sin cuerpo anula las ventas sin dispositivo de ese id, no las de una tableta", async () => {
      await vender(venta(7601, undefined));
      await vender(venta(7601, TABLETA_A));
      // No body means no device, so only the row with a null device may change.
      expect((await anular(7601)).statusCode).toBe(200);
      expect((await ventasDe(7601)).map((v) => [v.dispositivo, v.anulada])).toEqual([
        [null, 1],
        [TABLETA_A, 0],
      ]);
    });

    it("una tableta que ya manda su dispositivo anula la venta que envió antes sin él", async () => {
      await vender(venta(7701, undefined));
      // Tablet B has no sale 7701 of its own, so the annulment falls back to the one stored
      // without a device.
      expect((await anular(7701, { dispositivo: TABLETA_B })).json()).toMatchObject({ anulada: true });
      expect((await ventasDe(7701))[0].anulada).toBe(1);
      // Nothing was ever sold under 7702, so the fallback finds nothing either and the answer is
      // 404.
      expect((await anular(7702, { dispositivo: TABLETA_B })).statusCode).toBe(404);
    });

    // An undefined `id` disappears when the body becomes JSON, so that case is a missing field.
    // The number 5 must be refused, although Fastify's default validator settings would turn it
    // into text. Each pattern checks that the detail names the field at fault.
    it.each([
      ["con dispositivo pero sin id", { ...venta(1, TABLETA_A), id: undefined }, /id/],
      ["dispositivo vacío", { ...venta(7801, TABLETA_A), dispositivo: "" }, /dispositivo/],
      ["dispositivo que no es texto", { ...venta(7802, TABLETA_A), dispositivo: 5 }, /dispositivo/],
      ["vendedor_id vacío", venta(7803, TABLETA_A, { vendedor_id: "" }), /vendedor_id/],
    ])("rechaza con 400 %s", async (_caso, payload, campo) => {
      // Comparing the row count shows that the refused post left nothing behind, which the status
      // alone would not prove.
      const antes = await s.contar("ventas");
      const r = await vender(payload);
      expect(r.statusCode).toBe(400);
      expect(r.json().detail).toMatch(campo);
      expect(await s.contar("ventas")).toBe(antes);
    });

    it("una anulación con un cuerpo que no sirve se rechaza sin anular nada", async () => {
      await vender(venta(7901, TABLETA_A));
      // A number as device must not be taken for a missing one, nor converted to text.
      const r = await anular(7901, { dispositivo: 12 });
      expect(r.statusCode).toBe(400);
      expect((await ventasDe(7901))[0].anulada).toBe(0);
    });

    describe("auditoría", () => {
      const entrada = {
        accion: "ajuste_stock",
        detalle: "Almendras: 10 → 8",
        usuario_username: "arlena1",
        usuario_rol: "encargado",
        dispositivo: TABLETA_A,
        id: "aud_1772379000000_k3j9",
        created_at: "2026-03-01T15:30:00.000Z",
      };
      const registrar = (payload: object) =>
        s.pedir({ method: "POST", url: "/audit/", payload, como: "arlena1" });

      it("repetida con el mismo dispositivo e id no se guarda dos veces y responde la primera", async () => {
        const antes = await s.contar("auditoria");
        const primera = await registrar(entrada);
        expect(primera.statusCode).toBe(200);
        expect(primera.json()).toEqual({
          id: "aud_1772379000000_k3j9",
          accion: "ajuste_stock",
          detalle: "Almendras: 10 → 8",
          usuario_username: "arlena1",
          usuario_rol: "encargado",
          // The entry's own time, not the time it arrived.
          created_at: "2026-03-01T15:30:00.000Z",
        });
        // The clock moves on by a minute, so a retry answered with a new time would differ from
        // the first reply. The shift stays for the tests that follow.
        s.reloj.t += 60_000;
        // The changed text must be ignored: the entry stored first is the one returned.
        const otra = await registrar({ ...entrada, detalle: "reintento" });
        expect(otra.statusCode).toBe(200);
        expect(otra.json()).toEqual(primera.json());
        expect(await s.contar("auditoria")).toBe(antes + 1);
      });

      it("el mismo id desde otra tableta es otra entrada; sin dispositivo, como siempre", async () => {
        const antes = await s.contar("auditoria");
        await registrar({ ...entrada, dispositivo: TABLETA_B });
        // Takes the three fields out and leaves the body an older tablet would send.
        const { dispositivo: _d, id: _i, created_at: _c, ...vieja } = entrada;
        const a = await registrar(vieja);
        const b = await registrar(vieja);
        // Without device and id nothing links the two posts, so identical bodies become two
        // entries, dated by the service's clock.
        expect(a.json().id).not.toBe(b.json().id);
        expect(a.json().created_at).toBe(new Date(s.reloj.t).toISOString());
        // One entry from tablet B and two from the older form make three.
        expect(await s.contar("auditoria")).toBe(antes + 3);
      });

      it("una fecha de la entrada que no se puede leer da 400", async () => {
        // Uses a new id, so the answer cannot be a repeat of the entry stored earlier.
        const r = await registrar({ ...entrada, id: "aud_2", created_at: "ayer" });
        expect(r.statusCode).toBe(400);
        expect(r.json().detail).toMatch(/created_at/);
      });
    });
  });
}
