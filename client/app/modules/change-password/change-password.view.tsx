/*
 * Draws the change-password form and passes what the user does to the controller. Each password
 * input is given the controller's own signals for its value and its hidden state, so no form state
 * is kept here. The button calls updatePassword, which does all the checking.
 */
import { useController } from "../../app-context";
import { t } from "../../texts/text";
import { AccountNameField } from "../../widgets/account-name-field";
import { PasswordInput } from "../../widgets/password-input";
import { PrimaryButton } from "../../widgets/primary-button";
import { TopBarScreen } from "../../widgets/top-bar-screen";
import { ChangePasswordController } from "./change-password.controller";
import styles from "./change-password.module.css";

/**
 * Shared by the new password and its confirmation, so both empty fields look alike.
 */
const NEW_HINT = "******************";

export function ChangePasswordView() {
  const controller = useController(ChangePasswordController);
  // noValidate leaves the messages to the controller's toasts, and preventDefault stops a submit
  // from reloading the page. The autoComplete values tell a password manager which field takes the
  // stored password and which two take a new one.
  return (
    <TopBarScreen title={t("changePassword")} onBack={() => controller.back()}>
      <form class={styles.list} noValidate onSubmit={(event) => event.preventDefault()}>
        <AccountNameField email={controller.accountEmail} />
        <PasswordInput
          field={controller.oldPasswordField}
          hidden={controller.obscureOldPassword}
          onToggle={() => controller.toggleOldPassword()}
          label={t("oldPassword")}
          hint="*************"
          autoComplete="current-password"
        />
        <PasswordInput
          field={controller.newPasswordField}
          hidden={controller.obscureNewPassword}
          onToggle={() => controller.toggleNewPassword()}
          label={t("newPassword")}
          hint={NEW_HINT}
          autoComplete="new-password"
        />
        <PasswordInput
          field={controller.confirmPasswordField}
          hidden={controller.obscureConfirmPassword}
          onToggle={() => controller.toggleConfirmPassword()}
          label={t("confirmNewPassword")}
          hint={NEW_HINT}
          autoComplete="new-password"
        />
        <PrimaryButton
          label={t("changePassword")}
          loading={controller.isLoading.value}
          onPress={() => controller.updatePassword()}
        />
      </form>
    </TopBarScreen>
  );
}
