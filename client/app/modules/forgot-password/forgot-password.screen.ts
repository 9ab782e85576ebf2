import type { ScreenCode } from "../../routes/lazy-screen";
import { ForgotPasswordBinding } from "./forgot-password.binding";
import { ForgotPasswordView } from "./forgot-password.view";

/** What the route is made of, fetched together when it is first opened. */
export const forgotPasswordScreen: ScreenCode = { view: ForgotPasswordView, binding: ForgotPasswordBinding };
