import { useController } from "../../app-context";
import { CustomInput } from "../../widgets/custom-input";
import { PrimaryButton } from "../../widgets/primary-button";
import { BannerScreen } from "./banner-screen";
import { LoginController } from "./login.controller";
import styles from "./login.module.css";
import { PasswordInput } from "./password-input";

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
      <button type="button" class={styles.forgot} onClick={() => controller.openForgotPassword()}>
        Forgot your password?
      </button>
    </BannerScreen>
  );
}
