import { ApiFailure } from "../errors";

const MIN_PASSWORD = 6;

/** Any password an account may hold: long enough. */
export function checkedPassword(password: string): string {
  if (password.length < MIN_PASSWORD) throw new ApiFailure("weak-password");
  return password;
}

/** A password the account's user chooses: long enough, and not the shared initial one. */
export function checkedNewPassword(password: string, initialPassword: string): string {
  checkedPassword(password);
  if (password === initialPassword) {
    throw new ApiFailure("weak-password", "Choose a password other than the initial one.");
  }
  return password;
}
