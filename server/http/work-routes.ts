import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Holiday, PersonSchedule, WorkSettings } from "../../protocol/work-hours";
import { actorOf } from "../auth/account-actors";
import type { AccountSessions } from "../auth/account-sessions";
import type { Database } from "../db/database";
import type { DocumentRepository } from "../module-interfaces";
import { holidaysOfCsv } from "../work/holiday-csv";
import { holidayInput, scheduleInput, workSettingsInput } from "../work/work-input";
import { readHolidays, readPersonSchedules, readWorkSettings } from "../work/work-tables";
import type { Writer } from "../write/writer";
import { adminSession } from "./admin-session";
import { employeeParam } from "./employee-param";

interface Deps {
  db: Database;
  writer: Writer;
  documents: DocumentRepository;
  sessions: AccountSessions;
}

/** The company's working hours, holidays and people's own hours: administrators only. */
export function workRoutes(app: FastifyInstance, { db, writer, documents, sessions }: Deps): void {
  const admin = (request: FastifyRequest) => adminSession(request, sessions);
  // Who changes, with the time: each change is a line of the audit trail.
  const by = async (request: FastifyRequest) => ({
    actor: actorOf(await adminSession(request, sessions, "write")),
    now: Date.now(),
  });
  const params = (request: FastifyRequest) => request.params as Record<string, string>;

  app.get("/v1/admin/work-settings", async (request): Promise<WorkSettings> => {
    await admin(request);
    return readWorkSettings(db);
  });

  app.put("/v1/admin/work-settings", async (request): Promise<WorkSettings> => {
    const change = await by(request);
    const settings = workSettingsInput(request.body);
    await writer.execute({ op: "work-settings-set", settings, ...change });
    return settings;
  });

  app.get("/v1/admin/holidays", async (request): Promise<Holiday[]> => {
    await admin(request);
    return readHolidays(db);
  });

  app.put("/v1/admin/holidays/:day", async (request): Promise<Holiday> => {
    const change = await by(request);
    const holiday = holidayInput(params(request).day, (request.body as { name?: unknown }).name);
    await writer.execute({ op: "holidays-set", holidays: [holiday], ...change });
    return holiday;
  });

  app.delete("/v1/admin/holidays/:day", async (request, reply) => {
    const change = await by(request);
    await writer.execute({ op: "holiday-remove", day: params(request).day as string, ...change });
    return reply.code(204).send();
  });

  app.post("/v1/admin/holidays/import", async (request): Promise<{ added: number }> => {
    const change = await by(request);
    const holidays = holidaysOfCsv((request.body as { csv: string }).csv);
    await writer.execute({ op: "holidays-set", holidays, ...change });
    return { added: holidays.length };
  });

  const person = async (request: FastifyRequest): Promise<string> => {
    await admin(request);
    return employeeParam(request, documents);
  };

  app.get("/v1/admin/work-schedules/:uid", async (request): Promise<PersonSchedule> => {
    const uid = await person(request);
    const schedules = await readPersonSchedules(db);
    return schedules.has(uid) ? { schedule: schedules.get(uid) ?? null } : {};
  });

  app.put("/v1/admin/work-schedules/:uid", async (request): Promise<PersonSchedule> => {
    const change = await by(request);
    const uid = await employeeParam(request, documents);
    const body = (request.body ?? {}) as PersonSchedule;
    const schedule = !("schedule" in body)
      ? undefined
      : body.schedule === null
        ? null
        : scheduleInput(body.schedule);
    await writer.execute({ op: "person-schedule-set", uid, schedule, ...change });
    return schedule === undefined ? {} : { schedule };
  });
}
