/*
 * Runs the store layer end to end on a fake IndexedDB: migration from the first layout, batched
 * writes, refused writes and slow loading of long lists. A test opens a database, installs it with
 * usarAlmacen, works through the store functions and closes it; several then reopen the same name,
 * so that what they read comes from the database and not from the first store's memory. The
 * installed store, its listeners and `estado` are shared by the whole module, so the tests depend
 * on the cleanup between them.
 */
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Venta } from "../common/tipos";
import {
  alCargarColeccion,
  coleccionCargando,
  escucharAlmacen,
  esperarColecciones,
  esperarEscrituras,
  guardar,
  leerTexto,
  operacion,
  registros,
} from "../store/almacenamiento";
import { estado, reiniciarEstado } from "../store/estado";
import { agregarVenta } from "../store/registros";
import { loteVacio, usarAlmacen } from "./almacenClaves";
import { abrirAlmacenIndexedDB } from "./almacenIndexedDB";
import type { NombreColeccion } from "./esquemaAlmacen";

let n = 0;
/**
 * A fresh name per test keeps databases apart; a test that reopens one must hold on to the name,
 * since calling this again gives another.
 */
const nombre = () => `prueba-${++n}-${Math.random()}`;

/** Writes a database in the first layout: one object store "claves", one JSON text per key. */
async function crearVersion1(db: string, textos: Record<string, string>): Promise<void> {
  await new Promise<void>((ok, mal) => {
    const req = indexedDB.open(db, 1);
    // IndexedDB allows object stores to be created only during an upgrade, which a new database
    // goes through on its first open.
    req.onupgradeneeded = () => req.result.createObjectStore("claves");
    req.onerror = () => mal(req.error);
    req.onsuccess = () => {
      const tx = req.result.transaction("claves", "readwrite");
      for (const [k, v] of Object.entries(textos)) tx.objectStore("claves").put(v, k);
      // Waits for the commit, not just for the puts, and closes before resolving: a connection
      // left open would hold up a later upgrade of the same database.
      tx.oncomplete = () => {
        req.result.close();
        ok();
      };
    };
  });
}

function venta(id: number): Venta {
  return {
    id,
    fecha: new Date(id).toISOString(),
    items: [{ product_id: "p1", name: "Nuez", quantity: 1, unit_price: 10, subtotal: 10 }],
    total: 10,
    payment_method: "efectivo",
    descuento_aplicado: null,
    vendedor_id: "u_dorlan1",
    vendedor_nombre: "Dorlan",
  };
}

/** A collection once its stored records have all been read (the big ones load after start-up). */
async function leidas<T = unknown>(nombre: NombreColeccion): Promise<T[]> {
  // The result of this first call is dropped because a big collection may still be incomplete; the
  // list is read again after the wait.
  registros(nombre);
  await esperarColecciones();
  return registros<T & object>(nombre) as T[];
}

afterEach(() => {
  escucharAlmacen({});
  reiniciarEstado();
});

describe("the device store on IndexedDB", () => {
  it("migrates a tablet in the first layout losing nothing: every key, test keys, held sales, an open shift", async () => {
    const db = nombre();
    // Ids run down from 1,700,000,000,300 to 1,700,000,000,001, newest first, so the comparison
    // after migration checks the order as well as the content.
    const ventas = Array.from({ length: 300 }, (_, i) => venta(1_700_000_000_000 + 300 - i));
    const movimientos = Array.from({ length: 250 }, (_, i) => ({ id: 300 - i, tipo: "venta", cantidad: 1 }));
    const auditoria = Array.from({ length: 120 }, (_, i) => ({ id: `aud_${i}`, accion: "stock_ajuste" }));
    const original: Record<string, string> = {
      ventas: JSON.stringify(ventas),
      sandbox_ventas: JSON.stringify([venta(5)]),
      movimientos: JSON.stringify(movimientos),
      auditoria_logs: JSON.stringify(auditoria),
      movimientos_caja: JSON.stringify([
        { id: 2, tipo: "retiro", monto: 50 },
        { id: 1, tipo: "ingreso", monto: 9 },
      ]),
      turnos: JSON.stringify([{ id: 1, fondo_inicial: 100, fecha_cierre: "2026-01-01T00:00:00.000Z" }]),
      turno_activo: JSON.stringify({ id: 3, fondo_inicial: 500, fecha_apertura: "2026-01-02T00:00:00.000Z" }),
      ventas_en_espera: JSON.stringify([{ id: 9, carrito: {}, medioPago: "qr" }]),
      productos: JSON.stringify([{ id: "p1", name: "Nuez", price: 10, stock: 3 }]),
      tema: '"claro"',
      sesion_actual: JSON.stringify({ id: "u_admin", nombre: "Admin", rol: "admin" }),
    };
    await crearVersion1(db, original);
    const avances = vi.fn();
    const a = await abrirAlmacenIndexedDB({ nombre: db, alMigrar: avances });
    usarAlmacen(a);
    for (const k of ["turno_activo", "ventas_en_espera", "tema", "sesion_actual"]) {
      expect(leerTexto(k)).toBe(original[k]);
    }
    expect(registros("productos")).toEqual(JSON.parse(original.productos));
    // The sales are now separate records, so the old key no longer holds a text.
    expect(leerTexto("ventas")).toBeNull();
    expect(await leidas("ventas")).toEqual(ventas);
    expect(registros("sandbox_ventas")).toEqual([venta(5)]);
    expect(await leidas("movimientos")).toEqual(movimientos);
    expect(registros("auditoria_logs")).toEqual(auditoria);
    expect(registros("movimientos_caja")).toEqual(JSON.parse(original.movimientos_caja));
    expect(registros("turnos")).toEqual(JSON.parse(original.turnos));
    a.cerrar();
  });

  it("keeps an unreadable list aside under its own name and the time, and moves what it can read", async () => {
    const db = nombre();
    // The first text is cut short and cannot be parsed. The second parses, but its 7 is not a
    // record.
    await crearVersion1(db, { ventas: '[{"id":1', movimientos: '[{"id":2}, 7]' });
    const a = await abrirAlmacenIndexedDB({ nombre: db });
    usarAlmacen(a);
    const aparte = a.claves().filter((k) => k.startsWith("danado_"));
    // The pattern strips the time at the end of each name, which changes from run to run.
    expect(aparte.map((k) => k.replace(/_\d{4}-.*$/, "")).sort()).toEqual([
      "danado_movimientos",
      "danado_ventas",
    ]);
    // Ascending order puts "danado_movimientos" first; reversing brings "danado_ventas" to index 0
    // for the next check.
    aparte.sort().reverse();
    expect(a.leer(aparte[0])).toBe('[{"id":1');
    expect(await leidas("ventas")).toEqual([]);
    // The object survives and the 7 is dropped, although this list also left a key set aside.
    expect(await leidas("movimientos")).toEqual([{ id: 2 }]);
    a.cerrar();
  });

  it("writes one operation's changes in one transaction and finds them after reopening", async () => {
    const db = nombre();
    const a = await abrirAlmacenIndexedDB({ nombre: db });
    usarAlmacen(a);
    estado.ventas = await leidas("ventas");
    const guardada = await operacion(() => {
      agregarVenta(venta(1));
      agregarVenta(venta(2));
      guardar("productos", [{ id: "p1", stock: 1 }]);
    });
    expect(guardada).toBe(true);
    a.cerrar();
    const b = await abrirAlmacenIndexedDB({ nombre: db });
    usarAlmacen(b);
    // Sale 2 was added last and comes back first: the newest-first order survives the reopening.
    expect((await leidas<Venta>("ventas")).map((v) => v.id)).toEqual([2, 1]);
    expect(registros("productos")).toEqual([{ id: "p1", stock: 1 }]);
    b.cerrar();
  });

  it("a refused write is reported once, kept in memory, and written by the retry", async () => {
    const db = nombre();
    const a = await abrirAlmacenIndexedDB({ nombre: db });
    // Keeps the real method, bound to its store, before it is replaced below; the replacement
    // calls it once writes are let through.
    const escribir = a.escribir.bind(a);
    let rechazar = true;
    // `rechazar` is read on each call, so changing the flag later is enough to let the retry reach
    // the database.
    a.escribir = (lote) =>
      rechazar ? Promise.reject(new DOMException("lleno", "QuotaExceededError")) : escribir(lote);
    usarAlmacen(a);
    const alFallar = vi.fn();
    const alRecuperar = vi.fn();
    escucharAlmacen({ alFallar, alRecuperar });
    estado.ventas = await leidas("ventas");
    expect(await operacion(() => agregarVenta(venta(1)))).toBe(false);
    expect(await operacion(() => agregarVenta(venta(2)))).toBe(false);
    // Two operations were refused, but the listener hears of the failure once, not once per write.
    expect(alFallar).toHaveBeenCalledTimes(1);
    expect(estado.ventas.map((v) => v.id)).toEqual([2, 1]);
    rechazar = false;
    // The import yields the module instance already loaded above, so the retry sees the writes
    // still pending there.
    const { reintentarEscrituras } = await import("../store/almacenamiento");
    reintentarEscrituras();
    // The retry is not awaited and reports through the listener, so the check is repeated until
    // the call arrives.
    await vi.waitFor(() => expect(alRecuperar).toHaveBeenCalledTimes(1));
    expect(await esperarEscrituras()).toBe(true);
    a.cerrar();
    const b = await abrirAlmacenIndexedDB({ nombre: db });
    usarAlmacen(b);
    expect((await leidas<Venta>("ventas")).map((v) => v.id)).toEqual([2, 1]);
    b.cerrar();
  });

  it("a long history loads in slices after start-up; a sale made meanwhile stays first, and all of it is kept", async () => {
    const db = nombre();
    // 4500 sales with ids from 10,000 down to 5,501, enough for the list to be still loading when
    // it is first read.
    const viejas = Array.from({ length: 4500 }, (_, i) => venta(10_000 - i));
    await crearVersion1(db, { ventas: JSON.stringify(viejas) });
    const a = await abrirAlmacenIndexedDB({ nombre: db });
    usarAlmacen(a);
    estado.ventas = registros("ventas");
    expect(coleccionCargando("ventas")).toBe(true);
    const cargadas = vi.fn();
    alCargarColeccion(cargadas);
    // Added before the older records have all arrived; id 20,000 lies outside their range, so its
    // place is easy to check.
    await operacion(() => agregarVenta(venta(20_000)));
    await esperarColecciones();
    expect(cargadas).toHaveBeenCalledWith("ventas");
    expect(estado.ventas).toHaveLength(4501);
    expect(estado.ventas[0].id).toBe(20_000);
    // With the new sale taken off the front, the other 4500 must match in content and order, so a
    // slice lost, repeated or misplaced would show.
    expect(estado.ventas.slice(1)).toEqual(viejas);
    a.cerrar();
    const b = await abrirAlmacenIndexedDB({ nombre: db });
    usarAlmacen(b);
    expect((await leidas<Venta>("ventas")).map((v) => v.id)).toEqual([20_000, ...viejas.map((v) => v.id)]);
    b.cerrar();
  });

  it("an empty batch writes nothing", async () => {
    const a = await abrirAlmacenIndexedDB({ nombre: nombre() });
    // Both maps of the batch are empty, and the promise must still settle instead of waiting for a
    // write that never comes.
    await expect(a.escribir(loteVacio())).resolves.toBeUndefined();
    a.cerrar();
  });
});
