/*
 * Describes how administrators list, read and change accounts, and how they read the audit trail.
 * Most entries are built by two helpers: change() for edits that answer the employee's new state,
 * and read() for lists, streams and files that are only described. The single-employee read is
 * written out because it answers the typed EMPLOYEE, and the password reset because its answer and
 * failure statuses differ. ROUTE_SCHEMAS merges the table with those of the other areas.
 */
import { TEXT_LIMITS } from "../../../protocol/field-limits";
import { AUDIT_ACTIONS, COMMAND_LINE } from "../../../protocol/people";
import { answer, BEARER, closedObject, EMPTY_ANSWER, failures, type JsonSchema, text } from "./schema-parts";

/**
 * At most 10 characters, the length of "2024-03-01"; the order of year, month and day is told to
 * the caller but not checked by a pattern.
 */
const DAY = (what: string) => ({ type: "string", maxLength: 10, description: `${what}, YYYY-MM-DD.` });
/**
 * Shared by the presences of one person, the audit trail and its CSV file. Both days may be
 * missing, and a single day is asked for by giving from alone.
 */
const RANGE = {
  type: "object",
  properties: {
    from: DAY("First day; the office's today when absent"),
    to: DAY("Last day; from when absent"),
  },
};
/**
 * The uid is any text as far as this schema goes; an unknown one is a matter for the 404 that the
 * routes using it list.
 */
const UID = { type: "object", properties: { uid: { type: "string" } } };
/**
 * A type list lets the key stay present with null, so a client can tell "not disabled" from a
 * missing field.
 */
const NULLABLE_TEXT = { type: ["string", "null"] };

/**
 * Answered by the single read and by each change() route, so a client can show the result of an
 * edit without a second request. The two roles are also listed in the body of the role route; a
 * new role has to be added in both places.
 */
const EMPLOYEE = answer("EmployeeDetail: the account and its employee document as they are now.", {
  uid: { type: "string" },
  email: { type: "string" },
  name: { type: "string" },
  employeeId: { type: "string" },
  job: { type: "string" },
  role: { type: "string", enum: ["admin", "employee"] },
  disabled: { type: "boolean" },
  disabledAt: { ...NULLABLE_TEXT, description: "When it was disabled, ISO 8601; null while enabled." },
  emailVerified: { type: "boolean" },
  createdAt: { type: "string" },
  avatar: { type: "string" },
});

/**
 * The failure set is common to the three edits built here, 409 included. An edit that needs other
 * statuses has to be written out, as the password reset is.
 */
const change = (summary: string, body: JsonSchema): JsonSchema => ({
  summary,
  tags: ["people"],
  security: BEARER,
  params: UID,
  body,
  response: { 200: EMPLOYEE, ...failures(400, 401, 403, 404, 409) },
});

/**
 * The order matters: extra comes before response, so it can add params or a querystring but cannot
 * replace the answers. A summary, tags or security inside extra would win over the values above
 * it.
 */
const read = (summary: string, description: string, extra: JsonSchema = {}): JsonSchema => ({
  summary,
  tags: ["people"],
  security: BEARER,
  ...extra,
  response: { 200: { description }, ...failures(400, 401, 403, 404) },
});

/** The administrator's people routes and the audit trail; each checks the caller's role on every call. */
export const peopleSchemas: Record<string, JsonSchema> = {
  "GET /v1/admin/employees": read(
    "Every account with its name, employee ID, job, role and whether it is disabled",
    "EmployeeList: { employees: EmployeeSummary[] }, by name.",
  ),
  "GET /v1/admin/employees/changes": read(
    'text/event-stream: an "event: change" after any employee or account changed',
    "An open event stream.",
  ),
  "GET /v1/admin/audit/changes": read(
    'text/event-stream: an "event: change" after an entry was added to the trail',
    "An open event stream.",
  ),
  "GET /v1/admin/employees/:uid": {
    summary: "One account with its employee document",
    tags: ["people"],
    security: BEARER,
    params: UID,
    response: { 200: EMPLOYEE, ...failures(400, 401, 403, 404) },
  },
  "PATCH /v1/admin/employees/:uid": change(
    "Edit the name, employee ID or job; each given one must not be empty",
    closedObject(
      {
        name: text(`At most ${TEXT_LIMITS.name} characters.`),
        employeeId: text(`At most ${TEXT_LIMITS.employee_id} characters.`),
        job: text(`At most ${TEXT_LIMITS.job} characters.`),
      },
      [],
    ),
  ),
  "PUT /v1/admin/employees/:uid/role": change(
    "Make the person an administrator or an employee; nobody demotes themselves, and the last administrator stays one",
    closedObject({ role: { type: "string", enum: ["admin", "employee"] } }),
  ),
  "PUT /v1/admin/employees/:uid/disabled": change(
    "Disable (ends every session at once) or enable the account; nobody disables themselves or the last administrator",
    closedObject({ disabled: { type: "boolean" } }),
  ),
  "POST /v1/admin/employees/:uid/password-reset": {
    summary: "Mail the person a password reset link, as if they had asked",
    tags: ["people"],
    security: BEARER,
    params: UID,
    response: { 200: EMPTY_ANSWER, ...failures(401, 403, 404, 429, 503) },
  },
  "GET /v1/admin/employees/:uid/presences": read(
    "The person's presences on the days of a range (the whole history without one), newest first",
    "{ docs: QueryDoc[] }",
    { params: UID, querystring: RANGE },
  ),
  "GET /v1/admin/audit": read(
    "The audit trail of a day or a range of days, newest first",
    `AuditList: each change with its time, action (${AUDIT_ACTIONS.join(", ")}), actor (an address or "${COMMAND_LINE}"), person, and the values before and after.`,
    { querystring: RANGE },
  ),
  "GET /v1/admin/audit.csv": read(
    "The same trail as a CSV file: UTF-8 with BOM, newest first",
    "text/csv, as an attachment.",
    { querystring: RANGE },
  ),
};
