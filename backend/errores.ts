// Every failure leaves as JSON { "detail": "…" } in Spanish, whatever produced it.
import type { Socket } from "node:net";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/**
 * The part of an Ajv error that the messages read: `keyword` picks the sentence, `instancePath` is
 * a slash-separated pointer to the failing value, and `params` holds data that depends on the
 * keyword, such as `limit` or `missingProperty`.
 */
interface ErrorValidacion {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** The schema's place of a failing value, as a reader of the API names it: items[3].quantity. */
function campo(e: ErrorValidacion, contexto: string | undefined): string {
  // "/items/3/quantity" splits into "", "items", "3" and "quantity"; the empty piece is dropped,
  // digits go in brackets and names get a dot, which gives ".items[3].quantity" before the leading
  // dot is cut.
  const ruta = e.instancePath
    .split("/")
    .filter(Boolean)
    .map((p) => (/^\d+$/.test(p) ? `[${p}]` : `.${p}`))
    .join("")
    .replace(/^\./, "");
  // An empty path means that the validated part as a whole failed, so the context names it
  // instead.
  if (ruta) return ruta;
  return contexto === "querystring" ? "la consulta" : contexto === "params" ? "la ruta" : "el cuerpo";
}

/**
 * Only the first error becomes a sentence; a missing or empty list gives the generic one.
 */
export function mensajeValidacion(errores: ErrorValidacion[] | undefined, contexto?: string): string {
  const e = errores?.[0];
  if (!e) return "La solicitud no es válida.";
  const c = campo(e, contexto);
  const p = e.params;
  switch (e.keyword) {
    case "required":
      // Ajv points at the object that lacks the field and puts the field's name in `params`.
      // Without quantity in the fourth item, `c` is "items[3]" and the text names
      // items[3].quantity; at the top of the body the prefix is left out.
      return `Falta el campo ${c === "el cuerpo" ? "" : `${c}.`}${String(p.missingProperty)}.`;
    case "type": {
      const tipos: Record<string, string> = {
        string: "un texto",
        number: "un número",
        integer: "un número entero",
        array: "una lista",
        object: "un objeto",
        boolean: "verdadero o falso",
      };
      // A schema may allow several types: ["string", "null"] becomes "string,null" and then "un
      // texto o null", since a name absent from the table passes through unchanged.
      const esperado = String(p.type)
        .split(",")
        .map((t) => tipos[t] ?? t)
        .join(" o ");
      return c === "el cuerpo"
        ? `El cuerpo tiene que ser ${esperado}.`
        : `El campo ${c} tiene que ser ${esperado}.`;
    }
    case "minimum":
      return `El campo ${c} tiene que ser ${String(p.limit)} o más.`;
    case "maximum":
      return `El campo ${c} tiene que ser ${String(p.limit)} o menos.`;
    case "minItems":
      return `La lista ${c} tiene que tener al menos ${String(p.limit)} ${p.limit === 1 ? "elemento" : "elementos"}.`;
    case "maxItems":
      return `La lista ${c} admite como máximo ${String(p.limit)} elementos.`;
    case "minLength":
      return `El campo ${c} no puede estar vacío.`;
    case "maxLength":
      return `El campo ${c} admite como máximo ${String(p.limit)} caracteres.`;
    case "enum":
      // For this keyword Ajv fills `allowedValues` with an array; the cast is needed because
      // `params` is typed as unknown values.
      return `El campo ${c} tiene que ser uno de: ${(p.allowedValues as unknown[]).map(String).join(", ")}.`;
    case "pattern":
    case "format":
      return `El campo ${c} no tiene la forma esperada.`;
    default:
      return `El campo ${c} no es válido.`;
  }
}

/**
 * Keyed by Fastify's error codes. The error handler looks here before it reads `statusCode`, so
 * the status sent is the one in this table.
 */
const MENSAJES_POR_CODIGO: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, "El cuerpo de la solicitud no es JSON válido."],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, "El cuerpo de la solicitud está vacío."],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, "El cuerpo de la solicitud es demasiado grande."],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, "Tipo de contenido no admitido: enviá application/json."],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, "El largo declarado del cuerpo no coincide con el enviado."],
};

/**
 * Sentences for 4xx errors whose code has no entry above. A status absent here, such as 409, is
 * still sent as 409, with the generic sentence.
 */
const MENSAJES_POR_ESTADO: Record<number, string> = {
  400: "La solicitud no es válida.",
  401: "Iniciá sesión para continuar.",
  403: "No tenés permiso para esta acción.",
  404: "No se encontró lo pedido.",
  405: "Método no admitido.",
  413: "El cuerpo de la solicitud es demasiado grande.",
  415: "Tipo de contenido no admitido.",
  429: "Demasiadas solicitudes. Esperá un momento y volvé a intentar.",
};

/** An error that a route throws on purpose: its message is already the Spanish detail. */
export class ErrorHttp extends Error {
  /**
   * `estado` goes out unchanged as the reply's status, without passing through the tables above.
   */
  constructor(
    readonly estado: number,
    mensaje: string,
  ) {
    super(mensaje);
  }
}

/**
 * Failures the router meets before any route or hook runs (an address that does not decode, a
 * parameter over the router's length), which otherwise answer Fastify's own English body.
 */
export function errorDelEnrutador(error: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  if (error.code === "FST_ERR_BAD_URL") {
    reply.code(400).send({ detail: "La dirección pedida no es válida." });
  } else if (error.code === "FST_ERR_MAX_PARAM_LENGTH") {
    reply.code(414).send({ detail: "La dirección pedida es demasiado larga." });
  } else {
    reply.code(500).send({ detail: "Error interno del servidor. Probá de nuevo en un momento." });
  }
}

/**
 * Requests the HTTP parser refuses before Fastify sees them (headers too large, broken framing, a
 * request that took too long): the socket gets a last JSON answer and is closed.
 */
export function errorDelCliente(error: Error & { code?: string }, socket: Socket): void {
  // After a reset, or on a destroyed socket, nobody is left to read an answer.
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const [estado, texto, detalle] =
    error.code === "ERR_HTTP_REQUEST_TIMEOUT"
      ? [408, "Request Timeout", "La solicitud tardó demasiado en llegar."]
      : error.code === "HPE_HEADER_OVERFLOW"
        ? [431, "Request Header Fields Too Large", "Las cabeceras de la solicitud son demasiado grandes."]
        : [400, "Bad Request", "La solicitud no es válida."];
  const cuerpo = JSON.stringify({ detail: detalle });
  // No reply object exists at this stage, so the response is written by hand. The length must
  // count bytes: the generic 400 body has 39 characters but 40 bytes because of "á", and a
  // character count would cut off its closing brace.
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${estado} ${texto}\r\nContent-Length: ${Buffer.byteLength(cuerpo)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${cuerpo}`,
    );
  }
  // Runs whether or not an answer could be written, so the connection does not stay open.
  socket.destroy(error);
}

export function instalarManejoDeErrores(app: FastifyInstance): void {
  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).send({ detail: "Ruta no encontrada." });
  });

  // The order of the checks matters: a validation error also carries status 400, so testing the
  // status first would lose the name of the failing field.
  app.setErrorHandler((error: FastifyError | ErrorHttp, req, reply) => {
    if (error instanceof ErrorHttp) {
      return reply.code(error.estado).send({ detail: error.message });
    }
    if (error.validation) {
      return reply.code(400).send({ detail: mensajeValidacion(error.validation, error.validationContext) });
    }
    const porCodigo = error.code ? MENSAJES_POR_CODIGO[error.code] : undefined;
    if (porCodigo) return reply.code(porCodigo[0]).send({ detail: porCodigo[1] });
    // An error without a status counts as 500. A 4xx keeps its status but not its message;
    // anything else, a 503 included, is logged and answered as 500.
    const estado = error.statusCode ?? 500;
    if (estado >= 400 && estado < 500) {
      return reply.code(estado).send({ detail: MENSAJES_POR_ESTADO[estado] ?? "La solicitud no es válida." });
    }
    // The log gets the whole error, while the client only gets a fixed sentence.
    req.log.error({ err: error }, "Error no previsto");
    return reply.code(500).send({ detail: "Error interno del servidor. Probá de nuevo en un momento." });
  });
}
