// @vitest-environment happy-dom
import { cleanup, render, screen, within } from "@testing-library/preact";
import { afterEach, expect, test } from "vitest";
import type { Fields } from "../../../../protocol/api";
import { widgetsFrame } from "../../../../test/support/test-frame";
import { DetailPresenceController } from "./detail-presence.controller";
import { DetailPresenceView, EmployeePresenceView } from "./detail-presence.view";

// Screens left over from an earlier test would make the lookups by role find two matches and
// throw.
afterEach(cleanup);

/**
 * The extra fields are spread last, so a test can override a default such as in_area.
 */
const event = (date: string, extra: Fields = {}): Fields => ({
  date,
  latitude: -6.18,
  longitude: 106.84,
  address: "Jl. Medan Merdeka Barat No. 12, Gambir, Jakarta Pusat",
  in_area: true,
  distance: 12.5,
  ...extra,
});

/**
 * Renders a view for one presence and returns the texts of its two cards, each found by the region
 * name that its aria-label gives it.
 */
function show(presence: Fields, View = DetailPresenceView) {
  const { app, Host } = widgetsFrame();
  // No binding runs here, so the controller is registered by hand before the view asks for it.
  app.frame.registry.lazyPut(DetailPresenceController, () => new DetailPresenceController(app.services));
  render(
    <Host>
      <View argument={presence} />
    </Host>,
  );
  const card = (label: string) => {
    const region = within(screen.getByRole("region", { name: label }));
    // each label is followed by its value
    const under = (name: string) => region.getByText(name).nextElementSibling?.textContent;
    // The time stands under the card's own label, which has the same text as the region's name.
    return { time: under(label), status: under("status"), address: under("address"), text: region };
  };
  return { checkIn: card("check in"), checkOut: card("check out") };
}

test("a day with a check-in only", () => {
  const { checkIn, checkOut } = show({
    date: "2024-03-05T08:05:40.000",
    masuk: event("2024-03-05T08:05:40.000"),
  });
  expect(screen.getByRole("heading", { name: "Presence Detail" })).toBeTruthy();
  expect(checkIn).toMatchObject({
    time: "8:05 AM",
    status: "In area presence",
    address: "Jl. Medan Merdeka Barat No. 12, Gambir, Jakarta Pusat",
  });
  // Without an event the time and address turn to dashes, while the status still reads as outside,
  // because in_area is not true.
  expect(checkOut).toMatchObject({ time: "-", status: "Outside area presence", address: "-" });
});

test("both cards show the day of the document's own date", () => {
  const { checkIn, checkOut } = show({
    date: "2024-03-05T23:59:00.000",
    masuk: event("2024-03-05T23:59:00.000"),
    // a check-out stamped after midnight still belongs to the day it closes
    keluar: event("2024-03-06T00:01:00.000", { in_area: false }),
  });
  // The check-out carries March 6 in its own stamp; both cards must still show March 5, taken from
  // the presence document.
  for (const card of [checkIn, checkOut]) expect(card.text.getByText("Tuesday, March 5, 2024")).toBeTruthy();
  expect(checkOut).toMatchObject({ time: "12:01 AM", status: "Outside area presence" });
});

// Just the boolean true counts as in the area; the text "true" does not.
test.each([
  { name: "true", value: true, status: "In area presence" },
  { name: "false", value: false, status: "Outside area presence" },
  { name: "the text true", value: "true", status: "Outside area presence" },
  { name: "null", value: null, status: "Outside area presence" },
])("in_area $name reads $status", ({ value, status }) => {
  const { checkOut } = show({
    date: "2024-03-05T08:00:00.000",
    masuk: event("2024-03-05T08:00:00.000"),
    keluar: event("2024-03-05T17:00:00.000", { in_area: value }),
  });
  expect(checkOut.status).toBe(status);
});

// The typeof of null is "object", so a stored null needs its own check in the card.
test("a null check-out counts as missing", () => {
  const { checkOut } = show({
    date: "2024-03-05T08:00:00.000",
    masuk: event("2024-03-05T08:00:00.000"),
    keluar: null,
  });
  expect(checkOut).toMatchObject({ time: "-", status: "Outside area presence", address: "-" });
});

test("one's own day offers a correction; another person's day, as an administrator reads it, does not", async () => {
  const day = { date: "2024-03-05T08:00:00.000", masuk: event("2024-03-05T08:00:00.000") };
  show(day);
  // The button appears only after the correction stream has answered, so the test waits for it.
  await screen.findByRole("button", { name: "Request correction" });
  // The second view is rendered within the same test, before afterEach can clear the first.
  cleanup();
  const { checkIn } = show(day, EmployeePresenceView);
  expect(checkIn.time).toBe("8:00 AM");
  // Gives a stream time to answer; checked at once, the button would be absent even if it were
  // going to appear.
  await new Promise((settled) => setTimeout(settled, 50));
  expect(screen.queryByRole("button", { name: "Request correction" })).toBeNull();
});
