// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, expect, test, vi } from "vitest";
import { PrimaryButton } from "./primary-button";

afterEach(cleanup);

test("the button reads Loading... and ignores taps while loading", () => {
  const onPress = vi.fn();
  const shown = render(<PrimaryButton label="Log in" loading={false} onPress={onPress} />);
  fireEvent.click(screen.getByRole("button", { name: "Log in" }));
  // The rerender updates the mounted button and keeps the same onPress, so the count spans both
  // states: the first tap makes it 1 and the tap under loading must leave it there.
  shown.rerender(<PrimaryButton label="Log in" loading onPress={onPress} />);
  fireEvent.click(screen.getByRole("button", { name: "Loading..." }));
  expect(onPress).toHaveBeenCalledTimes(1);
});
