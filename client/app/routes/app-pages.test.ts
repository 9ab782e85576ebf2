import { expect, test } from "vitest";
import { idleServices } from "../../../test/support/idle-services";
import { startApp } from "../start-app";
import { AppPages } from "./app-pages";

test("the routes, in order, with their transitions and the ones that need a map", () => {
  expect(AppPages.routes.map((route) => [route.name, route.transition, route.requiresMap === true])).toEqual([
    ["/home", "fade", false],
    ["/login", "slide", false],
    ["/new-password", "slide", false],
    ["/forgot-password", "slide", false],
    ["/profile", "fade", false],
    ["/update-pofile", "slide", true],
    ["/detail-presence", "slide", true],
    ["/add-employee", "slide", false],
    ["/change-password", "slide", false],
    ["/all-presence", "slide", false],
    ["/attendance", "slide", false],
    ["/attendance-day", "slide", true],
    ["/employees", "slide", false],
    ["/employee", "slide", true],
    ["/employee-history", "slide", true],
    ["/activity", "slide", false],
    ["/sites", "slide", false],
    ["/site", "slide", false],
    ["/working-hours", "slide", false],
    ["/employee-sites", "slide", true],
    ["/employee-hours", "slide", true],
  ]);
});

test.each([
  ["/update-pofile", { name: "Rani Kusuma", job: "Staff" }],
  ["/detail-presence", { date: "2024-03-07T08:00:00.000" }],
  ["/attendance-day", { uid: "u1", day: "2024-03-07" }],
  ["/employee", { uid: "u1" }],
  ["/employee-history", { uid: "u1", name: "Rani" }],
  ["/employee-sites", { uid: "u1", name: "Rani" }],
  ["/employee-hours", { uid: "u1", name: "Rani" }],
])("%s opens with its map and goes home without one", (route, fields) => {
  const app = startApp(idleServices());
  app.frame.nav.start(app, "/profile");
  app.frame.nav.push(route, fields);
  expect(app.frame.nav.currentRoute).toBe(route);
  app.frame.nav.push(route);
  expect(app.frame.nav.currentRoute).toBe("/home");
  expect(app.frame.nav.pages.value.filter((page) => !page.leaving)).toHaveLength(1);
});
