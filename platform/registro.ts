// The diagnostic log: backend failures are written here as "[Tag] message", never shown to the user.

export function registrarInfo(etiqueta: string, ...datos: unknown[]): void {
  console.info(etiqueta, ...datos);
}

export function registrarAviso(etiqueta: string, ...datos: unknown[]): void {
  console.warn(etiqueta, ...datos);
}

/** The message of anything thrown. */
export function mensajeDe(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "string") return error;
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}
