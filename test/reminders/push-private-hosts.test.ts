import { afterEach, expect, test } from "vitest";
import { WEEKDAYS } from "../../protocol/work-hours";
import { type ClusterServer, dataFolder, startCluster } from "../support/cluster-server";
import { zoneAtNoon } from "../support/noon-zone";
import { type PushService, startPushService } from "../support/push-service";
import { type SmtpCapture, startSmtpCapture } from "../support/smtp-capture";

const COMMAND_LINE = { uid: null, name: "command line" };
// The server looks every second; this many looks without another reminder show there is none.
const QUIET_MS = 3000;
const cleanup: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const step of cleanup.splice(0).reverse()) await step();
});

/**
 * Ani and Budi, expected every day from 08:00 and not checked in, each with a phone whose push
 * service is on this machine: Ani's named `localhost` (looked up as it is connected to), Budi's
 * by its address. Both were stored as a server that takes private push services stores them.
 */
async function twoPhonesOnLoopback(push: PushService, zone: string): Promise<string> {
  return dataFolder(
    async (storage) => {
      const now = Date.now();
      const { writer } = storage.link;
      const schedule = Object.fromEntries(WEEKDAYS.map((day) => [day, { start: "08:00", end: "23:00" }]));
      await writer.execute({
        op: "work-settings-set",
        settings: { schedule, graceMinutes: 0 },
        actor: COMMAND_LINE,
        now,
      });
      for (const [name, host] of [
        ["Ani", "localhost"],
        ["Budi", "127.0.0.1"],
      ] as const) {
        const { uid } = await storage.accountAdmin.adminCreate({
          email: `${name.toLowerCase()}@example.com`,
          password: "secret-123",
          name,
          employeeId: name,
          job: "Staff",
          role: "employee",
          verified: true,
        });
        const phone = push.subscribe(`${name.toLowerCase()}-phone`, host);
        await writer.execute({ op: "push-subscribe", subscription: { uid, ...phone, language: "en" }, now });
      }
      // Made yesterday: expected today.
      await storage.db.run("UPDATE accounts SET created_at = ?", [new Date(now - 86_400_000).toISOString()]);
    },
    { OFFICE_TIME_ZONE: zone },
  );
}

test.each([
  ["true", "pushed to both phones", ["ani-phone", "budi-phone"], []],
  ["false", "sent to neither phone and mailed instead", [], ["ani@example.com", "budi@example.com"]],
])(
  "PUSH_PRIVATE_HOSTS=%s: a reminder for phones whose push service is on a private address is %s",
  async (setting, _outcome, pushed, mailed) => {
    const [smtp, push]: [SmtpCapture, PushService] = await Promise.all([
      startSmtpCapture(),
      startPushService(),
    ]);
    cleanup.push(() => Promise.all([smtp.close(), push.close()]));
    const zone = zoneAtNoon();
    const dataDir = await twoPhonesOnLoopback(push, zone);
    const server: ClusterServer = await startCluster(dataDir, 1, {
      SMTP_URL: smtp.url,
      REMINDERS: "true",
      OFFICE_TIME_ZONE: zone,
      REMINDER_CHECK_EVERY: "1s",
      REMINDER_SUMMARY_AT: "23:59",
      NODE_EXTRA_CA_CERTS: push.certificate,
      PUSH_PRIVATE_HOSTS: setting,
    });
    cleanup.push(() => server.close());

    const deadline = Date.now() + 20_000;
    while (push.received.length + smtp.mails.length < 2 && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 50));
    }
    await new Promise((r) => setTimeout(r, QUIET_MS));
    expect(push.received.map((message) => message.phone).sort()).toEqual(pushed);
    expect(smtp.mails.map((mail) => mail.to).sort()).toEqual(mailed);
  },
  60_000,
);
