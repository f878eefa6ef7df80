// Names sort with the Spanish collation: letters first, accents and case only break ties, ñ after n.

export const colador = new Intl.Collator("es");

export function compararNombres(a: string, b: string): number {
  return colador.compare(a, b);
}

/** A sorted copy; equal names keep their list order (Array.prototype.sort is stable). */
export function ordenarPorNombre<T>(lista: readonly T[], nombre: (x: T) => string): T[] {
  return [...lista].sort((a, b) => colador.compare(nombre(a), nombre(b)));
}
