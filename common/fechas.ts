// Stored instants are ISO 8601 in UTC; shown in the device's zone with the 'es-AR' forms.

const LOCALE = "es-AR";
// Recent ICU data writes 'es-AR' times on a 12-hour clock without any a.m./p.m. mark, which would
// show 17:05 as "05:05"; the shop's times are always on the 24-hour clock.
const H24 = { hourCycle: "h23" } as const;

function aFecha(valor: string | number | Date): Date {
  return valor instanceof Date ? valor : new Date(valor);
}

// One formatter per form, made once: toLocaleString with options builds a new one on every call, which
// costs a quarter of a millisecond — seconds over a long sales history or an export.
const FECHA_HORA = new Intl.DateTimeFormat(LOCALE, {
  year: "numeric",
  month: "numeric",
  day: "numeric",
  hour: "numeric",
  minute: "numeric",
  second: "numeric",
  ...H24,
});
const HORA = new Intl.DateTimeFormat(LOCALE, {
  hour: "numeric",
  minute: "numeric",
  second: "numeric",
  ...H24,
});

/** Like toLocaleString: an unreadable date gives "Invalid Date" instead of throwing. */
function formato(f: Intl.DateTimeFormat, valor: string | number | Date): string {
  const d = aFecha(valor);
  return Number.isNaN(d.getTime()) ? "Invalid Date" : f.format(d);
}

/** "23/12/2026, 14:05:09" */
export function formatoFechaHora(valor: string | number | Date): string {
  return formato(FECHA_HORA, valor);
}

/** "23/12/2026" */
export function formatoFecha(valor: string | number | Date): string {
  return aFecha(valor).toLocaleDateString(LOCALE);
}

/** "14:05:09" */
export function formatoHora(valor: string | number | Date): string {
  return formato(HORA, valor);
}

/** "23/12/2026, 14:05": two-digit day, month, hours and minutes, on a 24-hour clock. */
export function formatoFechaHoraMinutos(valor: string | number | Date): string {
  return aFecha(valor).toLocaleString(LOCALE, {
    day: "2-digit",
    month: "2-digit",
    year: "numeric",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  });
}

/**
 * The time of day as the device's own locale writes it (`locale` only for tests), on the 24-hour clock
 * where that locale's 12-hour form carries no a.m./p.m. mark (recent ICU for 'es-AR': 17:05 as "05:05").
 */
export function formatoHoraDispositivo(valor: string | number | Date, locale?: string): string {
  const d = aFecha(valor);
  if (Number.isNaN(d.getTime())) return "Invalid Date";
  const f = new Intl.DateTimeFormat(locale, { hour: "numeric", minute: "numeric", second: "numeric" });
  const sinMarca = f.resolvedOptions().hour12 && !f.formatToParts(d).some((p) => p.type === "dayPeriod");
  return sinMarca ? d.toLocaleTimeString(locale, H24) : f.format(d);
}

/** Whether two instants fall on the same local calendar day. */
export function mismoDiaLocal(a: string | number | Date, b: string | number | Date): boolean {
  const x = aFecha(a);
  const y = aFecha(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

/**
 * Whether a stored instant is in the canonical form toISOString writes ("2026-01-12T13:05:09.000Z":
 * 24 characters, four-digit year, UTC). Such texts sort in time order, so long lists can be compared
 * against a limit written the same way without parsing every date.
 */
export function esInstanteCanonico(t: unknown): t is string {
  return typeof t === "string" && t.length === 24 && t.charCodeAt(23) === 90 && t.charCodeAt(10) === 84;
}
