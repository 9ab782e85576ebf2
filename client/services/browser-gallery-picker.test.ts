// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from "vitest";
import { BrowserGalleryPicker } from "./browser-gallery-picker";

/** The input the picker put in the page, with the chosen files set as the browser would. */
function chooser(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error("no file input in the page");
  return input;
}

function choose(input: HTMLInputElement, files: File[]) {
  // An own property hides the input's built-in `files`, which does not accept a plain array. It is
  // set before the event so that a change handler finds the files.
  Object.defineProperty(input, "files", { value: files, configurable: true });
  input.dispatchEvent(new Event("change"));
}

describe("BrowserGalleryPicker", () => {
  afterEach(() => {
    vi.useRealTimers();
    // Removes any input a test left behind, since `chooser` takes the first one in the page.
    document.body.innerHTML = "";
  });

  test("offers pictures only and resolves with the chosen file, its name and a local address", async () => {
    // Not awaited yet: the promise settles only after the test has acted on the input, which must
    // be in the page as soon as the call returns.
    const picked = new BrowserGalleryPicker(document).pickImage();
    const input = chooser();
    expect(input.accept).toBe("image/*");
    const file = new File([new Uint8Array([1, 2, 3])], "holiday.jpeg", { type: "image/jpeg" });
    choose(input, [file]);
    const result = await picked;
    expect(result?.name).toBe("holiday.jpeg");
    expect(result?.file).toBe(file);
    expect(result?.path).toMatch(/^blob:/);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  test("resolves with null when the chooser is cancelled", async () => {
    const picked = new BrowserGalleryPicker(document).pickImage();
    chooser().dispatchEvent(new Event("cancel"));
    expect(await picked).toBeNull();
  });

  test("counts a return of the focus without a file as a cancel, after a grace period", async () => {
    vi.useFakeTimers();
    const picked = new BrowserGalleryPicker(document).pickImage();
    window.dispatchEvent(new Event("blur"));
    window.dispatchEvent(new Event("focus"));
    // A promise's state cannot be read directly, so a flag records whether it has settled.
    let settled = false;
    void picked.then(() => {
      settled = true;
    });
    // At 500 ms the pick must still be open, and by 1100 ms it must have ended with null. The
    // async form also lets promise callbacks run while the clock moves.
    await vi.advanceTimersByTimeAsync(500);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(600);
    expect(await picked).toBeNull();
  });

  test("a file that arrives just after the focus returns still counts", async () => {
    vi.useFakeTimers();
    const picked = new BrowserGalleryPicker(document).pickImage();
    window.dispatchEvent(new Event("blur"));
    window.dispatchEvent(new Event("focus"));
    // 200 ms after the focus returns is within the grace period, so the file wins over the cancel.
    await vi.advanceTimersByTimeAsync(200);
    choose(chooser(), [new File(["x"], "late.png", { type: "image/png" })]);
    expect((await picked)?.name).toBe("late.png");
  });
});
