import type { ScreenCode } from "../../routes/lazy-screen";
import { ChangePasswordBinding } from "./change-password.binding";
import { ChangePasswordView } from "./change-password.view";

/** What the route is made of, fetched together when it is first opened. */
export const changePasswordScreen: ScreenCode = { view: ChangePasswordView, binding: ChangePasswordBinding };
