/*
 * Pairs the change-password view with its binding, so that a route gets both together.
 */
import type { ScreenCode } from "../../routes/lazy-screen";
import { ChangePasswordBinding } from "./change-password.binding";
import { ChangePasswordView } from "./change-password.view";

export const changePasswordScreen: ScreenCode = { view: ChangePasswordView, binding: ChangePasswordBinding };
