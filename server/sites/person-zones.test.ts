/*
 * Checks which time zone personZones picks for one person, "ani", from the sites that person may
 * use: their common zone, or the office's when they differ or none is left.
 */
import { expect, test } from "vitest";
import type { Site } from "../../protocol/sites";
import { personZones } from "./person-zones";

const OFFICE = "Asia/Jakarta";
const site = (id: string, timeZone: string): Site => ({
  id,
  name: id,
  latitude: 0,
  longitude: 0,
  radius: 200,
  timeZone,
});
const office = site("office", OFFICE);
const makassar = site("makassar", "Asia/Makassar");
const bali = site("bali", "Asia/Makassar");

test.each([
  ["one site on another clock", [office, makassar], ["makassar"], "Asia/Makassar"],
  ["two sites sharing a clock", [office, makassar, bali], ["makassar", "bali"], "Asia/Makassar"],
  ["sites in two zones: the office's", [office, makassar], ["office", "makassar"], OFFICE],
  ["every site, all on the office's clock", [office], null, OFFICE],
  ["every site, in two zones: the office's", [office, makassar], null, OFFICE],
  ["every site, all on one other clock", [makassar, bali], null, "Asia/Makassar"],
  ["only a site no longer there: the office's", [makassar], ["gone"], OFFICE],
] as const)("%s", (_, sites, given, zone) => {
  // A null list leaves the map empty, which means every site. A list gives "ani" an entry even
  // when it matches nothing: "gone" leaves no usable site, so the office's zone is the answer.
  const access = new Map(given ? [["ani", new Set<string>(given)]] : []);
  expect(personZones({ sites: [...sites], access }, OFFICE)("ani")).toBe(zone);
});
