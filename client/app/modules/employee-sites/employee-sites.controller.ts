import { signal } from "@preact/signals";
import type { Site } from "../../../../protocol/sites";
import { Controller } from "../../../framework/controller";
import { failureText } from "../../../services/api-error";
import type { Services } from "../../../services/contracts";
import type { Frame } from "../../app-context";
import { t } from "../../texts/text";

export type PersonSitesState =
  { status: "waiting" } | { status: "ready" } | { status: "error"; message: string };

/**
 * Where one person may check in: every site (so a new site too), or only the ones chosen. Read
 * again when sites change elsewhere, unless the administrator has started changing the choice.
 */
export class EmployeeSitesController extends Controller {
  readonly state = signal<PersonSitesState>({ status: "waiting" });
  readonly sites = signal<Site[]>([]);
  readonly allSites = signal(true);
  readonly chosen = signal<ReadonlySet<string>>(new Set());
  readonly isSaving = signal(false);
  private uid: string | null = null;
  private edited = false;
  // The answer of a read overtaken by a newer one is never shown.
  private reads = 0;
  private stopChanges: (() => void) | null = null;

  constructor(
    private readonly services: Pick<Services, "sites" | "attendance">,
    private readonly frame: Pick<Frame, "nav" | "toast">,
  ) {
    super();
  }

  override onInit(): void {
    this.stopChanges = this.services.attendance.changes().subscribe(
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
    const { sites } = this.services;
    try {
      const [list, access] = await Promise.all([sites.list(), sites.accessOf(uid)]);
      if (read !== this.reads || this.edited) return;
      this.sites.value = list;
      this.allSites.value = access.length === 0;
      this.chosen.value = new Set(access);
      this.state.value = { status: "ready" };
    } catch (error) {
      if (read === this.reads) this.state.value = { status: "error", message: failureText(error) };
    }
  }

  setAllSites(all: boolean): void {
    this.edited = true;
    this.allSites.value = all;
  }

  toggle(id: string): void {
    this.edited = true;
    const chosen = new Set(this.chosen.value);
    if (!chosen.delete(id)) chosen.add(id);
    this.chosen.value = chosen;
  }

  async save(): Promise<void> {
    const uid = this.uid;
    if (uid === null || this.isSaving.value) return;
    // Sites removed meanwhile are not sent; the list's order is the one kept.
    const ids = this.sites.value.map((site) => site.id).filter((id) => this.chosen.value.has(id));
    if (!this.allSites.value && ids.length === 0) {
      this.frame.toast.errorToast(t("chooseASite"));
      return;
    }
    this.isSaving.value = true;
    try {
      await this.services.sites.setAccess(uid, this.allSites.value ? [] : ids);
      this.edited = false;
      this.frame.nav.back();
      this.frame.toast.successToast(t("success"), t("sitesSaved"));
    } catch (error) {
      this.frame.toast.errorToast(failureText(error));
    } finally {
      this.isSaving.value = false;
    }
  }
}
