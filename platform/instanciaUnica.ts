// One writer per device: a second tab or window of the app would overwrite the first one's
// collections with its own stale copies. The first window holds a Web Lock (or answers on a
// BroadcastChannel where locks are missing); a later one shows that the app is open elsewhere.
import { html, render } from "lit-html";

const NOMBRE = "tarivel-pos-escritor";

async function conWebLocks(): Promise<boolean> {
  return new Promise<boolean>((resolver) => {
    void navigator.locks.request(NOMBRE, { ifAvailable: true }, (lock) => {
      resolver(lock !== null);
      // Hold the lock for the life of the page.
      return lock ? new Promise<void>(() => {}) : undefined;
    });
  });
}

async function conBroadcast(): Promise<boolean> {
  const canal = new BroadcastChannel(NOMBRE);
  const otra = await new Promise<boolean>((resolver) => {
    const t = setTimeout(() => resolver(false), 250);
    canal.onmessage = (e) => {
      if (e.data === "aqui") {
        clearTimeout(t);
        resolver(true);
      }
    };
    canal.postMessage("hay-alguien");
  });
  if (otra) {
    canal.close();
    return false;
  }
  canal.onmessage = (e) => {
    if (e.data === "hay-alguien") canal.postMessage("aqui");
  };
  return true;
}

export async function asegurarInstanciaUnica(): Promise<boolean> {
  let unica = true;
  try {
    if ((navigator as { locks?: LockManager }).locks) unica = await conWebLocks();
    else if (typeof BroadcastChannel !== "undefined") unica = await conBroadcast();
  } catch {
    unica = true;
  }
  if (!unica) mostrarYaAbierta();
  return unica;
}

function mostrarYaAbierta(): void {
  const vista = document.getElementById("vista-login") ?? document.body;
  vista.hidden = false;
  render(
    html`<div class="ya-abierta">
      <div class="tarjeta">
        <h2>Tarivel ya está abierto</h2>
        <p>
          La aplicación ya está abierta en otra pestaña o ventana de este dispositivo. Para no pisar los datos, usala desde
          ahí, o cerrala y tocá «Reintentar».
        </p>
        <button class="btn btn-primario" @click=${() => location.reload()}>Reintentar</button>
      </div>
    </div>`,
    vista,
  );
}
