/*
 * Feeds leerConfiguracion hand-made environments and a temporary base folder, so the results do
 * not depend on the variables of the machine running the tests. It covers the defaults, a full set
 * of variables with the clean-up applied to them, and the values that must stop the start with a
 * message naming the problem.
 */
import { rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { leerConfiguracion } from "./config";
import { carpetaTemporal } from "./pruebasServicio";

const dir = carpetaTemporal();
// Empty files are enough: the settings check only that the paths exist and do not read the
// certificate or key.
writeFileSync(path.join(dir, "cert.pem"), "");
writeFileSync(path.join(dir, "key.pem"), "");
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("ajustes del entorno", () => {
  it("sin variables toma los valores por defecto", () => {
    const c = leerConfiguracion({}, dir);
    expect(c).toMatchObject({
      host: "127.0.0.1",
      puerto: 8080,
      dirDatos: path.join(dir, "data"),
      urlBaseDatos: null,
      pinInicial: null,
      urlApi: "",
      urlNube: "",
      diasToken: 30,
      puntoVenta: "0001",
      archivoApk: null,
      tls: null,
      origenes: [],
    });
    // Only the shape is checked, so a new release does not break the test.
    expect(c.version).toMatch(/^\d+\.\d+\.\d+/);
  });

  it("lee cada variable", () => {
    const c = leerConfiguracion(
      {
        HOST: "0.0.0.0",
        PORT: "9443",
        DATA_DIR: "/var/lib/tarivel",
        DATABASE_URL: "postgres://u:c@db/tarivel",
        TARIVEL_PIN_INICIAL: " 0427 ",
        TARIVEL_API_URL: "https://api.tarivel.com.ar/",
        TARIVEL_CLOUD_URL: "https://tarivel.com.ar",
        TARIVEL_TOKEN_DIAS: "7",
        TARIVEL_PUNTO_VENTA: "3",
        TARIVEL_APK: "Tarivel.apk",
        TARIVEL_TLS_CERT: "cert.pem",
        TARIVEL_TLS_KEY: "key.pem",
        TARIVEL_ORIGENES: " capacitor://localhost, HTTPS://LocalHost:443/ ,",
      },
      dir,
    );
    expect(c).toMatchObject({
      host: "0.0.0.0",
      puerto: 9443,
      dirDatos: "/var/lib/tarivel",
      urlBaseDatos: "postgres://u:c@db/tarivel",
      pinInicial: "0427",
      urlApi: "https://api.tarivel.com.ar",
      urlNube: "https://tarivel.com.ar",
      diasToken: 7,
      puntoVenta: "0003",
      archivoApk: path.join(dir, "Tarivel.apk"),
      tls: { cert: path.join(dir, "cert.pem"), key: path.join(dir, "key.pem") },
      origenes: ["capacitor://localhost", "https://localhost"],
    });
  });

  // The lone certificate must name a file that exists, because existence is checked before the
  // pair is; otherwise the row would fail with the message of the last one. Others sit just past a
  // limit, such as 0 days or a PIN of three or five digits.
  it.each([
    [{ TARIVEL_PIN_INICIAL: "123" }, /TARIVEL_PIN_INICIAL.*cuatro dígitos/],
    [{ TARIVEL_PIN_INICIAL: "12345" }, /cuatro dígitos/],
    [{ TARIVEL_PIN_INICIAL: "12a4" }, /cuatro dígitos/],
    [{ PORT: "ochenta" }, /PORT/],
    [{ PORT: "70000" }, /PORT/],
    [{ TARIVEL_TOKEN_DIAS: "0" }, /TARIVEL_TOKEN_DIAS/],
    [{ TARIVEL_PUNTO_VENTA: "A1" }, /TARIVEL_PUNTO_VENTA/],
    [{ TARIVEL_API_URL: "ftp://x" }, /TARIVEL_API_URL/],
    [{ TARIVEL_CLOUD_URL: "tarivel.com.ar" }, /TARIVEL_CLOUD_URL/],
    [{ TARIVEL_TLS_CERT: "cert.pem" }, /las dos variables/],
    [{ TARIVEL_ORIGENES: "localhost" }, /TARIVEL_ORIGENES/],
    [{ TARIVEL_ORIGENES: "https://tienda.lan/app" }, /TARIVEL_ORIGENES/],
    [{ TARIVEL_ORIGENES: "*" }, /TARIVEL_ORIGENES/],
    [{ TARIVEL_TLS_CERT: "no.pem", TARIVEL_TLS_KEY: "key.pem" }, /no existe/],
  ])("rechaza %j con un mensaje claro", (env, mensaje) => {
    expect(() => leerConfiguracion(env, dir)).toThrow(mensaje);
  });
});
