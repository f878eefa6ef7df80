/*
 * Checks a shop service through its HTTP routes: login, tokens, permissions, catalogue, sales,
 * annulments, audit log and rejected requests, with the whole suite repeated for the entries of
 * MOTORES. One service per engine is started before its tests and shared by them, so rows, stock,
 * login failures and the simulated clock `s.reloj.t` carry over from test to test. For that reason
 * most checks take a count or a stock first and compare the difference afterwards. Tests send
 * requests through `s.pedir`, with `como` naming the account, and read the database directly when
 * the response alone would not prove what was stored. A test that disables or marks an account
 * puts it back at its end, and the clock is moved forward, not back.
 */
import { connect } from "node:net";
import { Writable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { comprobarPin } from "../common/verificadorPin";
import { hashDeToken } from "./auth/tokens";
import { crearServicio, MOTORES, PIN_PRUEBA, type Servicio } from "./pruebasServicio";

/**
 * Both are in milliseconds, the unit of `s.reloj.t`, which is also passed straight to `new Date`.
 */
const MINUTO = 60_000;
const DIA = 86_400_000;

/**
 * Builds a card sale whose date and total are fixed, so two calls with the same id and items give
 * identical content. The tests on repeated sends depend on that. The total of 100 is unrelated to
 * the prices of the items, and the sales are still expected to be accepted.
 */
function tarjeta(id: number, items = [{ product_id: "A", quantity: 1 }]) {
  return { id, fecha: "2026-03-02T12:00:00.000Z", total: 100, items, payment_method: "tarjeta" };
}

for (const motor of MOTORES) {
  // An engine that is not available shows up as skipped instead of failing. Vitest runs the body
  // of a describe to collect its tests before any hook, so `s` may be used inside hooks, tests and
  // helper functions, but not directly in a describe body or an `it.each` table.
  describe.skipIf(!motor.disponible)(`servicio sobre ${motor.nombre}`, () => {
    let s: Servicio;
    // Holds what the logger writes during the suite. A later test parses each entry with
    // JSON.parse, so one write has to be one complete JSON line.
    const registro: string[] = [];

    beforeAll(async () => {
      const flujo = new Writable({
        write(trozo, _cod, listo) {
          // Calling `listo` is what lets the stream accept the next chunk. Without it later lines
          // would stay queued and the log test would miss them.
          registro.push(String(trozo));
          listo();
        },
      });
      // The log level has to let the "Ingreso rechazado" line through, because a login test looks
      // for it in `registro`.
      s = await crearServicio(motor, {}, { logger: { level: "info", stream: flujo } });
      // Starting stock is small on purpose of no check: later tests sell 40 units of A and B at
      // once and expect the exact difference, so stock may fall below zero. The id "7" is text,
      // which the test with a numeric product id needs.
      await s.app.repos.productos.guardarVarios(
        [
          {
            id: "A",
            name: "Almendras 250 g",
            price: 2500,
            stock: 10,
            cost: 0,
            category: "Frutos secos",
            unit: "unidad",
          },
          { id: "B", name: "Nueces 250 g", price: 3100, stock: 5, cost: 1200, category: "", unit: "unidad" },
          { id: "7", name: "Té verde", price: 900, stock: 3, cost: 0, category: "", unit: "unidad" },
        ],
        [],
      );
    });
    // If `beforeAll` fails, `s` is still undefined here. The optional call keeps a second error
    // from hiding the first.
    afterAll(async () => {
      await s?.cerrar();
    });

    // Reads the stored row instead of asking `/products/`, so a check does not depend on another
    // route. An unknown id throws, which avoids comparing undefined with undefined and passing.
    const stock = async (id: string) =>
      (
        await s.app.baseDatos.db
          .selectFrom("productos")
          .select("stock")
          .where("id", "=", id)
          .executeTakeFirstOrThrow()
      ).stock;

    describe("ingreso", () => {
      it("entrega un token y los datos del usuario, con el nombre sin distinguir mayúsculas ni espacios", async () => {
        const r = await s.pedir({
          method: "POST",
          url: "/auth/login",
          payload: { username: "  Bautel1 ", password: PIN_PRUEBA },
        });
        expect(r.statusCode).toBe(200);
        const cuerpo = r.json();
        // The comparison covers the whole body, so an extra field in the login response, such as a
        // stored hash, would fail the test.
        expect(cuerpo).toEqual({
          token: expect.any(String),
          username: "bautel1",
          nombre: "Bautel 1",
          role: "vendedor",
        });
        // 43 is the length of 32 bytes in base64url without padding: 256 bits / 6 bits per
        // character, rounded up.
        expect(cuerpo.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
        // Only the hash is kept.
        const filas = await s.app.baseDatos.db.selectFrom("tokens").select("hash").execute();
        // Other logins may have left rows in the table, so the check looks for this token's hash
        // instead of comparing the full list.
        expect(filas.map((f) => f.hash)).toContain(hashDeToken(cuerpo.token));
        expect(filas.map((f) => f.hash)).not.toContain(cuerpo.token);
      });

      it.each([
        ["admin", "Administrador", "admin"],
        ["arlena1", "Arlena (Encargada)", "encargado"],
        ["tester", "Usuario Tester (Sandbox)", "admin"],
      ])("los usuarios iniciales existen: %s", async (username, nombre, role) => {
        const r = await s.pedir({
          method: "POST",
          url: "/auth/login",
          payload: { username, password: PIN_PRUEBA },
        });
        expect(r.json()).toMatchObject({ username, nombre, role });
      });

      it("rechaza igual al usuario desconocido, al PIN equivocado y al usuario deshabilitado", async () => {
        // The account is disabled while its PIN stays right, so the refusal can come only from its
        // state.
        await s.app.repos.usuarios.fijarActivo("evaro1", false);
        const casos = [
          { username: "nadie", password: PIN_PRUEBA },
          { username: "ciraldo1", password: "9999" },
          { username: "evaro1", password: PIN_PRUEBA },
          { username: "", password: "" },
        ];
        const respuestas = await Promise.all(
          casos.map((payload) => s.pedir({ method: "POST", url: "/auth/login", payload })),
        );
        // Status and text must be identical in the four cases, so the response does not tell
        // whether a name exists, is disabled or just had a wrong PIN.
        for (const r of respuestas) {
          expect(r.statusCode).toBe(401);
          expect(r.json()).toEqual({ detail: "Usuario o PIN incorrecto." });
        }
        // The burst test below needs this account enabled: with a disabled one, its check that no
        // attempt gets 200 would prove nothing.
        await s.app.repos.usuarios.fijarActivo("evaro1", true);
      });

      it("anota los rechazos sin el PIN", async () => {
        await s.pedir({
          method: "POST",
          url: "/auth/login",
          payload: { username: "bautel2", password: "918273" },
        });
        const lineas = registro.filter((l) => l.includes("Ingreso rechazado"));
        expect(lineas.some((l) => l.includes("bautel2"))).toBe(true);
        // Only the texts of the log: its numbers (times, durations, the process id) may hold the same
        // digits by chance.
        const textos: string[] = [];
        // Walks a parsed line to any depth and collects its string values, not its keys. Arrays
        // work through Object.values too, and the `v &&` test is needed because typeof null is
        // "object".
        const juntar = (v: unknown): void => {
          if (typeof v === "string") textos.push(v);
          else if (v && typeof v === "object") for (const x of Object.values(v)) juntar(x);
        };
        // Goes over all lines so far, not just the rejected login, so the successful logins made
        // with PIN_PRUEBA are covered as well.
        for (const l of registro) juntar(JSON.parse(l));
        expect(textos.join("\n")).not.toContain("918273");
        expect(textos.join("\n")).not.toContain(PIN_PRUEBA);
      });

      it("bloquea un nombre tras 5 fallos en 15 minutos, aun con el PIN correcto, y lo libera después", async () => {
        const intento = (username: string, password: string) =>
          s.pedir({ method: "POST", url: "/auth/login", payload: { username, password } });
        for (let i = 0; i < 5; i++) {
          // Odd rounds send the name in capitals. Both spellings must add to the same count,
          // otherwise five rounds would give three failures for one name and two for the other,
          // and no lock.
          expect((await intento(i % 2 ? "DORLAN1" : "dorlan1", "0000")).statusCode).toBe(401);
          s.reloj.t += MINUTO;
        }
        // The failures happened at minutes 0 to 4 and the clock is now at minute 5. The right PIN
        // is used to show that the lock is looked at before the PIN can open the session.
        const bloqueado = await intento("dorlan1", PIN_PRUEBA);
        expect(bloqueado.statusCode).toBe(429);
        expect(bloqueado.json().detail).toMatch(/Esperá \d+ minutos? y volvé a intentar/);
        // A missing header becomes NaN, which is not greater than 0, so this also proves that the
        // header is sent.
        expect(Number(bloqueado.headers["retry-after"])).toBeGreaterThan(0);
        // Other names are not affected.
        expect((await intento("ciraldo1", PIN_PRUEBA)).statusCode).toBe(200);

        // The lock started with the fifth failure, a minute ago.
        s.reloj.t += 13 * MINUTO;
        // Minute 18, 14 minutes after the fifth failure. The failures of minutes 0 to 2 are
        // already older than 15 minutes, so the lock has to run from the fifth failure and not
        // from a fresh count of recent ones.
        expect((await intento("dorlan1", PIN_PRUEBA)).statusCode).toBe(429);
        s.reloj.t += MINUTO;
        // Minute 19, exactly 15 minutes after the fifth failure: the lock is over at the limit
        // itself. The refused attempts at minutes 5 and 18 did not extend it.
        expect((await intento("dorlan1", PIN_PRUEBA)).statusCode).toBe(200);
      });

      // Needs `evaro1` to start with no recent failures. Its earlier refusal is 19 minutes old by
      // now, because the test above moved the clock by 5 + 13 + 1 minutes.
      it("una ráfaga de intentos simultáneos no prueba más de 5 PIN antes del bloqueo", async () => {
        const PINES = Array.from({ length: 40 }, (_, i) => String(1000 + i * 7).padStart(4, "0"));
        // The right PIN is the last one sent; only five guesses may be checked.
        PINES.push(PIN_PRUEBA);
        const respuestas = await Promise.all(
          PINES.map((password) =>
            s.pedir({ method: "POST", url: "/auth/login", payload: { username: "evaro1", password } }),
          ),
        );
        const estados = respuestas.map((r) => r.statusCode);
        // Of 41 simultaneous requests, 5 get 401 and the other 36 get 429. An attempt therefore
        // has to be counted before its PIN check ends; counting afterwards would let the whole
        // burst pass the limit while the first checks were still running.
        expect(estados.filter((e) => e === 401)).toHaveLength(5);
        expect(estados.filter((e) => e === 429)).toHaveLength(PINES.length - 5);
        expect(estados).not.toContain(200);
        // Passes the 15 minutes of the lock, so the account is usable again for whatever runs
        // next.
        s.reloj.t += 16 * MINUTO;
      });

      it("los fallos viejos no cuentan: cuatro, 16 minutos, otro más no bloquea", async () => {
        const intento = (password: string) =>
          s.pedir({ method: "POST", url: "/auth/login", payload: { username: "bautel2", password } });
        for (let i = 0; i < 4; i++) await intento("0000");
        s.reloj.t += 16 * MINUTO;
        // If the four old failures still counted, this would be the fifth and the right PIN on the
        // next line would get 429 instead of 200.
        expect((await intento("0000")).statusCode).toBe(401);
        expect((await intento(PIN_PRUEBA)).statusCode).toBe(200);
      });

      // Values of the wrong type must be refused, not converted: neither the number 5 nor a list
      // holding one text is taken as a string.
      it.each([
        [{ username: 5, password: "1234" }, "username"],
        [{ username: "admin" }, "password"],
        [{ username: "admin", password: ["1234"] }, "password"],
      ])("un cuerpo mal formado da 400 en castellano: %j", async (payload, campo) => {
        const r = await s.pedir({ method: "POST", url: "/auth/login", payload });
        expect(r.statusCode).toBe(400);
        expect(r.json().detail).toContain(campo);
        // The word "must" would mean that an English validation message reached the user
        // untranslated.
        expect(r.json().detail).not.toMatch(/must/);
      });
    });

    describe("token", () => {
      // `as const` keeps the methods as literal types instead of plain strings. The bodies sent to
      // these routes are empty and sale 1 does not exist, so a 401 also shows that the token is
      // checked before the body and before the sale is looked up.
      const protegidas = [
        ["GET", "/products/"],
        ["POST", "/sales/"],
        ["POST", "/sales/1/anular"],
        ["POST", "/audit/"],
        ["GET", "/audit/?limit=10"],
      ] as const;
      // The expected texts tell three situations apart: no header, a header of the wrong form, and
      // a token of the right length that the service does not know. The last one is built with 43
      // characters so that it passes the check of form.
      const cabeceras: Array<[string, Record<string, string>, RegExp]> = [
        ["sin cabecera", {}, /Falta el token/],
        ["mal formada", { authorization: "Bearer abc" }, /no es válido/],
        ["otro esquema", { authorization: "Basic YWRtaW46MTIzNA==" }, /no es válido/],
        ["desconocido", { authorization: `Bearer ${"x".repeat(43)}` }, /venció o no es válida/],
      ];

      it.each(protegidas)("%s %s exige un token válido", async (method, url) => {
        for (const [, headers, detalle] of cabeceras) {
          const r = await s.pedir({ method, url, headers, payload: method === "POST" ? {} : undefined });
          expect(r.statusCode).toBe(401);
          expect(r.json().detail).toMatch(detalle);
        }
      });

      it("vence a los días configurados", async () => {
        // The token has to be issued at the current clock time for the 30 days below to be exact,
        // so a token kept from an earlier test would not do.
        s.olvidarTokens();
        const token = await s.token("bautel1");
        const pedir = () =>
          s.pedir({ method: "GET", url: "/products/", headers: { authorization: `Bearer ${token}` } });
        s.reloj.t += 30 * DIA - 1000;
        // One second before 30 days the token works, and at exactly 30 days it does not. This
        // first request also shows that using a token does not extend its life.
        expect((await pedir()).statusCode).toBe(200);
        s.reloj.t += 1000;
        expect((await pedir()).statusCode).toBe(401);
        // The clock has just jumped 30 days, so tokens obtained earlier have expired and later
        // tests need new ones.
        s.olvidarTokens();
      });

      it("deja de valer cuando se deshabilita la cuenta", async () => {
        s.olvidarTokens();
        const token = await s.token("ciraldo1");
        // The token was issued while the account was enabled. The 401 that follows proves that the
        // account's state is looked at when the token is used, not just at login.
        await s.app.repos.usuarios.fijarActivo("ciraldo1", false);
        const r = await s.pedir({
          method: "GET",
          url: "/products/",
          headers: { authorization: `Bearer ${token}` },
        });
        expect(r.statusCode).toBe(401);
        // Enables the shared account again before dropping its token, so a later test can log in
        // with it.
        await s.app.repos.usuarios.fijarActivo("ciraldo1", true);
        s.olvidarTokens();
      });

      it("/version y /config.json no lo piden y no se guardan en caché", async () => {
        const v = await s.pedir({ method: "GET", url: `/version?_t=${s.reloj.t}` });
        expect(v.statusCode).toBe(200);
        expect(v.json()).toEqual({ version: "9.8.7" });
        expect(v.headers["cache-control"]).toBe("no-store");

        const c = await s.pedir({ method: "GET", url: "/config.json" });
        expect(c.headers["cache-control"]).toBe("no-cache");
        const ajustes = c.json();
        // This route answers without a token, so the exact comparison matters: a new setting added
        // to the response fails here until someone decides that it may be public.
        expect(ajustes).toEqual({
          pin_inicial_verificador: expect.any(String),
          api_url: "",
          cloud_url: "",
          version: "9.8.7",
          apk_disponible: false,
        });
        expect(c.body).not.toContain(PIN_PRUEBA);
        // The response carries a verifier and not the PIN. `comprobarPin` must still accept the
        // right PIN against it, which a plain check for some text would not show.
        expect(await comprobarPin(PIN_PRUEBA, ajustes.pin_inicial_verificador)).toBe(true);
      });
    });

    describe("permisos", () => {
      // No sale exists yet when these run, and the annulment still gets 403 instead of 404: the
      // role is checked before the sale is searched for.
      it.each([
        ["bautel1", "POST", "/sales/1/anular", /encargada o el administrador/],
        ["arlena1", "GET", "/audit/", /Solo el administrador/],
        ["bautel1", "GET", "/audit/?limit=5", /Solo el administrador/],
      ] as const)("%s no puede %s %s", async (como, method, url, detalle) => {
        const r = await s.pedir({ method, url, como });
        expect(r.statusCode).toBe(403);
        expect(r.json().detail).toMatch(detalle);
      });
    });

    describe("cuentas de prueba", () => {
      // The sale and the audit entry are well formed, so the 403 comes from the kind of account
      // and not from validation. Sale 6001 is not stored until the annulment tests.
      const cambios = [
        [
          "POST",
          "/sales/",
          { id: 9901, items: [{ product_id: "A", quantity: 1 }], payment_method: "tarjeta" },
        ],
        ["POST", "/sales/6001/anular", undefined],
        ["POST", "/audit/", { accion: "ajuste_stock", detalle: "prueba" }],
      ] as const;

      // `tester` has the admin role, so it shows that being a test account weighs more than the
      // role's permissions.
      it.each(["prueba", "tester"])("%s no vende, no anula ni registra en el servicio", async (como) => {
        const antes = [await s.contar("ventas"), await s.contar("auditoria"), await stock("A")];
        for (const [method, url, payload] of cambios) {
          const r = await s.pedir({ method, url, payload, como });
          expect(r.statusCode).toBe(403);
          expect(r.json().detail).toBe(
            "Las cuentas de prueba no cambian los datos reales del servicio: sus ventas, anulaciones y registros quedan solo en la tablet.",
          );
        }
        // Compares the tables as well as the status, since a 403 sent after writing would
        // otherwise go unnoticed.
        expect([await s.contar("ventas"), await s.contar("auditoria"), await stock("A")]).toEqual(antes);
      });

      // The texts differ from the one for a missing role ("Solo el administrador"), which proves
      // that the refusal is due to the test account.
      it.each([
        ["/audit/?limit=5", "Las cuentas de prueba no pueden ver el registro de auditoría del servicio."],
        ["/sales/", "Las cuentas de prueba no pueden ver las ventas del servicio."],
      ])("tester, aunque es administrador, no lee %s", async (url, detalle) => {
        const r = await s.pedir({ method: "GET", url, como: "tester" });
        expect(r.statusCode).toBe(403);
        expect(r.json().detail).toBe(detalle);
      });

      it("cualquier cuenta marcada como de prueba queda igual, y todas pueden bajar el catálogo", async () => {
        // Marks an ordinary seller straight in the database. If the rule went by the names
        // `prueba` and `tester` instead of the `es_prueba` column, this account would still be
        // able to write.
        await s.app.baseDatos.db
          .updateTable("usuarios")
          .set({ es_prueba: 1 })
          .where("nombre", "=", "dorlan1")
          .execute();
        const r = await s.pedir({
          method: "POST",
          url: "/audit/",
          payload: { accion: "x", detalle: "" },
          como: "dorlan1",
        });
        expect(r.statusCode).toBe(403);
        for (const como of ["prueba", "tester", "dorlan1"]) {
          expect((await s.pedir({ method: "GET", url: "/products/", como })).statusCode).toBe(200);
        }
        // Takes the mark off again, because the account is shared with the rest of the suite.
        await s.app.baseDatos.db
          .updateTable("usuarios")
          .set({ es_prueba: 0 })
          .where("nombre", "=", "dorlan1")
          .execute();
      });
    });

    describe("productos", () => {
      it("entrega el catálogo del servicio con los campos que lee la tablet", async () => {
        const r = await s.pedir({ method: "GET", url: "/products/", como: "bautel1" });
        expect(r.statusCode).toBe(200);
        // Stock is matched just as a number because sales in the same service change it. The other
        // fields are compared exactly, and an extra field would fail.
        expect(r.json()[0]).toEqual({
          id: "A",
          name: "Almendras 250 g",
          price: 2500,
          stock: expect.any(Number),
          cost: 0,
          category: "Frutos secos",
          unit: "unidad",
        });
        // Sorting by id would put "7" first. The expected order is the one used when loading the
        // products, which here is also alphabetical by name.
        expect(r.json().map((p: { id: string }) => p.id)).toEqual(["A", "B", "7"]);
      });
    });

    describe("ventas", () => {
      const vender = (payload: object, como = "bautel1") =>
        s.pedir({ method: "POST", url: "/sales/", payload, como });

      it("guarda la venta en efectivo sin comprobante y baja el stock de lo que conoce", async () => {
        const [a, b] = [await stock("A"), await stock("B")];
        // The total is 3 × 2500 + 3100 = 10600. The unknown product adds nothing to it and must
        // not make the sale fail.
        const r = await vender({
          id: 1001,
          fecha: "2026-03-02T12:00:00.000Z",
          total: 10600,
          items: [
            { product_id: "A", quantity: 3 },
            { product_id: "B", quantity: 1 },
            { product_id: "no-existe", quantity: 2 },
          ],
          payment_method: "efectivo",
        });
        expect(r.statusCode).toBe(200);
        expect(r.json()).toEqual({ invoice: null });
        expect([await stock("A"), await stock("B")]).toEqual([a - 3, b - 1]);

        const venta = await s.app.baseDatos.db
          .selectFrom("ventas")
          .selectAll()
          .where("id_app", "=", 1001)
          .executeTakeFirstOrThrow();
        // Seller and reception time come from the token and the service clock, while `fecha_app`
        // and `total_app` keep what the client sent. `anulada` is stored as 0 or 1, not as a
        // boolean.
        expect(venta).toMatchObject({
          payment_method: "efectivo",
          vendedor_id: "u_bautel1",
          vendedor_nombre: "Bautel 1",
          total_app: 10600,
          fecha_app: "2026-03-02T12:00:00.000Z",
          recibida_en: new Date(s.reloj.t).toISOString(),
          invoice: null,
          anulada: 0,
        });
        // Lines hang from the internal number `n`, because two sales may share an `id_app`. The
        // line of the unknown product is stored too, although it has no stock to lower.
        const items = await s.app.baseDatos.db
          .selectFrom("items_venta")
          .select(["product_id", "quantity"])
          .where("venta_n", "=", venta.n)
          .orderBy("orden")
          .execute();
        expect(items).toEqual([
          { product_id: "A", quantity: 3 },
          { product_id: "B", quantity: 1 },
          { product_id: "no-existe", quantity: 2 },
        ]);
      });

      it("numera tarjeta y QR con comprobantes correlativos del punto de venta", async () => {
        const uno = (await vender(tarjeta(2001))).json().invoice as string;
        const dos = (await vender({ ...tarjeta(2002), payment_method: "qr" })).json().invoice as string;
        expect(uno).toMatch(/^0001-\d{8}$/);
        // Position 5 is just after "0001-", so "0001-00000012" gives 12 and the next one must give
        // 13. Card and QR share a single sequence.
        expect(Number(dos.slice(5))).toBe(Number(uno.slice(5)) + 1);
      });

      it("un id numérico de producto encuentra al producto de id de texto", async () => {
        const antes = await stock("7");
        // Date and total are left out as well, so this sale also shows that both are optional.
        await vender({ id: 2100, items: [{ product_id: 7, quantity: 2 }], payment_method: "efectivo" });
        expect(await stock("7")).toBe(antes - 2);
      });

      it("la misma venta enviada de nuevo no guarda nada y responde el mismo comprobante", async () => {
        const primera = await vender(tarjeta(3001, [{ product_id: "A", quantity: 2 }]));
        const [ventas, a] = [await s.contar("ventas"), await stock("A")];
        // The second send comes from another account and still counts as the same sale: who sends
        // it is not part of what identifies it.
        const otra = await vender(tarjeta(3001, [{ product_id: "A", quantity: 2 }]), "arlena1");
        expect(otra.json()).toEqual(primera.json());
        expect([await s.contar("ventas"), await stock("A")]).toEqual([ventas, a]);
      });

      // Same id but different items, so the service cannot recognise a repeat by the id alone.
      // Treating this one as a repeat would lose a real sale.
      it("otra venta con el mismo id también se guarda", async () => {
        const primera = await vender(tarjeta(3101, [{ product_id: "A", quantity: 1 }]));
        const ventas = await s.contar("ventas");
        const segunda = await vender(tarjeta(3101, [{ product_id: "B", quantity: 1 }]));
        expect(await s.contar("ventas")).toBe(ventas + 1);
        expect(segunda.json().invoice).not.toBe(primera.json().invoice);
      });

      it("ventas simultáneas nunca comparten comprobante, y un mismo envío repetido a la vez se guarda una vez", async () => {
        const distintas = await Promise.all(Array.from({ length: 20 }, (_, i) => vender(tarjeta(4000 + i))));
        // The comparator is needed because the default sort compares numbers as text and would put
        // 10 before 9.
        const numeros = distintas.map((r) => Number(r.json().invoice.slice(5))).sort((x, y) => x - y);
        expect(new Set(numeros).size).toBe(20);
        // Twenty distinct numbers whose ends differ by 19 are consecutive, for example 8 to 27, so
        // simultaneous sales leave no gaps either.
        expect(numeros[19] - numeros[0]).toBe(19);

        const ventas = await s.contar("ventas");
        // The five identical sends overlap, so none can count on finding the sale already stored.
        // One row and one invoice must come out, and all five responses must carry that invoice.
        const iguales = await Promise.all(Array.from({ length: 5 }, () => vender(tarjeta(4100))));
        expect(new Set(iguales.map((r) => r.json().invoice)).size).toBe(1);
        expect(await s.contar("ventas")).toBe(ventas + 1);
      });

      // Half of the sales touch A then B and the other half B then A. In an engine that locks
      // rows, two such transactions can each wait for the other, and one would be aborted.
      it("ventas simultáneas con los mismos productos en otro orden se guardan todas", async () => {
        const [a, b] = [await stock("A"), await stock("B")];
        const lineas = [
          { product_id: "A", quantity: 1 },
          { product_id: "B", quantity: 1 },
        ];
        const r = await Promise.all(
          Array.from({ length: 40 }, (_, i) =>
            vender(
              { ...tarjeta(4200 + i, i % 2 ? lineas : [...lineas].reverse()), payment_method: "efectivo" },
              i % 3 ? "bautel1" : "arlena1",
            ),
          ),
        );
        // Comparing full lists of statuses shows in the failure message which sales were refused,
        // not just that one was.
        expect(r.map((x) => x.statusCode)).toEqual(r.map(() => 200));
        expect([await stock("A"), await stock("B")]).toEqual([a - 40, b - 40]);
      });

      it("los campos que no conoce se ignoran", async () => {
        const r = await vender({
          ...tarjeta(2200),
          descuento_aplicado: { tipo: "monto", valor: 50 },
          vendedor_nombre: "Otra persona",
          items: [{ product_id: "B", quantity: 1, name: "Nueces 250 g", unit_price: 3100, subtotal: 3100 }],
        });
        expect(r.statusCode).toBe(200);
        const venta = await s.app.baseDatos.db
          .selectFrom("ventas")
          .select("vendedor_nombre")
          .where("id_app", "=", 2200)
          .executeTakeFirstOrThrow();
        // The name sent in the body is ignored and the one of the token's account is stored, so a
        // client cannot attribute a sale to someone else.
        expect(venta.vendedor_nombre).toBe("Bautel 1");
      });

      it("sin id (cliente anterior) la venta se guarda igual", async () => {
        const r = await vender({ items: [{ product_id: "B", quantity: 1 }], payment_method: "efectivo" });
        expect(r.statusCode).toBe(200);
      });

      const item = { product_id: "A", quantity: 1 };
      // A valid sale from which the cases below change one thing at a time, so each 400 has a
      // single cause. The case without a payment method is written out in full because spreading
      // `base` would bring the field back.
      const base = { id: 5000, items: [item], payment_method: "efectivo" };
      it.each([
        ["items no es lista", { ...base, items: "A" }],
        ["sin items", { ...base, items: [] }],
        ["501 items", { ...base, items: Array.from({ length: 501 }, () => item) }],
        ["cantidad 0", { ...base, items: [{ product_id: "A", quantity: 0 }] }],
        ["cantidad negativa", { ...base, items: [{ product_id: "A", quantity: -2 }] }],
        ["cantidad con decimales", { ...base, items: [{ product_id: "A", quantity: 1.5 }] }],
        ["cantidad como texto", { ...base, items: [{ product_id: "A", quantity: "2" }] }],
        ["sin product_id", { ...base, items: [{ quantity: 1 }] }],
        ["product_id objeto", { ...base, items: [{ product_id: { $gt: "" }, quantity: 1 }] }],
        ["product_id vacío", { ...base, items: [{ product_id: "", quantity: 1 }] }],
        ["medio desconocido", { ...base, payment_method: "cheque" }],
        ["sin medio", { id: 5000, items: [item] }],
        ["id de texto", { ...base, id: "5000" }],
        ["id negativo", { ...base, id: -5 }],
        ["total de texto", { ...base, total: "100" }],
        ["cuerpo lista", [base]],
      ])("rechaza con 400 y no guarda nada: %s", async (_caso, payload) => {
        // Counts sales and lines separately, so a sale stored without its lines, or lines without
        // a sale, would also be noticed.
        const [ventas, items, a] = [
          await s.contar("ventas"),
          await s.contar("items_venta"),
          await stock("A"),
        ];
        const r = await vender(payload);
        expect(r.statusCode).toBe(400);
        expect(r.json().detail).toEqual(expect.any(String));
        expect(r.json().detail).not.toMatch(/must|should/);
        expect([await s.contar("ventas"), await s.contar("items_venta"), await stock("A")]).toEqual([
          ventas,
          items,
          a,
        ]);
      });

      // These bodies go as raw text with their own content type, since two of them could not be
      // produced by serialising an object. The large one has over 1,100,000 characters, above the
      // 1,048,576 bytes of a binary megabyte.
      it.each([
        ["JSON roto", "{ items: [", "application/json", 400],
        [
          "cuerpo de más de 1 MB",
          JSON.stringify({ ...base, relleno: "x".repeat(1_100_000) }),
          "application/json",
          413,
        ],
        ["texto plano", "hola", "text/plain", 415],
      ])("%s se rechaza con un detalle en castellano", async (_caso, payload, tipo, estado) => {
        const ventas = await s.contar("ventas");
        const r = await s.pedir({
          method: "POST",
          url: "/sales/",
          payload,
          headers: { "content-type": tipo },
          como: "bautel1",
        });
        expect(r.statusCode).toBe(estado);
        expect(r.json().detail).toMatch(/cuerpo|contenido/i);
        expect(await s.contar("ventas")).toBe(ventas);
      });
    });

    describe("anulación", () => {
      // The default account is `arlena1`, whose role is `encargado`, one of those allowed to
      // annul.
      const anular = (id: number | string, como = "arlena1") =>
        s.pedir({ method: "POST", url: `/sales/${id}/anular`, como });

      it("anula una vez y devuelve el stock una vez", async () => {
        await s.pedir({
          method: "POST",
          url: "/sales/",
          payload: tarjeta(6001, [{ product_id: "A", quantity: 4 }]),
          como: "bautel1",
        });
        const a = await stock("A");
        const r = await anular(6001);
        expect(r.statusCode).toBe(200);
        expect(r.json()).toMatchObject({ anulada: true, ya_estaba_anulada: false });
        expect(await stock("A")).toBe(a + 4);

        // Repeating the annulment is not an error: it answers 200 and says that it was already
        // done, so a client that lost the first response can send it again. The 4 units are not
        // returned a second time.
        const otra = await anular(6001, "admin");
        expect(otra.statusCode).toBe(200);
        expect(otra.json()).toMatchObject({ ya_estaba_anulada: true });
        expect(await stock("A")).toBe(a + 4);

        const venta = await s.app.baseDatos.db
          .selectFrom("ventas")
          .selectAll()
          .where("id_app", "=", 6001)
          .executeTakeFirstOrThrow();
        // The second annulment came from `admin`, so finding `arlena1` here proves that the first
        // record is not overwritten.
        expect(venta).toMatchObject({
          anulada: 1,
          anulada_por: "arlena1",
          fecha_anulacion: new Date(s.reloj.t).toISOString(),
        });
        // An annulled sale keeps its invoice number.
        expect(venta.invoice).toMatch(/^0001-/);
      });

      it("acepta el pedido tal como lo manda la tablet: tipo JSON y sin cuerpo", async () => {
        await s.pedir({ method: "POST", url: "/sales/", payload: tarjeta(6051), como: "bautel1" });
        // An empty text is not valid JSON, so a parser that insisted on the declared type would
        // refuse this request. The service has to take it as a request without a body.
        const r = await s.pedir({
          method: "POST",
          url: "/sales/6051/anular",
          headers: { "content-type": "application/json" },
          payload: "",
          como: "arlena1",
        });
        expect(r.statusCode).toBe(200);
        const productos = await s.pedir({
          method: "GET",
          url: "/products/",
          headers: { "content-type": "application/json" },
          como: "arlena1",
        });
        expect(productos.statusCode).toBe(200);
      });

      it("dos anulaciones a la vez devuelven el stock una sola vez", async () => {
        await s.pedir({
          method: "POST",
          url: "/sales/",
          payload: tarjeta(6101, [{ product_id: "B", quantity: 2 }]),
          como: "bautel1",
        });
        const b = await stock("B");
        // Three overlapping requests from two accounts, all answered with 200. The 2 units come
        // back once, so checking whether the sale is annulled and marking it must act as a single
        // step.
        const r = await Promise.all([anular(6101), anular(6101, "admin"), anular(6101)]);
        expect(r.map((x) => x.statusCode)).toEqual([200, 200, 200]);
        expect(await stock("B")).toBe(b + 2);
      });

      // The URL carries just the tablet's id, which cannot tell these two sales apart, so both are
      // annulled and each returns its own product.
      it("anula todas las ventas que comparten el id", async () => {
        await s.pedir({
          method: "POST",
          url: "/sales/",
          payload: tarjeta(6201, [{ product_id: "A", quantity: 1 }]),
          como: "bautel1",
        });
        await s.pedir({
          method: "POST",
          url: "/sales/",
          payload: tarjeta(6201, [{ product_id: "B", quantity: 1 }]),
          como: "bautel1",
        });
        const [a, b] = [await stock("A"), await stock("B")];
        await anular(6201);
        expect([await stock("A"), await stock("B")]).toEqual([a + 1, b + 1]);
      });

      // Here the sale does exist and belongs to the seller who asks. Having made it gives no right
      // to annul it.
      it("la venta de un vendedor no se toca cuando él intenta anularla", async () => {
        await s.pedir({
          method: "POST",
          url: "/sales/",
          payload: tarjeta(6301, [{ product_id: "A", quantity: 1 }]),
          como: "bautel1",
        });
        const a = await stock("A");
        expect((await anular(6301, "bautel1")).statusCode).toBe(403);
        expect(await stock("A")).toBe(a);
      });

      it.each([
        [999_999, 404, /No se encontró la venta #999999/],
        ["abc", 400, /número de venta no es válido/],
      ])("id %s → %i", async (id, estado, detalle) => {
        const r = await anular(id);
        expect(r.statusCode).toBe(estado);
        expect(r.json().detail).toMatch(detalle);
      });
    });

    describe("auditoría", () => {
      const registrar = (payload: object, como: string) =>
        s.pedir({ method: "POST", url: "/audit/", payload, como });
      // `consulta` includes its own question mark, and the request goes as `admin` because other
      // roles get 403 on this route.
      const listar = (consulta = "") => s.pedir({ method: "GET", url: `/audit/${consulta}`, como: "admin" });

      it("guarda la entrada como la mandó la tablet y anota quién la envió de verdad", async () => {
        // Moving the clock makes this entry the newest, so `?limit=1` is sure to return it.
        s.reloj.t += 1000;
        const r = await registrar(
          {
            accion: "anular_venta",
            detalle: "Anulación de venta #6001",
            usuario_username: "admin",
            usuario_rol: "admin",
          },
          "bautel1",
        );
        expect(r.statusCode).toBe(200);
        const [ultima] = (await listar("?limit=1")).json();
        // The body claims to come from `admin` but was sent with the token of `bautel1`. The claim
        // is kept as sent, and the sender's fields show the difference.
        expect(ultima).toEqual({
          id: expect.stringMatching(/^aud_\d+_[0-9a-z]{4}$/),
          accion: "anular_venta",
          detalle: "Anulación de venta #6001",
          usuario_username: "admin",
          usuario_rol: "admin",
          created_at: new Date(s.reloj.t).toISOString(),
          // The list shows who really sent it, and that it is not the account the entry names.
          remitente_username: "bautel1",
          remitente_rol: "vendedor",
          remitente_distinto: true,
        });
        const fila = await s.app.baseDatos.db
          .selectFrom("auditoria")
          .select(["remitente_id", "remitente_rol"])
          .where("id", "=", ultima.id)
          .executeTakeFirstOrThrow();
        expect(fila).toEqual({ remitente_id: "u_bautel1", remitente_rol: "vendedor" });
      });

      // An entry may name its account by username or by the id with the "u_" prefix. Both forms
      // count as the same account as the sender and give false.
      it.each([
        ["su nombre de usuario", "bautel2", false],
        ["su id de la tablet", "u_bautel2", false],
        ["otra cuenta", "arlena1", true],
      ])(
        "marca si la entrada nombra a otra cuenta que la que la envió: %s",
        async (_caso, nombrada, distinto) => {
          s.reloj.t += 1000;
          await registrar(
            { accion: "cierre_caja", detalle: "", usuario_username: nombrada, usuario_rol: "vendedor" },
            "bautel2",
          );
          expect((await listar("?limit=1")).json()[0]).toMatchObject({
            usuario_username: nombrada,
            remitente_username: "bautel2",
            remitente_rol: "vendedor",
            remitente_distinto: distinto,
          });
        },
      );

      it("sin datos de usuario toma los del token", async () => {
        // The clock is not moved here, so in a full run this entry has the same time as the one
        // before it. Getting it back with `?limit=1` requires ties to be resolved in favour of the
        // last one stored.
        await registrar({ accion: "cierre_caja", detalle: "Cierre" }, "arlena1");
        expect((await listar("?limit=1")).json()[0]).toMatchObject({
          usuario_username: "arlena1",
          usuario_rol: "encargado",
        });
      });

      it("lista de la más nueva a la más vieja, 200 por defecto y 500 como máximo", async () => {
        for (const accion of ["uno", "dos", "tres"]) {
          s.reloj.t += 1000;
          await registrar({ accion, detalle: "" }, "arlena1");
        }
        expect((await listar("?limit=2")).json().map((e: { accion: string }) => e.accion)).toEqual([
          "tres",
          "dos",
        ]);

        const creado = new Date(s.reloj.t).toISOString();
        // Adds 510 entries with the same time, enough to go past the maximum of 500 without
        // counting older ones. They are awaited one by one so that the order of storage follows
        // `i`.
        for (let i = 0; i < 510; i++) {
          await s.app.repos.auditoria.agregar({
            accion: `relleno_${i}`,
            detalle: "",
            usuario_username: "sistema",
            usuario_rol: "desconocido",
            remitente_id: "u_admin",
            remitente_rol: "admin",
            created_at: creado,
          });
        }
        expect((await listar()).json()).toHaveLength(200);
        // A limit that is too large is lowered to 500 instead of being refused, unlike 0 or a
        // text, which give 400 in the next test.
        const todo = (await listar("?limit=100000")).json();
        expect(todo).toHaveLength(500);
        // All the filler entries share their time, so the last one stored, number 509, must come
        // first.
        expect(todo[0].accion).toBe("relleno_509");
      });

      it.each([
        ["?limit=0", /limit/],
        ["?limit=abc", /limit/],
      ])("límite inválido %s → 400", async (consulta, detalle) => {
        const r = await listar(consulta);
        expect(r.statusCode).toBe(400);
        expect(r.json().detail).toMatch(detalle);
      });

      it.each([
        [{ detalle: "x" }, /accion/],
        [{ accion: "x", detalle: 5 }, /detalle/],
        [{ accion: "x", detalle: "y", usuario_rol: 3 }, /usuario_rol/],
      ])("entrada mal formada %j → 400 sin guardar", async (payload, detalle) => {
        const antes = await s.contar("auditoria");
        const r = await registrar(payload, "arlena1");
        expect(r.statusCode).toBe(400);
        expect(r.json().detail).toMatch(detalle);
        expect(await s.contar("auditoria")).toBe(antes);
      });
    });

    describe("rutas desconocidas", () => {
      // Sent without a token, and the answer is 404 instead of 401. A known path with a method it
      // does not support gets the same answer.
      it.each([
        ["GET", "/api/nada"],
        ["POST", "/nada"],
        ["DELETE", "/products/"],
      ] as const)("%s %s → 404 con detalle", async (method, url) => {
        const r = await s.pedir({ method, url });
        expect(r.statusCode).toBe(404);
        expect(r.json()).toEqual({ detail: "Ruta no encontrada." });
      });

      // `%zz` is not a valid percent escape, so the address cannot be decoded. The requests go as
      // `admin`, which rules out a lack of permission as the cause of the refusal.
      it.each([
        ["GET", "/%zz", 400, "La dirección pedida no es válida."],
        ["POST", "/sales/%zz/anular", 400, "La dirección pedida no es válida."],
        ["POST", `/sales/${"1".repeat(101)}/anular`, 414, "La dirección pedida es demasiado larga."],
      ] as const)(
        "%s %s, una dirección que no se puede leer → %i con detalle",
        async (method, url, estado, detalle) => {
          const r = await s.pedir({ method, url, como: "admin" });
          expect(r.statusCode).toBe(estado);
          expect(r.json()).toEqual({ detail: detalle });
        },
      );

      it.each([
        [
          "cabeceras de más de 16 KB",
          `GET /version HTTP/1.1\r\nHost: x\r\nX-Relleno: ${"a".repeat(20_000)}\r\n\r\n`,
          431,
          "Las cabeceras de la solicitud son demasiado grandes.",
        ],
        ["un pedido que no es HTTP", "HOLA QUE TAL\r\n\r\n", 400, "La solicitud no es válida."],
      ])(
        "%s: el servidor HTTP lo rechaza con detalle en castellano",
        async (_caso, pedido, estado, detalle) => {
          // Raw text needs a real port. The first case starts listening, with port 0 so that the
          // system picks a free one, and the second finds the server already listening and reuses
          // its port.
          const direccion = s.app.server.listening
            ? `http://127.0.0.1:${(s.app.server.address() as { port: number }).port}`
            : await s.app.listen({ host: "127.0.0.1", port: 0 });
          const respuesta = await new Promise<string>((resolver) => {
            // A plain socket is used because an HTTP client would not send text that is not HTTP.
            const conexion = connect(Number(new URL(direccion).port), "127.0.0.1");
            let datos = "";
            conexion.on("data", (d) => {
              datos += String(d);
            });
            // The end of the response is taken to be the closing of the connection, so the test
            // relies on the server closing it after refusing. If an error comes first, what was
            // received so far is used, and the later call to `resolver` has no effect.
            conexion.on("close", () => resolver(datos));
            conexion.on("error", () => resolver(datos));
            conexion.write(pedido);
          });
          expect(respuesta.startsWith(`HTTP/1.1 ${estado} `)).toBe(true);
          // The body starts after the first blank line, whose `\r\n\r\n` takes 4 characters.
          expect(JSON.parse(respuesta.slice(respuesta.indexOf("\r\n\r\n") + 4))).toEqual({ detail: detalle });
        },
      );
    });
  });
}
