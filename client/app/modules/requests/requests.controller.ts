/*
 * Holds a live subscription to the open correction requests and sends the administrator's
 * decisions. Each delivery replaces the whole state, which the view draws; a decision does not
 * edit that list itself but leaves it to the subscription. Typed notes live apart from the state,
 * keyed by request id, so a new delivery does not clear them.
 */
import { type Signal, signal } from "@preact/signals";
import type { OpenCorrections } from "../../../../protocol/corrections";
import { CORRECTION_TEXT_LIMIT } from "../../../../protocol/corrections";
import { Controller } from "../../../framework/controller";
import { failureText } from "../../../services/api-error";
import type { Services } from "../../../services/contracts";
import type { Frame } from "../../app-context";
import { t } from "../../texts/text";

export type RequestsState =
  | { status: "waiting" }
  | { status: "data"; open: OpenCorrections["requests"] }
  | { status: "error"; message: string };

/** The open correction requests, live, and the administrator's decision on each. */
export class RequestsController extends Controller {
  readonly state = signal<RequestsState>({ status: "waiting" });
  /** The request being decided, whose buttons ignore taps meanwhile. */
  readonly deciding = signal<string | null>(null);
  /**
   * Filled on demand by noteOf() and emptied per request by decide().
   */
  private readonly notes = new Map<string, Signal<string>>();
  private stop: (() => void) | null = null;

  constructor(
    private readonly services: Pick<Services, "corrections">,
    private readonly frame: Pick<Frame, "toast">,
  ) {
    super();
  }

  override onInit(): void {
    this.watch();
  }

  override onClose(): void {
    this.stop?.();
    this.stop = null;
  }

  /**
   * Also the retry after an error: the former subscription is ended first, so two never write to
   * the state at once.
   */
  watch(): void {
    this.stop?.();
    this.stop = this.services.corrections.watchOpen().subscribe(
      ({ requests }) => {
        this.state.value = { status: "data", open: requests };
      },
      (error) => {
        this.state.value = { status: "error", message: failureText(error) };
      },
    );
  }

  /** The note field of one request; kept while the screen is open. */
  noteOf(id: string): Signal<string> {
    let note = this.notes.get(id);
    // Called while drawing, so the same signal must come back each time; a fresh one would empty
    // the field on every redraw.
    if (!note) {
      note = signal("");
      this.notes.set(id, note);
    }
    return note;
  }

  async decide(id: string, name: string, verb: "approve" | "reject"): Promise<void> {
    // One decision at a time for the whole list: while request A is being sent, a tap on request B
    // is dropped too.
    if (this.deciding.value) return;
    this.deciding.value = id;
    try {
      const note = this.noteOf(id).value.trim().slice(0, CORRECTION_TEXT_LIMIT);
      await this.services.corrections.decide(id, verb, note);
      // Reached only on success; after a failure the note is still there for another try.
      this.notes.delete(id);
      this.frame.toast.successToast(
        t("success"),
        verb === "approve" ? t("requestApproved")(name) : t("requestRejected")(name),
      );
    } catch (error) {
      this.frame.toast.errorToast(failureText(error));
    } finally {
      this.deciding.value = null;
    }
  }
}
