import type { Signal } from "@preact/signals";
import { REQUEST_TEXT_LIMIT } from "../../../protocol/field-limits";
import { CustomInput } from "./custom-input";
import { PasswordToggle } from "./password-toggle";

interface PasswordInputProps {
  field: Signal<string>;
  /** Read here, so that a flip redraws this input only. */
  hidden: Signal<boolean>;
  onToggle: () => void;
  label: string;
  hint: string;
  autoComplete: "current-password" | "new-password";
}

/** A password field with its own show/hide button. */
export function PasswordInput({ field, hidden, onToggle, label, hint, autoComplete }: PasswordInputProps) {
  return (
    <CustomInput
      controller={field}
      label={label}
      hint={hint}
      obscure={hidden.value}
      autoComplete={autoComplete}
      maxLength={REQUEST_TEXT_LIMIT}
      suffixButton={<PasswordToggle hidden={hidden.value} onToggle={onToggle} />}
    />
  );
}
