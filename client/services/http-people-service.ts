/*
 * Maps the administrator's actions on employees and the audit log to one request each and keeps no
 * copy of what it reads. Routes about one person start from a shared path helper, to which callers
 * append the action. The change streams carry no data, so a listener has to read the list, the
 * person or the audit again to learn what changed.
 */
import type { QueryDoc } from "../../protocol/api";
import type {
  AuditList,
  EmployeeDetail,
  EmployeeEdit,
  EmployeeList,
  EmployeePresences,
  EmployeeSummary,
  Role,
} from "../../protocol/people";
import type { ApiClient } from "./api-client";
import { changeStream } from "./change-stream";
import type { DayRange, PeopleService } from "./contracts";
import { rangeQuery } from "./http-attendance-service";
import type { Stream } from "./stream";

/** The administrator's people routes over HTTP; failures are ApiErrors, requires-admin for anyone else. */
export class HttpPeopleService implements PeopleService {
  constructor(private readonly api: ApiClient) {}

  async list(): Promise<EmployeeSummary[]> {
    return (await this.api.request<EmployeeList>("GET", "/v1/admin/employees")).employees;
  }

  employee(uid: string): Promise<EmployeeDetail> {
    return this.api.request<EmployeeDetail>("GET", this.path(uid));
  }

  /**
   * Like the role and disabled changes below, this resolves to the employee's detail from the
   * server's answer, so a caller can show the result without another read.
   */
  edit(uid: string, edit: EmployeeEdit): Promise<EmployeeDetail> {
    return this.api.request<EmployeeDetail>("PATCH", this.path(uid), edit);
  }

  setRole(uid: string, role: Role): Promise<EmployeeDetail> {
    return this.api.request<EmployeeDetail>("PUT", `${this.path(uid)}/role`, { role });
  }

  setDisabled(uid: string, disabled: boolean): Promise<EmployeeDetail> {
    return this.api.request<EmployeeDetail>("PUT", `${this.path(uid)}/disabled`, { disabled });
  }

  async sendPasswordReset(uid: string): Promise<void> {
    await this.api.request("POST", `${this.path(uid)}/password-reset`);
  }

  async presences(uid: string, range: DayRange | null): Promise<QueryDoc[]> {
    return (
      await this.api.request<EmployeePresences>("GET", `${this.path(uid)}/presences${rangeQuery(range)}`)
    ).docs;
  }

  audit(range: DayRange | null): Promise<AuditList> {
    return this.api.request<AuditList>("GET", `/v1/admin/audit${rangeQuery(range)}`);
  }

  /**
   * Uses download instead of request because the result is a file: a blob together with its name.
   */
  auditCsv(range: DayRange | null): Promise<{ blob: Blob; fileName: string }> {
    return this.api.download(`/v1/admin/audit.csv${rangeQuery(range)}`);
  }

  changes(): Stream<void> {
    return changeStream(this.api, "/v1/admin/employees/changes");
  }

  auditChanges(): Stream<void> {
    return changeStream(this.api, "/v1/admin/audit/changes");
  }

  /**
   * Encoding keeps the uid inside one path segment: "a/b" becomes "a%2Fb" and cannot reach another
   * route. There is no trailing slash, since callers add "/role" and the like.
   */
  private path(uid: string): string {
    return `/v1/admin/employees/${encodeURIComponent(uid)}`;
  }
}
