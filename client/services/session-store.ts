import type { AuthUser } from "../../protocol/api";

/** A signed-in session as kept: its token, its account, and whether the initial password must go first. */
export interface StoredSession {
  token: string;
  user: AuthUser;
  passwordChangeRequired?: boolean;
  /**
   * Opened by creating someone else's account (an administrator adding an employee): the person
   * at this phone is not its owner, and the flow that made it signs its own account back in.
   */
  forAnother?: boolean;
}

/** Where the session token and the last known account are kept between runs. */
export interface SessionStore {
  load(): StoredSession | null;
  save(session: StoredSession | null): void;
}

const KEY = "attendix.session";

/** Browser form: localStorage, so that a sign-in outlasts a restart of the app. */
export function localSessionStore(storage: Storage = globalThis.localStorage): SessionStore {
  return {
    load() {
      try {
        const raw = storage.getItem(KEY);
        return raw ? (JSON.parse(raw) as StoredSession) : null;
      } catch {
        return null;
      }
    },
    save(session) {
      if (session) storage.setItem(KEY, JSON.stringify(session));
      else storage.removeItem(KEY);
    },
  };
}
