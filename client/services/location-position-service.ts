import type { LatLng } from "../../protocol/api";
import { distanceFromOffice } from "../../protocol/geo";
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

/** The device position through the location service, and its distance to the office. */
export class LocationPositionService implements PositionService {
  constructor(
    private readonly location: LocationService,
    private readonly office: LatLng,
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
    return distanceFromOffice(this.office, position);
  }
}
