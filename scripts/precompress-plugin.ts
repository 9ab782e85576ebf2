import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

// Text files; pictures and fonts are compressed already.
const COMPRESSIBLE = /\.(js|css|html|svg|json|webmanifest|txt)$/;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file under `dir`, each made once
 * at its smallest, for the server to hand to the browsers that accept them.
 */
export function precompressFolder(dir: string): void {
  const files = readdirSync(dir, { withFileTypes: true, recursive: true }).filter(
    (entry) => entry.isFile() && COMPRESSIBLE.test(entry.name),
  );
  for (const entry of files) {
    const path = join(entry.parentPath, entry.name);
    const body = readFileSync(path);
    const brotli = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    // A copy no smaller than the file would only cost the reader.
    if (brotli.length < body.length) writeFileSync(`${path}.br`, brotli);
    const gzip = gzipSync(body, { level: 9 });
    if (gzip.length < body.length) writeFileSync(`${path}.gz`, gzip);
  }
}

/** Compresses the built app once it is written. */
export function precompressPlugin(): Plugin {
  let outDir = "";
  return {
    name: "attendix-precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      precompressFolder(outDir);
    },
  };
}
