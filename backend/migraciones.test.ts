// The migration that keys posts by device, run over a database that already holds sales and audit
// entries of the first layout.
import { randomBytes } from "node:crypto";
import { rmSync } from "node:fs";
import { sql } from "kysely";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { abrirBaseDeDatos, type BaseDeDatos } from "./db";
import { migrar } from "./migraciones/index";
import { carpetaTemporal, MOTORES } from "./pruebasServicio";
import { crearRepositorios } from "./repositorios/index";

for (const motor of MOTORES) {
  describe.skipIf(!motor.disponible)(`migración 0002 sobre ${motor.nombre}`, () => {
    const dir = carpetaTemporal();
    // A random name, "migra_" and eight hex digits, keeps runs on one server apart. Lowercase
    // letters, digits and the underscore let it go unquoted into the SQL below. It stays undefined
    // for an engine without a URL.
    const esquemaPg = motor.urlBaseDatos ? `migra_${randomBytes(4).toString("hex")}` : undefined;
    let base: BaseDeDatos;

    beforeAll(async () => {
      if (motor.urlBaseDatos) {
        // A separate short-lived client creates the schema, so it already exists when the database
        // is opened with that name.
        const c = new pg.Client({ connectionString: motor.urlBaseDatos });
        await c.connect();
        await c.query(`create schema ${esquemaPg}`);
        await c.end();
      }
      base = abrirBaseDeDatos({ urlBaseDatos: motor.urlBaseDatos, dirDatos: dir, esquemaPg });
      await migrar(base.db, esquemaPg, "0001_inicial");
      // Rows as the first layout stored them: one sale with a readable date, one with none, an audit entry.
      await sql`insert into ventas (id_app, firma, fecha_app, total_app, payment_method, vendedor_id,
        vendedor_nombre, recibida_en, invoice, anulada) values
        (${500}, ${"f1"}, ${"2026-02-01T10:00:00.000-03:00"}, ${100}, ${"tarjeta"}, ${"u_bautel1"}, ${"Bautel 1"}, ${"2026-02-01T13:00:05.000Z"}, ${"0001-00000001"}, ${0}),
        (${501}, ${"f2"}, ${null}, ${null}, ${"efectivo"}, ${"u_arlena1"}, ${"Arlena"}, ${"2026-02-02T09:00:00.000Z"}, ${null}, ${0})`.execute(
        base.db,
      );
      // The entry has only created_at as its time; 0002 copies that value into recibida_en.
      await sql`insert into auditoria (id, accion, detalle, usuario_username, usuario_rol, remitente_id,
        remitente_rol, created_at) values (${"aud_1"}, ${"x"}, ${""}, ${"admin"}, ${"admin"}, ${"u_admin"},
        ${"admin"}, ${"2026-02-01T10:00:00.000Z"})`.execute(base.db);
      await migrar(base.db, esquemaPg);
    });
    afterAll(async () => {
      // The service's connections close before the schema and the folder go, so none is still
      // using them. The optional chaining covers a setup that failed before base was assigned.
      await base?.db.destroy();
      if (motor.urlBaseDatos) {
        const c = new pg.Client({ connectionString: motor.urlBaseDatos });
        await c.connect();
        // PostgreSQL refuses to drop a schema that still holds tables unless told to cascade.
        await c.query(`drop schema ${esquemaPg} cascade`);
        await c.end();
      }
      rmSync(dir, { recursive: true, force: true });
    });

    it("las ventas de antes quedan sin dispositivo, con su remitente y su fecha normalizada", async () => {
      // n is numbered on insertion, so sorting by it puts sale 500 before 501 on either engine.
      const filas = await base.db
        .selectFrom("ventas")
        .select(["id_app", "dispositivo", "remitente_id", "fecha"])
        .orderBy("n")
        .execute();
      // The dates follow fechaDeVenta in 0002: 10:00 at -03:00 is 13:00:00.000Z, not the arrival
      // time five seconds later, while sale 501 has no date of its own and takes its arrival time.
      // remitente_id is a copy of vendedor_id.
      expect(filas).toEqual([
        { id_app: 500, dispositivo: null, remitente_id: "u_bautel1", fecha: "2026-02-01T13:00:00.000Z" },
        { id_app: 501, dispositivo: null, remitente_id: "u_arlena1", fecha: "2026-02-02T09:00:00.000Z" },
      ]);
      const auditoria = await base.db
        .selectFrom("auditoria")
        .select(["dispositivo", "recibida_en"])
        .execute();
      expect(auditoria).toEqual([{ dispositivo: null, recibida_en: "2026-02-01T10:00:00.000Z" }]);
    });

    it("siguen reconociéndose por id y productos, y conviven con ventas de tabletas", async () => {
      const repos = crearRepositorios(base);
      // Id 600 is not among the seeded sales, so the first post below meets no earlier row. The
      // three posts share every field except the device.
      const venta = {
        idApp: 600,
        fechaApp: null,
        totalApp: null,
        items: [{ product_id: "A", quantity: 1 }],
        paymentMethod: "tarjeta",
        vendedorId: "u_bautel1",
        vendedorNombre: "Bautel 1",
        remitenteId: "u_bautel1",
        recibidaEn: "2026-02-03T10:00:00.000Z",
        puntoVenta: "0001",
      };
      const vieja = await repos.ventas.registrar({ ...venta, dispositivo: null });
      // A repeat must return the first result, receipt number included, with only repetida
      // changed; a second number would mean the sale was stored twice.
      expect(await repos.ventas.registrar({ ...venta, dispositivo: null })).toEqual({
        ...vieja,
        repetida: true,
      });
      // The same id and items with a device fall outside the unique index for sales without one,
      // and no other row has the pair "tab" and 600. It is therefore a new sale with its own
      // receipt number.
      const deTableta = await repos.ventas.registrar({ ...venta, dispositivo: "tab" });
      expect(deTableta.repetida).toBe(false);
      expect(deTableta.invoice).not.toBe(vieja.invoice);
    });
  });
}
