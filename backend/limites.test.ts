// Time and connection limits, over real sockets: a client that stops halfway, or too many at once,
// cannot keep the service's sockets for good.
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DETALLE_SIN_LUGAR } from "./limites";
import { crearServicio, MOTORES, type Servicio } from "./pruebasServicio";

interface Conexion {
  socket: Socket;
  /** Everything received so far. */
  datos: () => string;
  /** Resolves with everything received once the server closes the socket. */
  cerrada: Promise<string>;
  /** Resolves once the received text contains `texto`. */
  esperar: (texto: string) => Promise<string>;
}

/**
 * Opens a raw TCP connection, because these tests send requests that an HTTP client would not
 * leave unfinished. It resolves once connected; the returned functions all read the same growing
 * `datos`.
 */
function abrir(puerto: number): Promise<Conexion> {
  return new Promise((resolver, rechazar) => {
    const socket = connect(puerto, "127.0.0.1");
    let datos = "";
    const esperas: Array<[string, (d: string) => void]> = [];
    socket.on("data", (d) => {
      datos += String(d);
      // The search covers all the text so far, since a reply can arrive in several pieces. Waiters
      // stay in the list; calling one again does nothing, as its promise is already settled.
      for (const [texto, listo] of esperas) if (datos.includes(texto)) listo(datos);
    });
    const cerrada = new Promise<string>((listo) => {
      socket.on("close", () => listo(datos));
    });
    // Stays for the socket's whole life: a reset by the server without a listener would throw and
    // end the test run.
    socket.on("error", () => {});
    socket.once("connect", () =>
      resolver({
        socket,
        datos: () => datos,
        cerrada,
        // Text that has already arrived may not be followed by another data event, so it is
        // checked before waiting.
        esperar: (texto) =>
          datos.includes(texto)
            ? Promise.resolve(datos)
            : new Promise((listo) => esperas.push([texto, listo])),
      }),
    );
    // Matters only until the connection is made; afterwards the promise is settled and this has no
    // effect.
    socket.once("error", rechazar);
  });
}

/**
 * Works only after `listen`, because `address()` returns null before.
 */
const puertoDe = (s: Servicio) => (s.app.server.address() as { port: number }).port;
/**
 * The body begins after the blank line; the 4 skips its two line ends.
 */
const cuerpoDe = (respuesta: string) => JSON.parse(respuesta.slice(respuesta.indexOf("\r\n\r\n") + 4));

describe.skipIf(!MOTORES[0].disponible)("límites de tiempo", () => {
  let s: Servicio;
  beforeAll(async () => {
    // Limits under a second let each test reach them simply by waiting.
    s = await crearServicio(
      MOTORES[0],
      {},
      {
        limites: { solicitudMs: 600, cabecerasMs: 400, inactividadMs: 300, revisionMs: 50 },
      },
    );
    await s.app.listen({ host: "127.0.0.1", port: 0 });
  });
  afterAll(async () => {
    await s?.cerrar();
  });

  it("cabeceras que no terminan de llegar: 408 en castellano y el socket se cierra", async () => {
    const c = await abrir(puertoDe(s));
    // The blank line that ends the headers is never sent.
    c.socket.write("GET /version HTTP/1.1\r\nHost: x\r\n");
    const respuesta = await c.cerrada;
    expect(respuesta.startsWith("HTTP/1.1 408 ")).toBe(true);
    expect(cuerpoDe(respuesta)).toEqual({ detail: "La solicitud tardó demasiado en llegar." });
  });

  it("un cuerpo que no termina de llegar: 408, el socket se cierra y no se guarda nada", async () => {
    const token = await s.token("arlena1");
    const antes = await s.contar("auditoria");
    const c = await abrir(puertoDe(s));
    // Announces 100 bytes and sends 14, so the server keeps waiting for the rest.
    c.socket.write(
      "POST /audit/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n" +
        `Authorization: Bearer ${token}\r\nContent-Length: 100\r\n\r\n{"accion":"x",`,
    );
    const respuesta = await c.cerrada;
    expect(respuesta.startsWith("HTTP/1.1 408 ")).toBe(true);
    expect(await s.contar("auditoria")).toBe(antes);
  });

  it("un socket que queda abierto sin pedir nada después de una respuesta se cierra", async () => {
    const c = await abrir(puertoDe(s));
    c.socket.write("GET /version HTTP/1.1\r\nHost: x\r\n\r\n");
    await c.esperar("9.8.7");
    // The client sends nothing more and does not close, so the end of the socket is the server's
    // doing.
    expect(await c.cerrada).toMatch(/^HTTP\/1\.1 200 /);
  });

  it("un socket que no manda nada se cierra", async () => {
    const c = await abrir(puertoDe(s));
    // Either a 408 or a close without a single byte is accepted.
    expect(await c.cerrada).toMatch(/^(HTTP\/1\.1 408 |$)/);
  });
});

describe.skipIf(!MOTORES[0].disponible)("límite de conexiones", () => {
  let s: Servicio;
  beforeAll(async () => {
    // The long inactivity limit keeps the two idle connections open, so that they go on filling
    // both places during the test.
    s = await crearServicio(MOTORES[0], {}, { limites: { maxConexiones: 2, inactividadMs: 30_000 } });
    await s.app.listen({ host: "127.0.0.1", port: 0 });
  });
  afterAll(async () => {
    await s?.cerrar();
  });

  const version = "GET /version HTTP/1.1\r\nHost: x\r\n\r\n";

  it("pasado el límite, cada pedido recibe 503 con detalle, no se atiende y la conexión se cierra", async () => {
    const abiertas = await Promise.all([abrir(puertoDe(s)), abrir(puertoDe(s))]);
    // Waiting for each reply makes sure that both connections are being served before the third
    // one arrives.
    for (const c of abiertas) {
      c.socket.write(version);
      await c.esperar("9.8.7");
    }

    const token = await s.token("arlena1");
    const antes = await s.contar("auditoria");
    const cuerpo = JSON.stringify({ accion: "x", detalle: "" });
    const sobrante = await abrir(puertoDe(s));
    // A complete, authorised request that would add an entry if handled, so the unchanged count
    // proves that it was not.
    sobrante.socket.write(
      "POST /audit/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n" +
        `Authorization: Bearer ${token}\r\nContent-Length: ${cuerpo.length}\r\n\r\n${cuerpo}`,
    );
    const respuesta = await sobrante.cerrada;
    expect(respuesta.startsWith("HTTP/1.1 503 ")).toBe(true);
    expect(respuesta).toMatch(/\r\nconnection: close\r\n/i);
    expect(respuesta).toMatch(/\r\nretry-after: 5\r\n/i);
    expect(cuerpoDe(respuesta)).toEqual({ detail: DETALLE_SIN_LUGAR });
    expect(await s.contar("auditoria")).toBe(antes);

    // Once one of the two closes, a new connection is served again.
    abiertas[0].socket.destroy();
    let servida = "";
    // The server may notice the closed socket a little later, so new connections are tried until
    // one is served. A refused one never brings the version text, hence the race with its closing.
    while (!servida.startsWith("HTTP/1.1 200 ")) {
      const nueva = await abrir(puertoDe(s));
      nueva.socket.write(version);
      servida = await Promise.race([nueva.esperar("9.8.7"), nueva.cerrada]);
      nueva.socket.destroy();
    }
    // Held open until now, so the new connection got in only through the place freed by the other.
    abiertas[1].socket.destroy();
  });
});
