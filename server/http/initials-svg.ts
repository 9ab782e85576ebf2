import { escapeMarkup } from "../escape-markup";

const PALETTE = ["#3aa6b9", "#00897b", "#8e24aa", "#e65100", "#c2185b", "#5d4037", "#3949ab", "#558b2f"];
const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** Up to two letters: the first of the first word and of the last word, in capitals. */
export function initialsOf(name: string): string {
  const words = name.split(/[\s\p{P}\p{S}\p{C}]+/u).filter(Boolean);
  const first = (word: string | undefined) => (word ? ([...graphemes.segment(word)][0]?.segment ?? "") : "");
  const letters = words.length > 1 ? first(words[0]) + first(words.at(-1)) : first(words[0]);
  return letters.toLocaleUpperCase();
}

function colourOf(name: string): string {
  let hash = 0;
  for (const ch of name) hash = (hash * 31 + (ch.codePointAt(0) ?? 0)) >>> 0;
  return PALETTE[hash % PALETTE.length]!;
}

/** A round picture with the initials of the name; every name gives a valid, inert SVG. */
export function initialsSvg(name: string): string {
  const initials = escapeMarkup(initialsOf(name));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128" role="img" aria-label="${initials}">` +
    `<circle cx="64" cy="64" r="64" fill="${colourOf(name)}"/>` +
    `<text x="64" y="64" dy=".35em" text-anchor="middle" font-family="Inter, Arial, sans-serif" font-size="52" font-weight="600" fill="#ffffff">${initials}</text>` +
    "</svg>"
  );
}
