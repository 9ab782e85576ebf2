// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import type { VNode } from "preact";
import { afterEach, expect, test } from "vitest";
import { memoryLanguageChoice } from "../../../../test/support/memory-language-choice";
import type { Services } from "../../../services/contracts";
import { makeFrame } from "../../start-app";
import { ProfileController } from "./profile.controller";

/**
 * One choice serves every case and outlives each of them, so whatever a case chooses must be
 * undone afterwards.
 */
const language = memoryLanguageChoice();
afterEach(() => {
  cleanup();
  language.choose("en");
});

/** The profile's language choice, drawn as the dialog host draws it. */
function openChoice() {
  const frame = makeFrame();
  // Opening and choosing touch no service but the language, so the others are left out; a path
  // that reached for one of them would find undefined.
  const controller = new ProfileController({ ...({} as Services), language }, frame);
  controller.openLanguageChoice();
  const [dialog] = frame.nav.dialogs.value;
  // No dialog host is mounted, so the dialog's own render function is drawn by hand. Closing it
  // empties the frame's list but leaves these elements in the document.
  const shown = render(dialog!.render() as VNode);
  return { frame, controller, dialog: dialog!, shown };
}

test.each([
  { from: "en", choose: "Bahasa Indonesia", speaks: "id", heading: "Bahasa" },
  { from: "id", choose: "English", speaks: "en", heading: "Language" },
] as const)(
  "from $from, choosing $choose closes the choice and the app speaks $speaks",
  ({ from, choose, speaks, heading }) => {
    language.choose(from);
    const { frame, controller, dialog } = openChoice();
    expect(dialog.label).toBe(from === "en" ? "Language" : "Bahasa");
    const current = screen.getByRole("button", { pressed: true });
    expect(current.textContent).toBe(from === "en" ? "English" : "Bahasa Indonesia");
    // The dialog moves the focus to the current language when it mounts.
    expect(document.activeElement).toBe(current);

    fireEvent.click(screen.getByRole("button", { name: choose }));
    expect(language.current()).toBe(speaks);
    expect(controller.language).toBe(speaks);
    expect(frame.nav.dialogs.value).toEqual([]);
    // what the next profile draws: the row's own title in the new language
    cleanup();
    // A new frame and controller over the same language choice: the case that began with "en" now
    // draws the heading "Bahasa".
    const again = openChoice();
    expect(again.shown.getByRole("heading").textContent).toBe(heading);
  },
);
