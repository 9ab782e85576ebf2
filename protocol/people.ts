// The administrator's management of people: the employee list, one employee, and the audit trail.

import type { Static } from "@sinclair/typebox";
import type { Fields } from "./api";
import type { EmployeeEditBody, RoleSchema } from "./schemas/people-schemas";
import { auditTexts } from "./texts/audit-texts";
import type { Bilingual } from "./texts/language";

export type Role = Static<typeof RoleSchema>;

/** One account as the employee list shows it. */
export interface EmployeeSummary {
  uid: string;
  email: string;
  /** Empty for an account whose employee document was never written. */
  name: string;
  employeeId: string;
  job: string;
  role: Role;
  disabled: boolean;
  /** When the account was disabled, ISO 8601; null while it is enabled. */
  disabledAt: string | null;
}

/** GET /v1/admin/employees */
export interface EmployeeList {
  employees: EmployeeSummary[];
}

/** GET /v1/admin/employees/{uid} */
export interface EmployeeDetail extends EmployeeSummary {
  emailVerified: boolean;
  /** When the account was made, ISO 8601. */
  createdAt: string;
  /** The avatar's address, as the employee document holds it; empty when none. */
  avatar: string;
}

/** PATCH /v1/admin/employees/{uid}: the fields to change, at least one. */
export type EmployeeEdit = Static<typeof EmployeeEditBody>;

/** GET /v1/admin/employees/{uid}/presences: the presence documents of the range, newest first. */
export interface EmployeePresences {
  docs: { id: string; path: string; fields: Fields }[];
}

/** What the audit trail records; later kinds of change add their names here. */
export const AUDIT_ACTIONS = [
  "create",
  "import",
  "import-undone",
  "edit",
  "role",
  "disable",
  "enable",
  "reset-sent",
  "hours",
  "own-hours",
  "holiday-add",
  "holiday-remove",
  "site-add",
  "site-edit",
  "site-remove",
  "site-access",
  "correction-request",
  "correction-approve",
  "correction-reject",
] as const;
export type AuditAction = (typeof AUDIT_ACTIONS)[number];

/** Who made a change from the server's command line, as the trail names them. */
export const COMMAND_LINE = "command line";

/** One change as the trail keeps it. */
export interface AuditRecord {
  id: string;
  /** ISO 8601 with the office's offset. */
  at: string;
  action: AuditAction;
  /** The administrator's uid; null for the command line. */
  actorUid: string | null;
  /** The administrator's e-mail address, or "command line". */
  actor: string;
  subjectUid: string;
  /** The person's e-mail address at the time. */
  subject: string;
  /** The changed values before and after; null where there was nothing (a new account has no before). */
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}

/** GET /v1/admin/audit: newest first. */
export interface AuditList {
  from: string;
  to: string;
  records: AuditRecord[];
}

// Every action has its texts.
const actionTexts: Record<AuditAction, Bilingual> = auditTexts;

/** How the trail's export names each action: the office's own record, in English. */
export const auditActionTexts = Object.fromEntries(
  Object.entries(actionTexts).map(([action, text]) => [action, text.en]),
) as Record<AuditAction, string>;
