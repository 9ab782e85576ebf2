// What a phone downloads before the first screen: the JavaScript and CSS that index.html loads,
// gzip-compressed as the server may send them, against the budget.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { builtApp } from "./ensure-build";

const JS_BUDGET_KB = 60;
/** The lazily loaded part that must stay out of the initial download. */
const PICKER_CHUNK = /^date-range-picker-.*\.js$/;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const gzipped = (dir: string, address: string) =>
  gzipSync(readFileSync(join(dir, address)), { level: 9 }).length;

/** The script and style addresses that index.html loads itself. */
function initialFiles(html: string): { js: string[]; css: string[] } {
  const js = [...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)].map((m) => m[1]!);
  const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map((m) => m[1]!);
  const css = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g)].map((m) => m[1]!);
  return { js: [...js, ...preloads], css };
}

export async function benchBundleSize(): Promise<{ name: string; lines: string[] }> {
  const dir = builtApp();
  const { js, css } = initialFiles(readFileSync(join(dir, "index.html"), "utf8"));
  const jsBytes = js.reduce((sum, address) => sum + gzipped(dir, address), 0);
  const cssBytes = css.reduce((sum, address) => sum + gzipped(dir, address), 0);
  const initialNames = new Set(js.map((address) => address.split("/").pop()));
  const lazy = readdirSync(join(dir, "assets")).filter(
    (name) => name.endsWith(".js") && !initialNames.has(name),
  );
  const picker = lazy.find((name) => PICKER_CHUNK.test(name));
  const lazyBytes = lazy.reduce((sum, name) => sum + gzipped(dir, `assets/${name}`), 0);
  return {
    name: "bundle size (gzip)",
    lines: [
      `initial JavaScript: ${kb(jsBytes)} of ${JS_BUDGET_KB} KB budget (${((jsBytes / 1024 / JS_BUDGET_KB) * 100).toFixed(0)} %) — ${jsBytes <= JS_BUDGET_KB * 1024 ? "within budget" : "OVER BUDGET"}`,
      `initial CSS: ${kb(cssBytes)}`,
      `loaded later: ${lazy.length} script(s), ${kb(lazyBytes)}`,
      picker
        ? `date-range picker: loaded lazily (${picker}, ${kb(gzipped(dir, `assets/${picker}`))})`
        : "date-range picker: NOT a separate chunk (it is in the initial download or missing)",
    ],
  };
}
