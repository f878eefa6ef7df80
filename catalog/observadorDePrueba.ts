// Stands in for the browser's IntersectionObserver in DOM tests: the test says when the marker
// after a long list's rows comes near.
import { vi } from "vitest";

export class ObservadorDePrueba {
  static todos: ObservadorDePrueba[] = [];
  readonly observados = new Set<Element>();
  constructor(private readonly aviso: IntersectionObserverCallback) {
    ObservadorDePrueba.todos.push(this);
  }
  observe(el: Element) {
    this.observados.add(el);
  }
  unobserve(el: Element) {
    this.observados.delete(el);
  }
  disconnect() {
    this.observados.clear();
  }
  takeRecords() {
    return [];
  }
  /** Every watched marker (inside `dentro`) comes near. */
  static acercar(dentro: ParentNode = document) {
    for (const o of [...ObservadorDePrueba.todos]) {
      const entradas = [...o.observados]
        .filter((target) => target.isConnected && dentro.contains(target))
        .map((target) => ({ target, isIntersecting: true }));
      if (entradas.length > 0)
        o.aviso(entradas as unknown as IntersectionObserverEntry[], o as unknown as IntersectionObserver);
    }
  }
}

export function usarObservadorDePrueba(): void {
  ObservadorDePrueba.todos = [];
  vi.stubGlobal("IntersectionObserver", ObservadorDePrueba);
}
