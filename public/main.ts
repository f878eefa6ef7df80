// Entry point: open the device store, make sure this is the only window writing it, fetch the
// deployment settings, then run the start-up sequence.
import "./estilos.css";
import "../store/todasLasSecciones";
import "../store/pantallaAjustes";
import "../users/pantallaUsuarios";
import "../users/pantallaLogin";
import { cargarAjustesDespliegue } from "../platform/ajustesDespliegue";
import { usarAlmacen } from "../platform/almacenClaves";
import { abrirAlmacenIndexedDB, pedirAlmacenPersistente } from "../platform/almacenIndexedDB";
import { alerta } from "../platform/dialogos";
import { asegurarInstanciaUnica } from "../platform/instanciaUnica";
import { mensajeDe } from "../platform/registro";
import { iniciarApp } from "../store/arranque";

function avisoAlmacen(texto: string): void {
  const el = document.getElementById("aviso-almacen");
  if (!el) return;
  el.textContent = texto;
  el.hidden = !texto;
}

async function main(): Promise<void> {
  if (!(await asegurarInstanciaUnica())) return;
  const almacen = await abrirAlmacenIndexedDB({
    alFallar: (error) => {
      const texto =
        "No se pudo guardar en el dispositivo (el almacenamiento está lleno o no está disponible). Los datos siguen en memoria: no cierres la app y liberá espacio; se vuelve a intentar en cada cambio.";
      avisoAlmacen(`⚠️ ${texto}`);
      void alerta(`${texto}\n\nDetalle: ${mensajeDe(error)}`);
    },
    alRecuperar: () => avisoAlmacen(""),
  });
  usarAlmacen(almacen);
  void pedirAlmacenPersistente();
  await cargarAjustesDespliegue();
  await iniciarApp();
  registrarServiceWorker();
}

function registrarServiceWorker(): void {
  // Offline loading needs a secure context (https or localhost); on plain http the app still works online.
  if (!("serviceWorker" in navigator) || !window.isSecureContext || import.meta.env.DEV) return;
  navigator.serviceWorker.register("/sw.js").catch((e) => console.warn("[SW]", mensajeDe(e)));
}

void main();
