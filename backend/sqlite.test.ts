// The SQLite file: settings that keep acknowledged sales through a power cut, writers in other
// processes waited for, and writes that share one commit kept apart.
import { spawn } from "node:child_process";
import { writeFileSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ajustarSqlite } from "./db";
import { crearEscritor } from "./escritor";
import { crearServicio, MOTORES, type Servicio } from "./pruebasServicio";

describe.skipIf(!MOTORES[0].disponible)("SQLite", () => {
  let s: Servicio;
  beforeAll(async () => {
    s = await crearServicio(MOTORES[0]);
    await s.app.repos.productos.guardarVarios(
      [{ id: "A", name: "Almendras", price: 2500, stock: 1_000_000, cost: 0, category: "", unit: "unidad" }],
      [],
    );
  });
  afterAll(async () => {
    await s?.cerrar();
  });

  it("trabaja en WAL con synchronous FULL", async () => {
    const db = s.app.baseDatos.db;
    expect((await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db)).rows).toEqual([
      { journal_mode: "wal" },
    ]);
    expect((await sql<{ synchronous: number }>`pragma synchronous`.execute(db)).rows).toEqual([
      { synchronous: 2 },
    ]);
  });

  it("no arranca sobre una base que no puede quedar en WAL", () => {
    // An in-memory database keeps its journal in memory: the start-up check must notice.
    const memoria = new Database(":memory:");
    try {
      expect(() => ajustarSqlite(memoria)).toThrow(/no quedó en modo seguro \(journal_mode=memory/);
    } finally {
      memoria.close();
    }
  });

  it("ventas y anulaciones no fallan mientras la herramienta reescribe el catálogo desde otro proceso", async () => {
    const archivo = path.join(s.dir, "catalogo.json");
    writeFileSync(
      archivo,
      JSON.stringify(
        Array.from({ length: 300 }, (_, i) => ({
          id: `p${i}`,
          name: `Producto ${i}`,
          price: 100 + i,
          stock: 50,
        })),
      ),
    );
    const herramienta = spawn(
      process.execPath,
      [
        "--import",
        "tsx",
        path.join(import.meta.dirname, "pruebasHerramienta.ts"),
        path.join(s.dir, "datos"),
        archivo,
        "40",
      ],
      { stdio: ["ignore", "pipe", "pipe"] },
    );
    let salida = "";
    herramienta.stdout.on("data", (d) => {
      salida += String(d);
    });
    herramienta.stderr.on("data", (d) => {
      salida += String(d);
    });
    const fin = new Promise<number | null>((listo) => herramienta.on("exit", listo));
    let terminada = false;
    void fin.then(() => {
      terminada = true;
    });

    const fallas: string[] = [];
    let anulaciones = 0;
    for (let id = 1; !terminada; id++) {
      const venta = await s.pedir({
        method: "POST",
        url: "/sales/",
        payload: {
          id,
          dispositivo: "tab",
          items: [{ product_id: "A", quantity: 1 }],
          payment_method: "tarjeta",
        },
        como: "bautel1",
      });
      // A void on its own reads the sale before it writes: the moment another writer can slip in.
      const anulacion = await s.pedir({
        method: "POST",
        url: `/sales/${id}/anular`,
        payload: { dispositivo: "tab" },
        como: "arlena1",
      });
      for (const r of [venta, anulacion]) {
        if (r.statusCode !== 200) fallas.push(`${r.statusCode} ${r.body}`);
      }
      anulaciones++;
    }
    expect(await fin).toBe(0);
    expect(salida.trim()).toBe("40");
    expect(anulaciones).toBeGreaterThan(0);
    expect(fallas).toEqual([]);
  }, 120_000);

  it("escrituras que comparten un commit: la que falla no se lleva a las demás", async () => {
    const escritor = crearEscritor(s.app.baseDatos);
    const db = s.app.baseDatos.db;
    const resultados = await Promise.allSettled(
      ["uno", "dos", "falla", "tres"].map((clave) =>
        escritor.escribir(async (trx) => {
          await trx
            .insertInto("contadores")
            .values({ clave: `lote_${clave}`, valor: 1 })
            .execute();
          if (clave === "falla") throw new Error("a propósito");
          return clave;
        }),
      ),
    );
    expect(resultados.map((r) => r.status)).toEqual(["fulfilled", "fulfilled", "rejected", "fulfilled"]);
    const guardadas = await db
      .selectFrom("contadores")
      .select("clave")
      .where("clave", "like", "lote_%")
      .execute();
    expect(guardadas.map((f) => f.clave).sort()).toEqual(["lote_dos", "lote_tres", "lote_uno"]);
  });
});
