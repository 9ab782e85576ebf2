/*
 * Builds the OpenAPI document from the schemas of the routes and serves it as JSON. The swagger
 * plugin collects each route as it is registered, transform rewrites wildcard addresses, and
 * transformObject adds the watch path at the end.
 */
import fastifySwagger from "@fastify/swagger";
import type { FastifyInstance } from "fastify";
import { errorCatalogue } from "../../protocol/errors";
import { WATCH_PATH } from "./watch-routes";

export const API_DESCRIPTION_URL = "/v1/openapi.json";

/**
 * The name in braces must match the parameter "path" that transform declares.
 */
const WILDCARD = "{path}";

const DESCRIPTION = {
  summary: "This description of the API",
  tags: ["operations"],
  response: { 200: { description: "OpenAPI 3.1 document." } },
};

/**
 * The OpenAPI 3.1 document made from the schema each route declares as it is registered after
 * this, served at /v1/openapi.json.
 */
export async function apiDescription(app: FastifyInstance): Promise<void> {
  // Awaited so that the plugin is listening before the caller registers its routes; a route
  // registered earlier would be absent from the document.
  await app.register(fastifySwagger, {
    openapi: {
      openapi: "3.1.0",
      info: {
        title: "Attendix API",
        version: "1",
        description:
          "Check-in and check-out of one company's employees. Every failure answers " +
          '{"error":{"code","message"}} with a stable code; the codes and their statuses are in ErrorBody.',
      },
      components: {
        securitySchemes: { bearer: { type: "http", scheme: "bearer", description: "A session token." } },
        schemas: {
          ErrorBody: {
            type: "object",
            description: Object.entries(errorCatalogue)
              .map(([code, { status }]) => `${code} (${status})`)
              .join(", "),
            properties: {
              error: {
                type: "object",
                properties: {
                  code: { type: "string", enum: Object.keys(errorCatalogue) },
                  message: { type: "string" },
                },
                required: ["code", "message"],
              },
            },
            required: ["error"],
          },
        },
      },
    },
    // The entry for /v1/watch is written by hand in WATCH_PATH; spread last, it replaces a
    // collected entry of that address.
    transformObject: (document) => {
      const { openapiObject } = document as { openapiObject: { paths?: Record<string, unknown> } };
      return { ...openapiObject, paths: { ...openapiObject.paths, "/v1/watch": WATCH_PATH } } as never;
    },
    // Wildcard routes take the rest of the address; OpenAPI names it as a parameter.
    transform: ({ schema, url }) => {
      if (!url.endsWith("*")) return { schema, url };
      const params = (schema as { params?: { properties?: Record<string, unknown> } } | undefined)?.params;
      const wildcard = params?.properties?.["*"] ?? { type: "string" };
      return {
        url: `${url.slice(0, -1)}${WILDCARD}`,
        schema: {
          ...schema,
          params: { type: "object", properties: { path: wildcard }, required: ["path"] },
        } as typeof schema,
      };
    },
  });
  // The document is asked for on request, when all routes have been registered.
  app.get(API_DESCRIPTION_URL, { schema: DESCRIPTION }, async () => app.swagger());
}
