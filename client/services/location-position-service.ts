import { nearestSite, type Site } from "../../protocol/sites";
import {
  type GeoPosition,
  LocationDisabledError,
  type LocationService,
  type PositionResult,
  type PositionService,
} from "./contracts";

const PERMISSION_REFUSED_TEXT = "Tidak dapat mengakses karena anda menolak permintaan lokasi";
const PERMISSION_PERMANENTLY_REFUSED_TEXT =
  "Location permissions are permanently denied, we cannot request permissions.";
const POSITION_FOUND_TEXT = "Berhasil mendapatkan posisi device";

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
    if (state === "denied") {
      state = await location.askPermission();
      if (state === "denied") return { error: true, message: PERMISSION_REFUSED_TEXT };
    }
    if (state === "permanentlyDenied") return { error: true, message: PERMISSION_PERMANENTLY_REFUSED_TEXT };
    const position = await location.currentPosition();
    return { position, message: POSITION_FOUND_TEXT, error: false };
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
