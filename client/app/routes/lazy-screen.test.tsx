// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, expect, test } from "vitest";
import { lazyScreen } from "./lazy-screen";

afterEach(cleanup);

test("a lazy screen spins while its code comes, says so when it fails, and loads again on a retry", async () => {
  let calls = 0;
  const Screen = lazyScreen(async () => {
    calls++;
    if (calls === 1) throw new Error("network down");
    return ({ argument }: { argument: { who: string } }) => <p>Hello {argument.who}</p>;
  });
  render(<Screen argument={{ who: "Ani" }} />);
  await screen.findByText("This screen could not be loaded.");
  expect(screen.getByText(/network down/)).toBeTruthy();
  fireEvent.click(screen.getByRole("button", { name: "Try again" }));
  await screen.findByText("Hello Ani");
  // once loaded, the next opening draws at once and fetches nothing more
  cleanup();
  render(<Screen argument={{ who: "Budi" }} />);
  expect(screen.getByText("Hello Budi")).toBeTruthy();
  expect(calls).toBe(2);
});
