import { Controller } from "../../../framework/controller";
import { errorFor } from "../../../services/api-error";
import type { DocSnapshot } from "../../../services/contracts";
import { failedStream, type Stream } from "../../../services/stream";
import type { AppContext } from "../../app-context";

/** The profile tab: the signed-in employee's live document and the sign-out. */
export class ProfileController extends Controller {
  constructor(private readonly app: AppContext) {
    super();
  }

  /** The signed-in employee's document: its current state, then every change. */
  streamUser(): Stream<DocSnapshot> {
    const { auth, documents } = this.app.services;
    const user = auth.signedInUser();
    if (!user) return failedStream(errorFor("unauthenticated"));
    return documents.watch(documents.doc(documents.collection("employee"), user.uid));
  }

  /** Signs out and opens the login screen; a failed sign-out leaves the screen as it is. */
  async logout(): Promise<void> {
    try {
      await this.app.services.auth.signOutUser();
    } catch {
      return;
    }
    this.app.frame.nav.replaceAll("/login");
  }
}
