// Builds the service: storage, the initial PIN's verifiers, the seeded accounts and every route.
// Tests call construirApp and talk to it with inject(); server.ts adds the listening socket.
import "./tiposFastify";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { prepararAlmacen } from "./arranque";
import { crearControlIntentos } from "./auth/intentos";
import { crearHookSesion } from "./auth/sesion";
import type { Configuracion } from "./config";
import { leerCuerpoJson } from "./cuerpoJson";
import { errorDelCliente, errorDelEnrutador, instalarManejoDeErrores } from "./errores";
import {
  fabricaDeServidor,
  instalarLimiteDeConexiones,
  LIMITES_POR_DEFECTO,
  type LimitesConexion,
} from "./limites";
import { rutasAuditoria } from "./rutas/auditoria";
import { rutasAuth } from "./rutas/auth";
import { instalarCabecerasDeSeguridad, rutasEstaticos } from "./rutas/estaticos";
import { instalarOrigenesPermitidos } from "./rutas/origenes";
import { rutasProductos } from "./rutas/productos";
import { rutasSistema } from "./rutas/sistema";
import { rutasVentas } from "./rutas/ventas";

export interface OpcionesApp {
  config: Configuracion;
  /** Clock in ms since the epoch; default Date.now. */
  ahora?: () => number;
  logger?: FastifyServerOptions["logger"];
  /** Called once with a PIN chosen at random on the first start, so the caller can show it. */
  alElegirPin?: (pin: string) => void;
  /** Called when the initial PIN setting no longer matches the stored verifiers, which were replaced. */
  alCambiarPin?: () => void;
  /** PostgreSQL schema to work in (tests). */
  esquemaPg?: string;
  /** Time and connection limits (tests shorten them). */
  limites?: Partial<LimitesConexion>;
}

export const LIMITE_CUERPO = 1024 * 1024;

export async function construirApp(opciones: OpcionesApp): Promise<FastifyInstance> {
  const { config } = opciones;
  const limites = { ...LIMITES_POR_DEFECTO, ...opciones.limites };
  const ahora = opciones.ahora ?? Date.now;

  const { base, repos, pin } = await prepararAlmacen(config, ahora(), opciones.esquemaPg);
  if (pin.pinNuevo) opciones.alElegirPin?.(pin.pinNuevo);
  if (pin.reemplazado) opciones.alCambiarPin?.();

  let app: FastifyInstance;
  try {
    app = Fastify({
      logger: opciones.logger ?? false,
      bodyLimit: LIMITE_CUERPO,
      routerOptions: { ignoreTrailingSlash: true },
      // Wrong types are refused, not converted: "5" is not a quantity.
      ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } },
      frameworkErrors: errorDelEnrutador,
      clientErrorHandler: errorDelCliente,
      serverFactory: fabricaDeServidor(config, limites),
      // Read by Fastify only to write "https://" in the address it reports; the factory makes the server.
      ...(config.tls ? { https: true as const } : {}),
    }) as unknown as FastifyInstance;

    app.decorate("config", config);
    app.decorate("baseDatos", base);
    app.decorate("repos", repos);
    app.decorate("ahora", ahora);
    app.decorate("verificadorPinInicial", pin.verificadorApp);
    app.decorate("intentos", crearControlIntentos({ ahora }));
    app.decorate("requiereSesion", crearHookSesion(app));
    app.decorateRequest("usuario", null);
    app.addHook("onClose", async () => {
      await base.db.destroy();
    });
  } catch (e) {
    await base.db.destroy();
    throw e;
  }

  // The API speaks JSON only. The tablets send "Content-Type: application/json" on every request,
  // also on a POST without a body (the void), so an empty JSON body counts as no body.
  app.removeContentTypeParser("text/plain");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (_req, cuerpo, listo) => {
    let valor: unknown;
    try {
      valor = leerCuerpoJson(cuerpo as Buffer);
    } catch (e) {
      return listo(e as Error, undefined);
    }
    listo(null, valor);
  });
  instalarManejoDeErrores(app);
  // First of the request hooks: a connection over the limit gets its 503 before any other work.
  instalarLimiteDeConexiones(app, limites);
  instalarCabecerasDeSeguridad(app);
  instalarOrigenesPermitidos(app);
  await app.register(rutasSistema);
  await app.register(rutasAuth);
  await app.register(rutasProductos);
  await app.register(rutasVentas);
  await app.register(rutasAuditoria);
  await app.register(rutasEstaticos);
  return app;
}
