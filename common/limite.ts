// Waiting for something that may never come (a server that takes the connection and never answers).

export const SIN_RESPUESTA = Symbol("sin respuesta");

/** The promise's value, or SIN_RESPUESTA once `ms` pass first. The work itself goes on either way. */
export function conLimite<T>(p: Promise<T>, ms: number): Promise<T | typeof SIN_RESPUESTA> {
  let reloj: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<typeof SIN_RESPUESTA>((ok) => {
    reloj = setTimeout(() => ok(SIN_RESPUESTA), ms);
  });
  return Promise.race([p, limite]).finally(() => clearTimeout(reloj));
}
