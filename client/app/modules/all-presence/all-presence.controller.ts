import { signal } from "@preact/signals";
import { timestampText } from "../../../../protocol/time-text";
import { Controller } from "../../../framework/controller";
import type { QueryDoc, QueryOptions } from "../../../services/contracts";
import type { AppContext } from "../../app-context";
import { presenceCollection, signedInUid } from "../home/own-documents";

/** Midnight that starts the local calendar day after the given day (23 or 25 hours across a DST change). */
export function nextLocalMidnight(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
}

export class AllPresenceController extends Controller {
  /** First day of the chosen range, at local midnight; null until a range is chosen. */
  startDate: Date | null = null;
  /** Last day of the chosen range; until then, the moment the screen was opened. */
  endDate: Date;
  /** Bumped to make the list read again (a new range, or a retry after a failure). */
  readonly revision = signal(0);

  constructor(readonly app: AppContext) {
    super();
    this.endDate = app.services.clock.now();
  }

  /** One read of the history, newest first: the chosen days, or everything before the screen opened. */
  async getAllPresence(): Promise<QueryDoc[]> {
    const { documents, auth } = this.app.services;
    const collection = presenceCollection(documents, signedInUid(auth));
    const where: NonNullable<QueryOptions["where"]> = this.startDate
      ? [
          // The first day counts from its very first moment: a check-in at 00:00:00.000 is in.
          { field: "date", op: ">=", value: timestampText(this.startDate) },
          { field: "date", op: "<", value: timestampText(nextLocalMidnight(this.endDate)) },
        ]
      : [{ field: "date", op: "<", value: timestampText(this.endDate) }];
    return documents.getDocs(
      documents.query(collection, { where, orderBy: { field: "date", direction: "desc" } }),
    );
  }

  pickDate(start: Date, end: Date): void {
    this.startDate = start;
    this.endDate = end;
    this.reload();
    this.app.frame.nav.back();
  }

  reload(): void {
    this.revision.value++;
  }
}
