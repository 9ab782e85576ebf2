/*
 * Holds the state of the profile edit form and saves it. The view passes the profile's fields to
 * fillFrom as it draws, gives the field signals to its inputs and calls pickImage and
 * updateProfile. A save uploads the picked picture, if there is one, before it writes the name and
 * the picture's address to the signed-in employee's document, then goes back.
 */
import { signal } from "@preact/signals";
import type { Fields } from "../../../../protocol/api";
import { Controller } from "../../../framework/controller";
import { failureText } from "../../../services/api-error";
import type { PickedFile, Services } from "../../../services/contracts";
import type { Frame } from "../../app-context";
import { employeeDoc, signedInUid } from "../../own-documents";
import { t } from "../../texts/text";
import { avatarPath } from "./avatar-path";

/**
 * A field that is missing or not a string becomes "", which updateProfile refuses as unfilled.
 */
const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** Edit profile: the name and the picture of the signed-in employee. */
export class UpdateProfileController extends Controller {
  readonly isLoading = signal(false);
  readonly employeeIdField = signal("");
  readonly nameField = signal("");
  readonly emailField = signal("");
  readonly pickedImage = signal<PickedFile | null>(null);
  private filled = false;

  constructor(
    private readonly services: Pick<Services, "auth" | "documents" | "files" | "gallery">,
    private readonly frame: Pick<Frame, "nav" | "toast">,
  ) {
    super();
  }

  /** Fills the form from the profile's fields, once: later redraws keep what was typed. */
  fillFrom(fields: Fields): void {
    // This runs while the view draws, so without the guard a redraw after typing would put the old
    // name back.
    if (this.filled) return;
    this.filled = true;
    this.employeeIdField.value = text(fields.employee_id);
    this.nameField.value = text(fields.name);
    this.emailField.value = text(fields.email);
  }

  /** One picture from the gallery; a cancelled pick discards the earlier one. */
  async pickImage(): Promise<void> {
    try {
      this.pickedImage.value = await this.services.gallery.pickImage();
    } catch {
      // the gallery failed to open: the earlier pick stays
    }
  }

  async updateProfile(): Promise<void> {
    const { auth, documents, files } = this.services;
    const { toast, nav } = this.frame;
    // The id and the e-mail must be present but are not written: the changes below carry the name
    // and perhaps the avatar.
    if (!this.employeeIdField.value || !this.nameField.value || !this.emailField.value) {
      toast.errorToast(t("mustFillAllForm"));
      return;
    }
    this.isLoading.value = true;
    try {
      const uid = signedInUid(auth);
      const changes: Fields = { name: this.nameField.value };
      const picked = this.pickedImage.value;
      if (picked) {
        const path = avatarPath(uid, picked.name, picked.file.type);
        // Upload first, then ask for the address; if either fails, the document is not touched.
        await files.upload(path, picked.file);
        changes.avatar = await files.downloadAddress(path);
      }
      await documents.update(employeeDoc(documents, uid), changes);
      // Reached only after the write succeeded, so a failed save keeps the pick for another try.
      this.pickedImage.value = null;
      nav.back();
      toast.successToast(t("success"), t("profileUpdated"));
    } catch (error) {
      toast.errorToast(t("profileUpdateFailed")(failureText(error)));
    } finally {
      this.isLoading.value = false;
    }
  }
}
