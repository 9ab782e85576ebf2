/*
 * Checks the contrast helper against known ratios first, then relies on it to measure pairs from
 * the palette, and last compares the palette with the variables in global.css. The colours exist
 * in both places, so a change to one alone fails here.
 */
import { readFileSync } from "node:fs";
import { expect, test } from "vitest";
import { contrastRatio } from "../../../test/support/contrast-ratio";
import { AppColor } from "./app-color";

/**
 * The gradient is left out because it is not a single colour and has no one contrast ratio.
 */
type ColourName = Exclude<keyof typeof AppColor, "primaryGradient">;

const WHITE = "#FFFFFF";

test.each([
  ["black on white", "#000000", WHITE, 21],
  ["white on white", WHITE, WHITE, 1],
  ["the order of the pair does not matter", WHITE, "#000000", 21],
  ["mid grey on white", "#777777", WHITE, 4.48],
])("contrast ratio: %s", (_name, foreground, background, ratio) => {
  expect(contrastRatio(foreground, background)).toBeCloseTo(ratio, 2);
});

test("a colour as the browser computes it, rgb(), measures as its hex form", () => {
  // 27, 31, 36 are 1B, 1F, 24 in hex, so both forms give the same numbers and exact equality
  // holds.
  expect(contrastRatio("rgb(27, 31, 36)", "rgb(193, 236, 228)")).toBe(contrastRatio("#1B1F24", "#C1ECE4"));
});

// Text on the palette's surfaces that must stay readable (4.5:1 for normal-size text).
test.each<{ text: string; foreground: ColourName; background: ColourName }>([
  {
    text: "today's card: check-in and check-out labels and times",
    foreground: "secondary",
    background: "primarySoft",
  },
  { text: "home boxes: distance label and value", foreground: "secondary", background: "primaryExtraSoft" },
])("$text: $foreground on $background meets 4.5:1", ({ foreground, background }) => {
  expect(contrastRatio(AppColor[foreground], AppColor[background])).toBeGreaterThanOrEqual(4.5);
});

test("white on the card's pale panel is too faint for text, which is why the panel's text is dark", () => {
  expect(contrastRatio(WHITE, AppColor.primarySoft)).toBeLessThan(4.5);
});

test("the style sheet's colour variables are the palette", () => {
  const css = readFileSync(new URL("./global.css", import.meta.url), "utf8");
  // Takes in six-digit hex values only, in upper case to match how the palette is written.
  const variables = Object.fromEntries(
    [...css.matchAll(/--([a-z-]+):\s*(#[0-9a-f]{6});/gi)].map(([, name, value]) => [
      name,
      value?.toUpperCase(),
    ]),
  );
  const palette = Object.entries(AppColor).filter(([name]) => name !== "primaryGradient");
  // Without this, an empty palette would pass, as the loop would check nothing.
  expect(palette.length).toBeGreaterThan(0);
  for (const [name, value] of palette) {
    // primaryExtraSoft becomes primary-extra-soft. A variable missing from the style sheet reads
    // as undefined and fails under that name.
    const variable = name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
    expect(variables[variable], variable).toBe(value);
  }
});
