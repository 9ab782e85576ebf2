import { signal } from "@preact/signals";
import { failureText } from "../../services/api-error";

export type ReadState<T> =
  { status: "waiting" } | { status: "data"; data: T } | { status: "error"; message: string };

/**
 * What a screen shows of a read it repeats whenever its data may have changed: a load asked for
 * during a read makes one more read afterwards, never two at once, and the answer of a read
 * overtaken by a newer ask is never shown.
 */
export class LiveRead<T> {
  readonly state = signal<ReadState<T>>({ status: "waiting" });
  private reading = false;
  private readAgain = false;

  constructor(private readonly read: () => Promise<T>) {}

  async load(): Promise<void> {
    if (this.reading) {
      this.readAgain = true;
      return;
    }
    this.reading = true;
    try {
      do {
        this.readAgain = false;
        let next: ReadState<T>;
        try {
          next = { status: "data", data: await this.read() };
        } catch (error) {
          next = { status: "error", message: failureText(error) };
        }
        if (!this.readAgain) this.state.value = next;
      } while (this.readAgain);
    } finally {
      this.reading = false;
    }
  }

  /** Shows the spinner again and reads (a new question, such as another range). */
  restart(): Promise<void> {
    this.state.value = { status: "waiting" };
    return this.load();
  }
}
