import { COMMAND_LINE } from "../../protocol/people";
import type { Actor } from "../audit/audit-log";
import type { SessionInfo } from "../module-interfaces";

/** The server's command line, as the audit trail names it. */
export const COMMAND_LINE_ACTOR: Actor = { uid: null, name: COMMAND_LINE };

/** The administrator behind a session, as the audit trail names them. */
export const actorOf = (session: SessionInfo): Actor => ({ uid: session.uid, name: session.email });
