import type { EmployeeDetail } from "../../../../protocol/people";
import { t } from "../../texts/text";

/** One confirmed change of a person: its button, its dialog, and the toast once it is done. */
export interface EmployeeAction {
  /** The button's text, and the dialog's title. */
  label: string;
  message: string;
  done: { title: string; message: string };
  danger: boolean;
}

const called = (person: EmployeeDetail) => person.name || person.email;

/** The role change the person's role allows. */
export function roleAction(person: EmployeeDetail): EmployeeAction {
  const who = called(person);
  return person.role === "admin"
    ? {
        label: t("makeEmployee"),
        message: t("makeEmployeeMessage")(who),
        done: { title: t("roleChanged"), message: t("nowEmployee")(who) },
        danger: false,
      }
    : {
        label: t("makeAdministrator"),
        message: t("makeAdministratorMessage")(who),
        done: { title: t("roleChanged"), message: t("nowAdministrator")(who) },
        danger: false,
      };
}

/** Disabling or enabling, whichever the account's state allows. */
export function accountAction(person: EmployeeDetail): EmployeeAction {
  const who = called(person);
  return person.disabled
    ? {
        label: t("enableAccount"),
        message: t("enableAccountMessage")(who),
        done: { title: t("accountEnabled"), message: t("canSignInAgain")(who) },
        danger: false,
      }
    : {
        label: t("disableAccount"),
        message: t("disableAccountMessage")(who),
        done: { title: t("accountDisabled"), message: t("canNoLongerSignIn")(who) },
        danger: true,
      };
}

export function resetAction(person: EmployeeDetail): EmployeeAction {
  return {
    label: t("sendPasswordReset"),
    message: t("sendPasswordResetMessage")(person.email),
    done: { title: t("resetSent"), message: t("resetLinkSent")(person.email) },
    danger: false,
  };
}
