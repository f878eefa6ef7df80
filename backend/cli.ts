// The shop's command-line tool for the service's accounts and catalogue:
//   npm run usuarios -- listar | pin <usuario> [pin] | rol <usuario> <rol> | deshabilitar <usuario>
//                      | habilitar <usuario> | catalogo <archivo.xlsx|.xls|.json>
// Exit codes: 0 done, 1 the operation failed, 2 the command was written wrong.
import path from "node:path";
import { pathToFileURL } from "node:url";
import { type Almacen, prepararAlmacen } from "./arranque";
import { hashearPin } from "./auth/claves";
import { cargarCatalogo, ErrorCatalogo, resumenCarga } from "./catalogo";
import { type Configuracion, ErrorConfiguracion, leerConfiguracion } from "./config";
import { ROLES } from "./usuariosIniciales";

/**
 * Printed on request and also after every ErrorUso, so it should change together with the switch
 * in ejecutar.
 */
export const USO = `Uso: npm run usuarios -- <comando>

  listar                                   lista los usuarios del servidor
  pin <usuario> [pin]                      cambia el PIN (sin [pin], lo pregunta sin mostrarlo)
  rol <usuario> <admin|encargado|vendedor> cambia el rol
  deshabilitar <usuario>                   impide que el usuario inicie sesión y cierra sus sesiones
  habilitar <usuario>                      lo vuelve a habilitar
  catalogo <archivo.xlsx|.xls|.json>       carga el catálogo de productos del servidor`;

/**
 * Keys are the role values as stored, texts are what people read. The listing falls back to the
 * raw value for a role without an entry; the rol command has no fallback, so each role in ROLES
 * needs one here.
 */
const TEXTO_ROL: Record<string, string> = {
  admin: "Administrador",
  encargado: "Encargada",
  vendedor: "Vendedor",
};

/**
 * What the commands need from outside comes in through here, which lets the tests capture output
 * and answer the PIN question without a terminal.
 */
export interface EntornoCli {
  config: Configuracion;
  escribir: (texto: string) => void;
  error: (texto: string) => void;
  /** Asks for a PIN without echoing it. */
  pedirPin: (pregunta: string) => Promise<string>;
  /**
   * Clock in milliseconds, Date.now when absent; used both when preparing the storage and when
   * loading the catalogue.
   */
  ahora?: () => number;
  esquemaPg?: string;
  /** Where a relative file name given on the command line is found; default the process's folder. */
  dirTrabajo?: string;
}

/**
 * Ends the run with exit code 2 and the usage text after the message; ErrorOperacion gives code 1
 * and the message alone.
 */
class ErrorUso extends Error {}
class ErrorOperacion extends Error {}

/**
 * Pads each cell to the longest in its column and joins them with two spaces: with "ciraldo1" (8)
 * as the longest name, "Usuario" (7) gets one blank and the next column starts at position 10. The
 * first row sets the number of columns, so there must be one and no row may be shorter. trimEnd
 * drops the padding after the last cell.
 */
function columnas(filas: string[][]): string {
  const anchos = filas[0].map((_, i) => Math.max(...filas.map((f) => f[i].length)));
  return filas
    .map((f) =>
      f
        .map((c, i) => c.padEnd(anchos[i]))
        .join("  ")
        .trimEnd(),
    )
    .join("\n");
}

/**
 * Takes the storage as a function so that it is opened only when a command gets that far: help, a
 * wrong argument count or an unknown role touch no database. Failures are thrown, and ejecutarCli
 * turns them into exit codes.
 */
async function ejecutar(args: string[], entorno: EntornoCli, almacen: () => Promise<Almacen>): Promise<void> {
  const [comando, ...resto] = args;
  // Demands exactly n arguments after the command. The exception lets "pin bautel2" through with
  // one, which makes the PIN be asked for later.
  const exigir = (n: number) => {
    if (resto.length !== n && !(comando === "pin" && resto.length === 1)) {
      throw new ErrorUso(`El comando "${comando}" lleva ${n === 1 ? "un argumento" : `${n} argumentos`}.`);
    }
  };
  // Callers go on with the returned row, so updates and messages carry the name as stored and not
  // as typed.
  const usuarioExistente = async (a: Almacen, nombre: string) => {
    const u = await a.repos.usuarios.buscarPorNombre(nombre);
    if (!u)
      throw new ErrorOperacion(
        `No existe el usuario "${nombre}". Mirá los nombres con: npm run usuarios -- listar`,
      );
    return u;
  };

  switch (comando) {
    case "listar": {
      exigir(0);
      const lista = await (await almacen()).repos.usuarios.listar();
      entorno.escribir(
        columnas([
          ["Usuario", "Nombre", "Rol", "Estado"],
          ...lista.map((u) => [
            u.nombre,
            u.label ?? u.nombre,
            TEXTO_ROL[u.rol] ?? u.rol,
            u.activo ? "habilitado" : "deshabilitado",
          ]),
        ]),
      );
      return;
    }
    case "pin": {
      exigir(2);
      const a = await almacen();
      // Looked up before the question, so a mistyped name fails without anyone typing a PIN.
      const u = await usuarioExistente(a, resto[0]);
      const pin = (resto[1] ?? (await entorno.pedirPin(`Nuevo PIN para ${u.nombre}: `))).trim();
      // Measured after trimming: " 9012 " counts as 4 and passes, "12" counts as 2 and is refused.
      if (pin.length < 4) throw new ErrorOperacion("El PIN tiene que tener al menos 4 dígitos.");
      if (pin.length > 200) throw new ErrorOperacion("El PIN es demasiado largo.");
      // The new hash goes in before the sessions are deleted. In the reverse order, a login with
      // the old PIN between the two steps would leave a session alive.
      await a.repos.usuarios.fijarPin(u.nombre, await hashearPin(pin));
      // Whoever held the old PIN may hold a session too: those end with it.
      await a.repos.tokens.borrarDeUsuario(u.id);
      entorno.escribir(`PIN de ${u.nombre} cambiado. Sus sesiones abiertas en el servicio se cerraron.`);
      return;
    }
    case "rol": {
      exigir(2);
      // "Encargado" or " ENCARGADO " are accepted as encargado; the error message quotes the text
      // as it was typed.
      const rol = resto[1].trim().toLowerCase();
      if (!(ROLES as readonly string[]).includes(rol)) {
        throw new ErrorUso(`Rol desconocido "${resto[1]}": usá admin, encargado o vendedor.`);
      }
      const a = await almacen();
      const u = await usuarioExistente(a, resto[0]);
      await a.repos.usuarios.fijarRol(u.nombre, rol);
      entorno.escribir(`${u.nombre} ahora es ${TEXTO_ROL[rol]}.`);
      return;
    }
    case "deshabilitar":
    case "habilitar": {
      exigir(1);
      const a = await almacen();
      const u = await usuarioExistente(a, resto[0]);
      const activo = comando === "habilitar";
      await a.repos.usuarios.fijarActivo(u.nombre, activo);
      // Its sessions end here, so enabling it again later does not bring the old tokens back.
      if (!activo) await a.repos.tokens.borrarDeUsuario(u.id);
      entorno.escribir(
        activo
          ? `${u.nombre} habilitado.`
          : `${u.nombre} deshabilitado: ya no puede iniciar sesión en el servidor y sus sesiones abiertas se cerraron.`,
      );
      return;
    }
    case "catalogo": {
      exigir(1);
      const a = await almacen();
      // An absolute name passes through path.resolve unchanged; "lista.json" typed in a folder
      // "descargas" becomes the file inside that folder.
      const archivo = path.resolve(entorno.dirTrabajo ?? process.cwd(), resto[0]);
      const plan = await cargarCatalogo(archivo, a.repos.productos, (entorno.ahora ?? Date.now)());
      entorno.escribir(resumenCarga(plan));
      return;
    }
    // No command at all counts as asking for help: the usage goes to normal output and the exit
    // code is 0.
    case undefined:
    case "ayuda":
    case "--help":
    case "-h":
      entorno.escribir(USO);
      return;
    default:
      throw new ErrorUso(`Comando desconocido: "${comando}".`);
  }
}

/** Runs one command; answers the exit code. */
export async function ejecutarCli(args: string[], entorno: EntornoCli): Promise<number> {
  // Shared by almacen, which fills it, and the finally block, which closes it. It stays null when
  // no command asked for the storage or opening it failed.
  let abierto: Almacen | null = null;
  const almacen = async () => {
    abierto ??= await prepararAlmacen(entorno.config, (entorno.ahora ?? Date.now)(), entorno.esquemaPg);
    // Set when this start chose the PIN itself. Commands await the storage before writing their
    // result, so the notice comes out first. It is printed on every call of almacen, so a command
    // should call it once.
    if (abierto.pin.pinNuevo) {
      entorno.escribir(
        `PIN inicial de los usuarios: ${abierto.pin.pinNuevo} — anotalo: no se vuelve a mostrar ni queda guardado.`,
      );
    }
    return abierto;
  };
  try {
    await ejecutar(args, entorno, almacen);
    return 0;
  } catch (e) {
    if (e instanceof ErrorUso) {
      entorno.error(`${e.message}\n\n${USO}`);
      return 2;
    }
    // Expected failures carry a message already written for the user; anything else falls through
    // and gets an "Error: " prefix.
    if (e instanceof ErrorOperacion || e instanceof ErrorCatalogo || e instanceof ErrorConfiguracion) {
      entorno.error(e.message);
      return 1;
    }
    entorno.error(`Error: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  } finally {
    // Runs on success and failure alike, and is awaited, so the database is closed before the
    // caller receives the code and exits. The cast is needed because TypeScript does not follow
    // the assignment made inside almacen and takes the variable for null.
    await (abierto as Almacen | null)?.base.db.destroy();
  }
}

/** A PIN typed at the terminal without echo; from a pipe, the first line. */
function pedirPinOculto(pregunta: string): Promise<string> {
  const entrada = process.stdin;
  return new Promise((resolver, rechazar) => {
    // Without a terminal there is no raw mode and no question is printed. Input arrives in
    // arbitrary pieces, so it is gathered until the end and then cut at the first line break;
    // empty input gives "", which the pin command refuses as too short.
    if (!entrada.isTTY) {
      let datos = "";
      entrada.setEncoding("utf8");
      entrada.on("data", (d: string) => {
        datos += d;
      });
      entrada.on("end", () => resolver(datos.split(/\r?\n/)[0] ?? ""));
      return;
    }
    process.stdout.write(pregunta);
    let pin = "";
    // Gives the terminal back: normal mode, input paused so it does not keep the process alive,
    // listener removed, and the line break that Enter did not echo.
    const terminar = () => {
      entrada.setRawMode(false);
      entrada.pause();
      entrada.off("data", alTeclear);
      process.stdout.write("\n");
    };
    const alTeclear = (texto: string) => {
      // One chunk may hold several characters, as with a paste. Whatever follows Enter in the same
      // chunk is dropped.
      for (const c of texto) {
        if (c === "\r" || c === "\n") {
          terminar();
          return resolver(pin);
        }
        // In raw mode Ctrl+C arrives as this character instead of interrupting the process, so it
        // has to be handled here; it ends as exit code 1.
        if (c === "\u0003") {
          terminar();
          return rechazar(new ErrorOperacion("Cancelado."));
        }
        // Terminals send either of these two for the backspace key. On an empty PIN, slice leaves
        // it empty.
        if (c === "\u007f" || c === "\b") pin = pin.slice(0, -1);
        else pin += c;
      }
    };
    // Raw mode stops the echo and delivers keys at once instead of line by line.
    entrada.setRawMode(true);
    entrada.setEncoding("utf8");
    entrada.resume();
    entrada.on("data", alTeclear);
  });
}

// True only when this module is the script being run, so importing ejecutarCli, as the tests do,
// starts nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  let config: Configuracion;
  try {
    // Read before ejecutarCli is entered, so its error handling does not cover a bad setting; the
    // message is printed here instead.
    config = leerConfiguracion();
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
  const codigo = await ejecutarCli(process.argv.slice(2), {
    config,
    escribir: (t) => console.log(t),
    error: (t) => console.error(t),
    pedirPin: pedirPinOculto,
    // npm runs the script in the project's folder; a file name the user typed is relative to where they typed it.
    dirTrabajo: process.env.INIT_CWD ?? process.cwd(),
  });
  process.exit(codigo);
}
