import { Controller } from "../../../framework/controller";
import { failureText } from "../../../services/api-error";
import type { DocSnapshot, Services } from "../../../services/contracts";
import { failedStream, type Stream } from "../../../services/stream";
import type { Frame } from "../../app-context";
import { employeeDoc, signedInUid } from "../../own-documents";

/** The profile tab: the signed-in employee's live document and the sign-out. */
export class ProfileController extends Controller {
  constructor(
    private readonly services: Pick<Services, "auth" | "documents" | "outbox">,
    private readonly frame: Pick<Frame, "nav" | "dialogs" | "toast">,
  ) {
    super();
  }

  /** The signed-in employee's document: its current state, then every change. */
  streamUser(): Stream<DocSnapshot> {
    const { auth, documents } = this.services;
    let uid: string;
    try {
      uid = signedInUid(auth);
    } catch (error) {
      return failedStream(error);
    }
    return documents.watch(employeeDoc(documents, uid));
  }

  /**
   * Signs out and opens the login screen; a failed sign-out stays here and says why. With
   * presences still waiting on this phone it asks first: they stay and go out at the next sign-in.
   */
  async logout(): Promise<void> {
    const user = this.services.auth.signedInUser();
    const waiting = user ? await this.services.outbox.list(user.uid).catch(() => []) : [];
    if (waiting.length === 0) return this.signOut();
    const handle = this.frame.dialogs.showPresenceAlert({
      title: "Sign out?",
      message: `${waiting.length === 1 ? "1 presence is" : `${waiting.length} presences are`} waiting to send.\nThey stay on this phone and go out when you sign in again.`,
      onCancel: () => handle.close(),
      onConfirm: async () => {
        handle.close();
        await this.signOut();
      },
    });
  }

  private async signOut(): Promise<void> {
    try {
      await this.services.auth.signOutUser();
    } catch (error) {
      this.frame.toast.errorToast(`Can't sign out. Error because : ${failureText(error)}`);
      return;
    }
    this.frame.nav.replaceAll("/login");
  }
}
