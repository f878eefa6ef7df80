// Shared by the benchmarks: the median of a run, and timing a step that a page defines as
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
