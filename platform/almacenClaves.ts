// The device's key-value store of text values, as the rest of the app sees it: synchronous.
// The real form (IndexedDB behind an in-memory mirror) lives in almacenIndexedDB.ts; tests use the
// in-memory form. Callers go through store/almacenamiento.ts, never here directly.

export interface AlmacenClaves {
  leer(clave: string): string | null;
  escribir(clave: string, valor: string): void;
  borrar(clave: string): void;
  claves(): string[];
  /**
   * Stores a value to be written as JSON; a store may serialise it a little later (after the next
   * frame) so that a large collection does not hold up the screen. Reads see it at once.
   */
  escribirValor?(clave: string, valor: unknown): void;
}

export function crearAlmacenMemoria(inicial: Record<string, string> = {}): AlmacenClaves {
  const datos = new Map(Object.entries(inicial));
  return {
    leer: (clave) => datos.get(clave) ?? null,
    escribir: (clave, valor) => {
      datos.set(clave, valor);
    },
    borrar: (clave) => {
      datos.delete(clave);
    },
    claves: () => [...datos.keys()],
  };
}

let actual: AlmacenClaves = crearAlmacenMemoria();

export function usarAlmacen(almacen: AlmacenClaves): void {
  actual = almacen;
}

export function almacen(): AlmacenClaves {
  return actual;
}
