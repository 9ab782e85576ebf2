/*
 * Runs the launcher against a fake browser object, so no real window is needed: the user agent
 * selects the address, and the recorded calls and returned window show the result.
 */
import { expect, test } from "vitest";
import { BrowserMapLauncher } from "./browser-map-launcher";

/**
 * Both placeholders occur twice, so replacing just the first of each would fail the non-Android
 * case.
 */
const TEMPLATE = "https://maps.example.org/?mlat={lat}&mlon={lon}#map=17/{lat}/{lon}";
const ANDROID =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36";
const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148";

/** A browser whose window.open records the address and answers with `opens`. */
function browser(userAgent: string, opens: boolean) {
  const calls: unknown[][] = [];
  // Starts as an object rather than null, so the later null check passes only if the launcher
  // cleared it.
  const opened = { opener: {} as unknown };
  return {
    calls,
    opened,
    navigator: { userAgent },
    open: (...args: unknown[]) => {
      calls.push(args);
      return (opens ? opened : null) as Window | null;
    },
  };
}

test.each([
  { device: "Android", userAgent: ANDROID, address: "geo:-6.175392,106.827153?q=-6.175392,106.827153" },
  {
    device: "another phone",
    userAgent: IPHONE,
    address: "https://maps.example.org/?mlat=-6.175392&mlon=106.827153#map=17/-6.175392/106.827153",
  },
])("$device: opens $address in a new window without a link back", ({ userAgent, address }) => {
  const device = browser(userAgent, true);
  new BrowserMapLauncher(TEMPLATE, device).open(-6.175392, 106.827153);
  // Compares the whole argument list: a second call or an added features argument fails here.
  expect(device.calls).toEqual([[address, "_blank"]]);
  expect(device.opened.opener).toBeNull();
});

test("a window the browser blocks fails at once", () => {
  const device = browser(IPHONE, false);
  // The wrapping function lets toThrow catch the error, which open throws synchronously.
  expect(() => new BrowserMapLauncher(TEMPLATE, device).open(-6.18, 106.84)).toThrow(
    "The maps application could not be opened.",
  );
});
