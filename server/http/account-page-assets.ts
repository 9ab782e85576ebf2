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

export function accountPageAssets(app: FastifyInstance): void {
  const contents = new Map(
    Object.entries(ASSETS).map(([name, { file, type }]) => [name, { body: readFileSync(file), type }]),
  );
  app.get<{ Params: { "*": string } }>(`${ACCOUNT_ASSETS}/*`, async (request, reply) => {
    const asset = contents.get(request.params["*"]);
    if (!asset) throw new ApiFailure("not-found", "No such address.");
    return reply
      .header("content-type", asset.type)
      .header("cache-control", "public, max-age=86400")
      .send(asset.body);
  });
}
