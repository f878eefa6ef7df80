// @vitest-environment happy-dom
import { render } from "lit-html";
import { describe, expect, it } from "vitest";
import { avatarHtml, colorAvatar, inicialAvatar, PALETA_AVATAR } from "./avatar";

/** The colour rule with the accumulator wrapped to 32 bits at every step (the wrong hash). */
function colorEnvuelto(nombre: string): string {
  let h = 0;
  for (let i = 0; i < nombre.length; i++) h = (nombre.charCodeAt(i) + ((h << 5) | 0) - h) | 0;
  return PALETA_AVATAR[Math.abs(h) % 6];
}

describe("colorAvatar", () => {
  it.each([
    ["abc", "#F7941D"],
    ["abcdefghij", "#EF5B52"],
    ["", "#F7941D"],
  ])("%j → %s", (nombre, color) => {
    // For "abc" the accumulator goes 97, 3105, 96354, and 96354 % 6 is 0, the first colour. The
    // empty name never enters the loop, so it stays at 0 and gets that colour too.
    expect(colorAvatar(nombre)).toBe(color);
  });

  it("differs from a hash that wraps its accumulator", () => {
    // Ten characters are enough for the two rules to part: index 5 here, index 3 in colorAvatar. A
    // short name such as "abc" would not tell them apart.
    expect(colorEnvuelto("abcdefghij")).toBe("#E6B93F");
    expect(colorAvatar("abcdefghij")).not.toBe(colorEnvuelto("abcdefghij"));
  });

  it("hashes the name as stored, blanks included, and UTF-16 code units", () => {
    expect(colorAvatar(" abc")).not.toBe(colorAvatar("abc"));
    // A long real name stays stable and inside the palette.
    const nombre = "Almendras Non Pareil Premium × 1 kg — ñandú 🌰";
    expect(PALETA_AVATAR).toContain(colorAvatar(nombre));
    // The second call is answered from the colour cache, so this also holds the cached value to
    // the computed one.
    expect(colorAvatar(nombre)).toBe(colorAvatar(nombre));
  });
});

describe("avatar", () => {
  it.each([
    ["Nueces", "N"],
    ["  nueces", "N"],
    ["   ", "?"],
    ["", "?"],
    ["ñandú", "Ñ"],
    ["🥜 Maní", "🥜"],
  ])("initial of %j is %s", (nombre, letra) => {
    expect(inicialAvatar(nombre)).toBe(letra);
  });

  it("draws the letter on the name's colour, 0.42 of the size", () => {
    const caja = document.createElement("div");
    render(avatarHtml({ name: " nuez", foto: null }, 36), caja);
    const el = caja.querySelector<HTMLElement>(".avatar-letra")!;
    expect(el.textContent).toBe("N");
    expect(el.style.width).toBe("36px");
    expect(el.style.height).toBe("36px");
    // 36 × 0.42 is 15.12, rounded to 15; the default size of 58 further down gives 24.36, so 24.
    expect(el.style.fontSize).toBe("15px");
    // The colour comes from the name with its leading blank, while the letter comes from the
    // trimmed name.
    expect(el.style.background.toUpperCase()).toContain(colorAvatar(" nuez").slice(1));
    render(avatarHtml({ name: "x" }), caja);
    expect(caja.querySelector<HTMLElement>(".avatar-letra")!.style.fontSize).toBe("24px");
  });

  it("shows the photo as a square when there is one, never as markup", () => {
    const caja = document.createElement("div");
    render(avatarHtml({ name: "<b>x</b>", foto: "data:image/jpeg;base64,AAAA" }, 42), caja);
    const img = caja.querySelector("img")!;
    expect(img.getAttribute("src")).toBe("data:image/jpeg;base64,AAAA");
    expect(img.style.width).toBe("42px");
    // An empty photo is falsy, so the letter branch is drawn, and the name's first character, "<",
    // must arrive as text.
    render(avatarHtml({ name: "<b>x</b>", foto: "" }, 42), caja);
    expect(caja.querySelector("b")).toBeNull();
    expect(caja.textContent).toContain("<");
  });
});
