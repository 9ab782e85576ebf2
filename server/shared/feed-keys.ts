// A colon never appears in a document path, so these keys cannot be mistaken for one.
const ENDED_SESSION = "session-ended:";

/** The feed key saying that a session ended (sign-out, password change, account disabled). */
export const endedSessionKey = (sessionId: string) => `${ENDED_SESSION}${sessionId}`;

/** The session id of an ended-session key; null for a document path. */
export function endedSession(key: string): string | null {
  return key.startsWith(ENDED_SESSION) ? key.slice(ENDED_SESSION.length) : null;
}
