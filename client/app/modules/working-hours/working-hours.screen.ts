import type { ScreenCode } from "../../routes/lazy-screen";
import { WorkingHoursBinding } from "./working-hours.binding";
import { WorkingHoursView } from "./working-hours.view";

/** What the route is made of, fetched together when it is first opened. */
export const workingHoursScreen: ScreenCode = { view: WorkingHoursView, binding: WorkingHoursBinding };
