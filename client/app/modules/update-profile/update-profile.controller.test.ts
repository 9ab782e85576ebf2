/*
 * Exercises the picture's naming and the edit-profile controller against a running test server, so
 * results are read back from its stored documents and its file folder. One server serves all the
 * tests here; those that need an account get their own through editing(), which seeds it, signs it
 * in, opens the edit route and fills the form. From there a test sets fields or the gallery's next
 * choice, calls the controller and checks the document, the files, the toasts and the route.
 */
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Fields } from "../../../../protocol/api";
import { ChosenGallery, TINY_PNG } from "../../../../test/support/client-services";
import { seedAccount, uniqueEmail } from "../../../../test/support/seed";
import { testApp } from "../../../../test/support/test-app";
import { startTestServer, type TestServer } from "../../../../test/support/test-server";
import { avatarExtension, avatarPath } from "./avatar-path";
import { UpdateProfileController } from "./update-profile.controller";

let test_: TestServer;
const PASSWORD = "secret-123";

beforeAll(async () => {
  // The limit must stay above the size of TINY_PNG, which has to upload, and below the 8192 bytes
  // of the oversized picture further down.
  test_ = await startTestServer({ UPLOAD_LIMIT: "4KB" });
});
// When the start itself fails, test_ is still undefined; the optional call keeps a second error
// from joining the first.
afterAll(() => test_?.close());

/** An employee on the edit screen, opened from the profile with their stored fields. */
async function editing(fields: { name?: string; avatar?: string } = {}) {
  const email = uniqueEmail("edit");
  const { uid } = await seedAccount(test_.server, {
    email,
    password: PASSWORD,
    name: fields.name ?? "Ada Lovelace",
  });
  // Compared with undefined because "" is a value to store: the name-only test needs an avatar
  // that is present but empty.
  if (fields.avatar !== undefined)
    await test_.server.documents.update(`employee/${uid}`, { avatar: fields.avatar });
  const gallery = new ChosenGallery();
  const { app, shown: toasts } = await testApp(test_, {
    firstRoute: "/profile",
    signIn: { email, password: PASSWORD },
    gallery,
  });
  // Read after the avatar was written, so the form opens with what the server holds at that
  // moment.
  const stored = (await test_.server.documents.get(`employee/${uid}`)) as Fields;
  app.frame.nav.push("/update-pofile", stored);
  const controller = app.frame.registry.find(UpdateProfileController);
  controller.fillFrom(stored);
  return { uid, email, app, toasts, gallery, controller, stored };
}

const stored = async (uid: string) => (await test_.server.documents.get(`employee/${uid}`)) as Fields;
/**
 * Names of the pictures stored for an account. The folder may not exist before a first upload, and
 * readdirSync would throw then; the .meta.json files beside the pictures are left out.
 */
const filesOf = (uid: string) => {
  const folder = join(test_.dataDir, "files", uid);
  return existsSync(folder) ? readdirSync(folder).filter((name) => !name.endsWith(".meta.json")) : [];
};

describe("the picture's place", () => {
  // The extension is cut after the last dot, so "archive.tar.png" gives "png", a name without a
  // dot gives itself, and a trailing dot gives "". Upper case is kept, as in "avatar.PNG".
  test.each([
    ["holiday.jpeg", "jpeg", "u1/avatar.jpeg"],
    ["IMG_0042.PNG", "PNG", "u1/avatar.PNG"],
    ["archive.tar.png", "png", "u1/avatar.png"],
    // No picture's extension: the picked file's type names it.
    ["camera-roll", "camera-roll", "u1/avatar.png"],
    ["picture.", "", "u1/avatar.png"],
    ["scan.pdf", "pdf", "u1/avatar.png"],
  ])("%s gives the extension %j and the path %s", (name, ext, path) => {
    expect(avatarExtension(name)).toBe(ext);
    // The type is image/png in every row, which is why the names without a picture's extension end
    // in .png.
    expect(avatarPath("u1", name, "image/png")).toBe(path);
  });

  test("a type that is no picture's either gives .jpg; the server tells the kind by the bytes", () => {
    // Neither the name nor the empty type matches a known picture, so the last fallback decides.
    expect(avatarPath("u1", "camera-roll", "")).toBe("u1/avatar.jpg");
  });

  test.each([
    ["holiday.jpeg", "avatar.jpeg"],
    ["shot.png", "avatar.png"],
    ["camera-roll", "avatar.png"],
    ["picture.", "avatar.png"],
  ])("a picked %s is stored as {uid}/%s and its address saved in the document", async (name, file) => {
    const { uid, controller, gallery } = await editing();
    gallery.choose(name);
    await controller.pickImage();
    await controller.updateProfile();
    // The whole list is compared, so a stray extra file would fail the test too.
    expect(filesOf(uid)).toEqual([file]);
    const avatar = (await stored(uid)).avatar as string;
    expect(avatar).toContain(`/files/${uid}/${file}?token=`);
    // Fetches the saved address just as it stands, which shows that its token is enough to read
    // the picture.
    const served = await fetch(avatar);
    expect(served.status).toBe(200);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(TINY_PNG);
  });
});

describe("updateProfile", () => {
  test("a name-only update writes the name, leaves the file store untouched and returns to the profile", async () => {
    const { uid, app, toasts, controller } = await editing({ avatar: "" });
    // The spaces around the name are there on purpose: the stored value below must still have
    // them, since the form does not trim.
    controller.nameField.value = "  Ada King ";
    await controller.updateProfile();
    const fields = await stored(uid);
    expect(fields.name).toBe("  Ada King ");
    expect(fields.avatar).toBe("");
    expect(filesOf(uid)).toEqual([]);
    expect(app.frame.nav.currentRoute).toBe("/profile");
    expect(toasts).toEqual([
      expect.objectContaining({ tone: "success", title: "Success", message: "Success Update Profile" }),
    ]);
    expect(controller.isLoading.value).toBe(false);
  });

  // The extension is part of the path, so a .png does not overwrite a .jpeg; only the address in
  // the document moves on to the new file.
  test("a second upload with another extension leaves the first file in place", async () => {
    const { uid, controller, gallery, app } = await editing();
    gallery.choose("first.jpeg");
    await controller.pickImage();
    await controller.updateProfile();
    // The first save went back to the profile, so the edit route is opened again and its
    // controller looked up afresh.
    app.frame.nav.push("/update-pofile", await stored(uid));
    const again = app.frame.registry.find(UpdateProfileController);
    again.fillFrom(await stored(uid));
    gallery.choose("second.png");
    await again.pickImage();
    await again.updateProfile();
    // Sorted because the order of a directory listing is not something to rely on.
    expect(filesOf(uid).sort()).toEqual(["avatar.jpeg", "avatar.png"]);
    expect((await stored(uid)).avatar).toContain(`/files/${uid}/avatar.png?token=`);
  });

  // The first case has a picture's name but plain text as its bytes. The second starts with the
  // bytes of TINY_PNG and is filled with zeros up to 8192, so it looks like a picture and fails on
  // its size.
  test.each([
    [
      "a text file named like a picture",
      "notes.png",
      new TextEncoder().encode("just some notes, not a picture"),
    ],
    [
      "a picture over the upload limit",
      "huge.png",
      Uint8Array.from({ length: 8192 }, (_, i) => TINY_PNG[i] ?? 0),
    ],
  ])("%s is refused: the error is shown, the old picture and the pick are kept", async (_, name, bytes) => {
    const { uid, app, toasts, controller, gallery } = await editing({
      avatar: "https://pictures.example/old.png",
    });
    // choose() returns the file it will hand out, kept here so that the pick can be compared by
    // identity afterwards.
    const picked = gallery.choose(name, bytes);
    await controller.pickImage();
    // A changed name goes along with the refused picture, to show that the refusal stops the name
    // from being saved as well.
    controller.nameField.value = "Changed Name";
    await controller.updateProfile();
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toMatchObject({ tone: "error", title: "Error" });
    // Either code is accepted, as the two cases fail for different reasons; the final dot asks for
    // some text after the code.
    expect(toasts[0]?.message).toMatch(/^Cant Update Profile\. Err : (invalid-argument|too-large): ./);
    const fields = await stored(uid);
    expect(fields.avatar).toBe("https://pictures.example/old.png");
    expect(fields.name).toBe("Ada Lovelace");
    expect(filesOf(uid)).toEqual([]);
    expect(controller.pickedImage.value).toBe(picked);
    expect(controller.isLoading.value).toBe(false);
    expect(app.frame.nav.currentRoute).toBe("/update-pofile");
  });

  // The const assertion keeps the three names as literal types, so controller[field] is known to
  // be a signal.
  test.each(["employeeIdField", "nameField", "emailField"] as const)(
    'an empty %s shows "You must fill all form" and writes nothing',
    async (field) => {
      const { uid, toasts, controller, gallery } = await editing();
      // A picture is picked as well, so that the empty file list below proves the check comes
      // before any upload.
      gallery.choose("p.png");
      await controller.pickImage();
      controller[field].value = "";
      await controller.updateProfile();
      expect(toasts.map((t) => t.message)).toEqual(["You must fill all form"]);
      expect((await stored(uid)).name).toBe("Ada Lovelace");
      expect(filesOf(uid)).toEqual([]);
      expect(controller.isLoading.value).toBe(false);
    },
  );

  // Pins down that the check is for an empty string, not for a blank one; trimming the name in the
  // controller would break this.
  test("a name of spaces counts as filled", async () => {
    const { uid, controller } = await editing();
    controller.nameField.value = "   ";
    await controller.updateProfile();
    expect((await stored(uid)).name).toBe("   ");
  });

  test("the form is filled once: a later look at the argument keeps what was typed", async () => {
    // Renamed to fields because stored is also the helper function of this file.
    const { controller, stored: fields } = await editing();
    expect([
      controller.employeeIdField.value,
      controller.nameField.value,
      controller.emailField.value,
    ]).toEqual([fields.employee_id, "Ada Lovelace", fields.email]);
    controller.nameField.value = "Typed";
    controller.fillFrom(fields);
    expect(controller.nameField.value).toBe("Typed");
  });
});

describe("pickImage", () => {
  // The failing gallery is tried before the cancelled one: after a cancel there would be no pick
  // left to keep.
  test("a cancelled pick discards the earlier one; a failing gallery keeps it", async () => {
    const { controller, gallery } = await editing();
    const first = gallery.choose("a.png");
    await controller.pickImage();
    expect(controller.pickedImage.value).toBe(first);
    // An Error in next makes the gallery fail, while null stands for a pick the user cancelled.
    gallery.next = new Error("gallery unavailable");
    await controller.pickImage();
    expect(controller.pickedImage.value).toBe(first);
    gallery.next = null;
    await controller.pickImage();
    expect(controller.pickedImage.value).toBeNull();
  });
});

// These writes go straight to the documents service, past the form, so what refuses them is the
// store's own rule and not a check in the controller.
describe("what an employee may write", () => {
  test.each([
    ["its own role", "own", { role: "admin" }],
    ["its own employee id", "own", { employee_id: "999" }],
    ["another employee's name", "other", { name: "Mallory" }],
    ["another employee's picture", "other", { avatar: "https://pictures.example/x.png" }],
  ] as const)("the store refuses %s with permission-denied", async (_, whose, change) => {
    const { uid, app } = await editing();
    const other = await seedAccount(test_.server, {
      email: uniqueEmail("other"),
      password: PASSWORD,
      name: "Bob",
    });
    // The signed-in employee is the same in all cases; only the document aimed at changes between
    // their own and the other's.
    const target = whose === "own" ? uid : other.uid;
    const { documents } = app.services;
    const before = await stored(target);
    await expect(
      documents.update(documents.doc(documents.collection("employee"), target), change),
    ).rejects.toMatchObject({
      code: "permission-denied",
    });
    // The whole document is compared, so a refusal that had still written part of the change would
    // be noticed.
    expect(await stored(target)).toEqual(before);
  });
});
