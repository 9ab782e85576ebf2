import { signal } from "@preact/signals";
import { Controller } from "../../framework/controller";
import { failureText } from "../../services/api-error";
import type { Stream } from "../../services/stream";
import type { Frame } from "../app-context";
import { t } from "../texts/text";

export type PersonSettingState =
  { status: "waiting" } | { status: "ready" } | { status: "error"; message: string };

/**
 * One person's setting on a page of its own: read for the person shown, read again when it changes
 * elsewhere unless the administrator has started changing it, saved back to the Employee screen.
 */
export abstract class PersonSettingController<Read> extends Controller {
  readonly state = signal<PersonSettingState>({ status: "waiting" });
  readonly isSaving = signal(false);
  protected uid: string | null = null;
  protected edited = false;
  // The answer of a read overtaken by a newer one is never shown.
  private reads = 0;
  private stopChanges: (() => void) | null = null;

  constructor(
    private readonly changes: () => Stream<void>,
    protected readonly frame: Pick<Frame, "nav" | "toast">,
  ) {
    super();
  }

  /** Reads the person's setting and what it is chosen from. */
  protected abstract read(uid: string): Promise<Read>;
  /** Shows what was read. */
  protected abstract apply(read: Read): void;

  override onInit(): void {
    this.stopChanges = this.changes().subscribe(
      () => void (this.edited ? undefined : this.load()),
      () => {},
    );
  }

  override onClose(): void {
    this.stopChanges?.();
    this.stopChanges = null;
  }

  show(uid: string): void {
    if (this.uid === uid) return;
    this.uid = uid;
    this.edited = false;
    this.state.value = { status: "waiting" };
    void this.load();
  }

  async load(): Promise<void> {
    const uid = this.uid;
    if (uid === null) return;
    const read = ++this.reads;
    try {
      const answer = await this.read(uid);
      if (read !== this.reads || this.edited) return;
      this.apply(answer);
      this.state.value = { status: "ready" };
    } catch (error) {
      if (read === this.reads) this.state.value = { status: "error", message: failureText(error) };
    }
  }

  /** Sends the choice with `send`, then goes back to the Employee screen saying `saved`. */
  protected async saveWith(send: (uid: string) => Promise<unknown>, saved: string): Promise<void> {
    const uid = this.uid;
    if (uid === null || this.isSaving.value) return;
    this.isSaving.value = true;
    try {
      await send(uid);
      this.edited = false;
      this.frame.nav.back();
      this.frame.toast.successToast(t("success"), saved);
    } catch (error) {
      this.frame.toast.errorToast(failureText(error));
    } finally {
      this.isSaving.value = false;
    }
  }
}
