/*
 * Reads and saves the company's settings, its holidays and each person's schedule, one request per
 * call with nothing cached. Saves resolve to the server's answer, which a caller should show in
 * place of what it sent.
 */
import type { Holiday, PersonSchedule, WorkSettings } from "../../protocol/work-hours";
import type { ApiClient } from "./api-client";
import type { WorkHoursService } from "./contracts";

/** The company's working hours and holidays, administrators only. */
export class HttpWorkHoursService implements WorkHoursService {
  constructor(private readonly api: ApiClient) {}

  settings(): Promise<WorkSettings> {
    return this.api.request<WorkSettings>("GET", "/v1/admin/work-settings");
  }

  saveSettings(settings: WorkSettings): Promise<WorkSettings> {
    return this.api.request<WorkSettings>("PUT", "/v1/admin/work-settings", settings);
  }

  holidays(): Promise<Holiday[]> {
    return this.api.request<Holiday[]>("GET", "/v1/admin/holidays");
  }

  /**
   * The day is the holiday's address and only the name goes in the body, so adding the same day
   * twice targets the same holiday, and removeHoliday needs nothing but the day.
   */
  addHoliday({ day, name }: Holiday): Promise<Holiday> {
    return this.api.request<Holiday>("PUT", `/v1/admin/holidays/${encodeURIComponent(day)}`, { name });
  }

  async removeHoliday(day: string): Promise<void> {
    await this.api.request("DELETE", `/v1/admin/holidays/${encodeURIComponent(day)}`);
  }

  /**
   * The CSV text travels unparsed as a JSON field; the number returned is the server's count of
   * added holidays.
   */
  async importHolidays(csv: string): Promise<number> {
    return (await this.api.request<{ added: number }>("POST", "/v1/admin/holidays/import", { csv })).added;
  }

  personSchedule(uid: string): Promise<PersonSchedule> {
    return this.api.request<PersonSchedule>("GET", `/v1/admin/work-schedules/${encodeURIComponent(uid)}`);
  }

  setPersonSchedule(uid: string, schedule: PersonSchedule): Promise<PersonSchedule> {
    return this.api.request<PersonSchedule>(
      "PUT",
      `/v1/admin/work-schedules/${encodeURIComponent(uid)}`,
      schedule,
    );
  }
}
