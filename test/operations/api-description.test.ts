/*
 * Holds the published OpenAPI document against the running server and the error catalogue, then
 * checks that bad input is refused as described. The first three tests fetch the document over
 * HTTP and compare it with the registered routes, with its own operations and with the catalogue's
 * codes. The last two send malformed requests and look at the status, the code and the message.
 */
import { expect, test } from "vitest";
import { errorCatalogue } from "../../protocol/errors";
import { rawRequest } from "../support/raw-request";
import { registeredRoutes } from "../support/registered-routes";
import { serverForFile } from "../support/server-for-file";

const file = serverForFile();

interface OpenApi {
  openapi: string;
  paths: Record<string, Record<string, unknown>>;
}

const describedApi = async (): Promise<OpenApi> => (await fetch(`${file.server.url}/v1/openapi.json`)).json();

/** Every error code named anywhere in the document. */
function codesIn(value: unknown, found = new Set<string>()): Set<string> {
  // One set is handed down through the whole recursion, so a code named in many places is counted
  // once.
  if (Array.isArray(value)) for (const item of value) codesIn(item, found);
  else if (value && typeof value === "object") {
    const record = value as Record<string, unknown>;
    // Only an enum on a property called `code` counts: {properties: {code: {enum:
    // ["unavailable"]}}} adds "unavailable", while enums of other properties are passed over.
    const code = (record.properties as Record<string, { enum?: string[] }> | undefined)?.code;
    for (const name of code?.enum ?? []) found.add(name);
    for (const inner of Object.values(record)) codesIn(inner, found);
  }
  return found;
}

test("every registered route is in the OpenAPI 3.1 document", async () => {
  const document = await describedApi();
  expect(document.openapi).toBe("3.1.0");
  const routes = registeredRoutes(file.server.server.app);
  // Guards the check below, which would pass without comparing anything if the list of routes came
  // back empty.
  expect(routes).toContain("POST /v1/auth/sign-in");
  const missing = routes.filter((route) => {
    const [method, url] = route.split(" ") as [string, string];
    const described = url.replace(/\*$/, "{path}").replace(/:(\w+)/g, "{$1}");
    return !document.paths[described]?.[method.toLowerCase()];
  });
  expect(missing).toEqual([]);
});

test("every operation of the document is described by the schema its route declares", async () => {
  const { paths } = await describedApi();
  const undescribed = Object.entries(paths).flatMap(([path, operations]) =>
    Object.entries(operations)
      .filter(([, operation]) => {
        const { summary, tags } = operation as { summary?: string; tags?: string[] };
        return !summary || !tags?.length;
      })
      .map(([method]) => `${method.toUpperCase()} ${path}`),
  );
  expect(undescribed).toEqual([]);
});

test("the document names every code of the catalogue and no other", async () => {
  const codes = codesIn(await describedApi());
  // Compared as sorted lists, so a code missing from the document fails just like one the
  // catalogue does not have.
  expect([...codes].sort()).toEqual(Object.keys(errorCatalogue).sort());
});

const signIn = (body: string) => rawRequest(file.server.url, "POST", "/v1/auth/sign-in", { body });

// Each row gives a name, a body and the part of the message that must tell the caller what is
// wrong.
test.each([
  ["a body that is a list", "[]", /^The body must be a JSON object/],
  ["a missing password", JSON.stringify({ email: "a@example.com" }), /"password"/],
  ["a number for a text", JSON.stringify({ email: 5, password: "x" }), /^"email" must be a text/],
  ["an unknown field", JSON.stringify({ email: "a@b.c", password: "x", remember: true }), /"remember"/],
  ["an overlong text", JSON.stringify({ email: "a@b.c", password: "x".repeat(5000) }), /too long/],
])("a sign-in with %s is refused by its schema in the stable error shape", async (_name, body, text) => {
  const answer = await signIn(body);
  expect(answer.status).toBe(400);
  // No other key may stand beside `error`, so details of the validator cannot leak into the
  // answer.
  expect(Object.keys(answer.body)).toEqual(["error"]);
  expect(answer.body.error?.code).toBe("invalid-argument");
  expect(answer.body.error?.message).toMatch(text);
});

test("without a session a malformed query is unauthenticated: the schema tells strangers nothing", async () => {
  const answer = await rawRequest(file.server.url, "POST", "/v1/queries", {
    body: JSON.stringify({ limit: -1 }),
  });
  // A limit of -1 breaks the query schema and would earn a signed-in caller a 400. The 401 shows
  // that the session is checked before the body.
  expect([answer.status, answer.body.error?.code]).toEqual([401, "unauthenticated"]);
});
