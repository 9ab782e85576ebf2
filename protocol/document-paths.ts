// Where each document and picture of an account lives: the one place that builds and reads
// these paths, for the app, the access rules, the writer, the reports and the change streams.

/** The collection of the employee documents, one per account, named by its uid. */
export const EMPLOYEES = "employee";
/** The subcollection of an employee's presence days, each named by its date key (d-m-yyyy). */
export const PRESENCES = "presence";

/** The employee document of an account. */
export const employeePath = (uid: string): string => `${EMPLOYEES}/${uid}`;

/** The collection of an account's presence days. */
export const presenceCollection = (uid: string): string => `${employeePath(uid)}/${PRESENCES}`;

/** The presence document of an account's day, by its date key. */
export const presencePath = (uid: string, dayKey: string): string => `${presenceCollection(uid)}/${dayKey}`;

/** The account of an employee document's path; null for any other path. */
export function employeeOfPath(path: string): string | null {
  const segments = path.split("/");
  return segments.length === 2 && segments[0] === EMPLOYEES ? (segments[1] as string) : null;
}

/** The account and date key of a presence document's path; null for any other path. */
export function presenceOfPath(path: string): { uid: string; dayKey: string } | null {
  const segments = path.split("/");
  if (segments.length !== 4 || segments[0] !== EMPLOYEES || segments[2] !== PRESENCES) return null;
  return { uid: segments[1] as string, dayKey: segments[3] as string };
}

export const isPresencePath = (path: string): boolean => presenceOfPath(path) !== null;

/** The subcollection under an employee that holds, per day, the state of that day's latest correction request. */
export const CORRECTIONS = "correction";

/** Where the employee reads the latest correction request of a day, by its date key. */
export const correctionPath = (uid: string, dayKey: string): string =>
  `${employeePath(uid)}/${CORRECTIONS}/${dayKey}`;

/** The account and date key of a correction request's path; null for any other path. */
export function correctionOfPath(path: string): { uid: string; dayKey: string } | null {
  const segments = path.split("/");
  if (segments.length !== 4 || segments[0] !== EMPLOYEES || segments[2] !== CORRECTIONS) return null;
  return { uid: segments[1] as string, dayKey: segments[3] as string };
}

/** The file of an account's picture, by the picture's extension. */
export const picturePath = (uid: string, extension: string): string => `${uid}/avatar.${extension}`;

const PICTURE_PATH = /^([A-Za-z0-9_-]{1,128})\/avatar\.([A-Za-z]{1,8})$/;

/** The account and extension of a picture's file path; null for any other path. */
export function pictureOfPath(path: string): { uid: string; extension: string } | null {
  const match = PICTURE_PATH.exec(path);
  return match ? { uid: match[1] as string, extension: match[2] as string } : null;
}

/**
 * The account whose employee document a write names a picture in (its `avatar`): the pictures
 * that one replaced may go. Null for any other write.
 */
export function pictureNamedIn(path: string, fields: unknown): string | null {
  const uid = employeeOfPath(path);
  const named = typeof fields === "object" && fields !== null && Object.hasOwn(fields, "avatar");
  return uid !== null && named ? uid : null;
}
