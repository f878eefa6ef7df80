// PIN hashes of the service: scrypt with a random salt per hash. The text keeps its own cost
// parameters, so raising them later leaves older hashes checkable.
import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from "node:crypto";

const COSTE: Required<Pick<ScryptOptions, "N" | "r" | "p">> = { N: 16384, r: 8, p: 1 };
const LARGO = 32;

function derivar(pin: string, sal: Buffer, opciones: ScryptOptions): Promise<Buffer> {
  return new Promise((resolver, rechazar) => {
    scrypt(pin, sal, LARGO, { ...opciones, maxmem: 256 * 1024 * 1024 }, (error, clave) =>
      error ? rechazar(error) : resolver(clave),
    );
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. The PIN is trimmed as the app trims it. */
export async function hashearPin(pin: string): Promise<string> {
  const sal = randomBytes(16);
  const clave = await derivar(pin.trim(), sal, COSTE);
  return ["scrypt", COSTE.N, COSTE.r, COSTE.p, sal.toString("base64"), clave.toString("base64")].join("$");
}

export async function verificarPin(pin: string, hash: string): Promise<boolean> {
  const partes = hash.split("$");
  if (partes.length !== 6 || partes[0] !== "scrypt") return false;
  const [N, r, p] = partes.slice(1, 4).map(Number);
  if (![N, r, p].every((x) => Number.isInteger(x) && x > 0)) return false;
  const esperado = Buffer.from(partes[5], "base64");
  if (esperado.length !== LARGO) return false;
  try {
    const obtenido = await derivar(pin.trim(), Buffer.from(partes[4], "base64"), { N, r, p });
    return timingSafeEqual(obtenido, esperado);
  } catch {
    return false;
  }
}
