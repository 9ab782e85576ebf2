import { useController } from "../../app-context";
import { t } from "../../texts/text";
import { AccountNameField } from "../../widgets/account-name-field";
import { BannerScreen } from "../../widgets/banner-screen";
import { PasswordInput } from "../../widgets/password-input";
import { PrimaryButton } from "../../widgets/primary-button";
import { NewPasswordController } from "./new-password.controller";

const HINT = "*****************";

export function NewPasswordView() {
  const controller = useController(NewPasswordController);
  return (
    <BannerScreen heading={t("newPassword")} text={t("newPasswordIntro")} onBack={() => controller.back()}>
      <AccountNameField email={controller.accountEmail} />
      <PasswordInput
        field={controller.newPasswordField}
        hidden={controller.obscureNewPassword}
        onToggle={() => controller.toggleNewPassword()}
        label={t("newPassword")}
        hint={HINT}
        autoComplete="new-password"
      />
      <PasswordInput
        field={controller.confirmPasswordField}
        hidden={controller.obscureConfirmPassword}
        onToggle={() => controller.toggleConfirmPassword()}
        label={t("confirmNewPassword")}
        hint={HINT}
        autoComplete="new-password"
      />
      <PrimaryButton
        label={t("continue")}
        loading={controller.isLoading.value}
        onPress={() => controller.newPassword()}
      />
    </BannerScreen>
  );
}
