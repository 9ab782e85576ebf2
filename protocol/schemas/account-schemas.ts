/*
 * Describes the bodies and answers of the account operations as TypeBox schemas. They are runtime
 * values, from which protocol/api.ts derives static types, so changing a field here changes those
 * types too. Field schemas used more than once are constants, which keeps their descriptions
 * alike.
 */
import { Type } from "@sinclair/typebox";
import { answer, closedObject, text } from "./schema-parts";

export const AuthUserSchema = answer("An account.", {
  uid: Type.String(),
  email: Type.String(),
  emailVerified: Type.Boolean(),
});

const PASSWORD_CHANGE_REQUIRED = Type.Boolean({
  description:
    "True while the account still holds its initial password: it must choose a new one before anything but reading.",
});

const EMAIL = text("E-mail address; accounts are found case-insensitively.");
const PASSWORD = text("At least six characters.");

export const SignInBody = closedObject({ email: EMAIL, password: text("The account's password.") });

export const NewAccountBody = closedObject({ email: EMAIL, password: PASSWORD });

export const PasswordResetBody = closedObject({ email: EMAIL });

/**
 * `code` is optional because the need for it depends on the account's state, which a body schema
 * cannot see; a body without it therefore matches.
 */
export const SetPasswordBody = closedObject({
  newPassword: PASSWORD,
  code: Type.Optional(
    text(
      "Needed while the account holds its initial password: the code of a verification mail (15 minutes, a few tries).",
    ),
  ),
});

export const SessionAnswer = answer("The account and its new session token.", {
  user: AuthUserSchema,
  token: Type.String({ description: "Sent as Authorization: Bearer … from now on." }),
  passwordChangeRequired: PASSWORD_CHANGE_REQUIRED,
});

export const CurrentUserAnswer = answer("The account of the session.", {
  user: AuthUserSchema,
  passwordChangeRequired: PASSWORD_CHANGE_REQUIRED,
});
