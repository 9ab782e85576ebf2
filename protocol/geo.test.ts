/*
 * Pins the geometry and the address line of geo.ts with worked values. Distances are checked
 * against arc lengths on a sphere of radius 6378137 m, the area test around its 200 m limit, and
 * the address text with parts left out. The functions are pure, so the cases share nothing but the
 * `office` constant.
 */
import { describe, expect, test } from "vitest";
import { addressText, distanceMetres, isInArea } from "./geo";

const office = { latitude: -6.18, longitude: 106.84 };

describe("distanceMetres, office first", () => {
  // A row without `from` starts at the office through the default in the callback's parameters.
  // Along a meridian the expected length is R·π/180 times the degrees: 6378137 × 0.0174533 × 0.001
  // ≈ 111.319 m, the same north and south.
  test.each([
    { case: "the office itself", to: office, metres: 0, digits: 9 },
    {
      case: "0.001° of latitude north",
      to: { latitude: -6.179, longitude: 106.84 },
      metres: 111.319,
      digits: 3,
    },
    {
      case: "0.001° of latitude south",
      to: { latitude: -6.181, longitude: 106.84 },
      metres: 111.319,
      digits: 3,
    },
    // at the equator one degree of longitude is R·π/180
    {
      case: "1° of longitude on the equator",
      from: { latitude: 0, longitude: 0 },
      to: { latitude: 0, longitude: 1 },
      metres: 111319.491,
      digits: 3,
    },
  ])("$case: $metres m", ({ from = office, to, metres, digits }) => {
    // With 3 digits the result may be off by less than 0.0005 m.
    expect(distanceMetres(from.latitude, from.longitude, to.latitude, to.longitude)).toBeCloseTo(
      metres,
      digits,
    );
  });

  test("is the same both ways", () => {
    const there = { latitude: -6.2, longitude: 106.81 };
    // `toBe` demands the identical number. Swapping the ends flips the sign of both differences,
    // which squaring removes, and exchanges the two cosine factors.
    expect(distanceMetres(office.latitude, office.longitude, there.latitude, there.longitude)).toBe(
      distanceMetres(there.latitude, there.longitude, office.latitude, office.longitude),
    );
  });
});

describe("isInArea", () => {
  test.each([
    [0, true],
    [199.99, true],
    [200, true],
    [200.01, false],
    [5000, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
  ])("%d m inside: %s", (distance, inside) => {
    expect(isInArea(distance)).toBe(inside);
  });
});

describe("addressText", () => {
  // `text` is both the test's title and the expected result; the rest of the row is the place. The
  // row with " " shows that a blank part is dropped like an empty one, leaving no stray comma.
  test.each([
    {
      street: "Jalan Merdeka Barat 5",
      subLocality: "Gambir",
      locality: "Jakarta",
      text: "Jalan Merdeka Barat 5, Gambir, Jakarta",
    },
    { street: "", subLocality: "", locality: "Jakarta", text: "Jakarta" },
    { street: "Jalan Sudirman", subLocality: "", locality: "Jakarta", text: "Jalan Sudirman, Jakarta" },
    { street: "Jalan Sudirman", subLocality: " ", locality: "", text: "Jalan Sudirman" },
    { street: "", subLocality: "", locality: "", text: "" },
  ])("$text", ({ text, ...place }) => {
    expect(addressText(place)).toBe(text);
  });
});
