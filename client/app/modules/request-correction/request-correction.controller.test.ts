/*
 * Follows a correction from the employee's form to the administrator's decision, through the app's
 * controllers and a real server. Both tests use the same server and the same day, each with its
 * own employee, so what the first leaves behind is still there in the second. Toasts and the route
 * stack show what the person sees; the stored documents show what the server made of it.
 */
import { expect, onTestFinished, test } from "vitest";
import { dateKeyOfDay } from "../../../../server/shared/office-clock";
import { seedAccount, uniqueEmail } from "../../../../test/support/seed";
import { serverForFile } from "../../../../test/support/server-for-file";
import { errorToast, routeStack, successToast, testApp } from "../../../../test/support/test-app";
import { RequestsController } from "../requests/requests.controller";
import { RequestCorrectionController } from "./request-correction.controller";

const backend = serverForFile();
const PASSWORD = "secret-123";
const DAY = "2025-03-04";

/** A person of the company since January 2025, signed in to the app on `firstRoute`. */
async function person(role: "employee" | "admin", firstRoute: string) {
  const email = uniqueEmail(role);
  const { uid } = await seedAccount(backend.server.server, {
    email,
    password: PASSWORD,
    role,
    name: `The ${role}`,
  });
  // Seeding has no field for the date here, so it is set in the database: the account then
  // predates DAY and the person already belonged to the company on it.
  await backend.server.server.db.run("UPDATE accounts SET created_at = ? WHERE uid = ?", [
    "2025-01-01T00:00:00.000Z",
    uid,
  ]);
  const { app, shown } = await testApp(backend.server, { firstRoute, signIn: { email, password: PASSWORD } });
  return { app, shown, uid };
}

test("the form asks for a reason itself, sends the claim, and goes back; a second request of the day is refused with the server's reason", async () => {
  const { app, shown, uid } = await person("employee", "/all-presence");
  app.frame.nav.push("/request-correction", { day: DAY, checkIn: "09:40" });
  const form = app.frame.registry.find(RequestCorrectionController);
  form.open({ day: DAY, checkIn: "09:40" });
  // Only the check-in is changed, from 09:40 to 08:00. The check-out stays empty, which is stored
  // as null further down.
  form.checkInField.value = "08:00";
  await form.send();
  expect(shown.at(-1)).toMatchObject(errorToast("Give a reason."));
  expect(routeStack(app)).toEqual(["/all-presence", "/request-correction"]);

  // The spaces around the reason are there to be trimmed: the stored text has none.
  form.reasonField.value = "  The phone died.  ";
  await form.send();
  expect(shown.at(-1)).toMatchObject(
    successToast("Correction requested", "An administrator will look at it."),
  );
  // A request that was accepted closes the form; the refused one above left it open with its
  // input.
  expect(routeStack(app)).toEqual(["/all-presence"]);
  const stored = await backend.server.server.documents.get(`employee/${uid}/correction/${dateKeyOfDay(DAY)}`);
  expect(stored).toMatchObject({
    status: "open",
    check_in: "08:00",
    check_out: null,
    reason: "The phone died.",
  });

  // Opened without a day this time. Day and reason are both empty, and the toast shows that the
  // day is asked for first.
  app.frame.nav.push("/request-correction", {});
  const again = app.frame.registry.find(RequestCorrectionController);
  again.open({});
  await again.send();
  expect(shown.at(-1)).toMatchObject(errorToast("Choose the day."));
  again.dayField.value = DAY;
  // A different claim for the same day: it is the day that may hold just one open request,
  // whatever times it asks for.
  again.checkOutField.value = "17:00";
  again.reasonField.value = "Again.";
  await again.send();
  expect(shown.at(-1)).toMatchObject(
    errorToast("correction-open: This day already has a correction request waiting for a decision."),
  );
  expect(routeStack(app)).toEqual(["/all-presence", "/request-correction"]);
  // The form is free again after a refusal, so the person can correct it and send once more.
  expect(again.isSending.value).toBe(false);
});

test("the Requests screen lists what waits and hears its own decision leave the list", async () => {
  const employee = await person("employee", "/home");
  // Sent through the service instead of the form, which the first test covers; it has to be stored
  // before the administrator looks.
  await employee.app.services.corrections.request({
    day: DAY,
    checkIn: "08:00",
    checkOut: null,
    reason: "Late bus.",
  });
  const { app, shown } = await person("admin", "/profile");
  app.frame.nav.push("/requests");
  const requests = app.frame.registry.find(RequestsController);
  // Closes the controller when the test ends, also when an expectation has failed.
  onTestFinished(() => requests.onClose());
  // Keeps only this employee's requests, as the one from the first test is still open on the
  // shared server. Until the list has loaded the result is null, so the polls below keep waiting
  // instead of taking it for an empty list.
  const mine = () => {
    const state = requests.state.value;
    return state.status === "data" ? state.open.filter((open) => open.request.uid === employee.uid) : null;
  };
  await expect.poll(() => mine()?.length).toBe(1);
  const [open] = mine()!;
  // This employee never checked in on the day, so there is no presence to set against the claim.
  expect(open?.evidence?.presence).toBeNull();
  // The note is kept per request and must be written before the decision is sent.
  requests.noteOf(open!.request.id).value = "Bus company confirmed.";
  await requests.decide(open!.request.id, "The employee", "approve");
  expect(shown.at(-1)).toMatchObject(
    successToast("Success", "The correction for The employee was approved."),
  );
  // Nothing here reloads the list; the decided request leaves it through the live update, hence
  // the poll.
  await expect.poll(() => mine()?.length).toBe(0);
  // The approval reaches the presence itself: the claimed 08:00 on DAY becomes
  // "2025-03-04T08:00:00.000", where no document was before.
  const presence = await backend.server.server.documents.get(
    `employee/${employee.uid}/presence/${dateKeyOfDay(DAY)}`,
  );
  expect(presence).toMatchObject({ date: `${DAY}T08:00:00.000` });
});
