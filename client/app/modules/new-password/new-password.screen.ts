import type { ScreenCode } from "../../routes/lazy-screen";
import { NewPasswordBinding } from "./new-password.binding";
import { NewPasswordView } from "./new-password.view";

/** What the route is made of, fetched together when it is first opened. */
export const newPasswordScreen: ScreenCode = { view: NewPasswordView, binding: NewPasswordBinding };
