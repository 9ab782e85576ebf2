/*
 * Checks the routes that need a map as their argument: with one the route opens, and without one
 * the app lands on /home.
 */
import { expect, test } from "vitest";
import { idleServices } from "../../../test/support/idle-services";
import { startApp } from "../start-app";

test.each([
  ["/update-pofile", { name: "Rani Kusuma", job: "Staff" }],
  ["/detail-presence", { date: "2024-03-07T08:00:00.000" }],
  ["/attendance-day", { uid: "u1", day: "2024-03-07" }],
  ["/employee", { uid: "u1" }],
  ["/employee-history", { uid: "u1", name: "Rani" }],
  ["/employee-presence", { date: "2024-03-07T08:00:00.000" }],
  ["/request-correction", { day: "2024-03-07" }],
  ["/employee-sites", { uid: "u1", name: "Rani" }],
  ["/employee-hours", { uid: "u1", name: "Rani" }],
])("%s opens with its map and goes home without one", (route, fields) => {
  // The start is on /profile, so /home can only be reached through the fallback.
  const app = startApp(idleServices());
  app.frame.nav.start(app, "/profile");
  app.frame.nav.push(route, fields);
  expect(app.frame.nav.currentRoute).toBe(route);
  app.frame.nav.push(route);
  expect(app.frame.nav.currentRoute).toBe("/home");
  // Pages still leaving are not counted; the single one left shows that the fallback cleared the
  // pages beneath it.
  expect(app.frame.nav.pages.value.filter((page) => !page.leaving)).toHaveLength(1);
});
