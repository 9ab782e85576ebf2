/*
 * Pairs the Activity view with its binding for the route loader.
 */
import type { ScreenCode } from "../../routes/lazy-screen";
import { ActivityBinding } from "./activity.binding";
import { ActivityView } from "./activity.view";

export const activityScreen: ScreenCode = { view: ActivityView, binding: ActivityBinding };
