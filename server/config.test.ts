import { expect, test } from "vitest";
import { ConfigError, loadConfig } from "./config";

test.each(["Mars/Olympus_Mons", "GMT+25", "jakarta"])(
  "OFFICE_TIME_ZONE=%s stops start-up naming the setting",
  (zone) => {
    expect(() => loadConfig({ OFFICE_TIME_ZONE: zone })).toThrow(
      new ConfigError(`OFFICE_TIME_ZONE must be a time zone name such as Asia/Jakarta, got "${zone}"`),
    );
  },
);

test.each([
  [undefined, "Asia/Jakarta"],
  ["", "Asia/Jakarta"],
  ["Europe/Amsterdam", "Europe/Amsterdam"],
])("OFFICE_TIME_ZONE=%j gives %s", (zone, expected) => {
  expect(loadConfig(zone === undefined ? {} : { OFFICE_TIME_ZONE: zone }).officeTimeZone).toBe(expected);
});
