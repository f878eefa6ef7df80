// Process entry: reads the settings, builds the service, listens, and closes cleanly on a signal.
import { construirApp } from "./app";
import { type Configuracion, ErrorConfiguracion, leerConfiguracion } from "./config";

function mostrarPinElegido(pin: string): void {
  console.log(
    `PIN inicial de los usuarios: ${pin} — anotalo: no se vuelve a mostrar ni queda guardado. ` +
      "Para elegirlo vos, fijá TARIVEL_PIN_INICIAL antes del primer inicio; para cambiar el PIN de un usuario, " +
      "npm run usuarios -- pin <usuario>.",
  );
}

function avisarPinCambiado(): void {
  console.log(
    "TARIVEL_PIN_INICIAL cambió: las tablets reciben el nuevo PIN inicial y vale para los usuarios que se creen " +
      "de ahora en más. Los usuarios que ya existen conservan su PIN (cambialo con npm run usuarios -- pin <usuario>).",
  );
}

async function iniciar(): Promise<void> {
  let config: Configuracion;
  try {
    config = leerConfiguracion();
  } catch (e) {
    // Only a settings error gets the short message here; anything else is rethrown to the catch at
    // the end of the file. Since process.exit never returns, config is always set after this
    // block.
    if (e instanceof ErrorConfiguracion) {
      console.error(`No se puede iniciar Tarivel POS: ${e.message}`);
      process.exit(1);
    }
    throw e;
  }

  const app = await construirApp({
    config,
    logger: { level: process.env.LOG_LEVEL ?? "info" },
    alElegirPin: mostrarPinElegido,
    alCambiarPin: avisarPinCambiado,
  });

  // Shared by both signals: the first starts an orderly close, and a second of either kind,
  // arriving while that close is still pending, exits at once with code 1.
  let cerrando = false;
  const cerrar = (senal: string) => {
    if (cerrando) {
      console.error("Cierre forzado.");
      process.exit(1);
    }
    cerrando = true;
    app.log.info(`Señal ${senal}: cerrando el servidor…`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error("Error al cerrar:", error);
        process.exit(1);
      },
    );
  };
  // Registered before listen, so a signal that arrives while the port is being opened already goes
  // through cerrar.
  process.on("SIGINT", () => cerrar("SIGINT"));
  process.on("SIGTERM", () => cerrar("SIGTERM"));

  // If the port is taken, this rejects and the final catch ends the process with code 1.
  const direccion = await app.listen({ host: config.host, port: config.puerto });
  console.log(`Tarivel POS escuchando en ${direccion}`);
}

iniciar().catch((error: unknown) => {
  // Tested again because errors from construirApp and listen do not pass through the try in
  // iniciar.
  if (error instanceof ErrorConfiguracion) {
    console.error(`No se puede iniciar Tarivel POS: ${error.message}`);
  } else {
    console.error("No se puede iniciar Tarivel POS:", error instanceof Error ? error.message : error);
  }
  process.exit(1);
});
