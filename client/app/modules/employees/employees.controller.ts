import { computed, signal } from "@preact/signals";
import type { EmployeeSummary } from "../../../../protocol/people";
import { Controller } from "../../../framework/controller";
import type { Services } from "../../../services/contracts";
import { LiveRead } from "../../controllers/live-read";
import { nextSort, type TableSort } from "../../controllers/table-sort";
import { type EmployeeColumn, searchEmployees, sortEmployees } from "./employee-search";

/**
 * Every account of the company, found by a search, read again whenever any person changes while
 * the screen is open. On a desk the chosen person is shown beside the list.
 */
export class EmployeesController extends Controller {
  readonly search = signal("");
  readonly sort = signal<TableSort<EmployeeColumn>>({ column: "name", direction: "asc" });
  /** The person whose detail stands beside the list (desks only); null for none. */
  readonly selected = signal<string | null>(null);
  private readonly people = new LiveRead<EmployeeSummary[]>(() => this.services.people.list());
  readonly state = this.people.state;
  private stopChanges: (() => void) | null = null;

  /** The people the search finds, in the chosen order; null until the list has been read. */
  readonly shown = computed(() => {
    const state = this.state.value;
    if (state.status !== "data") return null;
    return sortEmployees(searchEmployees(state.data, this.search.value), this.sort.value);
  });

  constructor(private readonly services: Pick<Services, "people">) {
    super();
  }

  override onInit(): void {
    void this.load();
    this.stopChanges = this.services.people.changes().subscribe(
      () => void this.load(),
      // The stream ends with the role or the session; the next read says so.
      () => void this.load(),
    );
  }

  override onClose(): void {
    this.stopChanges?.();
    this.stopChanges = null;
  }

  load(): Promise<void> {
    return this.people.load();
  }

  /** Sorts by the column; a second tap on the same column turns the order round. */
  sortBy(column: EmployeeColumn): void {
    this.sort.value = nextSort(this.sort.value, column);
  }

  select(uid: string | null): void {
    this.selected.value = uid;
  }
}
