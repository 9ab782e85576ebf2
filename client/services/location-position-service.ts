import type { LatLng } from "../../protocol/api";
import { distanceFromOffice } from "../../protocol/geo";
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
      if (state === "denied") return { error: true, message: say("permissionRefused") };
    }
    if (state === "permanentlyDenied") return { error: true, message: say("permissionPermanentlyRefused") };
    const position = await location.currentPosition();
    return { position, message: say("positionFound"), error: false };
  }

  distanceFromOffice(position: GeoPosition): number {
    return distanceFromOffice(this.office, position);
  }
}
