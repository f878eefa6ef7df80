// Identifiers made from the clock. Two records made in the same millisecond must still differ,
// so a clock id never repeats the previous one within a run.

let ultimoId = 0;

/** Milliseconds since the epoch, strictly increasing within the run. */
export function idDeReloj(): number {
  const ahora = Date.now();
  ultimoId = ahora > ultimoId ? ahora : ultimoId + 1;
  return ultimoId;
}

export function ahoraIso(): string {
  return new Date().toISOString();
}
