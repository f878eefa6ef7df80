// Debian's Chromium for the printing benchmark (CHROMIUM_PATH overrides it).
import { execFileSync } from "node:child_process";

export function rutaChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const nombre of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("which", [nombre], { encoding: "utf8" }).trim();
    } catch {
      // the next name
    }
  }
  throw new Error("No se encontró Chromium: instalalo (apt-get install chromium) o indicá CHROMIUM_PATH.");
}
