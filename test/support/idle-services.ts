import type { Services } from "../../client/services/contracts";
import { stream } from "../../client/services/stream";
import { MemoryOutbox } from "./memory-outbox";

/**
 * Services for tests that draw no screen: only what the app-wide controllers listen to from the
 * start (the connection, the signed-in account, the presences waiting on the phone), all quiet.
 */
export function idleServices(): Services {
  return {
    connection: { reachable: true, onChange: () => () => {} },
    auth: { watchSignedInUser: () => stream(() => () => {}), signedInUser: () => null },
    outbox: new MemoryOutbox(),
  } as unknown as Services;
}
