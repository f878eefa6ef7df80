// The browser half of bench/impresion.ts: loaded by a page of Vite's dev server, it measures the logo
// raster from decoding the picture to the command bytes, the encoding of a whole ticket, and drawing
// the preview of that ticket from its bytes.
import { decodificadorImagenes } from "../platform/imagen";
import { bytesToBase64 } from "../printing/escpos";
import { leerPapel } from "../printing/lectorEscpos";
import { altoEscalado, generarLogoEscPos, rasterizarRGBA } from "../printing/logo";
import { pintarPapel } from "../printing/pintarPapel";
import { armarTicketVenta } from "../printing/ticket";
import logoUrl from "../public/assets/logo.jpg";
import { estado } from "../store/estado";
import { ventaDe30Lineas } from "./impresionDatos";
import { mediana } from "./medidas";

async function medirLogo(ancho: number, vueltas: number) {
  const total: number[] = [];
  const decodificar: number[] = [];
  const dibujar: number[] = [];
  const rasterizar: number[] = [];
  let bytes = 0;
  for (let i = 0; i < vueltas; i++) {
    estado.logoEscPosCache = null;
    // A fresh URL each time, so the browser decodes the picture again instead of reusing its copy.
    const url = `${logoUrl}?v=${ancho}-${i}`;
    const t0 = performance.now();
    const img = await decodificadorImagenes().cargar(url);
    const t1 = performance.now();
    const alto = altoEscalado(img.ancho, img.alto, ancho);
    const rgba = img.pixelesSobreBlanco(ancho, alto);
    const t2 = performance.now();
    const cmd = rasterizarRGBA(rgba, ancho, alto);
    const t3 = performance.now();
    decodificar.push(t1 - t0);
    dibujar.push(t2 - t1);
    rasterizar.push(t3 - t2);
    total.push(t3 - t0);
    bytes = cmd.length;
  }
  // and once through the real entry point, from an empty cache
  estado.logoEscPosCache = null;
  const t0 = performance.now();
  await generarLogoEscPos(ancho);
  const generar = performance.now() - t0;
  return {
    ancho,
    bytes,
    primeraMs: total[0],
    medianaMs: mediana(total),
    decodificarMs: mediana(decodificar),
    dibujarMs: mediana(dibujar),
    rasterizarMs: mediana(rasterizar),
    generarLogoEscPosMs: generar,
  };
}

async function medirTicket(vueltas: number) {
  estado.logoEscPosCache = null;
  await generarLogoEscPos(384);
  const venta = ventaDe30Lineas();
  const tiempos: number[] = [];
  let largo = 0;
  for (let i = 0; i < vueltas; i++) {
    const t0 = performance.now();
    const b64 = bytesToBase64(await armarTicketVenta(venta));
    tiempos.push(performance.now() - t0);
    largo = b64.length;
  }
  return { medianaMs: mediana(tiempos), minimoMs: Math.min(...tiempos), base64: largo };
}

/** The preview of the 30-line ticket with its logo: reading the bytes, and painting at 1 and 2 pixels per dot. */
async function medirVistaPrevia(vueltas: number) {
  estado.logoEscPosCache = null;
  await generarLogoEscPos(384);
  const bytes = await armarTicketVenta(ventaDe30Lineas());
  const lienzo = document.createElement("canvas");
  document.body.append(lienzo);
  const leer: number[] = [];
  const pintar1: number[] = [];
  const pintar2: number[] = [];
  let filas = 0;
  let alto = 0;
  for (let i = 0; i < vueltas; i++) {
    const t0 = performance.now();
    const papel = leerPapel(bytes, 384);
    const t1 = performance.now();
    pintarPapel(lienzo, papel, 1);
    lienzo.getContext("2d")!.getImageData(0, 0, 1, 1); // wait for the drawing itself, not only its recording
    const t2 = performance.now();
    pintarPapel(lienzo, papel, 2);
    lienzo.getContext("2d")!.getImageData(0, 0, 1, 1);
    const t3 = performance.now();
    leer.push(t1 - t0);
    pintar1.push(t2 - t1);
    pintar2.push(t3 - t2);
    filas = papel.filas.length;
    alto = papel.alto;
  }
  lienzo.remove();
  return {
    filas,
    alto,
    leerMs: mediana(leer),
    pintar1Ms: mediana(pintar1),
    pintar2Ms: mediana(pintar2),
    primeraMs: leer[0] + pintar2[0],
  };
}

export async function medirImpresion(vueltas: number) {
  return {
    logo384: await medirLogo(384, vueltas),
    logo576: await medirLogo(576, vueltas),
    ticket: await medirTicket(vueltas * 20),
    vista: await medirVistaPrevia(vueltas * 4),
  };
}

(globalThis as { __medirImpresion?: unknown }).__medirImpresion = medirImpresion;
