import fastifySwagger from "@fastify/swagger";
import type { FastifyInstance, FastifySchema } from "fastify";
import { errorCatalogue } from "../../protocol/errors";
import { WATCH_PATH } from "./schemas/document-schemas";
import { ROUTE_SCHEMAS } from "./schemas/route-schemas";

export const API_DESCRIPTION_URL = "/v1/openapi.json";

// The route files stay as they are: each route's schema is found in the table by method and url
// as it is registered, and both validates its requests and serialises its answers.
function attachSchemas(app: FastifyInstance): void {
  app.addHook("onRoute", (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (methods.includes("HEAD")) return;
    const schema = ROUTE_SCHEMAS[`${methods[0]} ${route.url}`];
    // A copy: plugins may mark a route's schema (the WebSocket one hides its routes).
    if (schema && !route.schema) route.schema = { ...schema } as FastifySchema;
  });
}

const WILDCARD = "{path}";

/**
 * Route schemas for every route registered after this, and the OpenAPI 3.1 document made from
 * them, served at /v1/openapi.json.
 */
export async function apiDescription(app: FastifyInstance): Promise<void> {
  attachSchemas(app);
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
  app.get(API_DESCRIPTION_URL, async () => app.swagger());
}
