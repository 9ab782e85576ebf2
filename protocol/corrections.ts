// An employee's request to correct one of their days, and the administrator's decision on it.
import type { EmployeeDayEvidence } from "./attendance";

export type CorrectionStatus = "open" | "approved" | "rejected";

/** Longest reason and note, in characters. */
export const CORRECTION_TEXT_LIMIT = 500;

/** POST /v1/corrections: the times are HH:MM on the day's own clock; at least one of them. */
export interface CorrectionInput {
  /** YYYY-MM-DD */
  day: string;
  checkIn: string | null;
  checkOut: string | null;
  reason: string;
}

export interface Correction {
  id: string;
  uid: string;
  /** The employee's e-mail address and name as they are now. */
  email: string;
  name: string;
  day: string;
  checkIn: string | null;
  checkOut: string | null;
  reason: string;
  status: CorrectionStatus;
  /** ISO 8601 with the office's offset. */
  requestedAt: string;
  decidedAt: string | null;
  /** The deciding administrator's e-mail address. */
  decidedBy: string | null;
  note: string | null;
}

/** GET /v1/admin/corrections: the open requests, oldest first, each beside that day's evidence. */
export interface OpenCorrections {
  requests: { request: Correction; evidence: EmployeeDayEvidence | null }[];
}

/** POST /v1/admin/corrections/{id}/approve and …/reject */
export interface CorrectionDecision {
  note?: string;
}
