/*
 * Backs the form that adds, edits or removes a site. open() decides the mode: the site it stores
 * makes save() an edit and allows remove(), while null makes save() an add. Fields are kept as
 * text, typed or filled from the phone's position, and are turned into numbers only when saving.
 * Success leaves the form; a failure shows a toast and stays, with the typed text intact.
 */
import { signal } from "@preact/signals";
import { DEFAULT_SITE_RADIUS_M, type Site, type SiteInput } from "../../../../protocol/sites";
import { Controller } from "../../../framework/controller";
import { failureText } from "../../../services/api-error";
import type { Services } from "../../../services/contracts";
import type { Frame } from "../../app-context";
import { t } from "../../texts/text";

/** A number the administrator typed, with a comma taken as the decimal point; null when it is none. */
function typedNumber(text: string): number | null {
  const cleaned = text.trim().replace(",", ".");
  // Number("") is 0, so without this check a blank latitude would be read as the equator.
  if (cleaned === "") return null;
  const value = Number(cleaned);
  // Only the first comma is replaced: "-6,175392" gives -6.175392, while "1,2,3" becomes "1.2,3",
  // which is NaN and so null.
  return Number.isFinite(value) ? value : null;
}

/** Adds a site, or changes or removes the one it was opened with. */
export class SiteFormController extends Controller {
  readonly nameField = signal("");
  readonly latitudeField = signal("");
  readonly longitudeField = signal("");
  readonly radiusField = signal(String(DEFAULT_SITE_RADIUS_M));
  readonly timeZoneField = signal("");
  readonly isSaving = signal(false);
  readonly isLocating = signal(false);
  /**
   * The site as it was opened, not as typed; save() and remove() take the id from here.
   */
  private site: Site | null = null;

  constructor(
    private readonly services: Pick<Services, "sites" | "position">,
    private readonly frame: Pick<Frame, "nav" | "toast" | "dialogs">,
  ) {
    super();
  }

  /** The site to change, or null for a new one; the form starts from it. */
  open(site: Site | null): void {
    this.site = site;
    this.nameField.value = site?.name ?? "";
    this.latitudeField.value = site ? String(site.latitude) : "";
    this.longitudeField.value = site ? String(site.longitude) : "";
    // A new site starts with the default radius, so this is the one field besides the mode that is
    // never blank after open().
    this.radiusField.value = String(site?.radius ?? DEFAULT_SITE_RADIUS_M);
    this.timeZoneField.value = site?.timeZone ?? "";
  }

  /** Fills the position from the phone, standing at the site. */
  async usePhonePosition(): Promise<void> {
    if (this.isLocating.value) return;
    this.isLocating.value = true;
    try {
      const result = await this.services.position.determinePosition();
      // A refused or failed position arrives as a result with a message, not only as a thrown
      // error, so both ways are handled. Neither touches the fields.
      if (result.error) {
        this.frame.toast.errorToast(result.message);
        return;
      }
      // Six decimals are about 0.1 m of latitude: 106.8271534 becomes "106.827153".
      this.latitudeField.value = result.position.latitude.toFixed(6);
      this.longitudeField.value = result.position.longitude.toFixed(6);
    } catch (error) {
      this.frame.toast.errorToast(failureText(error));
    } finally {
      this.isLocating.value = false;
    }
  }

  /** What the form says, or the reason it cannot be sent. */
  private input(): Partial<SiteInput> | string {
    const name = this.nameField.value.trim();
    if (!name) return t("siteNeedsName");
    const latitude = typedNumber(this.latitudeField.value);
    const longitude = typedNumber(this.longitudeField.value);
    if (latitude === null || longitude === null) return t("positionAsNumbers");
    const radius = typedNumber(this.radiusField.value);
    if (radius === null) return t("radiusInMetres");
    const timeZone = this.timeZoneField.value.trim();
    // A blank time zone leaves the key out altogether rather than sending an empty string.
    return { name, latitude, longitude, radius, ...(timeZone ? { timeZone } : {}) };
  }

  async save(): Promise<void> {
    if (this.isSaving.value) return;
    const input = this.input();
    // input() returns either the fields or a message, so a string here means there is nothing to
    // send.
    if (typeof input === "string") {
      this.frame.toast.errorToast(input);
      return;
    }
    this.isSaving.value = true;
    try {
      const { sites } = this.services;
      const saved = this.site ? await sites.edit(this.site.id, input) : await sites.add(input);
      this.frame.nav.back();
      this.frame.toast.successToast(t("success"), t("siteSaved")(saved.name));
    } catch (error) {
      this.frame.toast.errorToast(failureText(error));
    } finally {
      this.isSaving.value = false;
    }
  }

  /** Asks first; a site that has presences stays, and the server says so. */
  remove(): void {
    // Captured now, so the dialog's callbacks act on the site that was asked about.
    const site = this.site;
    if (!site) return;
    const { dialogs, nav, toast } = this.frame;
    dialogs.confirmChange({
      title: t("removeSiteQuestion"),
      message: t("removeSiteMessage")(site.name),
      confirmLabel: t("removeLower"),
      onCancel: () => nav.back(),
      onConfirm: async () => {
        try {
          await this.services.sites.remove(site.id);
          // Two steps back: the first closes the dialog, the second leaves the form of the site
          // that is gone. The failure path below goes back once, so the form stays open.
          nav.back();
          nav.back();
          toast.successToast(t("success"), t("siteRemoved")(site.name));
        } catch (error) {
          nav.back();
          toast.errorToast(failureText(error));
        }
      },
    });
  }
}
