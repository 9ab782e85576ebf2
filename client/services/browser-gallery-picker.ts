import type { GalleryPicker, PickedFile } from "./contracts";

/** How long after the page regains focus a pick may still arrive before it counts as cancelled. */
const FOCUS_GRACE_MS = 1000;

/**
 * The browser's file chooser limited to pictures; on a phone it opens the gallery. Resolves with
 * the chosen file, or null when the chooser is closed without one.
 */
export class BrowserGalleryPicker implements GalleryPicker {
  constructor(private readonly doc: Document = document) {}

  pickImage(): Promise<PickedFile | null> {
    const { doc } = this;
    const view = doc.defaultView;
    const input = doc.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.hidden = true;
    return new Promise((resolve) => {
      let graceTimer: ReturnType<typeof setTimeout> | undefined;
      let settled = false;
      const finish = () => {
        if (settled) return;
        settled = true;
        clearTimeout(graceTimer);
        view?.removeEventListener("blur", onBlur);
        view?.removeEventListener("focus", onFocus);
        input.remove();
        const file = input.files?.[0];
        resolve(file ? { name: file.name, path: URL.createObjectURL(file), file } : null);
      };
      // browsers without the cancel event: the chooser took the focus, the page got it back and
      // no file followed
      const onFocus = () => {
        graceTimer = setTimeout(finish, FOCUS_GRACE_MS);
      };
      const onBlur = () => view?.addEventListener("focus", onFocus, { once: true });
      input.addEventListener("change", finish, { once: true });
      input.addEventListener("cancel", finish, { once: true });
      view?.addEventListener("blur", onBlur, { once: true });
      doc.body.append(input);
      input.click();
    });
  }
}
