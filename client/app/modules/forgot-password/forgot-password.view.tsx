import { TEXT_LIMITS } from "../../../../protocol/field-limits";
import { useController } from "../../app-context";
import { BannerScreen } from "../../widgets/banner-screen";
import { CustomInput } from "../../widgets/custom-input";
import { PrimaryButton } from "../../widgets/primary-button";
import { ForgotPasswordController } from "./forgot-password.controller";

export function ForgotPasswordView() {
  const controller = useController(ForgotPasswordController);
  return (
    <BannerScreen
      heading="Reset Password"
      text={"We will send password reset link to\nyour email."}
      onBack={() => controller.back()}
    >
      {/* a plain text field: the browser's e-mail field would strip the spaces around the address */}
      <CustomInput
        controller={controller.emailField}
        label="Email"
        hint="employee@example.com"
        inputMode="email"
        autoComplete="email"
        maxLength={TEXT_LIMITS.email}
      />
      <PrimaryButton
        label="Send to email"
        loading={controller.isLoading.value}
        onPress={() => controller.sendEmail()}
      />
    </BannerScreen>
  );
}
