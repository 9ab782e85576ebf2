/*
 * Stores avatar pictures and hands them out again. An upload is checked in a hook before its body
 * is read, streamed by the content type parser into a temporary file, and saved by the handler
 * once its first bytes prove to be a picture. The owner then asks for an address, which carries
 * the picture's token, and the route behind that address answers whoever presents the path and
 * token, without a session.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AddressResponse, UploadResponse } from "../../protocol/api";
import { PICTURE_EXTENSIONS } from "../../protocol/picture-extensions";
import { AddressAnswer, UploadAnswer } from "../../protocol/schemas/service-schemas";
import type { Config } from "../config";
import { ApiFailure } from "../errors";
import { type FileStore, fileOwner } from "../files/file-store";
import { type Incoming, receiveUpload } from "../files/incoming-upload";
import { pictureType } from "../files/picture-kind";
import type { FreeSpace } from "../health/free-space";
import type { Sessions } from "../module-interfaces";
import { ACCOUNT_UPLOADS } from "../quota/account-limits";
import type { Quotas } from "../quota/quotas";
import { BEARER, failures } from "./schemas/schema-parts";
import { requireSession } from "./session";

const wildcard = (request: FastifyRequest) => (request.params as { "*": string })["*"];

const tags = ["files"];
const FILE_PATH = {
  type: "object",
  properties: { "*": { type: "string", description: "{uid}/avatar.{ext}, the caller's own uid." } },
};
const UPLOAD = {
  summary: "Upload the caller's avatar picture (the raw bytes: JPEG, PNG, GIF, WebP, HEIC or AVIF)",
  tags,
  security: BEARER,
  params: FILE_PATH,
  response: { 200: UploadAnswer, ...failures(400, 401, 403, 413, 429, 507) },
};
const ADDRESS = {
  summary: "Download address of a picture: GET /v1/files/{uid}/avatar.{ext}/address",
  tags,
  security: BEARER,
  params: FILE_PATH,
  response: { 200: AddressAnswer, ...failures(400, 401, 403, 404) },
};
const PICTURE = {
  summary: "A picture, by the address GET /v1/files/…/address gave",
  tags,
  querystring: { type: "object", properties: { token: { description: "The picture's download token." } } },
  response: {
    200: { description: "The picture's bytes." },
    304: { description: "Not changed since the copy the browser holds." },
    ...failures(404),
  },
};

/** A well-formed path under the caller's own uid; throws otherwise. */
function ownFilePath(path: string, uid: string): string {
  // The shape is judged before the ownership: a malformed path is an invalid argument, and a
  // well-formed one under another uid is denied.
  const owner = fileOwner(path);
  if (!owner) {
    throw new ApiFailure(
      "invalid-argument",
      `A file path is {uid}/avatar.{ext}, the extension one of ${Object.keys(PICTURE_EXTENSIONS).join(", ")}.`,
    );
  }
  if (owner !== uid) throw new ApiFailure("permission-denied", "Only the owner may use this file.");
  return path;
}

/** Avatar uploads by their owner, their download addresses, and the pictures behind them. */
export function fileRoutes(
  app: FastifyInstance,
  {
    config,
    sessions,
    files,
    quotas,
    space,
  }: {
    config: Config;
    sessions: Sessions;
    files: FileStore;
    quotas: Quotas;
    space: Pick<FreeSpace, "ensure">;
  },
): void {
  // Its own scope: uploads take any content type as a stream into a temporary file, other routes
  // keep JSON only.
  void app.register(async (scope) => {
    // Without this, a body sent as JSON or plain text would go to Fastify's built-in parsers, as
    // "*" catches only types that have no parser.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser("*", (_request, body, done) => {
      // What receiveUpload resolves to becomes request.body in the handler below; a rejection goes
      // to done, so Fastify answers it as a failed request.
      receiveUpload(body, config.uploadLimit, config.dataDir).then(
        (incoming) => done(null, incoming),
        (error: Error) => done(error, undefined),
      );
    });
    scope.put(
      "/v1/files/*",
      {
        schema: UPLOAD,
        // Nobody's body is read before the session and the path are known to be the caller's.
        onRequest: async (request, reply) => {
          const { uid } = await requireSession(request, sessions, "write");
          ownFilePath(wildcard(request), uid);
          // With no content-length this is NaN, and NaN > uploadLimit is false, so a chunked
          // upload passes on to receiveUpload, which is given the same limit.
          const declared = Number(request.headers["content-length"]);
          if (declared > config.uploadLimit) throw new ApiFailure("too-large");
          // Asked before a slot is taken: if it throws, there is no slot to give back.
          space.ensure();
          // Each upload in progress holds a temporary file of up to UPLOAD_LIMIT on the disk.
          const release = await quotas.hold(`uploads ${uid}`, ACCOUNT_UPLOADS);
          if (!release) {
            throw new ApiFailure("too-many-requests", `At most ${ACCOUNT_UPLOADS} uploads at a time.`);
          }
          // The response closes after an answer as well as on a broken connection, so the slot is
          // given back when the upload fails too.
          reply.raw.once("close", release);
        },
      },
      async (request): Promise<UploadResponse> => {
        const path = wildcard(request);
        const incoming = request.body as Incoming | undefined;
        // Judged by the leading bytes, not by the content-type header or the extension in the
        // path.
        const type = incoming ? pictureType(incoming.head) : null;
        if (!incoming || !type) {
          // The temporary file is discarded before the refusal is thrown, since files.save will
          // not take it over. A request without a body has no incoming, hence the optional call.
          await incoming?.discard();
          throw new ApiFailure(
            "invalid-argument",
            "The file is not a picture. Choose a JPEG, PNG, GIF, WebP, HEIC or AVIF picture.",
          );
        }
        await files.save(path, incoming, type);
        return { path };
      },
    );
  });

  app.get("/v1/files/*", { schema: ADDRESS }, async (request): Promise<AddressResponse> => {
    const { uid } = await requireSession(request, sessions, "other");
    const full = wildcard(request);
    // A wildcard must end a route's address, so the suffix is tested and cut by hand:
    // u1/avatar.png/address becomes u1/avatar.png.
    if (!full.endsWith("/address")) throw new ApiFailure("not-found", "No such address.");
    const path = ownFilePath(full.slice(0, -"/address".length), uid);
    const token = await files.token(path);
    const file = token ? await files.read(path, token) : null;
    if (!token || !file) throw new ApiFailure("not-found", `No file at ${path}.`);
    // The address names the picture's content too: a new picture under the same path gets a new
    // address, so every screen showing the old one loads the new one at once.
    const version = file.etag.replaceAll('"', "");
    return { address: `${config.publicUrl}/files/${path}?token=${token}&v=${encodeURIComponent(version)}` };
  });

  app.get("/files/*", { schema: PICTURE }, async (request, reply) => {
    const path = wildcard(request);
    const { token } = request.query as { token?: unknown };
    // A repeated ?token= arrives as an array and counts as no token. A malformed path, a missing
    // token and a read that finds nothing get the same answer.
    const file = fileOwner(path) && typeof token === "string" ? await files.read(path, token) : null;
    if (!file) throw new ApiFailure("not-found", "No such file.");
    reply
      .header("content-type", file.contentType)
      .header("x-content-type-options", "nosniff")
      .header("content-security-policy", "default-src 'none'; sandbox")
      .header("cache-control", "private, no-cache")
      .header("etag", file.etag);
    // The headers are set before this, so a 304 carries the etag and cache rule too; no-cache
    // makes the browser ask again before it reuses its copy.
    if (request.headers["if-none-match"] === file.etag) return reply.status(304).send();
    return reply.send(file.bytes);
  });
}
