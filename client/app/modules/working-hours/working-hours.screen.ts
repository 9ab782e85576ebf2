/*
 * Pairs the working hours view with its binding for the route table's lazy import.
 */
import type { ScreenCode } from "../../routes/lazy-screen";
import { WorkingHoursBinding } from "./working-hours.binding";
import { WorkingHoursView } from "./working-hours.view";

export const workingHoursScreen: ScreenCode = { view: WorkingHoursView, binding: WorkingHoursBinding };
