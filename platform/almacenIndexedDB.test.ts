import "fake-indexeddb/auto";
import { describe, expect, it, vi } from "vitest";
import { abrirAlmacenIndexedDB } from "./almacenIndexedDB";

let n = 0;
const nombre = () => `prueba-${++n}-${Math.random()}`;

describe("almacén IndexedDB con espejo en memoria", () => {
  it("reads synchronously what it wrote, and a new opening finds it on disk", async () => {
    const db = nombre();
    const a = await abrirAlmacenIndexedDB({ nombre: db });
    a.escribir("ventas", "[1]");
    a.escribir("tema", '"claro"');
    a.borrar("tema");
    expect(a.leer("ventas")).toBe("[1]");
    expect(a.leer("tema")).toBeNull();
    await a.esperarEscrituras();
    a.cerrar();
    const b = await abrirAlmacenIndexedDB({ nombre: db });
    expect(b.leer("ventas")).toBe("[1]");
    expect(b.leer("tema")).toBeNull();
    expect(b.claves()).toEqual(["ventas"]);
    b.cerrar();
  });

  it("coalesces repeated writes of one key and keeps the last", async () => {
    const db = nombre();
    const a = await abrirAlmacenIndexedDB({ nombre: db });
    for (let i = 0; i < 100; i++) a.escribir("k", String(i));
    await a.esperarEscrituras();
    a.cerrar();
    const b = await abrirAlmacenIndexedDB({ nombre: db });
    expect(b.leer("k")).toBe("99");
    b.cerrar();
  });

  it("reports a refused write once, keeps memory, and persists it on the next try", async () => {
    const db = nombre();
    const alFallar = vi.fn();
    const alRecuperar = vi.fn();
    const a = await abrirAlmacenIndexedDB({ nombre: db, alFallar, alRecuperar });
    const original = IDBObjectStore.prototype.put;
    let rechazar = true;
    IDBObjectStore.prototype.put = function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore["put"]>
    ) {
      if (rechazar) throw new DOMException("lleno", "QuotaExceededError");
      return original.apply(this, args);
    };
    try {
      a.escribir("ventas", "[1,2]");
      await a.esperarEscrituras();
      a.escribir("otra", "1");
      await a.esperarEscrituras();
      expect(alFallar).toHaveBeenCalledTimes(1);
      expect(a.hayFallo()).toBe(true);
      expect(a.leer("ventas")).toBe("[1,2]");
      rechazar = false;
      a.escribir("otra", "2");
      await a.esperarEscrituras();
      expect(alRecuperar).toHaveBeenCalledTimes(1);
    } finally {
      IDBObjectStore.prototype.put = original;
    }
    a.cerrar();
    const b = await abrirAlmacenIndexedDB({ nombre: db });
    expect(b.leer("ventas")).toBe("[1,2]");
    expect(b.leer("otra")).toBe("2");
    b.cerrar();
  });
});

describe("valores serializados después del cuadro", () => {
  it("reads a handed-over value at once and stores the value as it stood at the last write", async () => {
    const db = nombre();
    const a = await abrirAlmacenIndexedDB({ nombre: db });
    const ventas = [{ id: 1 }];
    a.escribirValor!("ventas", ventas);
    expect(a.leer("ventas")).toBe('[{"id":1}]');
    ventas.unshift({ id: 2 });
    a.escribirValor!("ventas", ventas);
    a.escribir("tema", '"claro"');
    a.escribirValor!("tema", "oscuro");
    a.borrar("tema");
    await a.esperarEscrituras();
    a.cerrar();
    const b = await abrirAlmacenIndexedDB({ nombre: db });
    expect(b.leer("ventas")).toBe('[{"id":2},{"id":1}]');
    expect(b.leer("tema")).toBeNull();
    b.cerrar();
  });

  it("persists on its own shortly after, without anyone waiting", async () => {
    const db = nombre();
    const a = await abrirAlmacenIndexedDB({ nombre: db });
    a.escribirValor!("k", { x: 1 });
    await new Promise((r) => setTimeout(r, 250));
    const b = await abrirAlmacenIndexedDB({ nombre: db });
    expect(b.leer("k")).toBe('{"x":1}');
    a.cerrar();
    b.cerrar();
  });
});
