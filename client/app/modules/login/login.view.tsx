import { TEXT_LIMITS } from "../../../../protocol/field-limits";
import { useController } from "../../app-context";
import { BannerScreen } from "../../widgets/banner-screen";
import { CustomInput } from "../../widgets/custom-input";
import { PasswordInput } from "../../widgets/password-input";
import { PrimaryButton } from "../../widgets/primary-button";
import { TextButton } from "../../widgets/text-button";
import { LoginController } from "./login.controller";

export function LoginView() {
  const controller = useController(LoginController);
  return (
    <BannerScreen heading="Log in">
      {/* plain text, like the reset screen's: the controller alone decides what is sent */}
      <CustomInput
        controller={controller.emailField}
        label="Email"
        hint="employee@example.com"
        inputMode="email"
        autoComplete="username"
        maxLength={TEXT_LIMITS.email}
      />
      <PasswordInput
        field={controller.passwordField}
        hidden={controller.obscurePassword}
        onToggle={() => controller.togglePassword()}
        label="Password"
        hint="*************"
        autoComplete="current-password"
      />
      <PrimaryButton label="Log in" loading={controller.isLoading.value} onPress={() => controller.login()} />
      <TextButton label="Forgot your password?" onPress={() => controller.openForgotPassword()} />
    </BannerScreen>
  );
}
