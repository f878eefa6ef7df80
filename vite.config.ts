import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import type { Plugin } from "vite";
import { defineConfig } from "vitest/config";

// Tests run in the shop's zone so that a UTC-versus-local mistake fails a test.
process.env.TZ ??= "America/Argentina/Buenos_Aires";

/** Writes sw.js (with the list of every built file) and the web manifest into the build. */
function trabajadorSinConexion(): Plugin {
  return {
    name: "tarivel-sin-conexion",
    apply: "build",
    generateBundle(_opciones, bundle) {
      const archivos = [
        "/",
        "/index.html",
        "/manifest.webmanifest",
        ...Object.keys(bundle).map((f) => `/${f}`),
      ].filter((f, i, todos) => todos.indexOf(f) === i && !f.endsWith(".map"));
      const version = createHash("sha256").update(archivos.join("\n")).digest("hex").slice(0, 12);
      const fuente = readFileSync(new URL("./public/sw.js", import.meta.url), "utf8")
        .replace("self.__PRECACHE__", JSON.stringify(archivos))
        .replace("self.__VERSION__", JSON.stringify(version));
      this.emitFile({ type: "asset", fileName: "sw.js", source: fuente });
      const logo = Object.keys(bundle).find((f) => /logo-.*\.jpg$/.test(f));
      this.emitFile({
        type: "asset",
        fileName: "manifest.webmanifest",
        source: JSON.stringify({
          name: "Tarivel POS",
          short_name: "Tarivel",
          lang: "es-AR",
          start_url: "/",
          display: "fullscreen",
          orientation: "any",
          background_color: "#17130f",
          theme_color: "#17130f",
          icons: logo ? [{ src: `/${logo}`, sizes: "600x300", type: "image/jpeg" }] : [],
        }),
      });
    },
  };
}

const FUERA_DE_LAS_PRUEBAS = ["node_modules/**", "dist/**", ".tmp/**", ".bench-tmp/**"];

export default defineConfig({
  root: "public",
  publicDir: false,
  plugins: [trabajadorSinConexion()],
  build: {
    outDir: "../dist",
    emptyOutDir: true,
    target: "es2022",
    chunkSizeWarningLimit: 1500,
    assetsInlineLimit: 0,
  },
  server: { port: 5173 },
  test: {
    root: ".",
    environment: "node",
    testTimeout: 20_000,
    hookTimeout: 120_000,
    projects: [
      {
        extends: true,
        test: {
          name: "unidades",
          sequence: { groupOrder: 0 },
          include: ["**/*.test.ts"],
          exclude: [...FUERA_DE_LAS_PRUEBAS, "tests/e2e/**"],
        },
      },
      {
        // Each browser test file drives its own Chromium against its own service. On a busy machine
        // (CI, or a second suite beside this one) many of them at once, beside the unit tests, starve
        // each other: they run after the unit tests, two at a time. The tests wait for what they
        // check; the longer limits below are only where a wait that will never end is given up.
        extends: true,
        test: {
          name: "navegador",
          include: ["tests/e2e/**/*.e2e.test.ts"],
          exclude: FUERA_DE_LAS_PRUEBAS,
          globalSetup: ["tests/e2e/construir.ts"],
          sequence: { groupOrder: 1 },
          maxWorkers: 2,
          testTimeout: 120_000,
          expect: { poll: { timeout: 30_000, interval: 100 } },
        },
      },
    ],
  },
});
