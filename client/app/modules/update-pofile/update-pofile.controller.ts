/*
 * Holds the profile form and saves it for the signed-in user. fillFrom() sets the fields once,
 * pickImage() holds a chosen picture in memory, and updateProfile() uploads that picture, if there
 * is one, before it writes the employee document. Success goes back with a toast; a failure is
 * shown and leaves the form as it was.
 */
import { signal } from "@preact/signals";
import type { Fields } from "../../../../protocol/api";
import { Controller } from "../../../framework/controller";
import { errorFor } from "../../../services/api-error";
import type { PickedFile } from "../../../services/contracts";
import type { AppContext } from "../../app-context";
import { avatarPath } from "./avatar-path";

/**
 * Stored fields are untyped; anything but a string becomes "", which updateProfile() then reports
 * as not filled.
 */
const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** Edit profile: the name and the picture of the signed-in employee. */
export class UpdatePofileController extends Controller {
  readonly isLoading = signal(false);
  readonly employeeIdField = signal("");
  readonly nameField = signal("");
  readonly emailField = signal("");
  readonly pickedImage = signal<PickedFile | null>(null);
  private filled = false;

  constructor(private readonly app: AppContext) {
    super();
  }

  /** Fills the form from the profile's fields, once: later redraws keep what was typed. */
  fillFrom(fields: Fields): void {
    if (this.filled) return;
    this.filled = true;
    this.employeeIdField.value = text(fields.employee_id);
    this.nameField.value = text(fields.name);
    this.emailField.value = text(fields.email);
  }

  /** One picture from the gallery; a cancelled pick discards the earlier one. */
  async pickImage(): Promise<void> {
    try {
      // A null from the gallery is assigned like a file, so cancelling clears the pick; a throw
      // skips the assignment.
      this.pickedImage.value = await this.app.services.gallery.pickImage();
    } catch {
      // the gallery failed to open: the earlier pick stays
    }
  }

  async updateProfile(): Promise<void> {
    const { auth, documents, files } = this.app.services;
    const { toast, nav } = this.app.frame;
    const user = auth.signedInUser();
    // All three fields must be non-empty, though only the name is written. Nothing is trimmed, so
    // a name of spaces passes.
    if (!this.employeeIdField.value || !this.nameField.value || !this.emailField.value) {
      toast.errorToast("You must fill all form");
      return;
    }
    this.isLoading.value = true;
    try {
      // Thrown inside the try, so a missing sign-in reaches the same toast as a refused write.
      if (!user) throw errorFor("unauthenticated");
      const changes: Fields = { name: this.nameField.value };
      const picked = this.pickedImage.value;
      if (picked) {
        const path = avatarPath(user.uid, picked.name);
        // The upload comes before the document write: if it fails, neither the name nor the avatar
        // changes.
        await files.upload(path, picked.file);
        changes.avatar = await files.downloadAddress(path);
      }
      await documents.update(documents.doc(documents.collection("employee"), user.uid), changes);
      // Dropped only after the write succeeded, so a failed save can be repeated without picking
      // again.
      this.pickedImage.value = null;
      nav.back();
      toast.successToast("Success", "Success Update Profile");
    } catch (error) {
      toast.errorToast(`Cant Update Profile. Err : ${String(error)}`);
    } finally {
      this.isLoading.value = false;
    }
  }
}
