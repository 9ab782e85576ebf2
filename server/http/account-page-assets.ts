import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import { ApiFailure } from "../errors";

const require = createRequire(import.meta.url);

/** The address the account pages load their fonts and logo from; served by this server. */
export const ACCOUNT_ASSETS = "/account/assets";

/**
 * The app's own fonts and logo, from the packages and the folder the app is built from, so the
 * pages look like the app without its build and without any other host. A fixed table: the
 * address names an entry, never a path.
 */
const ASSETS: Record<string, { file: string; type: string }> = {
  "inter-400.woff2": {
    file: require.resolve("@fontsource/inter/files/inter-latin-400-normal.woff2"),
    type: "font/woff2",
  },
  "inter-600.woff2": {
    file: require.resolve("@fontsource/inter/files/inter-latin-600-normal.woff2"),
    type: "font/woff2",
  },
  "poppins-600.woff2": {
    file: require.resolve("@fontsource/poppins/files/poppins-latin-600-normal.woff2"),
    type: "font/woff2",
  },
  "logo.png": {
    file: resolve(import.meta.dirname, "../../client/public/icons/icon-192.png"),
    type: "image/png",
  },
};

/** The address browsers ask for a site's icon on any page that names none (a JSON answer, say). */
export const FAVICON = "/favicon.ico";

/**
 * An icon file holding one PNG picture, as browsers have read it for years: the 6-byte header,
 * one 16-byte entry, the PNG itself.
 */
function iconFile(png: Buffer): Buffer {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(1, 4); // one picture
  // width and height from the PNG's header; 0 stands for 256 and more
  header.writeUInt8(Math.min(png.readUInt32BE(16), 256) % 256, 6);
  header.writeUInt8(Math.min(png.readUInt32BE(20), 256) % 256, 7);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(header.length, 18);
  return Buffer.concat([header, png]);
}

const ASSET = {
  summary: "A font or the logo of these pages (woff2, PNG)",
  tags: ["pages"],
  params: {
    type: "object",
    properties: {
      name: {
        type: "string",
        description: "inter-400.woff2, inter-600.woff2, poppins-600.woff2 or logo.png",
      },
    },
  },
};

const ICON = { summary: "The pages' icon (ICO)", tags: ["pages"] };

export function accountPageAssets(app: FastifyInstance): void {
  const contents = new Map(
    Object.entries(ASSETS).map(([name, { file, type }]) => [name, { body: readFileSync(file), type }]),
  );
  const favicon = iconFile(contents.get("logo.png")!.body);
  app.get(FAVICON, { schema: ICON }, (_request, reply) =>
    reply
      .header("content-type", "image/x-icon")
      .header("cache-control", "public, max-age=86400")
      .send(favicon),
  );
  app.get<{ Params: { "*": string } }>(`${ACCOUNT_ASSETS}/*`, { schema: ASSET }, async (request, reply) => {
    const asset = contents.get(request.params["*"]);
    if (!asset) throw new ApiFailure("not-found", "No such address.");
    return reply
      .header("content-type", asset.type)
      .header("cache-control", "public, max-age=86400")
      .send(asset.body);
  });
}
