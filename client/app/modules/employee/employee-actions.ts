import type { EmployeeDetail } from "../../../../protocol/people";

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
        label: "Make employee",
        message: `${who} will no longer manage employees or read everyone's attendance.`,
        done: { title: "Role changed", message: `${who} is now an employee.` },
        danger: false,
      }
    : {
        label: "Make administrator",
        message: `${who} will be able to manage employees and read everyone's attendance.`,
        done: { title: "Role changed", message: `${who} is now an administrator.` },
        danger: false,
      };
}

/** Disabling or enabling, whichever the account's state allows. */
export function accountAction(person: EmployeeDetail): EmployeeAction {
  const who = called(person);
  return person.disabled
    ? {
        label: "Enable account",
        message: `${who} will be able to sign in again.`,
        done: { title: "Account enabled", message: `${who} can sign in again.` },
        danger: false,
      }
    : {
        label: "Disable account",
        message: `${who} will be signed out at once and can no longer sign in. Their history stays.`,
        done: { title: "Account disabled", message: `${who} can no longer sign in.` },
        danger: true,
      };
}

export function resetAction(person: EmployeeDetail): EmployeeAction {
  return {
    label: "Send password reset",
    message: `A link to choose a new password will be mailed to ${person.email}.`,
    done: { title: "Reset sent", message: `A password reset link was sent to ${person.email}.` },
    danger: false,
  };
}
