// Catalogue maintenance in Chromium: photos scaled by the real image decoder, a product with a photo
// and two new categories found on the sale screen under its chip, and a price list imported from a
// real workbook (opened in the import worker) that updates its price.
import * as XLSX from "@e965/xlsx";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { entornoCompartido, entrar, nuevaPagina } from "./entorno";

/** The import's message for a sheet with one known name, one new name and one row without a price. */
const UNO_DE_CADA = [
  "Planilla procesada con éxito:",
  "• 1 precios actualizados (sin modificar stock ni fotos)",
  "• 1 productos nuevos creados",
  "• 1 filas ignoradas",
].join("\n");
const e2e = entornoCompartido();

/** A PNG (or JPEG) of the given size, drawn by the page itself. */
async function imagen(pagina: Page, ancho: number, alto: number, tipo = "image/png"): Promise<Buffer> {
  // The function runs inside the page and cannot see variables of this module, so the size and
  // type go in as an argument. The bytes come back as base64 text because the result of evaluate
  // has to be serialisable.
  const base64 = await pagina.evaluate(
    ([w, h, t]) => {
      const c = document.createElement("canvas");
      c.width = w;
      c.height = h;
      const ctx = c.getContext("2d")!;
      ctx.fillStyle = "#c8681a";
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = "#2a2119";
      // A dark top left quarter on an orange ground, so the picture is not one flat colour.
      ctx.fillRect(0, 0, w / 2, h / 2);
      // The 0.9 quality counts for JPEG; the browser ignores it for PNG. Splitting at the comma
      // drops the data URL prefix and leaves the base64 that Buffer.from decodes.
      return c.toDataURL(t, 0.9).split(",")[1];
    },
    [ancho, alto, tipo] as const,
  );
  return Buffer.from(base64, "base64");
}

async function elegirFotoEnFormulario(pagina: Page, png: Buffer): Promise<void> {
  // The wait for the file chooser starts before the click. Clicking first could let the event pass
  // before anything listens for it, and the wait would then time out.
  const [selector] = await Promise.all([
    pagina.waitForEvent("filechooser"),
    pagina.click("#modal-overlay button:has-text('📷 Elegir foto')"),
  ]);
  await selector.setFiles({ name: "foto.png", mimeType: "image/png", buffer: png });
  await pagina.waitForSelector("#prod-foto-preview:not([hidden])");
  // A visible preview may still be undecoded, and its naturalWidth is 0 until the picture has
  // loaded. Callers read its size and pixels straight after this, so they need the decoded image.
  await pagina.waitForFunction(
    () => (document.getElementById("prod-foto-preview") as HTMLImageElement).naturalWidth > 0,
  );
}

async function aceptarDialogo(pagina: Page): Promise<string> {
  const dialogo = pagina.locator("dialog.dialogo-bloqueante[open]");
  await dialogo.waitFor();
  // The text is read before accepting, because accepting removes the dialog from the document.
  const texto = (await dialogo.locator(".dialogo-texto").innerText()).trim();
  await dialogo.locator("[data-accion=aceptar]").click();
  // Waiting until the dialog is gone keeps a later call from finding this one still open and
  // returning its old text.
  await dialogo.waitFor({ state: "detached" });
  return texto;
}

async function irAProductos(pagina: Page): Promise<void> {
  await pagina.click("#btn-menu");
  await pagina.click(".menu-item[data-seccion=ajustes]");
  await pagina.click(".fila-ajuste[data-seccion=inventario]");
  await pagina.click("button:has-text('🌰 Ver/editar catálogo de productos')");
  // Waits for a drawn row in the visible section, not just for the section, so callers can search
  // the list or click in it at once.
  await pagina.waitForSelector("#seccion-productos:not([hidden]) #lista-productos .producto-fila");
}

async function irAVender(pagina: Page): Promise<void> {
  await pagina.click("#btn-menu");
  await pagina.click(".menu-item[data-seccion=venta]");
  await pagina.waitForSelector("#seccion-venta:not([hidden])");
}

describe("catálogo en Chromium", () => {
  it("scales photos to at most 300 pixels on the longer side, as JPEG", async () => {
    const { contexto, pagina, errores } = await nuevaPagina(e2e.navegador);
    await pagina.goto(e2e.servidor.url);
    await entrar(pagina, "arlena1");
    await irAProductos(pagina);
    const medidas: Array<[number, number, number, number, string]> = [];
    // One picture well over the limit, one under it and one a single pixel over it. 1200 × 800
    // shrinks by 300/1200 = 0.25 to 300 × 200, 200 × 100 must not be enlarged, and 301 × 301 must
    // still come down to 300 × 300.
    for (const [w, h] of [
      [1200, 800],
      [200, 100],
      [301, 301],
    ]) {
      await pagina.click("#btn-agregar-producto");
      await elegirFotoEnFormulario(pagina, await imagen(pagina, w, h));
      const r = await pagina.evaluate(() => {
        const img = document.getElementById("prod-foto-preview") as HTMLImageElement;
        // 23 characters is the exact length of "data:image/jpeg;base64,", so the slice shows the
        // output format without carrying the whole picture. The source was a PNG, so this prefix
        // shows it was encoded again.
        return { w: img.naturalWidth, h: img.naturalHeight, src: img.src.slice(0, 23) };
      });
      medidas.push([w, h, r.w, r.h, r.src]);
      // Cancelling leaves no product behind and closes the form, so the next round starts from a
      // fresh one.
      await pagina.click("#modal-overlay [data-accion=cancelar]");
    }
    expect(medidas).toEqual([
      [1200, 800, 300, 200, "data:image/jpeg;base64,"],
      [200, 100, 200, 100, "data:image/jpeg;base64,"],
      [301, 301, 300, 300, "data:image/jpeg;base64,"],
    ]);
    expect(errores).toEqual([]);
    await contexto.close();
  });

  it("a transparent PNG gets a white background in its JPEG (not black)", async () => {
    const { contexto, pagina, errores } = await nuevaPagina(e2e.navegador);
    await pagina.goto(e2e.servidor.url);
    await entrar(pagina, "arlena1");
    await irAProductos(pagina);
    // Transparent all over but for a dark square in the middle.
    const png = Buffer.from(
      await pagina.evaluate(() => {
        const c = document.createElement("canvas");
        c.width = 400;
        c.height = 400;
        const ctx = c.getContext("2d")!;
        ctx.fillStyle = "#2a2119";
        ctx.fillRect(150, 150, 100, 100);
        return c.toDataURL("image/png").split(",")[1];
      }),
      "base64",
    );
    await pagina.click("#btn-agregar-producto");
    await elegirFotoEnFormulario(pagina, png);
    // The 400 pixel picture arrives as 300, a factor of 0.75, so the square from 150 to 250 now
    // spans about 112 to 188. Point (150, 150) therefore lies inside it and (5, 5) well out in the
    // formerly transparent area.
    const [esquina, centro] = await pagina.evaluate(() => {
      const img = document.getElementById("prod-foto-preview") as HTMLImageElement;
      const c = document.createElement("canvas");
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const ctx = c.getContext("2d")!;
      ctx.drawImage(img, 0, 0);
      // Keeps red, green and blue and drops alpha, since a JPEG is opaque everywhere.
      const pixel = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)];
      return [pixel(5, 5), pixel(150, 150)];
    });
    // JPEG is lossy, so the test allows a margin instead of exact colours. The darkest channel of
    // the corner must be near 255, and the brightest channel of the square must stay low: #2a2119
    // is 42, 33, 25.
    expect(Math.min(...esquina)).toBeGreaterThanOrEqual(245);
    expect(Math.max(...centro)).toBeLessThan(80);
    expect(errores).toEqual([]);
    await contexto.close();
  });

  it("a photo for a listed product is stored at once as a JPEG of quality 0.75, and the same file can be chosen again", async () => {
    const { contexto, pagina, errores } = await nuevaPagina(e2e.navegador);
    await pagina.goto(e2e.servidor.url);
    await entrar(pagina, "arlena1");
    await irAProductos(pagina);
    await pagina.fill("#buscar-productos", "Ají Chipotle");
    const fila = pagina.locator("#lista-productos .producto-fila");
    // Waits for the search to narrow the list to one row. The locator is evaluated afresh at each
    // use, and the clicks below would fail if it matched several rows.
    await expect.poll(() => fila.count()).toBe(1);
    // A JPEG small enough to be kept at its own size, so the stored one can be compared with the
    // same picture encoded at 0.75 by the page itself.
    const jpeg = await imagen(pagina, 120, 90, "image/jpeg");
    // The expected value is made in the same browser, from the same bytes and at the same size, so
    // the two data URLs can be compared as whole strings. Another quality, or a resize of the 120
    // × 90 picture, would give different text.
    const esperada = await pagina.evaluate(async (b64) => {
      const img = new Image();
      img.src = `data:image/jpeg;base64,${b64}`;
      await img.decode();
      const c = document.createElement("canvas");
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      c.getContext("2d")!.drawImage(img, 0, 0);
      return c.toDataURL("image/jpeg", 0.75);
    }, jpeg.toString("base64"));
    const elegirDesdeLaLista = async () => {
      // The chooser is opened from the avatar in the row, without going through the product form
      // that elegirFotoEnFormulario uses.
      const [selector] = await Promise.all([
        pagina.waitForEvent("filechooser"),
        fila.locator(".producto-avatar").click(),
      ]);
      await selector.setFiles({ name: "frasco.jpg", mimeType: "image/jpeg", buffer: jpeg });
      // A picker left holding the file would not report the same file chosen again on the tablet
      // (the test driver reports it anyway), so its choice must be gone.
      expect(await pagina.inputValue("#input-foto-producto")).toBe("");
    };

    await elegirDesdeLaLista();
    // Reading and encoding the photo takes a moment after the file is set, so the row is polled
    // until it shows the expected picture.
    await expect.poll(() => fila.locator("img").getAttribute("src")).toBe(esperada);
    // The photo was saved from the list itself: no form may have opened on the way.
    expect(await pagina.locator("#modal-overlay:not([hidden])").count()).toBe(0);

    // Photo removed on save; then the very same file, chosen again, is delivered again.
    await fila.locator(".producto-info").click();
    await pagina.click("#btn-quitar-foto");
    await pagina.click("#modal-overlay [data-accion=guardar]");
    // The row must have lost its picture before the second choice. Otherwise the check after it
    // could pass on the old photo, which has the same data URL.
    await expect.poll(() => fila.locator("img").count()).toBe(0);
    await elegirDesdeLaLista();
    await expect.poll(() => fila.locator("img").getAttribute("src")).toBe(esperada);

    // The reload discards what the page held in memory, so finding the same string again shows
    // that the photo was stored. The search has to be typed again because it went with the old
    // page.
    await pagina.reload();
    await pagina.waitForSelector("#vista-app:not([hidden])");
    await irAProductos(pagina);
    await pagina.fill("#buscar-productos", "Ají Chipotle");
    await expect.poll(() => fila.locator("img").getAttribute("src")).toBe(esperada);
    expect(errores).toEqual([]);
    await contexto.close();
  });

  /** The supervisor on the products screen, with the page's console warnings collected. */
  async function abrirProductos() {
    const abierta = await nuevaPagina(e2e.navegador);
    const avisos: string[] = [];
    // Attached before the first navigation, so warnings from loading the page are collected too.
    // The returned array keeps filling while the test runs, so it should be read after the step
    // being checked.
    abierta.pagina.on("console", (m) => {
      if (m.type() === "warning") avisos.push(m.text());
    });
    await abierta.pagina.goto(e2e.servidor.url);
    await entrar(abierta.pagina, "arlena1");
    await irAProductos(abierta.pagina);
    return { ...abierta, avisos };
  }

  it("an .xls workbook is imported by the worker; a file that is not a workbook changes nothing and says so", async () => {
    const { contexto, pagina, errores, avisos } = await abrirProductos();
    // One row for each outcome counted in UNO_DE_CADA: a listed name gets a new price, an unknown
    // name becomes a product in the category of its third column, and the row with an empty price
    // is skipped.
    const wb = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(
      wb,
      XLSX.utils.aoa_to_sheet([
        ["Nombre", "Precio"],
        ["Ají Chipotle x 50 grs.", "2450,75"],
        ["Pimentón Ahumado Nuevo", 1200, "Especias e Infusiones"],
        ["Sin precio", ""],
      ]),
      "Hoja1",
    );
    // biff8 writes the older binary .xls format, while the other import test uses .xlsx, so the
    // two tests cover both kinds of workbook.
    await pagina.setInputFiles("#input-importar-excel", {
      name: "lista.xls",
      mimeType: "application/vnd.ms-excel",
      buffer: Buffer.from(XLSX.write(wb, { bookType: "biff8", type: "buffer" })),
    });
    expect(await aceptarDialogo(pagina)).toBe(UNO_DE_CADA);
    /** Searches each product and waits until the list shows its row with the expected detail. */
    const esperarDetalles = async (esperados: string[]) => {
      for (const [i, nombre] of ["Ají Chipotle", "Pimentón Ahumado Nuevo"].entries()) {
        await pagina.fill("#buscar-productos", nombre);
        const filas = pagina.locator("#lista-productos .producto-detalle");
        // The whole list must equal a single detail, which also waits out the rows of the previous
        // search. Runs of white space are collapsed so that line breaks in the markup do not
        // matter.
        await expect
          .poll(async () => (await filas.allTextContents()).map((t) => t.replace(/\s+/g, " ").trim()))
          .toEqual([esperados[i]]);
      }
    };
    // The expected prices show how cells are read: the text "2450,75" comes out as 2450.00, and
    // the numeric cell 1200 as it is. Stock is 0 for both products, since the sheet has no stock
    // column.
    const despues = [
      "Especias e Infusiones · $2450.00 · Stock: 0",
      "Especias e Infusiones · $1200.00 · Stock: 0",
    ];
    await esperarDetalles(despues);
    expect(avisos.filter((a) => a.includes("[Importar]"))).toEqual([]);

    // PNG bytes under an .xlsx name, so the refusal has to come from the content and not from the
    // extension. The MIME type does not decide it either: the good workbook in the next test is
    // sent with the same one.
    await pagina.setInputFiles("#input-importar-excel", {
      name: "foto.xlsx",
      mimeType: "application/octet-stream",
      buffer: await imagen(pagina, 20, 20),
    });
    expect(await aceptarDialogo(pagina)).toBe(
      "No se pudo abrir el archivo. Verificá que sea una planilla de Excel (.xlsx o .xls) y que no esté dañada. No se modificó ningún producto.",
    );
    // Both products are searched again after the refused file and must still show the details left
    // by the first import.
    await esperarDetalles(despues);
    expect(errores).toEqual([]);
    await contexto.close();
  });

  it("a product with a photo and two new categories shows under its chip; an imported sheet updates its price", async () => {
    const { contexto, pagina, errores, avisos } = await abrirProductos();

    await pagina.click("#btn-agregar-producto");
    await pagina.fill("#prod-nombre", "Mix Montaña Especial");
    await pagina.fill("#prod-precio", "1500");
    await pagina.fill("#prod-categorias", "Zeta Nueva, Alfa Nueva");
    await pagina.fill("#prod-stock", "8");
    await elegirFotoEnFormulario(pagina, await imagen(pagina, 640, 480));
    await pagina.click("#modal-overlay [data-accion=guardar]");
    await pagina.waitForSelector("#modal-overlay", { state: "hidden" });

    await irAVender(pagina);
    const chips = pagina.locator("#venta-chips .chip");
    // The two new categories must be the last chips, in the order they were typed. "Zeta" before
    // "Alfa" is chosen so that an alphabetical sort would fail here.
    await expect
      .poll(async () => (await chips.allTextContents()).slice(-2).map((c) => c.trim()))
      .toEqual(["Zeta Nueva", "Alfa Nueva"]);
    await pagina.click("#venta-chips .chip:has-text('Zeta Nueva')");
    const tarjeta = pagina.locator("#venta-grid .venta-tarjeta");
    // The category was created with this product, so its chip must narrow the grid to one card.
    // Polling covers the redraw after the click.
    await expect.poll(() => tarjeta.count()).toBe(1);
    await expect
      .poll(async () => (await tarjeta.locator(".venta-tarjeta-nombre").textContent())?.trim())
      .toBe("Mix Montaña Especial");
    expect(await tarjeta.locator("img.avatar-foto").getAttribute("src")).toMatch(/^data:image\/jpeg;base64,/);
    expect((await tarjeta.locator(".venta-tarjeta-precio").textContent())?.trim()).toBe("$1500.00");

    await irAProductos(pagina);
    // The first name differs from the saved one in case, outer spaces and inner spaces, and must
    // still match "Mix Montaña Especial". The column titles differ from the other sheet too:
    // "Producto" instead of "Nombre", with a titled category column.
    const wb = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(
      wb,
      XLSX.utils.aoa_to_sheet([
        ["Producto", "Precio", "Categoría"],
        ["  mix montaña   ESPECIAL ", 2100.5, "Ignorada"],
        ["Producto Importado Nuevo", "950,99", "Alfa Nueva"],
        ["Sin precio", "$10"],
      ]),
      "Lista",
    );
    const bytes = Buffer.from(XLSX.write(wb, { bookType: "xlsx", type: "buffer" }));
    await pagina.setInputFiles("#input-importar-excel", {
      name: "precios.xlsx",
      mimeType: "application/octet-stream",
      buffer: bytes,
    });
    expect(await aceptarDialogo(pagina)).toBe(UNO_DE_CADA);

    await irAVender(pagina);
    // Neither product is looked up by name here. The updated one must still be under this chip
    // although its row said "Ignorada", so an import leaves the categories of an existing product
    // alone; the new one is there because its row named this category.
    await pagina.click("#venta-chips .chip:has-text('Alfa Nueva')");
    await expect
      .poll(async () =>
        (await pagina.locator("#venta-grid .venta-tarjeta-precio").allTextContents()).map((t) => t.trim()),
      )
      .toEqual(["$2100.50", "$950.00"]);
    // The workbook was opened by the import worker, not by the fallback on the page.
    expect(avisos.filter((a) => a.includes("[Importar]"))).toEqual([]);
    expect(errores).toEqual([]);
    await contexto.close();
  });

  it("a new category without products is still listed and selected after a reload, until it is deleted", async () => {
    const { contexto, pagina, errores } = await nuevaPagina(e2e.navegador);
    await pagina.goto(e2e.servidor.url);
    await entrar(pagina, "arlena1");
    const irACategorias = async () => {
      await pagina.click("#btn-menu");
      await pagina.click(".menu-item[data-seccion=ajustes]");
      await pagina.click(".fila-ajuste[data-seccion=categorias]");
      // Waiting for a first entry means the list is drawn, so names can be read right after this
      // returns. That matters for the last check, where an empty list would pass as well.
      await pagina.waitForSelector("#seccion-categorias:not([hidden]) #cat-lista .cat-entrada");
    };
    const nombres = async () =>
      (await pagina.locator("#cat-lista .cat-nombre").allTextContents()).map((t) =>
        t.replace(/\s+/g, " ").trim(),
      );
    await irACategorias();
    await pagina.click("#seccion-categorias button:has-text('＋ Nueva')");
    await pagina.fill("dialog.dialogo-bloqueante[open] input", "Ofertas de Navidad");
    await pagina.click("dialog.dialogo-bloqueante[open] [data-accion=aceptar]");
    // The new name must be listed before the reload, so the reload does not cut off the creation
    // itself.
    await expect.poll(nombres).toContain("Ofertas de Navidad");

    await pagina.reload();
    await pagina.waitForSelector("#vista-app:not([hidden])");
    await irACategorias();
    await expect.poll(nombres).toContain("Ofertas de Navidad");
    const entrada = pagina.locator("#cat-lista .cat-entrada", { hasText: "Ofertas de Navidad" });
    // Clicking the name selects the category and fills the side panel, whose count line must then
    // say 0 products.
    await entrada.locator(".cat-nombre").click();
    await expect
      .poll(() => pagina.locator("#cat-panel-productos .cat-cuenta-linea").textContent())
      .toBe("0 productos asignados a esta categoría");
    await entrada.locator("[title='Eliminar categoría']").click();
    await pagina.click("dialog.dialogo-bloqueante[open] [data-accion=aceptar]");
    // Waits until the entry has gone before reloading, so the final check tests the stored state
    // and not a deletion still under way.
    await expect.poll(nombres).not.toContain("Ofertas de Navidad");
    await pagina.reload();
    await pagina.waitForSelector("#vista-app:not([hidden])");
    await irACategorias();
    // Read once, without polling: after the reload the category must be absent from the first
    // drawn list, not disappear from it later.
    expect(await nombres()).not.toContain("Ofertas de Navidad");
    expect(errores).toEqual([]);
    await contexto.close();
  });
});
