import type { ScreenCode } from "../../routes/lazy-screen";
import { ActivityBinding } from "./activity.binding";
import { ActivityView } from "./activity.view";

/** What the route is made of, fetched together when it is first opened. */
export const activityScreen: ScreenCode = { view: ActivityView, binding: ActivityBinding };
