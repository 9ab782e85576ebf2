/*
 * Renders the reset form and leaves the logic to ForgotPasswordController: the input edits its
 * signal, and the button and back action call its methods.
 */
import { TEXT_LIMITS } from "../../../../protocol/field-limits";
import { useController } from "../../app-context";
import { t } from "../../texts/text";
import { BannerScreen } from "../../widgets/banner-screen";
import { CustomInput } from "../../widgets/custom-input";
import { PrimaryButton } from "../../widgets/primary-button";
import { ForgotPasswordController } from "./forgot-password.controller";

export function ForgotPasswordView() {
  // The render reads isLoading.value, so the view redraws when sendEmail changes it. The
  // emailField signal is passed on unread, so typing does not redraw this view.
  const controller = useController(ForgotPasswordController);
  return (
    <BannerScreen heading={t("resetPassword")} text={t("resetIntro")} onBack={() => controller.back()}>
      {/* a plain text field: the browser's e-mail field would strip the spaces around the address */}
      <CustomInput
        controller={controller.emailField}
        label={t("email")}
        hint="employee@example.com"
        inputMode="email"
        autoComplete="email"
        maxLength={TEXT_LIMITS.email}
      />
      <PrimaryButton
        label={t("sendToEmail")}
        loading={controller.isLoading.value}
        onPress={() => controller.sendEmail()}
      />
    </BannerScreen>
  );
}
