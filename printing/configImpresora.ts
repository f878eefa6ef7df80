// The printer settings under `config_impresora`: the chosen Bluetooth printer and the character set
// its tickets are sent in. A record stored before the set existed has no such field and reads as UTF-8.
import type { ConfigImpresora } from "../common/tipos";
import { cargar, guardar } from "../store/almacenamiento";
import { comoJuego, type JuegoCaracteres } from "./juegosCaracteres";

export interface AjustesImpresora extends ConfigImpresora {
  /** Absent: "UTF-8". */
  juegoCaracteres?: JuegoCaracteres;
}

export function getConfigImpresora(): AjustesImpresora {
  return cargar<AjustesImpresora>("config_impresora", { btAddress: "", btNombre: "" });
}

export function setConfigImpresora(cfg: AjustesImpresora): void {
  guardar("config_impresora", cfg);
}

/** A printer counts as configured exactly when an address is stored. */
export function hayImpresoraConfigurada(): boolean {
  const dir = getConfigImpresora()?.btAddress;
  return typeof dir === "string" && dir !== "";
}

/** The character set every printout is sent in. */
export function getJuegoCaracteres(): JuegoCaracteres {
  return comoJuego(getConfigImpresora()?.juegoCaracteres);
}

/** Stores the character set beside the chosen printer, which stays as it was. */
export function setJuegoCaracteres(juego: JuegoCaracteres): void {
  setConfigImpresora({ ...registro(), juegoCaracteres: juego });
}

/** The stored record as an object, whatever was stored. */
function registro(): AjustesImpresora {
  const cfg = getConfigImpresora();
  return cfg && typeof cfg === "object" ? cfg : { btAddress: "", btNombre: "" };
}

/** Stores the chosen printer; the character set stays as it was. */
export function elegirImpresora(btAddress: string, btNombre: string): void {
  setConfigImpresora({ ...registro(), btAddress, btNombre });
}
