import { ApiFailure } from "../errors";
import { once, type QuotaCounts, type Quotas } from "../quota/quotas";
import type { Channel, FromPrimary, QuotaToPrimary, QuotaToWorker, ToPrimary } from "./writer-messages";

/** The primary's side: counts for every worker; a worker that ends gives back all it held. */
export function serveQuotas(worker: Channel<QuotaToWorker, ToPrimary>, counts: QuotaCounts): () => void {
  worker.on("message", (message) => {
    if (message.t === "release") return counts.release(worker, message.key);
    if (message.t === "hold") {
      const ok = counts.hold(worker, message.key, message.max);
      worker.send({ t: "granted", ask: message.ask, ok });
    } else if (message.t === "spend") {
      worker.send({ t: "granted", ask: message.ask, ok: counts.spend(message.key, message.rate) });
    }
  });
  return () => counts.releaseAll(worker);
}

// The primary answers within a millisecond; one that has not answered by this is stalled, and
// the request is answered `unavailable` rather than held.
const ANSWER_WITHIN_MS = 2_000;

/** A worker's quotas, counted by its primary for the whole server. */
export function remoteQuotas(primary: Channel<QuotaToPrimary, FromPrimary>): Quotas {
  const asked = new Map<number, (ok: boolean) => void>();
  let next = 0;
  primary.on("message", (message) => {
    if (message.t !== "granted") return;
    asked.get(message.ask)?.(message.ok);
    asked.delete(message.ask);
  });
  const ask = (message: QuotaToPrimary & { ask: number }, givenUp: (ok: boolean) => void = () => {}) =>
    new Promise<boolean>((resolve, reject) => {
      const timer = setTimeout(() => {
        // The answer may still come once the primary runs again: `givenUp` hears it then.
        asked.set(message.ask, givenUp);
        reject(new ApiFailure("unavailable", "The server is busy. Try again."));
      }, ANSWER_WITHIN_MS);
      asked.set(message.ask, (ok) => {
        clearTimeout(timer);
        resolve(ok);
      });
      primary.send(message);
    });
  return {
    async hold(key, max) {
      const release = () => primary.send({ t: "release", key });
      // A place granted after the caller gave up is given back at once.
      if (!(await ask({ t: "hold", ask: ++next, key, max }, (ok) => ok && release()))) return null;
      return once(release);
    },
    spend: (key, rate) => ask({ t: "spend", ask: ++next, key, rate }),
  };
}
