import { useController } from "../../app-context";
import { AccountNameField } from "../../widgets/account-name-field";
import { BannerScreen } from "../../widgets/banner-screen";
import { PasswordInput } from "../../widgets/password-input";
import { PrimaryButton } from "../../widgets/primary-button";
import { NewPasswordController } from "./new-password.controller";

const HINT = "*****************";

export function NewPasswordView() {
  const controller = useController(NewPasswordController);
  return (
    <BannerScreen
      heading="New Password"
      text="You log in with the default password. To continue, you must create a new password."
      onBack={() => controller.back()}
    >
      <AccountNameField email={controller.accountEmail} />
      <PasswordInput
        field={controller.newPasswordField}
        hidden={controller.obscureNewPassword}
        onToggle={() => controller.toggleNewPassword()}
        label="New Password"
        hint={HINT}
        autoComplete="new-password"
      />
      <PasswordInput
        field={controller.confirmPasswordField}
        hidden={controller.obscureConfirmPassword}
        onToggle={() => controller.toggleConfirmPassword()}
        label="Confirm New Password"
        hint={HINT}
        autoComplete="new-password"
      />
      <PrimaryButton
        label="Continue"
        loading={controller.isLoading.value}
        onPress={() => controller.newPassword()}
      />
    </BannerScreen>
  );
}
