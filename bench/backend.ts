// Throughput of the backend service on its SQLite file: POST /sales/ (every request a new sale),
// GET /products/ with 1,000 products, and the bare GET /version as the yardstick.
//   node --import tsx bench/backend.ts [seconds per road, default 10] [connections, default 10]
// The service runs in a child process of its own: a load generator on the service's thread would
// take turns with it and make every road look slower, the bare one most.
import { fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { construirApp } from "../backend/app";
import { configuracionDePrueba, PIN_PRUEBA } from "../backend/pruebasServicio";
import type { ProductoServicio } from "../backend/repositorios/productos";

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

type MensajeServicio = { url: string; token: string } | { ventas: number };

/** The child: the service with 1,000 products, listening; on "fin" it answers the sales count and ends. */
async function servir(dir: string): Promise<void> {
  const app = await construirApp({ config: configuracionDePrueba(dir) });
  const productos: ProductoServicio[] = Array.from({ length: 1000 }, (_, i) => ({
    id: `seed${i}`,
    name: `Producto de prueba ${i} x 250 g`,
    price: 250 + i * 107,
    stock: 1_000_000,
    cost: 0,
    category: `Categoría ${i % 14}`,
    unit: "unidad",
  }));
  await app.repos.productos.guardarVarios(productos, []);
  const ingreso = await app.inject({
    method: "POST",
    url: "/auth/login",
    payload: { username: "bautel1", password: PIN_PRUEBA },
  });
  const url = await app.listen({ host: "127.0.0.1", port: 0 });
  process.send?.({ url, token: ingreso.json().token } satisfies MensajeServicio);
  process.once("message", async () => {
    const ventas = await app.baseDatos.db
      .selectFrom("ventas")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    process.send?.({ ventas: Number(ventas.n) } satisfies MensajeServicio);
    await app.close();
    process.exit(0);
  });
}

async function medirTodo(): Promise<void> {
  const require = createRequire(import.meta.url);
  const autocannon = require("autocannon") as (o: {
    url: string;
    connections: number;
    duration: number;
    requests: PedidoCarga[];
  }) => Promise<ResultadoCarga>;

  const segundos = Number(process.argv[2] ?? 10);
  const conexiones = Number(process.argv[3] ?? 10);

  const dir = mkdtempSync(path.join(tmpdir(), "tarivel-bench-"));
  const hijo = fork(fileURLToPath(import.meta.url), ["--servicio", dir], { execArgv: ["--import", "tsx"] });
  const mensaje = () =>
    new Promise<MensajeServicio>((ok, mal) => {
      hijo.once("message", (m) => ok(m as MensajeServicio));
      hijo.once("exit", (codigo) => mal(new Error(`El servicio terminó (código ${codigo}).`)));
    });
  try {
    const { url, token } = (await mensaje()) as { url: string; token: string };
    const autorizado = { authorization: `Bearer ${token}`, "content-type": "application/json" };

    let siguienteId = Date.now();
    const caminos: Array<[string, PedidoCarga]> = [
      [
        "POST /sales/",
        {
          method: "POST",
          path: "/sales/",
          headers: autorizado,
          setupRequest: (req) => ({
            ...req,
            body: JSON.stringify({
              id: siguienteId++,
              fecha: new Date().toISOString(),
              total: 5000,
              items: [
                { product_id: `seed${siguienteId % 1000}`, quantity: 2 },
                { product_id: `seed${(siguienteId * 7) % 1000}`, quantity: 1 },
                { product_id: `seed${(siguienteId * 13) % 1000}`, quantity: 3 },
              ],
              payment_method: siguienteId % 2 ? "tarjeta" : "efectivo",
            }),
          }),
        },
      ],
      ["GET /products/", { method: "GET", path: "/products/", headers: autorizado }],
      ["GET /version", { method: "GET", path: "/version?_t=1" }],
    ];

    const medidos: Record<string, ResultadoCarga> = {};
    for (const [nombre, pedido] of caminos) {
      const r = await autocannon({ url, connections: conexiones, duration: segundos, requests: [pedido] });
      medidos[nombre] = r;
      const fallas = r.errors + r.timeouts + r.non2xx;
      console.log(
        `${nombre.padEnd(16)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(r.latency.p50).padStart(3)} ms   ` +
          `p99 ${String(r.latency.p99).padStart(3)} ms   ${r.requests.total} pedidos${fallas ? `, ${fallas} con error` : ""}`,
      );
    }
    const base = medidos["GET /version"];
    for (const nombre of ["POST /sales/", "GET /products/"]) {
      const r = medidos[nombre];
      console.log(
        `${nombre} frente a /version: ${(r.requests.average / base.requests.average).toFixed(3)} del caudal, ` +
          `p99 ${(r.latency.p99 / Math.max(base.latency.p99, 1)).toFixed(1)} veces`,
      );
    }
    hijo.send("fin");
    const { ventas } = (await mensaje()) as { ventas: number };
    console.log(
      `Ventas guardadas: ${ventas}; ${conexiones} conexiones, ${segundos} s por camino, SQLite en ${dir}; ` +
        "el servicio corre en su propio proceso",
    );
  } finally {
    if (hijo.exitCode === null) hijo.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === "--servicio") await servir(process.argv[3]);
else await medirTodo();
