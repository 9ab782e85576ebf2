import { useController } from "../../app-context";
import { AccountNameField } from "../../widgets/account-name-field";
import { PasswordInput } from "../../widgets/password-input";
import { PrimaryButton } from "../../widgets/primary-button";
import { TopBarScreen } from "../../widgets/top-bar-screen";
import { ChangePasswordController } from "./change-password.controller";
import styles from "./change-password.module.css";

const NEW_HINT = "******************";

export function ChangePasswordView() {
  const controller = useController(ChangePasswordController);
  return (
    <TopBarScreen title="Change Password" onBack={() => controller.back()}>
      <form class={styles.list} noValidate onSubmit={(event) => event.preventDefault()}>
        <AccountNameField email={controller.accountEmail} />
        <PasswordInput
          field={controller.oldPasswordField}
          hidden={controller.obscureOldPassword}
          onToggle={() => controller.toggleOldPassword()}
          label="Old Password"
          hint="*************"
          autoComplete="current-password"
        />
        <PasswordInput
          field={controller.newPasswordField}
          hidden={controller.obscureNewPassword}
          onToggle={() => controller.toggleNewPassword()}
          label="New Password"
          hint={NEW_HINT}
          autoComplete="new-password"
        />
        <PasswordInput
          field={controller.confirmPasswordField}
          hidden={controller.obscureConfirmPassword}
          onToggle={() => controller.toggleConfirmPassword()}
          label="Confirm New Password"
          hint={NEW_HINT}
          autoComplete="new-password"
        />
        <PrimaryButton
          label="Change Password"
          loading={controller.isLoading.value}
          onPress={() => controller.updatePassword()}
        />
      </form>
    </TopBarScreen>
  );
}
