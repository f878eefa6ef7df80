// Builds the app once before the test run, so browser tests load exactly what `npm start` serves.
import { build } from "vite";

export default async function construir(): Promise<void> {
  if (process.env.TARIVEL_SIN_CONSTRUIR === "1") return;
  const previo = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      mode: "production",
      configFile: new URL("../../vite.config.ts", import.meta.url).pathname,
      logLevel: "warn",
    });
  } finally {
    process.env.NODE_ENV = previo;
  }
}
