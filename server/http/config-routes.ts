import type { FastifyInstance } from "fastify";
import type { ConfigResponse } from "../../protocol/api";
import { ConfigAnswer } from "../../protocol/schemas/service-schemas";
import type { Config } from "../config";
import { initialsSvg } from "./initials-svg";

// An SVG is a document that could run script if opened directly; this one is drawn only.
const PICTURE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

const tags = ["settings"];
const SETTINGS = {
  summary: "The settings the app reads at start-up",
  tags,
  response: { 200: ConfigAnswer },
};
const INITIALS = {
  summary: "An SVG picture of a name's initials",
  tags,
  querystring: {
    type: "object",
    properties: { name: { description: 'The name, followed by "/" as the app sends it.' } },
  },
  response: { 200: { description: "image/svg+xml" } },
};

/** The settings the app needs at start-up, and the initials pictures. */
export function configRoutes(app: FastifyInstance, { config }: { config: Config }): void {
  app.get(
    "/v1/config",
    { schema: SETTINGS },
    async (): Promise<ConfigResponse> => ({
      office: { ...config.office },
      defaultPassword: config.defaultPassword,
      initialsAvatarUrl: config.initialsAvatarUrl,
      mapUrl: config.mapUrl,
    }),
  );

  app.get("/initials/api/", { schema: INITIALS }, async (request, reply) => {
    const raw = (request.query as Record<string, unknown>).name;
    const given =
      typeof raw === "string" ? raw : Array.isArray(raw) && typeof raw[0] === "string" ? raw[0] : "";
    // The app asks for the name followed by "/".
    const name = given.endsWith("/") ? given.slice(0, -1) : given;
    return reply
      .header("content-type", "image/svg+xml; charset=utf-8")
      .header("content-security-policy", PICTURE_POLICY)
      .header("cache-control", "public, max-age=86400")
      .send(initialsSvg(name.slice(0, 200)));
  });
}
