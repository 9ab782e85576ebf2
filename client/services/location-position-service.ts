/*
 * Gets a position from the device and measures it against the nearest site. Refused permission
 * comes back as a result with error set and a message to show, while switched-off location is
 * thrown, so callers must handle both. The sites come from a function called at each measurement,
 * so a list read again later counts at once.
 */
import { nearestSite, type Site } from "../../protocol/sites";
import { presenceTexts } from "../../protocol/texts/presence-texts";
import { appLanguage } from "./app-language";
import {
  type GeoPosition,
  LocationDisabledError,
  type LocationService,
  type PositionResult,
  type PositionService,
} from "./contracts";

const say = (name: "permissionRefused" | "permissionPermanentlyRefused" | "positionFound") =>
  presenceTexts[name][appLanguage()];

/** The device position through the location service, and its distance to the nearest of the account's sites. */
export class LocationPositionService implements PositionService {
  constructor(
    private readonly location: LocationService,
    private readonly sites: () => readonly Site[],
  ) {}

  async determinePosition(): Promise<PositionResult> {
    const { location } = this;
    if (!(await location.isEnabled())) throw new LocationDisabledError();
    let state = await location.permission();
    // Only a plain "denied" leads to a prompt. The prompt itself can end in "permanentlyDenied",
    // so that check has to come after this block to catch both cases.
    if (state === "denied") {
      state = await location.askPermission();
      if (state === "denied") return { error: true, message: say("permissionRefused") };
    }
    if (state === "permanentlyDenied") return { error: true, message: say("permissionPermanentlyRefused") };
    const position = await location.currentPosition();
    return { position, message: say("positionFound"), error: false };
  }

  distanceFromOffice(position: GeoPosition): number {
    return this.nearest(position).distance;
  }

  siteAt(position: GeoPosition): Site {
    return this.nearest(position).site;
  }

  // The sites service is never empty: it starts from the office of the settings.
  private nearest(position: GeoPosition) {
    return nearestSite(this.sites(), position) as { site: Site; distance: number };
  }
}
