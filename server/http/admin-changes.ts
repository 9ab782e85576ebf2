import type { FastifyInstance, FastifyRequest } from "fastify";
import { employeeOfPath } from "../../protocol/document-paths";
import type { AccountSessions } from "../auth/account-sessions";
import { ApiFailure } from "../errors";
import type { DocumentRepository, SessionInfo, Sessions } from "../module-interfaces";
import type { Quotas } from "../quota/quotas";
import { LiveConnections, type LiveLimits } from "../watch/live-connections";
import type { JsonSchema } from "./schemas/schema-parts";

const KEEP_ALIVE_MS = 25_000;
// Check-ins come in bursts at the start of the day: one notice per burst is enough to re-read.
const COALESCE_MS = 250;

export interface AdminChangesDeps {
  documents: DocumentRepository;
  /** With the check that the account holds the administrator's role now. */
  sessions: Sessions & Pick<AccountSessions, "requireAdmin">;
  admin: (request: FastifyRequest) => Promise<SessionInfo>;
  /** The caps of live sockets, which hold for these streams too. */
  limits: LiveLimits;
  quotas: Quotas;
}

/**
 * GET `url` (described by `schema`): a text/event-stream that says "change" after a document that `watches` was written
 * anywhere in the company. It carries no data: the screen re-reads what it shows, whose route
 * checks the role again. The stream ends with its session, and as soon as its account is an
 * administrator no more.
 */
export function adminChanges(
  app: FastifyInstance,
  deps: AdminChangesDeps,
  url: string,
  schema: JsonSchema,
  watches: (path: string) => boolean,
): void {
  const live = new LiveConnections(deps.sessions, deps.limits, deps.quotas, "stream");
  const streams = new Set<() => void>();
  const ends = new Set<() => void>();
  // The streams of each account, to look at its role again when its employee document changes.
  const byAccount = new Map<string, Set<{ session: SessionInfo; end: () => void }>>();
  const roleChanged = (uid: string) => {
    for (const stream of [...(byAccount.get(uid) ?? [])]) {
      deps.sessions.requireAdmin(stream.session).catch(() => stream.end());
    }
  };
  const stopChanges = deps.documents.onChange((path) => {
    if (watches(path)) for (const notify of streams) notify();
    const employee = employeeOfPath(path);
    if (employee) roleChanged(employee);
  });
  // An open stream would hold the server's closing up: they end before it.
  app.addHook("preClose", async () => {
    for (const end of [...ends]) end();
  });
  app.addHook("onClose", async () => {
    stopChanges();
    live.stop();
  });

  app.get(url, { schema }, async (request, reply) => {
    const session = await deps.admin(request);
    const connection = { session, revoke: () => end() };
    if (!(await live.add(connection))) {
      throw new ApiFailure("too-many-requests", "This account has too many live connections open.");
    }
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-store",
      "x-content-type-options": "nosniff",
    });
    raw.write(": ready\n\n");
    let pending: NodeJS.Timeout | null = null;
    const notify = () => {
      pending ??= setTimeout(() => {
        pending = null;
        raw.write("event: change\ndata: {}\n\n");
      }, COALESCE_MS);
    };
    const keepAlive = setInterval(() => raw.write(": keep-alive\n\n"), KEEP_ALIVE_MS);
    const ofAccount = byAccount.get(session.uid) ?? new Set();
    const stream = { session, end: () => end() };
    const end = () => {
      if (!ends.has(end)) return;
      streams.delete(notify);
      ends.delete(end);
      ofAccount.delete(stream);
      if (ofAccount.size === 0) byAccount.delete(session.uid);
      live.delete(connection);
      clearInterval(keepAlive);
      if (pending) clearTimeout(pending);
      raw.end();
    };
    streams.add(notify);
    ends.add(end);
    ofAccount.add(stream);
    byAccount.set(session.uid, ofAccount);
    request.raw.on("close", end);
  });
}
