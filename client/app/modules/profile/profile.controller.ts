import { signal } from "@preact/signals";
import { h } from "preact";
import type { Language } from "../../../../protocol/texts/language";
import { Controller } from "../../../framework/controller";
import { failureText } from "../../../services/api-error";
import type { DocSnapshot, ReminderState, Services } from "../../../services/contracts";
import { failedStream, type Stream, stream } from "../../../services/stream";
import type { Frame } from "../../app-context";
import { employeeDoc, signedInUid } from "../../own-documents";
import { t } from "../../texts/text";
import { LanguageDialog } from "./language-dialog";

/** The profile tab: the signed-in employee's live document and the sign-out. */
export class ProfileController extends Controller {
  constructor(
    private readonly services: Pick<
      Services,
      "auth" | "documents" | "outbox" | "language" | "reminders" | "corrections"
    >,
    private readonly frame: Pick<Frame, "nav" | "dialogs" | "toast">,
  ) {
    super();
  }

  /** Whether this phone receives reminders; null until the browser has said. */
  readonly reminders = signal<ReminderState | null>(null);
  /** A change of the switch is under way. */
  readonly remindersBusy = signal(false);

  override onInit(): void {
    this.services.reminders.state().then(
      (state) => {
        this.reminders.value = state;
      },
      () => {
        this.reminders.value = "unsupported";
      },
    );
  }

  /** Turns this phone's reminders on (asking for the permission) or off, and says where they come. */
  async toggleReminders(): Promise<void> {
    if (this.remindersBusy.value) return;
    const { reminders } = this.services;
    const { toast } = this.frame;
    this.remindersBusy.value = true;
    try {
      const state = this.reminders.value === "on" ? await reminders.turnOff() : await reminders.turnOn();
      this.reminders.value = state;
      if (state === "on") toast.successToast(t("reminders"), t("remindersOn"));
      else if (state === "off") toast.successToast(t("reminders"), t("remindersOff"));
      else toast.errorToast(t(state === "blocked" ? "remindersRefused" : "remindersUnsupported"));
    } catch (error) {
      toast.errorToast(t("remindersFailed")(failureText(error)));
    } finally {
      this.remindersBusy.value = false;
    }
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

  /** How many correction requests wait for an administrator: at once and after every change. */
  streamOpenRequests(): Stream<number> {
    const open = this.services.corrections.watchOpen();
    return stream((onData, onError) => open.subscribe(({ requests }) => onData(requests.length), onError));
  }

  /** The language the app speaks, as the profile's row names it. */
  get language(): Language {
    return this.services.language.current();
  }

  /** Offers the languages; a choice is kept on the phone, every screen speaks it at once. */
  openLanguageChoice(): void {
    const { nav } = this.frame;
    const handle = nav.openDialog(
      () =>
        h(LanguageDialog, {
          current: this.services.language.current(),
          onChoose: (language: Language) => {
            this.chooseLanguage(language);
            handle.close();
          },
        }),
      { label: t("language") },
    );
  }

  chooseLanguage(language: Language): void {
    this.services.language.choose(language);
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
      title: t("signOutQuestion"),
      message: t("presencesWaiting")(waiting.length),
      onCancel: () => handle.close(),
      onConfirm: async () => {
        handle.close();
        await this.signOut();
      },
    });
  }

  private async signOut(): Promise<void> {
    // Whoever signs in next on this phone must not get this account's reminders.
    if (this.reminders.value === "on") await this.services.reminders.turnOff().catch(() => {});
    try {
      await this.services.auth.signOutUser();
    } catch (error) {
      this.frame.toast.errorToast(t("signOutFailed")(failureText(error)));
      return;
    }
    this.frame.nav.replaceAll("/login");
  }
}
