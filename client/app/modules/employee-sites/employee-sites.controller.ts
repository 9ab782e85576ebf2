import { signal } from "@preact/signals";
import type { Site } from "../../../../protocol/sites";
import type { Services } from "../../../services/contracts";
import type { Frame } from "../../app-context";
import { PersonSettingController } from "../../controllers/person-setting.controller";
import { t } from "../../texts/text";

/**
 * Where one person may check in: every site (so a new site too), or only the ones chosen. Read
 * again when sites change elsewhere, unless the administrator has started changing the choice.
 */
export class EmployeeSitesController extends PersonSettingController<[Site[], string[]]> {
  readonly sites = signal<Site[]>([]);
  readonly allSites = signal(true);
  readonly chosen = signal<ReadonlySet<string>>(new Set());

  constructor(
    private readonly services: Pick<Services, "sites" | "attendance">,
    frame: Pick<Frame, "nav" | "toast">,
  ) {
    super(() => services.attendance.changes(), frame);
  }

  protected read(uid: string): Promise<[Site[], string[]]> {
    const { sites } = this.services;
    return Promise.all([sites.list(), sites.accessOf(uid)]);
  }

  protected apply([list, access]: [Site[], string[]]): void {
    this.sites.value = list;
    this.allSites.value = access.length === 0;
    this.chosen.value = new Set(access);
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
    // Sites removed meanwhile are not sent; the list's order is the one kept.
    const ids = this.sites.value.map((site) => site.id).filter((id) => this.chosen.value.has(id));
    if (!this.allSites.value && ids.length === 0) {
      this.frame.toast.errorToast(t("chooseASite"));
      return;
    }
    await this.saveWith(
      (uid) => this.services.sites.setAccess(uid, this.allSites.value ? [] : ids),
      t("sitesSaved"),
    );
  }
}
