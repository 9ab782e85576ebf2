import type { DayMark, FlagCode, ReportEvent, ReportRecord } from "../../protocol/attendance";

// A month of a large company is a hundred thousand of these lines: each is written field by
// field, in the order of its type, instead of through JSON.stringify of a fresh object.

const json = JSON.stringify;

// Site ids and names, and flag lists: a company has few, so each is written once.
const written = new Map<string, string>();
function once(text: string): string {
  let quoted = written.get(text);
  if (quoted === undefined) {
    quoted = json(text);
    if (written.size > 10_000) written.clear();
    written.set(text, quoted);
  }
  return quoted;
}

// As JSON.stringify writes a number: null where it is not finite.
const number = (n: number) => (Number.isFinite(n) ? `${n}` : "null");

const flagsJson = (flags: readonly FlagCode[]) => (flags.length === 0 ? "[]" : json(flags));

const IN_AREA = `,"inArea":true,"serverDistance":`;
const OUT_OF_AREA = `,"inArea":false,"serverDistance":`;
// A time as phones write it needs no escaping; anything else goes through JSON.stringify.
const PLAIN_TIME = /^[0-9:]*$/;

function eventJson(event: ReportEvent | null): string {
  if (!event) return "null";
  const time = PLAIN_TIME.test(event.time) ? `"${event.time}"` : json(event.time);
  const end = event.sentLateMs === undefined ? "}" : `,"sentLateMs":${number(event.sentLateMs)}}`;
  return `{"time":${time}${event.inArea ? IN_AREA : OUT_OF_AREA}${number(event.serverDistance)},"flags":${flagsJson(event.flags)},"site":${once(event.site)}${end}`;
}

/**
 * A report line as the JSON of `AttendanceReport.days[].records`; `uid` is its uid as JSON,
 * when the caller has it already.
 */
export function recordJson(record: ReportRecord, uid = json(record.uid)): string {
  return `{"uid":${uid},"masuk":${eventJson(record.masuk)},"keluar":${eventJson(record.keluar)}}`;
}

/**
 * A day read against the person's hours, as the JSON of `AttendanceReport.days[].marks`;
 * `uid` as for recordJson.
 */
export function markJson(mark: DayMark, uid = json(mark.uid)): string {
  let text = `{"uid":${uid}`;
  if (mark.notExpected !== undefined) text += `,"notExpected":${once(mark.notExpected)}`;
  if (mark.holiday !== undefined) text += `,"holiday":${json(mark.holiday)}`;
  if (mark.absent) text += `,"absent":true`;
  if (mark.late) text += `,"late":true`;
  if (mark.leftEarly) text += `,"leftEarly":true`;
  if (mark.noCheckOut) text += `,"noCheckOut":true`;
  if (mark.minutesWorked !== undefined) text += `,"minutesWorked":${number(mark.minutesWorked)}`;
  if (mark.siteIn !== undefined) text += `,"siteIn":${once(mark.siteIn)}`;
  if (mark.siteOut !== undefined) text += `,"siteOut":${once(mark.siteOut)}`;
  if (mark.corrected) text += `,"corrected":true`;
  return `${text}}`;
}
