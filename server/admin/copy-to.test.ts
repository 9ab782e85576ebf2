import { Readable } from "node:stream";
import { expect, test } from "vitest";
import { scratchDatabaseUrl } from "../../test/support/stores";
import { openTestStorage } from "../../test/support/test-storage";
import { loadConfig } from "../config";
import { receiveUpload } from "../files/incoming-upload";
import { readVapidKeys } from "../reminders/vapid-keys";
import { runAdmin } from "./admin-cli";
import { openAdminStorage } from "./admin-storage";

const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
  "base64",
);

test("copy-to moves a SQLite folder into an empty PostgreSQL, and refuses one that has accounts", async () => {
  const folder = await openTestStorage("sqlite");
  const { accounts, accountAdmin, documents, files } = folder.storage;
  const { uid } = await accountAdmin.adminCreate({
    email: "Moved@Example.com",
    password: "moved-secret",
    name: "Moved",
    employeeId: "7",
    job: "Staff",
    role: "admin",
    verified: true,
  });
  await documents.set(`employee/${uid}/presence/3-7-2024`, { date: "2024-03-07T08:00:00.000" });
  await files.save(
    `${uid}/avatar.png`,
    await receiveUpload(Readable.from([PNG]), PNG.length, folder.config.dataDir),
    "image/png",
  );
  const token = (await files.token(`${uid}/avatar.png`)) as string;
  const session = await accounts.signIn("moved@example.com", "moved-secret");

  const target = await scratchDatabaseUrl();
  const out: string[] = [];
  const err: string[] = [];
  const copy = () =>
    runAdmin(
      ["copy-to", target],
      folder.config,
      (l) => void out.push(l),
      (l) => void err.push(l),
    );
  try {
    expect(await copy()).toBe(0);
    expect(out).toEqual([
      `Data folder: ${folder.config.dataDir}`,
      expect.stringMatching(
        /^Copied 1 accounts, 1 sessions, 0 mail links, 2 documents and 1 pictures from .* every count matches\.$/,
      ),
    ]);

    const moved = await openAdminStorage(
      loadConfig({ DATA_DIR: folder.config.dataDir, DATABASE_URL: target }),
    );
    try {
      expect(await moved.sessions.verify(session.token)).toMatchObject({ uid, email: "Moved@Example.com" });
      expect(await moved.documents.get(`employee/${uid}/presence/3-7-2024`)).toEqual({
        date: "2024-03-07T08:00:00.000",
      });
      // The phones' subscriptions stay valid: the server keeps its push key.
      expect(await readVapidKeys(moved.db)).toEqual(await readVapidKeys(folder.storage.db));
      // The picture keeps its token, so the address stored in the documents keeps working.
      expect(await moved.files.read(`${uid}/avatar.png`, token)).toMatchObject({
        bytes: PNG,
        contentType: "image/png",
      });
    } finally {
      await moved.close();
    }

    expect(await copy()).toBe(1);
    expect(err).toEqual([expect.stringContaining("already has accounts")]);
  } finally {
    await folder.close();
  }
});
