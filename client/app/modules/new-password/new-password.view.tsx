import { useController } from "../../app-context";
import { AccountNameField } from "../../widgets/account-name-field";
import { BannerScreen } from "../../widgets/banner-screen";
import { CustomInput } from "../../widgets/custom-input";
import { PasswordInput } from "../../widgets/password-input";
import { PrimaryButton } from "../../widgets/primary-button";
import { TextButton } from "../../widgets/text-button";
import { NewPasswordController } from "./new-password.controller";

const HINT = "*****************";
// Six digits; room for the spaces a copy from the mail may bring.
const CODE_LENGTH = 12;

export function NewPasswordView() {
  const controller = useController(NewPasswordController);
  return (
    <BannerScreen
      heading="New Password"
      text="You log in with the default password. To continue, you must create a new password."
      onBack={() => void controller.back()}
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
      <CustomInput
        controller={controller.codeField}
        label="Code From Email"
        hint="123456"
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={CODE_LENGTH}
      />
      <PrimaryButton
        label="Continue"
        loading={controller.isLoading.value}
        onPress={() => controller.newPassword()}
      />
      <TextButton
        label={controller.addressConfirmed ? "Send the code again" : "Send the verification mail again"}
        onPress={() => void controller.sendCode()}
      />
    </BannerScreen>
  );
}
