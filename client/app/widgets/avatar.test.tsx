// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, expect, test } from "vitest";
import type { Fields } from "../../../protocol/api";
import { widgetsFrame } from "../../../test/support/test-frame";
import { Avatar, avatarAddress } from "./avatar";

// Each test's tree is unmounted here, so the next test's queries cannot find elements left over
// from an earlier one.
afterEach(cleanup);

const base = "https://initials.example/svc";

// Only a non-empty string counts as an upload; an empty string, null and a missing field all fall
// back to initials. There the slash is joined to the name before encoding, so "Budi & Co" becomes
// "Budi & Co/" and then "Budi%20%26%20Co%2F". An unencoded "&" would end the name parameter early.
test.each<[string, Fields, string]>([
  [
    "an uploaded picture",
    { name: "Ayu", avatar: "https://files.example/u1/avatar.png?t=x" },
    "https://files.example/u1/avatar.png?t=x",
  ],
  ["an empty avatar", { name: "Ayu Lestari", avatar: "" }, `${base}/api/?name=Ayu%20Lestari%2F`],
  ["a null avatar", { name: "Ayu", avatar: null }, `${base}/api/?name=Ayu%2F`],
  ["no avatar field", { name: "Budi & Co" }, `${base}/api/?name=Budi%20%26%20Co%2F`],
])("%s", (_name, fields, address) => {
  expect(avatarAddress(fields, base)).toBe(address);
});

test("a base address ending in a slash gives one slash before api", () => {
  expect(avatarAddress({ name: "A" }, `${base}/`)).toBe(`${base}/api/?name=A%2F`);
});

test("the circle keeps its tint when the picture fails, and a picked picture takes the place of the stored one", () => {
  const { Host } = widgetsFrame({ initialsAvatarUrl: base });
  const shown = render(
    <Host>
      <Avatar fields={{ name: "Ayu", avatar: "https://files.example/a.png" }} size={48} />
      <Avatar fields={{ name: "Ayu" }} size={48} picture="blob:picked" />
    </Host>,
  );
  // Both pictures are still loading, and a loading avatar already draws its img, so both are found
  // in the order they were written.
  const [stored, picked] = shown.container.querySelectorAll("img");
  expect(picked!.getAttribute("src")).toBe("blob:picked");
  // The error is recorded for the first avatar's address alone, so its img goes while the second
  // avatar keeps its own.
  fireEvent.error(stored!);
  expect(shown.container.querySelectorAll("img")).toHaveLength(1);
});

test("a new address after a failed one is tried again", () => {
  const { Host } = widgetsFrame({ initialsAvatarUrl: base });
  // Both draws have the same shape, so the second one updates the mounted Avatar and keeps its
  // state. The recorded failure names broken.png, which no longer equals the new address, so the
  // state falls back to loading and the img returns.
  const draw = (avatar: string) => (
    <Host>
      <Avatar fields={{ name: "Ayu", avatar }} size={48} />
    </Host>
  );
  const shown = render(draw("https://files.example/broken.png"));
  fireEvent.error(shown.container.querySelector("img")!);
  expect(shown.container.querySelector("img")).toBeNull();
  shown.rerender(draw("https://files.example/new.png"));
  expect(shown.container.querySelector("img")?.getAttribute("src")).toBe("https://files.example/new.png");
});
