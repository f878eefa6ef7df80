// Moving between sections. The shell (store/shell.ts) provides the implementation at start;
// screen modules import these entry points only.
import type { ClaveSeccion } from "./secciones";

interface Navegador {
  irA(seccion: ClaveSeccion): void;
  irAInterno(seccion: ClaveSeccion): void;
  mostrarApp(): void;
}

let nav: Navegador = { irA: () => {}, irAInterno: () => {}, mostrarApp: () => {} };

export function fijarNavegador(n: Navegador): void {
  nav = n;
}

export const irA = (s: ClaveSeccion) => nav.irA(s);
export const irAInterno = (s: ClaveSeccion) => nav.irAInterno(s);
export const mostrarApp = () => nav.mostrarApp();
