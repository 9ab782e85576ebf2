/*
 * Draws the login form inside the banner layout and connects it to the login controller. The
 * inputs receive the controller's signals themselves, so what is typed is already there when the
 * button calls login. No back handler is passed, so the layout shows no back arrow.
 */
import { TEXT_LIMITS } from "../../../../protocol/field-limits";
import { useController } from "../../app-context";
import { t } from "../../texts/text";
import { BannerScreen } from "../../widgets/banner-screen";
import { CustomInput } from "../../widgets/custom-input";
import { PasswordInput } from "../../widgets/password-input";
import { PrimaryButton } from "../../widgets/primary-button";
import { TextButton } from "../../widgets/text-button";
import { LoginController } from "./login.controller";

/**
 * Reading isLoading.value during rendering subscribes this component to it, so the button follows
 * the sign-in. The field signals are passed on unread, so typing does not by itself render the
 * whole form again.
 */
export function LoginView() {
  const controller = useController(LoginController);
  return (
    <BannerScreen heading={t("logIn")}>
      {/* plain text, like the reset screen's: the controller alone decides what is sent */}
      <CustomInput
        controller={controller.emailField}
        label={t("email")}
        hint="employee@example.com"
        inputMode="email"
        autoComplete="username"
        maxLength={TEXT_LIMITS.email}
      />
      <PasswordInput
        field={controller.passwordField}
        hidden={controller.obscurePassword}
        onToggle={() => controller.togglePassword()}
        label={t("password")}
        hint="*************"
        autoComplete="current-password"
      />
      <PrimaryButton
        label={t("logIn")}
        loading={controller.isLoading.value}
        onPress={() => controller.login()}
      />
      <TextButton label={t("forgotPassword")} onPress={() => controller.openForgotPassword()} />
    </BannerScreen>
  );
}
