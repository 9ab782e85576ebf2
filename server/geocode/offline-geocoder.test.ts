/*
 * Looks up known positions in the bundled city data through the offline provider, without a
 * network. All tests share one geocoder, so its index is built once, at the first lookup.
 */
import { describe, expect, test } from "vitest";
import { createOfflineGeocoder } from "./offline-geocoder";

describe("offline provider", () => {
  const geocoder = createOfflineGeocoder();

  // Retiro is a section of a city: it becomes the subLocality, while the nearest place that is not
  // a section supplies the locality. Jakarta is its own nearest town, so its subLocality stays
  // empty.
  test.each([
    {
      where: "central Jakarta",
      lat: -6.18,
      lon: 106.84,
      locality: "Jakarta",
      subLocality: "",
      country: "ID",
    },
    {
      where: "a section of Buenos Aires",
      lat: -34.5925,
      lon: -58.375,
      locality: "Buenos Aires",
      subLocality: "Retiro",
      country: "AR",
    },
  ])("$where gives its city as locality", async ({ lat, lon, locality, subLocality, country }) => {
    const [place, ...rest] = await geocoder.reverse(lat, lon);
    expect(rest).toEqual([]);
    expect(place).toMatchObject({ locality, subLocality, street: "", isoCountryCode: country });
  });

  test("every Place field is present as text", async () => {
    const [place] = await geocoder.reverse(-6.18, 106.84);
    expect(Object.keys(place!).sort()).toEqual(
      [
        "name",
        "street",
        "isoCountryCode",
        "country",
        "postalCode",
        "administrativeArea",
        "subAdministrativeArea",
        "locality",
        "subLocality",
        "thoroughfare",
        "subThoroughfare",
      ].sort(),
    );
    // The region is the data's bare code, not a name.
    expect(place).toMatchObject({ country: "Indonesia", administrativeArea: "04" });
  });
});
