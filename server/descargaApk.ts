// The Android package links (login screen and system screen). When the server says it has no package,
// the tap says so instead of leaving a failed download behind.
import { ajustesDespliegue } from "../platform/ajustesDespliegue";
import { alerta } from "../platform/dialogos";

export const TEXTO_SIN_APK = "La app para tablet no está disponible en este servidor.";

export function alPulsarDescargaApk(e: Event): void {
  if (ajustesDespliegue().apk_disponible) return;
  e.preventDefault();
  void alerta(TEXTO_SIN_APK);
}
