/*
 * Checks what the service shows to browsers and tablets: the built web app with its cache and
 * security headers, the APK download, HTTPS, and the headers for pages of other origins. The tests
 * share one temporary folder, filled once with a small imitation of a build. Each call to `app`
 * constructs a separate service over that folder and records it, so that the end of the run can
 * close them all before the folder is deleted. Requests are injected without a network, except in
 * the HTTPS test, which listens on a real port.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:https";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { construirApp } from "./app";
import type { Configuracion } from "./config";
import { carpetaTemporal, configuracionDePrueba } from "./pruebasServicio";

/**
 * Compared as a whole string, so a change to any directive of the service's policy has to be
 * repeated here. It is the policy expected when no `urlApi` is set.
 */
const POLITICA =
  "default-src 'self'; img-src 'self' data: blob:; style-src 'self' 'unsafe-inline'; script-src 'self'; " +
  "connect-src 'self'; worker-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'none'";

// One data folder for every app of this file: the accounts and the PIN's hashes are made once.
let dir: string;
const abiertas: FastifyInstance[] = [];

/**
 * `cambios` replaces single settings of the test configuration, so a test states only what matters
 * to it.
 */
async function app(cambios: Partial<Configuracion> = {}): Promise<FastifyInstance> {
  const a = await construirApp({ config: configuracionDePrueba(dir, cambios) });
  abiertas.push(a);
  return a;
}

beforeAll(() => {
  dir = carpetaTemporal();
  const dist = path.join(dir, "dist");
  mkdirSync(path.join(dist, "assets"), { recursive: true });
  writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>Tarivel POS</title>");
  writeFileSync(path.join(dist, "sw.js"), "self.addEventListener('fetch', () => {});");
  writeFileSync(path.join(dist, "manifest.webmanifest"), "{}");
  // Lies inside the served folder on purpose: its text is the marker that must not turn up in a
  // response.
  writeFileSync(path.join(dist, ".env"), "SECRETO=1");
  // The part after the dash begins with an underscore, so the rule that recognises such names must
  // accept more than letters and digits.
  writeFileSync(path.join(dist, "assets", "index-_VDmJtzf.js"), "console.log(1)");
  writeFileSync(path.join(dist, "assets", "logo.jpg"), "jpg");
  // Stands beside `dist`, not in it, so the download has to come from the `archivoApk` setting.
  writeFileSync(path.join(dir, "Tarivel.apk"), "PK-apk");
});

// The apps work on this folder, so they are closed before it is removed.
afterAll(async () => {
  for (const a of abiertas) await a.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("la app compilada", () => {
  // The two files in assets follow different rules. The script with a hash-like name may be kept
  // for a year (365 × 24 × 3600 = 31536000 seconds) without asking again; the logo has a fixed
  // name, so "no-cache" makes the browser check for a newer copy before using the stored one.
  it.each([
    ["/", "no-cache", /text\/html/],
    ["/index.html", "no-cache", /text\/html/],
    ["/sw.js", "no-cache", /javascript/],
    ["/manifest.webmanifest", "no-cache", /./],
    ["/assets/index-_VDmJtzf.js", "public, max-age=31536000, immutable", /javascript/],
    ["/assets/logo.jpg", "no-cache", /image\/jpeg/],
  ])("%s se sirve con Cache-Control %s", async (url, cache, tipo) => {
    const r = await (await app()).inject({ url });
    expect(r.statusCode).toBe(200);
    expect(r.headers["cache-control"]).toBe(cache);
    expect(r.headers["content-type"]).toMatch(tipo);
    expect(r.headers["content-security-policy"]).toBe(POLITICA);
    expect(r.headers["x-content-type-options"]).toBe("nosniff");
    expect(r.headers["referrer-policy"]).toBe("no-referrer");
  });

  it.each(["/no-existe.js", "/.env", "/%2e%2e/%2e%2e/etc/passwd", "/assets/../../package.json"])(
    "%s no se sirve y responde JSON",
    async (url) => {
      const r = await (await app()).inject({ url });
      // Any error status will do; what counts is that the content stays out and that the body is
      // JSON, since `json()` throws on anything else.
      expect(r.statusCode).toBeGreaterThanOrEqual(400);
      expect(r.body).not.toContain("SECRETO");
      expect(r.body).not.toContain("tarivel-pos");
      expect(r.json().detail).toEqual(expect.any(String));
    },
  );

  it("la política de contenido admite conexiones al servicio configurado", async () => {
    // The configured address has a path, but the policy must list only scheme, host and port. The
    // semicolon at the end of the expected text proves that the path was dropped.
    const r = await (await app({ urlApi: "https://api.tarivel.com.ar:8443/base" })).inject({
      url: "/version",
    });
    expect(r.headers["content-security-policy"]).toContain(
      "connect-src 'self' https://api.tarivel.com.ar:8443;",
    );
  });

  it("sin compilar, la API responde y la página dice qué falta", async () => {
    // This folder is never created. The same instance has to answer 503 for the page and 200 for
    // the API.
    const a = await app({ dirDist: path.join(dir, "no-hay") });
    const pagina = await a.inject({ url: "/" });
    expect(pagina.statusCode).toBe(503);
    expect(pagina.json().detail).toMatch(/no está compilada/);
    expect((await a.inject({ url: "/version" })).statusCode).toBe(200);
  });
});

describe("/Tarivel-POS.apk", () => {
  it("se descarga del archivo configurado, y /config.json lo anuncia", async () => {
    // The file on disk has another name than the download, which shows that the name offered to
    // the browser does not come from the path.
    const a = await app({ archivoApk: path.join(dir, "Tarivel.apk") });
    expect((await a.inject({ url: "/config.json" })).json().apk_disponible).toBe(true);
    const r = await a.inject({
      url: "/Tarivel-POS.apk",
    });
    expect(r.statusCode).toBe(200);
    expect(r.headers["content-type"]).toBe("application/vnd.android.package-archive");
    expect(r.headers["content-disposition"]).toBe('attachment; filename="Tarivel-POS.apk"');
    expect(r.body).toBe("PK-apk");
  });

  // A path that leads nowhere must behave like no path at all, so the announcement has to depend
  // on the file being there and not just on the setting.
  it.each([
    ["sin configurar", null],
    ["con un archivo que no existe", "/no/existe.apk"],
  ])("%s responde 404 con detalle, y /config.json dice que no hay", async (_caso, archivoApk) => {
    const a = await app({ archivoApk });
    expect((await a.inject({ url: "/config.json" })).json().apk_disponible).toBe(false);
    const r = await a.inject({ url: "/Tarivel-POS.apk" });
    expect(r.statusCode).toBe(404);
    expect(r.json().detail).toMatch(/no está disponible/);
  });
});

describe("HTTPS", () => {
  it("con certificado y clave, escucha en HTTPS", async () => {
    const cert = path.join(dir, "cert.pem");
    const key = path.join(dir, "key.pem");
    // Makes a self-signed certificate valid for one day. It needs openssl on the machine, and a
    // failed run throws here. "-nodes" leaves the key without a passphrase, as the configuration
    // below passes none.
    execFileSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "ec",
        "-pkeyopt",
        "ec_paramgen_curve:prime256v1",
        "-nodes",
        "-subj",
        "/CN=localhost",
        "-days",
        "1",
        "-keyout",
        key,
        "-out",
        cert,
      ],
      { stdio: "ignore" },
    );
    const a = await app({ tls: { cert, key } });
    // Port 0 lets the system pick a free one; the returned address carries the scheme and the
    // chosen port.
    const direccion = await a.listen({ host: "127.0.0.1", port: 0 });
    expect(direccion).toMatch(/^https:/);
    const cuerpo = await new Promise<string>((resolver, rechazar) => {
      // No authority signed the certificate, so checking it would make this request fail.
      request(`${direccion}/version`, { rejectUnauthorized: false }, (res) => {
        let datos = "";
        res.on("data", (d) => {
          datos += d;
        });
        res.on("end", () => resolver(datos));
      })
        .on("error", rechazar)
        .end();
    });
    expect(JSON.parse(cuerpo)).toEqual({ version: "9.8.7" });
  });
});

describe("otras páginas (la app nativa) que llaman al servicio", () => {
  const SHELL = "capacitor://localhost";

  it("un origen listado recibe las cabeceras, también en el aviso previo y en los errores", async () => {
    const a = await app({ origenes: [SHELL] });
    // A browser sends this request by itself before a POST with an Authorization header, and
    // without a token, so it must succeed unauthenticated. "Vary" tells caches that the answer
    // depends on the origin.
    const previo = await a.inject({
      method: "OPTIONS",
      url: "/sales/",
      headers: {
        origin: SHELL,
        "access-control-request-method": "POST",
        "access-control-request-headers": "authorization,content-type",
      },
    });
    expect(previo.statusCode).toBe(204);
    expect(previo.headers).toMatchObject({
      "access-control-allow-origin": SHELL,
      "access-control-allow-methods": "GET, POST",
      "access-control-allow-headers": "Content-Type, Authorization",
      vary: "Origin",
    });
    // Without the header on errors too, the browser would hide the 401 and its detail from the
    // page.
    const login = await a.inject({
      method: "POST",
      url: "/auth/login",
      headers: { origin: SHELL },
      payload: { username: "admin", password: "0000" },
    });
    expect(login.statusCode).toBe(401);
    expect(login.headers["access-control-allow-origin"]).toBe(SHELL);
  });

  it.each([
    ["un origen no listado", { origenes: [SHELL] }, "https://otra.example"],
    ["sin orígenes configurados", {}, SHELL],
  ])("%s no recibe ninguna", async (_caso, cambios, origen) => {
    const a = await app(cambios);
    const previo = await a.inject({
      method: "OPTIONS",
      url: "/sales/",
      headers: { origin: origen, "access-control-request-method": "POST" },
    });
    expect(previo.statusCode).not.toBe(204);
    expect(previo.headers["access-control-allow-origin"]).toBeUndefined();
    // The status is not checked here: it is the missing header that makes a browser keep the
    // answer from the page.
    const version = await a.inject({ url: "/version", headers: { origin: origen } });
    expect(version.headers["access-control-allow-origin"]).toBeUndefined();
  });
});
