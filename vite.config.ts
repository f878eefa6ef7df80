import { defineConfig } from "vitest/config";

// Tests run in the shop's zone so that a UTC-versus-local mistake fails a test.
process.env.TZ ??= "America/Argentina/Buenos_Aires";

export default defineConfig({
  root: "public",
  publicDir: false,
  build: { outDir: "../dist", emptyOutDir: true, target: "es2022", chunkSizeWarningLimit: 1500 },
  server: { port: 5173 },
  test: {
    root: ".",
    include: ["**/*.test.ts"],
    exclude: ["node_modules/**", "dist/**"],
    environment: "node",
    testTimeout: 20_000,
    hookTimeout: 120_000,
  },
});
