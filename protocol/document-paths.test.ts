/*
 * Checks the path builders and readers of document-paths against each other and against literal
 * strings. Builders are compared with exact text first, so that a mistake made alike in a builder
 * and its reader cannot cancel out. The tables then feed the readers near misses, such as a wrong
 * collection or a missing or extra segment, which must give null. The functions under test work on
 * their arguments alone, so the tests need no setup or order.
 */
import { expect, test } from "vitest";
import {
  correctionOfPath,
  correctionPath,
  employeeOfPath,
  employeePath,
  isPresencePath,
  pictureNamedIn,
  pictureOfPath,
  picturePath,
  presenceCollection,
  presenceOfPath,
  presencePath,
} from "./document-paths";

test("each path built is read back as what it names", () => {
  expect(employeePath("u1")).toBe("employee/u1");
  expect(presenceCollection("u1")).toBe("employee/u1/presence");
  expect(presencePath("u1", "7-3-2024")).toBe("employee/u1/presence/7-3-2024");
  expect(employeeOfPath(employeePath("u1"))).toBe("u1");
  expect(presenceOfPath(presencePath("u1", "7-3-2024"))).toEqual({ uid: "u1", dayKey: "7-3-2024" });
  expect(pictureOfPath(picturePath("u1", "png"))).toEqual({ uid: "u1", extension: "png" });
});

test.each([
  ["employee/u1", "u1", null],
  ["employee/u1/presence/7-3-2024", null, { uid: "u1", dayKey: "7-3-2024" }],
  ["employee", null, null],
  ["employee/u1/presence", null, null],
  ["employee/u1/notes/7-3-2024", null, null],
  ["other/u1", null, null],
  ["other/u1/presence/7-3-2024", null, null],
  ["employee/u1/presence/7-3-2024/more", null, null],
])("%s is the employee document of %s and the presence %o", (path, employee, presence) => {
  expect(employeeOfPath(path)).toBe(employee);
  expect(presenceOfPath(path)).toEqual(presence);
  // The expected flag is derived from the third column, so a row cannot contradict itself.
  expect(isPresencePath(path)).toBe(presence !== null);
});

// The second row has the same length and first segment as a correction path; only its third
// segment tells them apart.
test.each([
  ["employee/u1/correction/7-3-2024", { uid: "u1", dayKey: "7-3-2024" }],
  ["employee/u1/presence/7-3-2024", null],
  ["employee/u1/correction", null],
  ["other/u1/correction/7-3-2024", null],
])("the correction path %s names %o", (path, request) => {
  expect(correctionOfPath(path)).toEqual(request);
});

test("a correction path built is read back", () => {
  expect(correctionOfPath(correctionPath("u1", "7-3-2024"))).toEqual({ uid: "u1", dayKey: "7-3-2024" });
});

// The account part admits letters, digits, "_" and "-" only, so ".." fails on its dots and
// "u1/sub" on its slash.
test.each([
  ["u1/avatar.png", { uid: "u1", extension: "png" }],
  ["u1/avatar", null],
  ["u1/photo.png", null],
  ["../avatar.png", null],
  ["u1/sub/avatar.png", null],
])("the picture path %s names %o", (path, picture) => {
  expect(pictureOfPath(path)).toEqual(picture);
});

// Having the `avatar` key decides, not its value: null still names the account, while a write
// without the key gives null. The last two rows cover fields that are no object; null needs its
// own check because its typeof is "object".
test.each([
  ["employee/u1", { avatar: "https://x/files/u1/avatar.png" }, "u1"],
  ["employee/u1", { avatar: null }, "u1"],
  ["employee/u1", { name: "New" }, null],
  ["employee/u1/presence/7-3-2024", { avatar: "x" }, null],
  ["employee/u1", null, null],
  ["employee/u1", "avatar", null],
])("a write of %s with %o names a new picture of %s", (path, fields, uid) => {
  expect(pictureNamedIn(path, fields)).toBe(uid);
});
