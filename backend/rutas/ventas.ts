// POST /sales/ and POST /sales/:id/anular.
//
// Receipt numbers ("invoice"): sales paid by card or QR get the next non-fiscal receipt number of
// this point of sale, "PPPP-NNNNNNNN" (TARIVEL_PUNTO_VENTA, four digits by default, and an
// eight-digit counter); cash sales get null. A void keeps the number; numbers are never reused.
import type { FastifyInstance } from "fastify";
import type { MedioPago } from "../../common/tipos";
import { exigirRol, usuarioDe } from "../auth/sesion";
import { ErrorHttp } from "../errores";

export const MAX_ITEMS_VENTA = 500;

interface CuerpoVenta {
  id?: number;
  fecha?: string;
  total?: number;
  items: Array<{ product_id: string | number; quantity: number }>;
  payment_method: MedioPago;
}

// id, fecha and total are the tablet's own; a client that does not send them still gets its sale
// stored, but such a sale can be neither recognised when repeated nor voided.
const esquemaVenta = {
  body: {
    type: "object",
    required: ["items", "payment_method"],
    properties: {
      id: { type: "integer", minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
      fecha: { type: "string", maxLength: 64 },
      total: { type: "number" },
      items: {
        type: "array",
        minItems: 1,
        maxItems: MAX_ITEMS_VENTA,
        items: {
          type: "object",
          required: ["product_id", "quantity"],
          properties: {
            product_id: { type: ["string", "number"], minLength: 1, maxLength: 200 },
            quantity: { type: "integer", minimum: 1, maximum: 1_000_000 },
          },
        },
      },
      payment_method: { type: "string", enum: ["efectivo", "tarjeta", "qr"] },
    },
  },
} as const;

const esquemaAnular = {
  params: {
    type: "object",
    required: ["id"],
    properties: { id: { type: "string" } },
  },
} as const;

export async function rutasVentas(app: FastifyInstance): Promise<void> {
  app.post<{ Body: CuerpoVenta }>(
    "/sales/",
    { schema: esquemaVenta, onRequest: app.requiereSesion },
    async (req) => {
      const usuario = usuarioDe(req);
      const b = req.body;
      const { invoice } = await app.repos.ventas.registrar({
        idApp: b.id ?? null,
        fechaApp: b.fecha ?? null,
        totalApp: b.total ?? null,
        items: b.items.map((i) => ({ product_id: String(i.product_id), quantity: i.quantity })),
        paymentMethod: b.payment_method,
        vendedorId: usuario.id,
        vendedorNombre: usuario.label ?? usuario.nombre,
        recibidaEn: new Date(app.ahora()).toISOString(),
        puntoVenta: app.config.puntoVenta,
      });
      return { invoice };
    },
  );

  app.post<{ Params: { id: string } }>(
    "/sales/:id/anular",
    {
      schema: esquemaAnular,
      onRequest: [
        app.requiereSesion,
        exigirRol(["admin", "encargado"], "Solo una encargada o el administrador pueden anular ventas."),
      ],
    },
    async (req) => {
      const id = /^[0-9]{1,16}$/.test(req.params.id) ? Number(req.params.id) : Number.NaN;
      if (!Number.isSafeInteger(id)) throw new ErrorHttp(400, "El número de venta no es válido.");
      const r = await app.repos.ventas.anular(id, usuarioDe(req).nombre, new Date(app.ahora()).toISOString());
      if (r.encontradas === 0) throw new ErrorHttp(404, `No se encontró la venta #${id}.`);
      return { anulada: true, ya_estaba_anulada: r.anuladas === 0 };
    },
  );
}
