/**
 * The account's e-mail address as the hidden user-name field of a password form, so that the
 * browser and password managers know whose password the form takes.
 */
export function AccountNameField({ email }: { email: string }) {
  return <input type="email" name="username" autoComplete="username" value={email} readOnly hidden />;
}
