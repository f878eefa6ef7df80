// Failed logins per user name. Five failures within the window lock that name for the lock time,
// whatever PIN comes next. Kept in memory: a restart forgets it, which only gives back an attacker
// the next five guesses.
export interface ControlIntentos {
  /** Until when (ms) the name is locked, or null. */
  bloqueadoHasta(nombre: string): number | null;
  /** Notes one failure; answers whether the name is now locked. */
  registrarFallo(nombre: string): boolean;
  olvidar(nombre: string): void;
  /**
   * Runs `intento` once every earlier attempt with the same name has finished. Without the queue,
   * a burst of simultaneous guesses would all pass the lock check before the first failure is noted.
   */
  enTurno<T>(nombre: string, intento: () => Promise<T>): Promise<T>;
}

export interface OpcionesIntentos {
  ahora: () => number;
  maxFallos?: number;
  ventanaMs?: number;
  bloqueoMs?: number;
  /** Names tracked at most; beyond it the stalest are dropped, so random names cannot fill memory. */
  maxNombres?: number;
}

interface Registro {
  fallos: number[];
  bloqueadoHasta: number | null;
}

export const MINUTOS_BLOQUEO = 15;

export function crearControlIntentos(opciones: OpcionesIntentos): ControlIntentos {
  const { ahora } = opciones;
  const maxFallos = opciones.maxFallos ?? 5;
  const ventanaMs = opciones.ventanaMs ?? MINUTOS_BLOQUEO * 60_000;
  const bloqueoMs = opciones.bloqueoMs ?? MINUTOS_BLOQUEO * 60_000;
  const maxNombres = opciones.maxNombres ?? 10_000;
  const registros = new Map<string, Registro>();
  const turnos = new Map<string, Promise<void>>();

  function vigente(nombre: string): Registro | undefined {
    const r = registros.get(nombre);
    if (!r) return undefined;
    const t = ahora();
    if (r.bloqueadoHasta !== null && r.bloqueadoHasta <= t) {
      registros.delete(nombre);
      return undefined;
    }
    r.fallos = r.fallos.filter((f) => t - f < ventanaMs);
    if (r.bloqueadoHasta === null && r.fallos.length === 0) {
      registros.delete(nombre);
      return undefined;
    }
    return r;
  }

  // Over the cap: drop what has lapsed, then the stalest names that are not locked, and only then
  // locked ones, so a flood of made-up names cannot free a locked account early.
  function recortar(): void {
    for (const nombre of [...registros.keys()]) vigente(nombre);
    for (const [nombre, r] of registros) {
      if (registros.size <= maxNombres) return;
      if (r.bloqueadoHasta === null) registros.delete(nombre);
    }
    for (const nombre of registros.keys()) {
      if (registros.size <= maxNombres) return;
      registros.delete(nombre);
    }
  }

  return {
    bloqueadoHasta(nombre) {
      return vigente(nombre)?.bloqueadoHasta ?? null;
    },
    registrarFallo(nombre) {
      const t = ahora();
      const r = vigente(nombre) ?? { fallos: [], bloqueadoHasta: null };
      r.fallos.push(t);
      if (r.fallos.length >= maxFallos) r.bloqueadoHasta = t + bloqueoMs;
      // Re-inserting keeps the Map in order of last activity, so the first key is the stalest.
      registros.delete(nombre);
      registros.set(nombre, r);
      if (registros.size > maxNombres) recortar();
      return r.bloqueadoHasta !== null;
    },
    olvidar(nombre) {
      registros.delete(nombre);
    },
    enTurno(nombre, intento) {
      const resultado = (turnos.get(nombre) ?? Promise.resolve()).then(intento);
      const fin = resultado.then(
        () => undefined,
        () => undefined,
      );
      turnos.set(nombre, fin);
      void fin.then(() => {
        if (turnos.get(nombre) === fin) turnos.delete(nombre);
      });
      return resultado;
    },
  };
}
