import type { ScreenCode } from "../../routes/lazy-screen";
import { UpdateProfileBinding } from "./update-profile.binding";
import { UpdateProfileView } from "./update-profile.view";

/** What the route is made of, fetched together when it is first opened. */
export const updateProfileScreen: ScreenCode = { view: UpdateProfileView, binding: UpdateProfileBinding };
