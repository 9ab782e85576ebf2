/*
 * Turns attendance reads into paths under /v1/admin and leaves the sending to the ApiClient it is
 * given, keeping no data itself. The report and its CSV build their range the same way, so one
 * DayRange asks both for the same days.
 */
import type { AttendanceReport, EmployeeDayEvidence } from "../../protocol/attendance";
import type { ApiClient } from "./api-client";
import { changeStream } from "./change-stream";
import type { AttendanceService, DayRange } from "./contracts";
import type { Stream } from "./stream";

/** ?from=&to= of a range of days; nothing for none. */
export const rangeQuery = (range: DayRange | null) =>
  range ? `?from=${encodeURIComponent(range.from)}&to=${encodeURIComponent(range.to)}` : "";

/** The administrator's routes over HTTP; failures are ApiErrors, requires-admin for anyone else. */
export class HttpAttendanceService implements AttendanceService {
  constructor(private readonly api: ApiClient) {}

  report(range: DayRange | null): Promise<AttendanceReport> {
    return this.api.request<AttendanceReport>("GET", `/v1/admin/attendance${rangeQuery(range)}`);
  }

  employeeDay(uid: string, day: string): Promise<EmployeeDayEvidence> {
    // Both parts are encoded, so a slash in either becomes %2F instead of adding a path segment.
    return this.api.request<EmployeeDayEvidence>(
      "GET",
      `/v1/admin/attendance/${encodeURIComponent(uid)}/${encodeURIComponent(day)}`,
    );
  }

  csv(range: DayRange | null): Promise<{ blob: Blob; fileName: string }> {
    return this.api.download(`/v1/admin/attendance.csv${rangeQuery(range)}`);
  }

  changes(): Stream<void> {
    // Ticks carry no data, so a listener has to call report again to see what changed.
    return changeStream(this.api, "/v1/admin/attendance/changes");
  }
}
