import type { MapLauncher } from "./contracts";

type Browser = Pick<Window, "open"> & { navigator: Pick<Navigator, "userAgent"> };

/**
 * Hands a point to the device's maps application: Android resolves a geo: address to the
 * installed maps app; elsewhere a web map opens in a new tab.
 */
export class BrowserMapLauncher implements MapLauncher {
  constructor(
    private readonly mapUrlTemplate: string,
    private readonly browser: Browser = window,
  ) {}

  /** The address the point is handed over with on this device. */
  private address(latitude: number, longitude: number): string {
    if (/Android/i.test(this.browser.navigator.userAgent)) {
      return `geo:${latitude},${longitude}?q=${latitude},${longitude}`;
    }
    return this.mapUrlTemplate.replaceAll("{lat}", String(latitude)).replaceAll("{lon}", String(longitude));
  }

  open(latitude: number, longitude: number): void {
    // Not opened with "noopener": that makes open() answer null even on success, and null is
    // the only sign of a blocked window. The opener link is cut by hand instead.
    const opened = this.browser.open(this.address(latitude, longitude), "_blank");
    if (!opened) throw new Error("The maps application could not be opened.");
    opened.opener = null;
  }
}
