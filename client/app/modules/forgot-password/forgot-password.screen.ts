/*
 * Pairs the forgot-password view with its binding as one value for the lazy route loader.
 */
import type { ScreenCode } from "../../routes/lazy-screen";
import { ForgotPasswordBinding } from "./forgot-password.binding";
import { ForgotPasswordView } from "./forgot-password.view";

export const forgotPasswordScreen: ScreenCode = { view: ForgotPasswordView, binding: ForgotPasswordBinding };
