// POST /sales/, POST /sales/:id/anular and GET /sales/ (the owner's view of what reached the service).
//
// Receipt numbers ("invoice"): sales paid by card or QR get the next non-fiscal receipt number of
// this point of sale, "PPPP-NNNNNNNN" (TARIVEL_PUNTO_VENTA, four digits by default, and an
// eight-digit counter); cash sales get null. A void keeps the number; numbers are never reused.
import type { FastifyInstance } from "fastify";
import {
  type ConsultaVentas,
  type CuerpoAnulacion,
  type CuerpoVenta,
  ESQUEMA_CONSULTA_VENTAS,
  ESQUEMA_CUERPO_ANULACION,
  ESQUEMA_CUERPO_VENTA,
  ESQUEMA_RESPUESTA_ANULACION,
  ESQUEMA_RESPUESTA_LISTA_VENTAS,
  ESQUEMA_RESPUESTA_VENTA,
  POR_PAGINA_VENTAS,
  type RespuestaAnulacion,
  type RespuestaListaVentas,
  type RespuestaVenta,
} from "../../common/contrato";
import { exigirRol, PRUEBA_NO_ESCRIBE, rechazarCuentaDePrueba, usuarioDe } from "../auth/sesion";
import { ErrorHttp } from "../errores";

const esquemaAnular = {
  params: {
    type: "object",
    required: ["id"],
    properties: { id: { type: "string" } },
  },
  body: ESQUEMA_CUERPO_ANULACION,
  response: { 200: ESQUEMA_RESPUESTA_ANULACION },
} as const;

const SUPERVISION = ["admin", "encargado"];

export async function rutasVentas(app: FastifyInstance): Promise<void> {
  const sinPrueba = rechazarCuentaDePrueba(PRUEBA_NO_ESCRIBE);

  // id, fecha and total are the tablet's own; a client that does not send them still gets its sale
  // stored, but such a sale can be neither recognised when repeated nor voided. A tablet that sends
  // its device id is also trusted for the seller the sale names; the sending account is kept apart.
  app.post<{ Body: CuerpoVenta; Reply: RespuestaVenta }>(
    "/sales/",
    {
      schema: { body: ESQUEMA_CUERPO_VENTA, response: { 200: ESQUEMA_RESPUESTA_VENTA } },
      onRequest: [app.requiereSesion, sinPrueba],
    },
    async (req) => {
      const usuario = usuarioDe(req);
      const b = req.body;
      const dispositivo = b.dispositivo ?? null;
      if (dispositivo !== null && b.id === undefined) {
        throw new ErrorHttp(400, "Falta el campo id: con dispositivo, la venta se reconoce por los dos.");
      }
      const propio = dispositivo === null || b.vendedor_id === undefined;
      const { invoice } = await app.repos.ventas.registrar({
        dispositivo,
        idApp: b.id ?? null,
        fechaApp: b.fecha ?? null,
        totalApp: b.total ?? null,
        items: b.items.map((i) => ({ product_id: String(i.product_id), quantity: i.quantity })),
        paymentMethod: b.payment_method,
        vendedorId: propio ? usuario.id : (b.vendedor_id as string),
        vendedorNombre: propio
          ? (usuario.label ?? usuario.nombre)
          : b.vendedor_nombre || (b.vendedor_id as string),
        remitenteId: usuario.id,
        recibidaEn: new Date(app.ahora()).toISOString(),
        puntoVenta: app.config.puntoVenta,
      });
      return { invoice };
    },
  );

  app.post<{ Params: { id: string }; Body: CuerpoAnulacion | undefined; Reply: RespuestaAnulacion }>(
    "/sales/:id/anular",
    {
      schema: esquemaAnular,
      // Older tablets send no body: that is an empty one.
      preValidation: async (req) => {
        req.body ??= {};
      },
      onRequest: [
        app.requiereSesion,
        sinPrueba,
        exigirRol(SUPERVISION, "Solo una encargada o el administrador pueden anular ventas."),
      ],
    },
    async (req) => {
      const id = /^[0-9]{1,16}$/.test(req.params.id) ? Number(req.params.id) : Number.NaN;
      if (!Number.isSafeInteger(id)) throw new ErrorHttp(400, "El número de venta no es válido.");
      const r = await app.repos.ventas.anular(
        req.body?.dispositivo ?? null,
        id,
        usuarioDe(req).nombre,
        new Date(app.ahora()).toISOString(),
      );
      if (r.encontradas === 0) throw new ErrorHttp(404, `No se encontró la venta #${id}.`);
      return { anulada: true, ya_estaba_anulada: r.anuladas === 0 };
    },
  );

  app.get<{ Querystring: ConsultaVentas; Reply: RespuestaListaVentas }>(
    "/sales/",
    {
      schema: { querystring: ESQUEMA_CONSULTA_VENTAS, response: { 200: ESQUEMA_RESPUESTA_LISTA_VENTAS } },
      onRequest: [
        app.requiereSesion,
        rechazarCuentaDePrueba("Las cuentas de prueba no pueden ver las ventas del servicio."),
        exigirRol(SUPERVISION, "Solo una encargada o el administrador pueden ver las ventas del servicio."),
      ],
    },
    async (req) => {
      const q = req.query;
      const pagina = q.pagina === undefined ? 1 : Number(q.pagina);
      const porPagina = q.por_pagina === undefined ? POR_PAGINA_VENTAS.porDefecto : Number(q.por_pagina);
      if (pagina < 1) throw new ErrorHttp(400, "El campo pagina tiene que ser 1 o más.");
      if (porPagina < 1 || porPagina > POR_PAGINA_VENTAS.maximo) {
        throw new ErrorHttp(
          400,
          `El campo por_pagina tiene que estar entre 1 y ${POR_PAGINA_VENTAS.maximo}.`,
        );
      }
      const instante = (v: string | undefined, campo: string) => {
        if (v === undefined) return null;
        const ms = Date.parse(v);
        if (!Number.isFinite(ms)) throw new ErrorHttp(400, `El campo ${campo} no es una fecha válida.`);
        return new Date(ms).toISOString();
      };
      const desde = instante(q.desde, "desde");
      const hasta = instante(q.hasta, "hasta");
      if (desde && hasta && desde > hasta) {
        throw new ErrorHttp(400, "El período no es válido: desde es posterior a hasta.");
      }
      const { ventas, total } = await app.repos.ventas.listar({
        desde,
        hasta,
        limite: porPagina,
        saltar: (pagina - 1) * porPagina,
      });
      return { ventas, total, pagina, por_pagina: porPagina };
    },
  );
}
