import { useController } from "../../app-context";
import { CustomInput } from "../../widgets/custom-input";
import { PrimaryButton } from "../../widgets/primary-button";
import { BannerScreen } from "../login/banner-screen";
import { ForgotPasswordController } from "./forgot-password.controller";

export function ForgotPasswordView() {
  const controller = useController(ForgotPasswordController);
  return (
    <BannerScreen
      heading="Reset Password"
      text={"We will send password reset link to\nyour email."}
      onBack={() => controller.back()}
    >
      <CustomInput
        controller={controller.emailField}
        label="Email"
        hint="employee@example.com"
        type="email"
        autoComplete="email"
      />
      <PrimaryButton
        label="Send to email"
        loading={controller.isLoading.value}
        onPress={() => controller.sendEmail()}
      />
    </BannerScreen>
  );
}
