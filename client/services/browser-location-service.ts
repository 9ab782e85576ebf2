import { presenceTexts } from "../../protocol/texts/presence-texts";
import { appLanguage } from "./app-language";
import {
  type GeoPosition,
  LocationDisabledError,
  type LocationService,
  type PermissionState,
} from "./contracts";

// What the browser's permission states mean for the app: "prompt" may still be asked, "denied"
// will not be asked again.
const STATES: Record<globalThis.PermissionState, PermissionState> = {
  prompt: "denied",
  denied: "permanentlyDenied",
  granted: "grantedWhileInUse",
};

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

/** A fix that failed for a reason other than the switched-off location. */
class PositionError extends Error {
  override readonly name = "PositionError";
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
  override toString(): string {
    return this.message;
  }
}

/** The device position through the browser's Geolocation and Permissions interfaces. */
export class BrowserLocationService implements LocationService {
  constructor(
    private readonly geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
    private readonly permissions: Permissions | undefined = globalThis.navigator?.permissions,
  ) {}

  // A switched-off location is only known from a failing fix, which currentPosition reports.
  async isEnabled(): Promise<boolean> {
    return this.geolocation !== undefined;
  }

  async permission(): Promise<PermissionState> {
    if (!this.permissions) return "denied";
    try {
      const status = await this.permissions.query({ name: "geolocation" });
      return STATES[status.state];
    } catch {
      // A browser that cannot report the state may still ask.
      return "denied";
    }
  }

  /** The browser asks on the first fix: its answer is the state. */
  async askPermission(): Promise<PermissionState> {
    try {
      await this.currentPosition();
      return "grantedWhileInUse";
    } catch (error) {
      if (error instanceof PositionError && error.code === PERMISSION_DENIED) return "denied";
      // Any other failure came after the permission was given; the fix itself reports it.
      return "grantedWhileInUse";
    }
  }

  currentPosition(): Promise<GeoPosition> {
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.reject(new LocationDisabledError());
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (fix) =>
          resolve({
            latitude: fix.coords.latitude,
            longitude: fix.coords.longitude,
            accuracy: fix.coords.accuracy,
          }),
        (failure) =>
          reject(
            failure.code === POSITION_UNAVAILABLE
              ? new LocationDisabledError()
              : new PositionError(
                  failure.code,
                  failure.message || presenceTexts.positionUnknown[appLanguage()],
                ),
          ),
        { enableHighAccuracy: true, maximumAge: 0 },
      );
    });
  }
}
