/*
 * Pins the exact texts of the date formatters and the local-day comparison, with inputs in UTC and
 * expectations three hours behind.
 */
import { describe, expect, it } from "vitest";
import { formatoFecha, formatoFechaHora, formatoHora, formatoHoraDispositivo, mismoDiaLocal } from "./fechas";

// The suite runs in America/Argentina/Buenos_Aires (UTC−3).
describe("fechas es-AR en la zona del dispositivo", () => {
  // The second row crosses midnight: 02:30 UTC on 5 January is 23:30 on the 4th.
  it.each([
    ["2026-12-23T17:05:09.000Z", "23/12/2026, 14:05:09", "23/12/2026", "14:05:09"],
    ["2026-01-05T02:30:00.000Z", "4/1/2026, 23:30:00", "4/1/2026", "23:30:00"],
    ["2026-07-01T15:00:00.000Z", "1/7/2026, 12:00:00", "1/7/2026", "12:00:00"],
  ])("%s", (iso, fechaHora, fecha, hora) => {
    expect(formatoFechaHora(iso)).toBe(fechaHora);
    expect(formatoFecha(iso)).toBe(fecha);
    expect(formatoHora(iso)).toBe(hora);
  });

  it.each([
    ["es-AR", "17:05:09"],
    ["de-DE", "17:05:09"],
    ["en-US", "5:05:09 PM"],
  ])("the device's time in %s keeps the afternoon apart from the morning", (locale, hora) => {
    // ICU may put a narrow no-break space before PM; `\s` matches it.
    expect(formatoHoraDispositivo("2026-12-23T20:05:09.000Z", locale).replace(/\s/g, " ")).toBe(hora);
  });

  it("compares calendar days in local time, not UTC", () => {
    // Locally 23:30 on the 4th, then 00:30 on the 5th.
    expect(mismoDiaLocal("2026-01-05T02:30:00.000Z", "2026-01-04T12:00:00.000Z")).toBe(true);
    expect(mismoDiaLocal("2026-01-05T03:30:00.000Z", "2026-01-04T12:00:00.000Z")).toBe(false);
  });
});
