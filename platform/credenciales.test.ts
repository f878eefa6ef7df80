/*
 * Runs the encrypted credential store against an in-memory IndexedDB, saving a token and reading
 * it back, then reads the raw record past the store to inspect its bytes.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { crearCredencialesCifradas } from "./credenciales";

describe("credenciales cifradas", () => {
  it("round-trips a token and never stores it in clear", async () => {
    const c = crearCredencialesCifradas();
    expect(await c.leer("auth_token")).toBeNull();
    await c.guardar("auth_token", "secreto-123");
    expect(await c.leer("auth_token")).toBe("secreto-123");
    // Same name and version as the store, so no upgrade runs; guardar has already created
    // "secretos".
    const req = indexedDB.open("tarivel-credenciales", 1);
    const db = await new Promise<IDBDatabase>((ok) => {
      req.onsuccess = () => ok(req.result);
    });
    const guardado = await new Promise<unknown>((ok) => {
      const g = db.transaction("secretos").objectStore("secretos").get("auth_token");
      g.onsuccess = () => ok(g.result);
    });
    const bytes = new Uint8Array((guardado as { datos: ArrayBuffer }).datos);
    expect(new TextDecoder().decode(bytes)).not.toContain("secreto-123");
    db.close();
  });
});
