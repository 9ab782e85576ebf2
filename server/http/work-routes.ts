/*
 * Registers the administrators' routes for the company's working hours, its holidays and each
 * person's own hours. Reads check the session and then query the database directly. Changes first
 * call `by` for the actor and time, then turn the request into checked input, and last send one
 * operation to `writer`, so a refused session or bad input ends the request before anything is
 * written. The answers to changes are built from the input that was written, without reading it
 * back.
 */
import { Type } from "@sinclair/typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { closedObject, text } from "../../protocol/schemas/schema-parts";
import {
  HolidaySchema,
  PersonScheduleBody,
  WorkSettingsBody,
} from "../../protocol/schemas/work-hours-schemas";
import {
  type Holiday,
  MAX_HOLIDAY_NAME,
  type PersonSchedule,
  type WorkSettings,
} from "../../protocol/work-hours";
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
import { failures, signedInRoutes } from "./schemas/schema-parts";

/**
 * The limit is the exact length of a full date, 4 + 1 + 2 + 1 + 2 = 10 characters; the schema
 * itself does not check the form.
 */
const DAY = {
  type: "object",
  properties: { day: { type: "string", maxLength: 10, description: "YYYY-MM-DD." } },
};
const UID = { type: "object", properties: { uid: { type: "string" } } };
const tagged = signedInRoutes("working hours");

const SETTINGS_READ = tagged("The company's schedule and grace", {
  response: { 200: { description: "WorkSettings." }, ...failures(401, 403) },
});
const SETTINGS_WRITE = tagged("Sets the company's schedule and grace", {
  body: WorkSettingsBody,
  response: { 200: { description: "WorkSettings as stored." }, ...failures(400, 401, 403) },
});
const HOLIDAYS = tagged("Every holiday, by day", {
  response: {
    200: Type.Array(HolidaySchema, { description: "Holiday[]: day and name." }),
    ...failures(401, 403),
  },
});
const HOLIDAY_SET = tagged("Adds a holiday, or renames the one of that day", {
  params: DAY,
  body: closedObject({ name: text("The holiday's name.", { maxLength: MAX_HOLIDAY_NAME }) }),
  response: { 200: HolidaySchema, ...failures(400, 401, 403) },
});
const HOLIDAY_REMOVE = tagged("Removes the holiday of that day", {
  params: DAY,
  response: { 204: { type: "null", description: "Removed." }, ...failures(401, 403) },
});
const HOLIDAY_IMPORT = tagged("Adds the holidays of a CSV file: day, name", {
  body: closedObject({ csv: Type.String({ maxLength: 200_000, description: "The file's text." }) }),
  response: { 200: { description: "{added}: how many." }, ...failures(400, 401, 403) },
});
const SCHEDULE_READ = tagged("A person's own hours; {} for the company's", {
  params: UID,
  response: { 200: { description: "PersonSchedule." }, ...failures(401, 403, 404) },
});
const SCHEDULE_WRITE = tagged("Sets a person's own hours; {} gives them the company's", {
  params: UID,
  body: PersonScheduleBody,
  response: { 200: { description: "PersonSchedule as stored." }, ...failures(400, 401, 403, 404) },
});

interface Deps {
  db: Database;
  writer: Writer;
  documents: DocumentRepository;
  sessions: AccountSessions;
}

/** The company's working hours, holidays and people's own hours: administrators only. */
export function workRoutes(app: FastifyInstance, { db, writer, documents, sessions }: Deps): void {
  // For reads: it only has to resolve, and the handlers ignore what it returns.
  const admin = (request: FastifyRequest) => adminSession(request, sessions);
  // Who changes, with the time: each change is a line of the audit trail.
  const by = async (request: FastifyRequest) => ({
    actor: actorOf(await adminSession(request, sessions, "write")),
    now: Date.now(),
  });
  // The params are described by plain JSON schemas, which give them no static type, hence the
  // cast.
  const params = (request: FastifyRequest) => request.params as Record<string, string>;

  app.get("/v1/admin/work-settings", { schema: SETTINGS_READ }, async (request): Promise<WorkSettings> => {
    await admin(request);
    return readWorkSettings(db);
  });

  app.put("/v1/admin/work-settings", { schema: SETTINGS_WRITE }, async (request): Promise<WorkSettings> => {
    const change = await by(request);
    // The converted value, not the raw body, is both written and answered, so the two cannot
    // differ.
    const settings = workSettingsInput(request.body);
    await writer.execute({ op: "work-settings-set", settings, ...change });
    return settings;
  });

  app.get("/v1/admin/holidays", { schema: HOLIDAYS }, async (request): Promise<Holiday[]> => {
    await admin(request);
    return readHolidays(db);
  });

  app.put("/v1/admin/holidays/:day", { schema: HOLIDAY_SET }, async (request): Promise<Holiday> => {
    const change = await by(request);
    // The day comes from the address and the name from the body; `holidayInput` joins them into
    // the one value that is stored and returned.
    const holiday = holidayInput(params(request).day, (request.body as { name?: unknown }).name);
    // The same operation as the import uses, here with a list of one.
    await writer.execute({ op: "holidays-set", holidays: [holiday], ...change });
    return holiday;
  });

  app.delete("/v1/admin/holidays/:day", { schema: HOLIDAY_REMOVE }, async (request, reply) => {
    const change = await by(request);
    await writer.execute({ op: "holiday-remove", day: params(request).day as string, ...change });
    return reply.code(204).send();
  });

  app.post(
    "/v1/admin/holidays/import",
    { schema: HOLIDAY_IMPORT },
    async (request): Promise<{ added: number }> => {
      const change = await by(request);
      const holidays = holidaysOfCsv((request.body as { csv: string }).csv);
      // The whole file goes to the writer as a single operation, with one actor and one time for
      // all its holidays.
      await writer.execute({ op: "holidays-set", holidays, ...change });
      // Counts the holidays read from the file; it is not a figure reported by the writer.
      return { added: holidays.length };
    },
  );

  const person = async (request: FastifyRequest): Promise<string> => {
    await admin(request);
    return employeeParam(request, documents);
  };

  app.get(
    "/v1/admin/work-schedules/:uid",
    { schema: SCHEDULE_READ },
    async (request): Promise<PersonSchedule> => {
      const uid = await person(request);
      const schedules = await readPersonSchedules(db);
      // `has` tells two cases apart that `get` alone would blur: no entry answers {}, meaning the
      // company's hours, while an entry holding null answers {schedule: null}.
      return schedules.has(uid) ? { schedule: schedules.get(uid) ?? null } : {};
    },
  );

  app.put(
    "/v1/admin/work-schedules/:uid",
    { schema: SCHEDULE_WRITE },
    async (request): Promise<PersonSchedule> => {
      // The "write" session is checked here, so `person`, which checks for a read, is not used;
      // the uid is looked up only afterwards.
      const change = await by(request);
      const uid = await employeeParam(request, documents);
      const body = (request.body ?? {}) as PersonSchedule;
      // Keeps three cases apart: {} becomes undefined (back to the company's hours), {schedule:
      // null} stays null, and anything else goes through `scheduleInput`. Testing for a falsy
      // value instead would merge the first two.
      const schedule = !("schedule" in body)
        ? undefined
        : body.schedule === null
          ? null
          : scheduleInput(body.schedule);
      await writer.execute({ op: "person-schedule-set", uid, schedule, ...change });
      // Mirrors the three cases in the form the GET route uses: undefined is answered as {} and
      // null as {schedule: null}.
      return schedule === undefined ? {} : { schedule };
    },
  );
}
