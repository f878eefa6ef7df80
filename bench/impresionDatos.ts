// The benchmark's sale: seven products paid by card, which with the default design (logo, eight
// business lines, two lines per product and a separator, the total, payment and separator, the four
// legal lines) makes a ticket of 30 text lines under the logo (34 on 58 mm paper, where the 33- and
// 38-character legal lines take two lines each).
import type { VentaTicket } from "../printing/ticket";

export function ventaDe30Lineas(): VentaTicket {
  const items = [
    "Almendras peladas 250 g",
    "Nueces mariposa 250 g",
    "Maní tostado sin sal 500 g",
    "Pasas de uva rubias 250 g",
    "Té verde en hebras 100 g",
    "Mix energético con chocolate",
    "Semillas de chía 200 g",
  ].map((name, i) => ({
    name,
    quantity: i + 1,
    unit_price: 1250.5 * (i + 1),
    subtotal: 1250.5 * (i + 1) ** 2,
  }));
  return {
    fecha: "2026-03-10T15:04:05.000Z",
    items,
    total: items.reduce((s, it) => s + it.subtotal, 0),
    payment_method: "tarjeta",
  };
}
