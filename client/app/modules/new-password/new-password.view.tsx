/*
 * Draws the form for choosing a new password: the account it belongs to, the password typed twice,
 * and the code from the mail. No state is kept here; field contents, the two hidden flags and the
 * loading signal all live in the controller, and taps are handed straight to it. Checks on the
 * input are therefore not made while drawing.
 */
import { useController } from "../../app-context";
import { t } from "../../texts/text";
import { AccountNameField } from "../../widgets/account-name-field";
import { BannerScreen } from "../../widgets/banner-screen";
import { CustomInput } from "../../widgets/custom-input";
import { PasswordInput } from "../../widgets/password-input";
import { PrimaryButton } from "../../widgets/primary-button";
import { TextButton } from "../../widgets/text-button";
import { NewPasswordController } from "./new-password.controller";

/**
 * Shared by both password fields, so that their hints stay alike.
 */
const HINT = "*****************";
// Six digits; room for the spaces a copy from the mail may bring.
const CODE_LENGTH = 12;

/**
 * The button under the form calls sendCode in both cases; addressConfirmed only decides whether
 * its label speaks of a code or of a verification. The browser reads the autoComplete values:
 * "new-password" keeps it from filling in the old password, "one-time-code" lets it offer the
 * code.
 */
export function NewPasswordView() {
  const controller = useController(NewPasswordController);
  return (
    <BannerScreen
      heading={t("newPassword")}
      text={t("newPasswordIntro")}
      onBack={() => void controller.back()}
    >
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
      <CustomInput
        controller={controller.codeField}
        label={t("codeFromEmail")}
        hint="123456"
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={CODE_LENGTH}
      />
      <PrimaryButton
        label={t("continue")}
        loading={controller.isLoading.value}
        onPress={() => controller.newPassword()}
      />
      <TextButton
        label={controller.addressConfirmed ? t("sendCodeAgain") : t("sendVerificationAgain")}
        onPress={() => void controller.sendCode()}
      />
    </BannerScreen>
  );
}
