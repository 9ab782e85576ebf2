// @vitest-environment happy-dom
import { signal } from "@preact/signals";
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, expect, test } from "vitest";
import { CustomInput } from "./custom-input";
import { PasswordToggle } from "./password-toggle";

afterEach(cleanup);

test("the label names the field and typing goes to the caller's text", () => {
  const text = signal("");
  render(<CustomInput controller={text} label="Full Name" hint="Your name" />);
  // Finding the input by its label works only while the label's "for" and the input's id carry the
  // same generated value.
  const input = screen.getByLabelText("Full Name") as HTMLInputElement;
  expect(input.placeholder).toBe("Your name");
  fireEvent.input(input, { target: { value: "Ayu Lestari" } });
  expect(text.value).toBe("Ayu Lestari");
  expect(input.type).toBe("text");
  expect(input.readOnly).toBe(false);
});

test("the field follows the caller's text when it changes", async () => {
  const text = signal("first");
  render(<CustomInput controller={text} label="Email" hint="mail" />);
  text.value = "second";
  // The signal is changed outside act, so the redraw is only scheduled; awaiting a resolved
  // promise lets it run before the value is read.
  await Promise.resolve();
  expect((screen.getByLabelText("Email") as HTMLInputElement).value).toBe("second");
});

test("obscure hides the text and turns off the keyboard's helpers", () => {
  const text = signal("abcde");
  render(<CustomInput controller={text} label="password" hint="*************" obscure />);
  const input = screen.getByLabelText("password") as HTMLInputElement;
  expect(input.type).toBe("password");
  // Only the input's type changes: the value still holds the five real characters of "abcde", not
  // dots.
  expect(input.value).toHaveLength(5);
  expect(input.getAttribute("autocapitalize")).toBe("off");
  expect(input.getAttribute("autocorrect")).toBe("off");
});

test("disabled is read-only: the text stays selectable but cannot change", () => {
  const text = signal("EMP-0042");
  render(<CustomInput controller={text} label="Employee ID" hint="id" disabled />);
  const input = screen.getByLabelText("Employee ID") as HTMLInputElement;
  expect(input.readOnly).toBe(true);
  // A disabled input could not be focused or have its text selected, which is why the component's
  // "disabled" maps to readOnly.
  expect(input.disabled).toBe(false);
  expect(text.value).toBe("EMP-0042");
});

test("the keyboard's action key submits nothing", () => {
  render(
    <form>
      <CustomInput controller={signal("")} label="Job" hint="job" />
    </form>,
  );
  // fireEvent returns false when a handler called preventDefault, so false here means Enter was
  // cancelled and the browser will not submit the surrounding form.
  const allowed = fireEvent.keyDown(screen.getByLabelText("Job"), { key: "Enter" });
  expect(allowed).toBe(false);
});

test("the suffix button sits in the field and the toggle names what it will do", () => {
  const hidden = signal(true);
  // The hidden signal is read here, outside any component, so changing it redraws nothing by
  // itself. The test calls draw again through rerender to pass on the new value: true gives a
  // password field with "Show password", false a text field with "Hide password".
  const draw = () => (
    <CustomInput
      controller={signal("secret")}
      label="New Password"
      hint="password"
      obscure={hidden.value}
      suffixButton={<PasswordToggle hidden={hidden.value} onToggle={() => (hidden.value = !hidden.value)} />}
    />
  );
  const shown = render(draw());
  fireEvent.click(screen.getByRole("button", { name: "Show password" }));
  shown.rerender(draw());
  expect((screen.getByLabelText("New Password") as HTMLInputElement).type).toBe("text");
  expect(screen.getByRole("button", { name: "Hide password" })).toBeTruthy();
});

test("without a suffix button nothing is drawn at the end", () => {
  render(<CustomInput controller={signal("")} label="Email" hint="mail" />);
  // The field itself contains no button, so any button found would have come from the suffix slot.
  expect(screen.queryByRole("button")).toBeNull();
});

test("a field holds no more characters than it is given", () => {
  render(<CustomInput controller={signal("")} label="Full Name" hint="name" maxLength={100} />);
  // The limit is handed to the browser's own maxlength, which restrains what the user types but
  // does not shorten text that code puts into the signal.
  expect((screen.getByLabelText("Full Name") as HTMLInputElement).maxLength).toBe(100);
});
