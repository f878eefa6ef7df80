import { defineConfig } from "vitest/config";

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
