// A .zip archive written as it goes: each file's bytes are compressed while they are produced and only
// the compressed pieces are kept, so a file of a hundred megabytes never sits in memory whole. A file's
// header keeps its place and is filled in when the file is closed, with its size and checksum, so that
// readers which trust the header (rather than the closing directory) read it too.
// Compression is the platform's own deflate (CompressionStream); where it is missing, files are stored.

const TABLA_CRC = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/** CRC-32 of `bytes`, continuing from `previo` (0 to start). */
export function crc32(bytes: Uint8Array, previo = 0): number {
  let c = ~previo;
  for (let i = 0; i < bytes.length; i++) c = TABLA_CRC[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

export interface ArchivoZip {
  escribir(bytes: Uint8Array): Promise<void>;
  cerrar(): Promise<void>;
}

export interface EscritorZip {
  /** Starts the next file; the one before must be closed first. */
  archivo(nombre: string, compresor?: () => Compresor): ArchivoZip;
  /** Writes the closing directory; the archive's bytes, in pieces. */
  terminar(): Uint8Array[];
}

interface Entrada {
  nombre: Uint8Array;
  metodo: number;
  crc: number;
  comprimido: number;
  original: number;
  desde: number;
}

// Bit 11: names are UTF-8.
const BANDERAS = 0x0800;

function fechaDos(d: Date): { hora: number; fecha: number } {
  const anio = Math.min(2107, Math.max(1980, d.getFullYear()));
  return {
    hora: (d.getHours() << 11) | (d.getMinutes() << 5) | (d.getSeconds() >> 1),
    fecha: ((anio - 1980) << 9) | ((d.getMonth() + 1) << 5) | d.getDate(),
  };
}

function cabeceraLocal(e: Entrada, cuando: { hora: number; fecha: number }): Uint8Array {
  const b = new Uint8Array(30 + e.nombre.length);
  const v = new DataView(b.buffer);
  v.setUint32(0, 0x04034b50, true);
  v.setUint16(4, 20, true);
  v.setUint16(6, BANDERAS, true);
  v.setUint16(8, e.metodo, true);
  v.setUint16(10, cuando.hora, true);
  v.setUint16(12, cuando.fecha, true);
  v.setUint32(14, e.crc, true);
  v.setUint32(18, e.comprimido, true);
  v.setUint32(22, e.original, true);
  v.setUint16(26, e.nombre.length, true);
  b.set(e.nombre, 30);
  return b;
}

function entradaCentral(e: Entrada, cuando: { hora: number; fecha: number }): Uint8Array {
  const b = new Uint8Array(46 + e.nombre.length);
  const v = new DataView(b.buffer);
  v.setUint32(0, 0x02014b50, true);
  v.setUint16(4, 20, true);
  v.setUint16(6, 20, true);
  v.setUint16(8, BANDERAS, true);
  v.setUint16(10, e.metodo, true);
  v.setUint16(12, cuando.hora, true);
  v.setUint16(14, cuando.fecha, true);
  v.setUint32(16, e.crc, true);
  v.setUint32(20, e.comprimido, true);
  v.setUint32(24, e.original, true);
  v.setUint16(28, e.nombre.length, true);
  v.setUint32(42, e.desde, true);
  b.set(e.nombre, 46);
  return b;
}

function finDirectorio(entradas: number, tamano: number, desde: number): Uint8Array {
  const b = new Uint8Array(22);
  const v = new DataView(b.buffer);
  v.setUint32(0, 0x06054b50, true);
  v.setUint16(8, entradas, true);
  v.setUint16(10, entradas, true);
  v.setUint32(12, tamano, true);
  v.setUint32(16, desde, true);
  return b;
}

const LIMITE_ZIP32 = 0xffffffff;

async function leerTodo(flujo: ReadableStream<Uint8Array>): Promise<Uint8Array[]> {
  const piezas: Uint8Array[] = [];
  const lector = flujo.getReader();
  for (;;) {
    const { done, value } = await lector.read();
    if (done) return piezas;
    piezas.push(value);
  }
}

/**
 * The raw deflate data inside a gzip stream, and the checksum from its trailer. The header is 10 bytes
 * plus the optional fields its flags announce; the trailer is the checksum and the length, 4 bytes each.
 */
export function sinEnvolturaGzip(piezas: Uint8Array[]): { datos: Uint8Array[]; crc: number } {
  let total = 0;
  for (const p of piezas) total += p.length;
  // zlib writes the whole header in its first piece.
  const h = piezas[0];
  const leer16 = (i: number) => h[i] | (h[i + 1] << 8);
  if (h?.[0] !== 0x1f || h[1] !== 0x8b) throw new Error("compresión: no es gzip");
  const banderas = h[3];
  let cabecera = 10;
  if (banderas & 4) cabecera += 2 + leer16(cabecera);
  // A name and a comment end at a zero byte.
  for (const b of [8, 16]) if (banderas & b) while (cabecera < h.length && h[cabecera++] !== 0);
  if (banderas & 2) cabecera += 2;
  if (cabecera > h.length || total < cabecera + 8) throw new Error("compresión: gzip incompleto");
  // The last 8 bytes may be split across the last pieces.
  const cola = new Uint8Array(8);
  let falta = 8;
  const datos = [...piezas];
  while (falta > 0) {
    const ultima = datos.pop() as Uint8Array;
    const toma = Math.min(falta, ultima.length);
    cola.set(ultima.subarray(ultima.length - toma), falta - toma);
    falta -= toma;
    if (toma < ultima.length) datos.push(ultima.subarray(0, ultima.length - toma));
  }
  datos[0] = datos[0].subarray(cabecera);
  const crc = (cola[0] | (cola[1] << 8) | (cola[2] << 16) | (cola[3] << 24)) >>> 0;
  return { datos, crc };
}

/** Deflates one file's bytes: the raw deflate data and the CRC-32 of what it was given. */
export interface Compresor {
  escribir(bytes: Uint8Array): Promise<void>;
  terminar(): Promise<{ datos: Uint8Array[]; crc: number }>;
}

/**
 * The platform's deflate on this thread, in its gzip form: the trailer carries the checksum, worked
 * out in native code, where a checksum in script would cost a tenth of the export.
 */
export function compresorAqui(): Compresor {
  const flujo = new CompressionStream("gzip");
  const escritor = flujo.writable.getWriter();
  const lectura = leerTodo(flujo.readable);
  return {
    escribir: (bytes) => escritor.write(bytes as Uint8Array<ArrayBuffer>),
    async terminar() {
      await escritor.close();
      return sinEnvolturaGzip(await lectura);
    },
  };
}

/**
 * `comprimir: false` stores the files as they are (tests, and platforms without CompressionStream). A
 * file may bring a compressor of its own (one on another thread, for the long sheet).
 */
export function crearZip(cuando: Date, opciones: { comprimir?: boolean } = {}): EscritorZip {
  const comprimir = (opciones.comprimir ?? true) && typeof CompressionStream === "function";
  const fecha = fechaDos(cuando);
  const piezas: Uint8Array[] = [];
  const entradas: Entrada[] = [];
  const codificador = new TextEncoder();
  let posicion = 0;
  let abierto = false;
  const poner = (b: Uint8Array) => {
    piezas.push(b);
    posicion += b.length;
  };

  return {
    archivo(nombre, propio) {
      if (abierto) throw new Error("zip: el archivo anterior sigue abierto");
      abierto = true;
      const e: Entrada = {
        nombre: codificador.encode(nombre),
        metodo: comprimir ? 8 : 0,
        crc: 0,
        comprimido: 0,
        original: 0,
        desde: posicion,
      };
      // Its place now, its content once the file is closed.
      const lugar = piezas.length;
      poner(cabeceraLocal(e, fecha));
      const compresor = comprimir ? (propio?.() ?? compresorAqui()) : null;
      return {
        async escribir(bytes) {
          if (bytes.length === 0) return;
          e.original += bytes.length;
          if (compresor) await compresor.escribir(bytes);
          else {
            e.crc = crc32(bytes, e.crc);
            poner(bytes);
            e.comprimido += bytes.length;
          }
        },
        async cerrar() {
          if (compresor) {
            const { datos, crc } = await compresor.terminar();
            e.crc = crc;
            for (const d of datos) {
              poner(d);
              e.comprimido += d.length;
            }
          }
          if (e.original > LIMITE_ZIP32 || posicion > LIMITE_ZIP32)
            throw new Error("el reporte supera los 4 GB que admite el archivo");
          piezas[lugar] = cabeceraLocal(e, fecha);
          entradas.push(e);
          abierto = false;
        },
      };
    },
    terminar() {
      if (abierto) throw new Error("zip: hay un archivo abierto");
      const desde = posicion;
      for (const e of entradas) poner(entradaCentral(e, fecha));
      poner(finDirectorio(entradas.length, posicion - desde, desde));
      return piezas;
    },
  };
}
