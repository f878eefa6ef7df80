// Shared by the benchmarks: a seeded random generator, the median of a run, and timing a step that a page defines as
// `window.__medir(accion, arg)` (it answers [handler ms, to-the-frame ms]).
import type { Page } from "playwright-core";

export function mediana(xs: number[]): number {
  const o = [...xs].sort((a, b) => a - b);
  return o[Math.floor(o.length / 2)];
}

export type Par = [number, number];

export async function medir(pagina: Page, accion: string, arg: string, veces: number): Promise<Par[]> {
  const out: Par[] = [];
  for (let i = 0; i < veces; i++)
    out.push(
      (await pagina.evaluate(`window.__medir(${JSON.stringify(accion)}, ${JSON.stringify(arg)})`)) as Par,
    );
  return out;
}

/** A small deterministic generator, so every run measures the same data. */
export function azar(semilla: number): () => number {
  let s = semilla >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
