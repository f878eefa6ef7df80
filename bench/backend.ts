// Throughput of the backend service, on SQLite and (when DATABASE_URL is set) on PostgreSQL:
//   (a) the storage limit: one sale transaction (a sale row and three stock updates) committed in a
//       loop straight through the driver, on a database with the service's settings; also ten sales
//       per commit (SQLite, as the service groups writes that arrive together) or ten connections
//       committing side by side (PostgreSQL);
//   (b) a bare Fastify server answering a small JSON object;
//   (c) the service: POST /sales/ (every request a new sale) and GET /products/ with 1,000 products,
//       at 10 and 50 connections.
//   node --import tsx bench/backend.ts [seconds per road, default 10]
// Each server runs in a child process of its own: a load generator on the server's thread would
// take turns with it and make every road look slower, the bare one most.
import { fork } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import Fastify from "fastify";
import pg from "pg";
import { construirApp } from "../backend/app";
import { abrirSqlite, prepararBaseDeDatos } from "../backend/db";
import { configuracionDePrueba, PIN_PRUEBA } from "../backend/pruebasServicio";
import { crearRepoProductos, type ProductoServicio } from "../backend/repositorios/productos";

interface PedidoCarga {
  method: "GET" | "POST";
  path: string;
  headers?: Record<string, string>;
  setupRequest?: (req: { body?: string } & Record<string, unknown>) => object;
}
interface ResultadoCarga {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; average: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}

/**
 * The order is fixed: a child first sends its address, with a token if it is the service, and the
 * service later sends its sales count. The parent casts each message by its turn, without checking
 * its shape.
 */
type MensajeHijo = { url: string; token?: string } | { ventas: number };

/**
 * The ids run from seed0 to seed999, so any sale id modulo 1000 names an existing product. The
 * large stock leaves room for long runs that keep subtracting from the same thousand rows.
 */
const PRODUCTOS: ProductoServicio[] = Array.from({ length: 1000 }, (_, i) => ({
  id: `seed${i}`,
  name: `Producto de prueba ${i} x 250 g`,
  price: 250 + i * 107,
  stock: 1_000_000,
  cost: 0,
  category: `Categoría ${i % 14}`,
  unit: "unidad",
}));

/** Child: the service with 1,000 products, listening; on "fin" it answers the sales count and ends. */
async function servir(dir: string, url: string | null, esquemaPg: string | undefined): Promise<void> {
  const app = await construirApp({ config: configuracionDePrueba(dir, { urlBaseDatos: url }), esquemaPg });
  await app.repos.productos.guardarVarios(PRODUCTOS, []);
  // The login is injected without a socket before the server listens, so the token is ready to go
  // out together with the address.
  const ingreso = await app.inject({
    method: "POST",
    url: "/auth/login",
    payload: { username: "bautel1", password: PIN_PRUEBA },
  });
  // Port 0 lets the system pick a free port, which is why the parent has to learn the address by
  // message.
  const direccion = await app.listen({ host: "127.0.0.1", port: 0 });
  process.send?.({ url: direccion, token: ingreso.json().token } satisfies MensajeHijo);
  // Any message triggers this, whatever its content. The count is read before app.close(), while
  // the service's database is still in use.
  process.once("message", async () => {
    const ventas = await app.baseDatos.db
      .selectFrom("ventas")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    // The driver may hand a count over as text, as pg does for bigint, so it is converted before
    // being sent.
    process.send?.({ ventas: Number(ventas.n) } satisfies MensajeHijo);
    await app.close();
    process.exit(0);
  });
}

/** Child: Fastify with one route and nothing else, the yardstick. */
async function servirDesnudo(): Promise<void> {
  const app = Fastify();
  app.get("/", async () => ({ hola: "mundo" }));
  process.send?.({ url: await app.listen({ host: "127.0.0.1", port: 0 }) } satisfies MensajeHijo);
  process.once("message", () => process.exit(0));
}

function hijo(args: string[]) {
  // The child runs this same file, and its first argument selects the branch at the bottom. The
  // tsx import is passed on because the child is a new Node process that must load TypeScript too.
  const proceso = fork(fileURLToPath(import.meta.url), args, { execArgv: ["--import", "tsx"] });
  // Each call waits for the next message only, so it must be made before control returns to the
  // event loop, or a message could arrive with no listener. A child that exits first rejects the
  // promise instead of leaving the parent waiting; an exit after the message changes nothing,
  // since the promise has already settled.
  const mensaje = () =>
    new Promise<MensajeHijo>((ok, mal) => {
      proceso.once("message", (m) => ok(m as MensajeHijo));
      proceso.once("exit", (codigo) => mal(new Error(`El proceso hijo terminó (código ${codigo}).`)));
    });
  return { proceso, mensaje };
}

const require = createRequire(import.meta.url);
/**
 * Loaded through require and cast to a hand-written signature that covers just the options and
 * results used here.
 */
const autocannon = require("autocannon") as (o: {
  url: string;
  connections: number;
  duration: number;
  requests: PedidoCarga[];
}) => Promise<ResultadoCarga>;

function linea(nombre: string, r: ResultadoCarga): string {
  const fallas = r.errors + r.timeouts + r.non2xx;
  return (
    `  ${nombre.padEnd(26)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(r.latency.p50).padStart(3)} ms   ` +
    `p99 ${String(r.latency.p99).padStart(3)} ms   ${r.requests.total} pedidos${fallas ? `, ${fallas} con error` : ""}`
  );
}

/**
 * Shared by the storage loops and the HTTP load, all in the parent process. Taking an id and
 * adding one happens without an await between, so concurrent connections never get the same id.
 */
let siguienteId = Date.now();
/**
 * The three products follow from the id: 1234567 gives seed567, seed969 (8641969 modulo 1000) and
 * seed371 (16049371 modulo 1000), and being odd it pays by card. An id ending in 000 or 500 names
 * one product in all three lines.
 */
function cuerpoVenta(): string {
  const id = siguienteId++;
  return JSON.stringify({
    id,
    fecha: new Date().toISOString(),
    total: 5000,
    items: [
      { product_id: `seed${id % 1000}`, quantity: 2 },
      { product_id: `seed${(id * 7) % 1000}`, quantity: 1 },
      { product_id: `seed${(id * 13) % 1000}`, quantity: 3 },
    ],
    payment_method: id % 2 ? "tarjeta" : "efectivo",
    dispositivo: "bench-tablet",
  });
}

// ---- (a) the storage limit ----

const TEXTO_VENTA =
  "insert into ventas (id_app, firma, fecha_app, total_app, payment_method, vendedor_id, vendedor_nombre, " +
  "remitente_id, dispositivo, fecha, recibida_en, anulada) values ($1, 'x', $2, 5000, 'efectivo', 'u', 'u', 'u', 'limite', $2, $2, 0)";
const TEXTO_STOCK = "update productos set stock = stock - 1 where id = $1";

/** Sales per second committed straight through better-sqlite3, `porCommit` sales per transaction. */
async function limiteSqlite(dir: string, segundos: number, porCommit: number): Promise<number> {
  // The service's own preparation creates the tables and the products are loaded through its
  // repository. That connection is closed before the raw one opens, so the loop has the database
  // to itself.
  const base = await prepararBaseDeDatos({ urlBaseDatos: null, dirDatos: dir });
  await crearRepoProductos(base.db).guardarVarios(PRODUCTOS, []);
  await base.db.destroy();
  const sqlite = abrirSqlite(dir);
  // better-sqlite3 binds by position: each $n becomes one "?" and its value is repeated.
  const venta = sqlite.prepare(TEXTO_VENTA.replace(/\$\d/g, "?"));
  // The statements are prepared once, outside the timed loop, so the figure reflects running and
  // committing them rather than parsing SQL.
  const stock = sqlite.prepare(TEXTO_STOCK.replace("$1", "?"));
  // Takes the write lock at the start of the transaction instead of at its first insert.
  const empezar = sqlite.prepare("begin immediate");
  const confirmar = sqlite.prepare("commit");
  let hechas = 0;
  const inicio = performance.now();
  const fin = inicio + segundos * 1000;
  // The clock is read only between transactions, so the last one can end after the limit. The rate
  // therefore divides by the time really elapsed, not by the seconds asked for.
  while (performance.now() < fin) {
    empezar.run();
    for (let k = 0; k < porCommit; k++) {
      const id = siguienteId++;
      const ahora = new Date().toISOString();
      // The text uses $2 three times, for fecha_app, fecha and recibida_en, so after the rewrite
      // to "?" the same instant is passed three times.
      venta.run(id, ahora, ahora, ahora);
      for (const p of [id % 1000, (id * 7) % 1000, (id * 13) % 1000]) stock.run(`seed${p}`);
    }
    confirmar.run();
    // Counted after the commit, so a sale adds to the figure only once it is stored.
    hechas += porCommit;
  }
  const porSegundo = hechas / ((performance.now() - inicio) / 1000);
  sqlite.close();
  return porSegundo;
}

/** The same through pg: `clientes` connections each committing one sale at a time. */
async function limitePg(url: string, esquema: string, segundos: number, clientes: number): Promise<number> {
  // All connections are open before the clock starts, so connecting costs the figure nothing. The
  // search_path option makes the unqualified table names resolve to the benchmark's schema.
  const conexiones = await Promise.all(
    Array.from({ length: clientes }, async () => {
      const c = new pg.Client({ connectionString: url, options: `-c search_path=${esquema}` });
      await c.connect();
      return c;
    }),
  );
  let hechas = 0;
  const inicio = performance.now();
  const fin = inicio + segundos * 1000;
  // Each connection runs its own loop and they interleave at every await. They share the counter
  // without a lock because JavaScript runs one callback at a time.
  await Promise.all(
    conexiones.map(async (c) => {
      while (performance.now() < fin) {
        const id = siguienteId++;
        await c.query("begin");
        // A named query is prepared once per connection and reused. PostgreSQL accepts $2 repeated
        // in the text, so two values are enough here.
        await c.query({ name: "venta", text: TEXTO_VENTA, values: [id, new Date().toISOString()] });
        // In id order, as the service locks them.
        for (const p of [id % 1000, (id * 7) % 1000, (id * 13) % 1000].sort()) {
          // The sort above compares numbers as text, so 10 comes before 9, just as seed10 comes
          // before seed9. Every connection uses that same order, so two sales cannot each hold a
          // product row the other is waiting for.
          await c.query({ name: "stock", text: TEXTO_STOCK, values: [`seed${p}`] });
        }
        await c.query("commit");
        hechas++;
      }
    }),
  );
  const porSegundo = hechas / ((performance.now() - inicio) / 1000);
  await Promise.all(conexiones.map((c) => c.end()));
  return porSegundo;
}

// ---- (b) and (c) ----

function cargar(url: string, pedido: PedidoCarga, conexiones: number, segundos: number) {
  return autocannon({ url, connections: conexiones, duration: segundos, requests: [pedido] });
}

/**
 * The result is keyed by number of connections, so each service run is later divided by the bare
 * run made with the same concurrency.
 */
async function medirDesnudo(segundos: number): Promise<Record<number, ResultadoCarga>> {
  const { proceso, mensaje } = hijo(["--desnudo"]);
  try {
    const { url } = (await mensaje()) as { url: string };
    const r: Record<number, ResultadoCarga> = {};
    for (const c of [10, 50]) {
      r[c] = await cargar(url, { method: "GET", path: "/" }, c, segundos);
      console.log(linea(`Fastify desnudo, ${c} con.`, r[c]));
    }
    return r;
  } finally {
    proceso.kill();
  }
}

async function medirServicio(
  motor: string,
  urlPg: string | null,
  limites: Array<[string, number]>,
  desnudo: Record<number, ResultadoCarga>,
  segundos: number,
): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), "tarivel-bench-"));
  // A random schema name keeps this run apart from other data in the database. An identifier
  // cannot be a bound parameter, so it is put into the SQL text; being made of fixed letters and
  // hex digits, it needs no quoting.
  const esquema = urlPg ? `bench_${randomBytes(4).toString("hex")}` : undefined;
  const admin = urlPg ? new pg.Client({ connectionString: urlPg }) : null;
  if (admin && esquema) {
    await admin.connect();
    await admin.query(`create schema ${esquema}`);
  }
  // Arguments are positional, so a missing one travels as an empty string, which the branch at the
  // bottom turns back into null or undefined. The schema has to exist by now, because the child
  // prepares its tables in it.
  const { proceso, mensaje } = hijo(["--servicio", dir, urlPg ?? "", esquema ?? ""]);
  try {
    const { url, token } = (await mensaje()) as { url: string; token: string };
    const autorizado = { authorization: `Bearer ${token}`, "content-type": "application/json" };
    const venta: PedidoCarga = {
      method: "POST",
      path: "/sales/",
      headers: autorizado,
      // Runs for each request and gives it a new body; a fixed body would send the same sale id
      // again and again.
      setupRequest: (req) => ({ ...req, body: cuerpoVenta() }),
    };
    // As a browser asks for it.
    const productos: PedidoCarga = {
      method: "GET",
      path: "/products/",
      headers: { ...autorizado, "accept-encoding": "gzip, deflate, br" },
    };
    const medidos: Array<[string, number, ResultadoCarga]> = [];
    for (const [ruta, pedido] of [
      ["POST /sales/", venta],
      ["GET /products/", productos],
    ] as const) {
      for (const c of [10, 50]) {
        const r = await cargar(url, pedido, c, segundos);
        console.log(linea(`${ruta}, ${c} con.`, r));
        medidos.push([ruta, c, r]);
      }
    }
    // Sent once all the load is over, so the count covers the sales of both concurrency levels.
    // The wait on the next line is set up in the same turn, before the reply can arrive.
    proceso.send("fin");
    const { ventas } = (await mensaje()) as { ventas: number };

    console.log(`  ${motor}, cocientes:`);
    for (const [ruta, c, r] of medidos) {
      // Sales are compared with each storage limit and the product list with the bare server. For
      // example, 900 sales/s against a limit of 1500 prints 0.60, and 2000 lists/s against 40000
      // bare requests prints 0.050.
      const base = desnudo[c];
      const caudal =
        ruta === "POST /sales/"
          ? limites.map(([n, v]) => `${(r.requests.average / v).toFixed(2)} del límite (${n})`).join(", ")
          : `${(r.requests.average / base.requests.average).toFixed(3)} del desnudo`;
      // The bare p99 can be 0 ms, so the divisor is at least 1: a service p99 of 12 ms over 0
      // prints 12.0 instead of Infinity.
      const p99 = (r.latency.p99 / Math.max(base.latency.p99, 1)).toFixed(1);
      console.log(`    ${`${ruta} ${c} con.:`.padEnd(24)} ${caudal}; p99 ${p99}× el del desnudo`);
    }
    console.log(`  Ventas guardadas: ${ventas}`);
  } finally {
    // exitCode stays null while the child runs, so a failure halfway still stops it. This comes
    // before its schema and directory are removed.
    if (proceso.exitCode === null) proceso.kill();
    if (admin && esquema) {
      await admin.query(`drop schema ${esquema} cascade`);
      await admin.end();
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

async function limitesSqlite(segundos: number): Promise<Array<[string, number]>> {
  const dir = mkdtempSync(path.join(tmpdir(), "tarivel-limite-"));
  try {
    // Each run gets its own subdirectory, so the grouped one starts from an empty sales table
    // instead of one the first run has filled.
    const uno = await limiteSqlite(path.join(dir, "uno"), segundos, 1);
    const diez = await limiteSqlite(path.join(dir, "diez"), segundos, 10);
    console.log(`  (a) límite de almacenamiento: ${uno.toFixed(0)} ventas/s de a una por commit`);
    console.log(`      de a 10 ventas por commit: ${diez.toFixed(0)} ventas/s`);
    return [
      ["una por commit", uno],
      ["10 por commit", diez],
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function limitesPg(url: string, segundos: number): Promise<Array<[string, number]>> {
  const esquema = `bench_limite_${randomBytes(4).toString("hex")}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${esquema}`);
  try {
    const base = await prepararBaseDeDatos({ urlBaseDatos: url, dirDatos: "", esquemaPg: esquema });
    await crearRepoProductos(base.db).guardarVarios(PRODUCTOS, []);
    await base.db.destroy();
    // Both runs use the same schema, one after the other. The second adds to the first one's
    // sales, with no repeated ids because the counter carries on.
    const uno = await limitePg(url, esquema, segundos, 1);
    const diez = await limitePg(url, esquema, segundos, 10);
    console.log(`  (a) límite de almacenamiento: ${uno.toFixed(0)} ventas/s con una conexión`);
    console.log(`      con 10 conexiones a la vez: ${diez.toFixed(0)} ventas/s`);
    return [
      ["una conexión", uno],
      ["10 conexiones", diez],
    ];
  } finally {
    await admin.query(`drop schema ${esquema} cascade`);
    await admin.end();
  }
}

async function medirTodo(): Promise<void> {
  const segundos = Number(process.argv[2] ?? 10);
  // With || an empty DATABASE_URL counts as not set, and the PostgreSQL part is skipped.
  const urlPg = process.env.DATABASE_URL || null;
  console.log(`${segundos} s por camino; cada servidor en su propio proceso.`);

  console.log("(b) Fastify desnudo");
  const desnudo = await medirDesnudo(segundos);

  console.log("SQLite (WAL, synchronous FULL)");
  // The limits are awaited as an argument, so they are measured and printed before the service's
  // child starts, and the two never compete for the disk. Their loops are capped at 5 s: 10 s per
  // road gives 5, and 3 gives 3.
  await medirServicio("SQLite", null, await limitesSqlite(Math.min(segundos, 5)), desnudo, segundos);

  if (!urlPg) {
    console.log("PostgreSQL: sin DATABASE_URL, no se mide.");
    return;
  }
  console.log("PostgreSQL");
  await medirServicio("PostgreSQL", urlPg, await limitesPg(urlPg, Math.min(segundos, 5)), desnudo, segundos);
}

// Parent and children enter here. In a normal run the same argument position holds the seconds, so
// anything other than the two flags starts the full measurement.
if (process.argv[2] === "--servicio") {
  await servir(process.argv[3], process.argv[4] || null, process.argv[5] || undefined);
} else if (process.argv[2] === "--desnudo") {
  await servirDesnudo();
} else {
  await medirTodo();
}
