import type { Fields } from "../../protocol/api";
import {
  correctionOfPath,
  employeeOfPath,
  presenceCollection,
  presenceOfPath,
} from "../../protocol/document-paths";
import type { ErrorCode } from "../../protocol/errors";
import { TEXT_LIMITS } from "../../protocol/field-limits";
import { dayOfDateKey } from "../shared/office-clock";
import { pathError, pathSegments } from "./document-path";
import {
  isEmployeeRole,
  isMap,
  isPosition,
  isPresenceEvent,
  isText,
  type Shape,
  textUpTo,
} from "./field-shapes";

// A correction document is the server's record of the day's latest request: its owner reads it,
// only the server writes it.
type Kind = "employee" | "presence" | "correction";

/** Which of the caller's own documents a path names; null for anything else. */
function ownKind(uid: string, path: string): Kind | null {
  if (!pathSegments(path)) return null;
  if (employeeOfPath(path) === uid) return "employee";
  if (presenceOfPath(path)?.uid === uid) return "presence";
  if (correctionOfPath(path)?.uid === uid) return "correction";
  return null;
}

/** The fields a write may carry, which of them it must carry, and the known ones it may not touch. */
interface WriteForm {
  shapes: Record<string, Shape>;
  required: boolean;
  locked: readonly string[];
}

const EMPLOYEE_CREATE: WriteForm = {
  shapes: {
    employee_id: textUpTo(TEXT_LIMITS.employee_id),
    name: textUpTo(TEXT_LIMITS.name),
    email: textUpTo(TEXT_LIMITS.email),
    role: isText,
    job: textUpTo(TEXT_LIMITS.job),
    created_at: textUpTo(TEXT_LIMITS.date),
  },
  required: true,
  locked: ["avatar", "position", "address"],
};
const EMPLOYEE_EDIT: WriteForm = {
  shapes: {
    name: textUpTo(TEXT_LIMITS.name),
    avatar: textUpTo(TEXT_LIMITS.avatar),
    position: isPosition,
    address: textUpTo(TEXT_LIMITS.address),
  },
  required: false,
  locked: ["employee_id", "email", "role", "job", "created_at"],
};
// "correction" keeps the original values of a day an administrator corrected: the server's alone.
const CHECK_IN: WriteForm = {
  shapes: { date: textUpTo(TEXT_LIMITS.date), masuk: isPresenceEvent },
  required: true,
  locked: ["keluar", "correction"],
};
const CHECK_OUT: WriteForm = {
  shapes: { keluar: isPresenceEvent },
  required: true,
  locked: ["date", "masuk", "correction"],
};

function formError(form: WriteForm, fields: Fields): ErrorCode | null {
  const names = Object.keys(fields);
  if (names.some((name) => !Object.hasOwn(form.shapes, name) && !form.locked.includes(name))) {
    return "invalid-argument";
  }
  if (names.some((name) => form.locked.includes(name))) return "permission-denied";
  for (const [name, shape] of Object.entries(form.shapes)) {
    if (!Object.hasOwn(fields, name)) {
      if (form.required) return "invalid-argument";
    } else if (!shape(fields[name])) {
      return "invalid-argument";
    }
  }
  return null;
}

/** May this account read the document at path? */
export function readRule(uid: string, path: string): ErrorCode | null {
  return pathError(path, "doc") ?? (ownKind(uid, path) ? null : "permission-denied");
}

/** May this account query the collection at path? Only its own presence days. */
export function queryRule(uid: string, collection: string): ErrorCode | null {
  const invalid = pathError(collection, "collection");
  if (invalid) return invalid;
  return collection === presenceCollection(uid) ? null : "permission-denied";
}

export interface WriteRequest {
  uid: string;
  path: string;
  op: "set" | "update";
  /** The document as stored now; null when it does not exist. */
  current: Fields | null;
  fields: unknown;
}

/**
 * May this write happen? The employee document is made once, by its own account, as an
 * employee; afterwards only the profile fields change. A day is checked in once and checked
 * out once, and a complete day is never written again.
 */
export function writeRule(request: WriteRequest): ErrorCode | null {
  const { uid, path, op, current } = request;
  const invalid = pathError(path, "doc");
  if (invalid) return invalid;
  const kind = ownKind(uid, path);
  if (!kind || kind === "correction") return "permission-denied";
  if (op === "update" && !current) return "not-found";
  if (op === "set" && current) return "permission-denied";
  if (kind === "presence" && current && Object.hasOwn(current, "keluar")) return "permission-denied";
  return formRule(kind, request);
}

/**
 * What can be told of a write without the stored document: the process that receives it
 * refuses a wrong one there, before it takes the writer's time.
 */
export function writeFormRule(request: Omit<WriteRequest, "current">): ErrorCode | null {
  const invalid = pathError(request.path, "doc");
  if (invalid) return invalid;
  const kind = ownKind(request.uid, request.path);
  return kind && kind !== "correction" ? formRule(kind, request) : "permission-denied";
}

function formRule(
  kind: Exclude<Kind, "correction">,
  { path, op, fields }: Omit<WriteRequest, "current">,
): ErrorCode | null {
  // A day is written under its id as the app makes it (3-7-2024), so that every one is a real
  // day the reports show.
  if (kind === "presence" && !dayOfDateKey(presenceOfPath(path)?.dayKey ?? "")) return "invalid-argument";
  if (!isMap(fields)) return "invalid-argument";
  const form =
    kind === "employee"
      ? op === "set"
        ? EMPLOYEE_CREATE
        : EMPLOYEE_EDIT
      : op === "set"
        ? CHECK_IN
        : CHECK_OUT;
  const wrong = formError(form, fields);
  if (wrong) return wrong;
  return form === EMPLOYEE_CREATE && !isEmployeeRole(fields.role) ? "permission-denied" : null;
}
