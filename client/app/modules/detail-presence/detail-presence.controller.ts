import { CORRECTIONS } from "../../../../protocol/document-paths";
import { dateKey } from "../../../../protocol/time-text";
import { Controller } from "../../../framework/controller";
import type { DocSnapshot, Services } from "../../../services/contracts";
import { failedStream, type Stream } from "../../../services/stream";
import { employeeDoc, signedInUid } from "../../own-documents";

/** The detail screen draws its route argument; beside it, what became of a correction asked for that day. */
export class DetailPresenceController extends Controller {
  constructor(private readonly services: Pick<Services, "auth" | "documents">) {
    super();
  }

  /** The day's latest correction request (YYYY-MM-DD), as the server keeps it for the employee: live. */
  streamCorrection(day: string): Stream<DocSnapshot> {
    const { auth, documents } = this.services;
    try {
      const [year, month, date] = day.split("-").map(Number) as [number, number, number];
      const requests = documents.subcollection(employeeDoc(documents, signedInUid(auth)), CORRECTIONS);
      return documents.watch(documents.doc(requests, dateKey(new Date(year, month - 1, date))));
    } catch (error) {
      return failedStream(error);
    }
  }
}
