import type { SessionStore, StoredSession } from "../../client/services/session-store";

/** A session store kept in memory only, for the app's services run under Node. */
export function memorySessionStore(initial: StoredSession | null = null): SessionStore {
  let current = initial;
  return {
    load: () => current,
    save(session) {
      current = session;
    },
  };
}
