/*
 * Pairs the profile edit view with its binding for the route table's lazy import.
 */
import type { ScreenCode } from "../../routes/lazy-screen";
import { UpdateProfileBinding } from "./update-profile.binding";
import { UpdateProfileView } from "./update-profile.view";

export const updateProfileScreen: ScreenCode = { view: UpdateProfileView, binding: UpdateProfileBinding };
