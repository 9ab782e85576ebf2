/*
 * Pairs the new-password view with its binding as one screen for routing.
 */
import type { ScreenCode } from "../../routes/lazy-screen";
import { NewPasswordBinding } from "./new-password.binding";
import { NewPasswordView } from "./new-password.view";

export const newPasswordScreen: ScreenCode = { view: NewPasswordView, binding: NewPasswordBinding };
