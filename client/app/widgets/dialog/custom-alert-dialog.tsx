import { type Signal, signal } from "@preact/signals";
import type { ComponentChild } from "preact";
import { REQUEST_TEXT_LIMIT } from "../../../../protocol/field-limits";
import type { DialogHandle, Navigator } from "../../../framework/navigator";
import { t } from "../../texts/text";
import { AccountNameField } from "../account-name-field";
import { CustomInput } from "../custom-input";
import { DialogBox } from "./dialog-box";

/** A button action; when it returns a promise, "confirm" ignores taps until it settles. */
type DialogAction = () => unknown;

interface ConfirmOptions {
  onConfirm: DialogAction;
  onCancel: DialogAction;
  /** runs when the dialog is closed beside its buttons (a tap on the dim layer, the user's back) */
  onDismiss?: () => void;
}

/** The app's confirmation dialogs. Their actions close them, with `nav.back()`, once their work is done. */
export class CustomAlertDialog {
  constructor(private readonly nav: Pick<Navigator, "openDialog">) {}

  showPresenceAlert(options: ConfirmOptions & { title: string; message: string }): DialogHandle {
    return this.open(options.title, options.message, options);
  }

  /** A change to confirm; `field` holds what the change needs typed in, `confirmLabel` names the change. */
  confirmChange(
    options: ConfirmOptions & {
      title: string;
      message: string;
      confirmLabel?: string;
      field?: () => ComponentChild;
    },
  ): DialogHandle {
    return this.open(options.title, options.message, options, options.field, options.confirmLabel);
  }

  /** `accountEmail`: the administrator's address, whose password the field takes. */
  confirmAdmin(
    options: ConfirmOptions & { passwordInput: Signal<string>; accountEmail: string },
  ): DialogHandle {
    return this.open(
      t("adminConfirmation"),
      t("adminConfirmationMessage"),
      options,
      // a form, so that the browser knows the password field; its Enter key sends nothing
      () => (
        <form noValidate onSubmit={(event) => event.preventDefault()}>
          <AccountNameField email={options.accountEmail} />
          <CustomInput
            controller={options.passwordInput}
            label={t("passwordInDialog")}
            hint="*************"
            obscure
            autoComplete="current-password"
            maxLength={REQUEST_TEXT_LIMIT}
            margin="16px 0 0"
          />
        </form>
      ),
    );
  }

  private open(
    title: string,
    message: string,
    options: ConfirmOptions,
    field?: () => ComponentChild,
    confirmLabel?: string,
  ): DialogHandle {
    const confirming = signal(false);
    const confirm = () => {
      if (confirming.value) return;
      const work = options.onConfirm();
      if (!(work instanceof Promise)) return;
      confirming.value = true;
      const settle = () => {
        confirming.value = false;
      };
      work.then(settle, settle);
    };
    return this.nav.openDialog(
      () => (
        <DialogBox
          title={title}
          message={message}
          field={field?.()}
          confirming={confirming.value}
          confirmLabel={confirmLabel}
          onConfirm={confirm}
          onCancel={() => void options.onCancel()}
        />
      ),
      { label: title, onDismiss: options.onDismiss },
    );
  }
}
