import { WEEKDAYS } from "../../protocol/work-hours";
import type { ApiCaller } from "./api-caller";

/** Makes every day a whole working day, so that today's counts do not hang on the weekday a test runs. */
export async function everyDayWorking(admin: ApiCaller): Promise<void> {
  const schedule = Object.fromEntries(WEEKDAYS.map((day) => [day, { start: "00:00", end: "23:59" }]));
  const answer = await admin.call("PUT", "/v1/admin/work-settings", { body: { schedule, graceMinutes: 0 } });
  if (answer.status !== 200) throw new Error(`the work settings were refused: ${answer.status}`);
}
