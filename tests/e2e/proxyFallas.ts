// A loopback proxy in front of the real service, for browser tests of what the network can do to a
// tablet: the page is served from the proxy's origin (every request, app files included, goes
// through it), so the app's API base is the proxy and each fault below reaches the app as it would
// over a shop's Wi-Fi.
//
// Modes, switchable at any time:
//   pasar    every request goes to the service untouched;
//   caido    the service is unreachable: every request (app files too) has its connection destroyed,
//            which the page sees as a network error (as with the service stopped);
//   lento    every request is held `ms` before it goes on, or until the mode is changed (so a test
//            can hold a request for as long as it needs and then let it go).
// Rules, checked first, each for the requests whose method and path match:
//   cortar_tras_guardar  the request reaches the service and its whole reply is read (so the service
//                        has stored whatever it stores), then the client's socket is destroyed
//                        without a byte of that reply;
//   { estado, detalle }  answered by the proxy itself with that status and { detail }.
// A rule with `veces` applies that many times and then stops matching.
// Every request is logged (method, path, Authorization header, body) for the tests to inspect.
import http from "node:http";
import type { AddressInfo } from "node:net";

export type Modo = { tipo: "pasar" } | { tipo: "caido" } | { tipo: "lento"; ms: number };

export interface Regla {
  metodo?: string;
  ruta: RegExp;
  efecto: "cortar_tras_guardar" | { estado: number; detalle: string };
  veces?: number;
}

export interface PedidoVisto {
  metodo: string;
  ruta: string;
  autorizacion: string | undefined;
  cuerpo: string;
  /** What happened to it: "pasó", "caído", "cortado", or the status the proxy answered. */
  destino: string;
}

export interface ProxyFallas {
  url: string;
  modo: Modo;
  reglas: Regla[];
  vistos: PedidoVisto[];
  cerrar(): Promise<void>;
}

function leerCuerpo(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((ok, mal) => {
    const partes: Buffer[] = [];
    req.on("data", (c: Buffer) => partes.push(c));
    req.on("end", () => ok(Buffer.concat(partes)));
    req.on("error", mal);
  });
}

function reglaPara(reglas: Regla[], metodo: string, ruta: string): Regla | undefined {
  const i = reglas.findIndex((r) => (!r.metodo || r.metodo === metodo) && r.ruta.test(ruta));
  if (i < 0) return undefined;
  const r = reglas[i];
  if (r.veces !== undefined && --r.veces <= 0) reglas.splice(i, 1);
  return r;
}

/** Starts the proxy on a free loopback port, forwarding to `destino` (e.g. "http://127.0.0.1:4321"). */
export async function iniciarProxyFallas(destino: string): Promise<ProxyFallas> {
  const base = new URL(destino);
  let modo: Modo = { tipo: "pasar" };
  let soltar: Array<() => void> = [];
  const proxy: ProxyFallas = {
    url: "",
    get modo() {
      return modo;
    },
    set modo(m: Modo) {
      modo = m;
      for (const s of soltar) s();
      soltar = [];
    },
    reglas: [],
    vistos: [],
    cerrar: async () => {},
  };

  const servidor = http.createServer(async (req, res) => {
    const metodo = req.method ?? "GET";
    const ruta = req.url ?? "/";
    let cuerpo: Buffer;
    try {
      cuerpo = await leerCuerpo(req);
    } catch {
      req.socket.destroy();
      return;
    }
    const visto: PedidoVisto = {
      metodo,
      ruta,
      autorizacion: req.headers.authorization,
      cuerpo: cuerpo.toString("utf8"),
      destino: "pasó",
    };
    proxy.vistos.push(visto);

    if (proxy.modo.tipo === "caido") {
      visto.destino = "caído";
      req.socket.destroy();
      return;
    }
    if (proxy.modo.tipo === "lento") {
      const ms = proxy.modo.ms;
      await new Promise<void>((r) => {
        const reloj = setTimeout(r, ms);
        soltar.push(() => {
          clearTimeout(reloj);
          r();
        });
      });
    }
    const regla = reglaPara(proxy.reglas, metodo, ruta);
    if (regla && regla.efecto !== "cortar_tras_guardar") {
      visto.destino = String(regla.efecto.estado);
      res.writeHead(regla.efecto.estado, { "Content-Type": "application/json; charset=utf-8" });
      res.end(JSON.stringify({ detail: regla.efecto.detalle }));
      return;
    }

    const cabeceras = { ...req.headers, host: base.host };
    const haciaServicio = http.request(
      { host: base.hostname, port: base.port, method: metodo, path: ruta, headers: cabeceras },
      (respuesta) => {
        if (regla) {
          // Read the whole reply first: by then the service has committed the request.
          respuesta.resume();
          respuesta.on("end", () => {
            visto.destino = "cortado";
            req.socket.destroy();
          });
          return;
        }
        res.writeHead(respuesta.statusCode ?? 502, respuesta.headers);
        respuesta.pipe(res);
      },
    );
    haciaServicio.on("error", () => req.socket.destroy());
    haciaServicio.end(cuerpo);
  });

  await new Promise<void>((ok) => servidor.listen(0, "127.0.0.1", ok));
  proxy.url = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  proxy.cerrar = () =>
    new Promise<void>((ok) => {
      servidor.closeAllConnections();
      servidor.close(() => ok());
    });
  return proxy;
}
