/*
 * Runs an SMTP server on loopback that parses each message it receives and keeps it, so that a
 * test can wait for a mail the server under test sends. A delivery first stores the mail and then
 * wakes the pending waiters, and each waiter searches the whole list again. That is why a mail
 * caught before the wait began is found just like a later one.
 */
import { type ParsedMail, simpleParser } from "mailparser";
import { SMTPServer } from "smtp-server";
import { freePort } from "./free-port";

interface CapturedMail {
  to: string;
  subject: string;
  text: string;
  html: string;
  /** The first http(s) link in the text part. */
  link: string | null;
  /** The code for the new-password screen, when the mail carries one. */
  code: string | null;
  parsed: ParsedMail;
}

export interface SmtpCapture {
  /** SMTP_URL for the server under test. */
  url: string;
  mails: CapturedMail[];
  /** Resolves with the first mail (already caught or still to come) to that address. */
  waitFor(to: string, match?: (mail: CapturedMail) => boolean, timeoutMs?: number): Promise<CapturedMail>;
  close(): Promise<void>;
}

/** A real SMTP server on loopback that keeps every mail it receives. */
export async function startSmtpCapture(): Promise<SmtpCapture> {
  const mails: CapturedMail[] = [];
  const waiters = new Set<() => void>();
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ["STARTTLS"],
    logger: false,
    onData(streamIn, _session, callback) {
      simpleParser(streamIn)
        .then((parsed) => {
          // The parser gives one address object, a list of them, or nothing, depending on the
          // headers. All three become one comma-joined string, empty when there is no recipient.
          const to = (Array.isArray(parsed.to) ? parsed.to : parsed.to ? [parsed.to] : [])
            .flatMap((a) => a.value.map((v) => v.address ?? ""))
            .join(",");
          const text = parsed.text ?? "";
          mails.push({
            to,
            subject: parsed.subject ?? "",
            text,
            html: typeof parsed.html === "string" ? parsed.html : "",
            link: /https?:\/\/[^\s"<>]+/.exec(text)?.[0] ?? null,
            code: /"New Password" screen: (\d{6})/.exec(text)?.[1] ?? null,
            parsed,
          });
          // A satisfied waiter removes itself from the set, so the loop runs over a copy. The
          // sender gets its answer only afterwards, when the mail is already in `mails`; a parsing
          // failure goes to the callback as an error instead.
          for (const wake of [...waiters]) wake();
          callback();
        })
        .catch(callback);
    },
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    waitFor(to, match = () => true, timeoutMs = 10_000) {
      // The earliest match wins, so a test that expects a second mail to the same address has to
      // tell it apart with `match`.
      const find = () => mails.find((m) => m.to.toLowerCase().includes(to.toLowerCase()) && match(m));
      return new Promise((resolve, reject) => {
        const check = () => {
          const mail = find();
          if (!mail) return;
          clearTimeout(timer);
          waiters.delete(check);
          resolve(mail);
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(
            new Error(
              `no mail to ${to} within ${timeoutMs} ms (caught: ${mails.map((m) => m.to).join(", ")})`,
            ),
          );
        }, timeoutMs);
        // `check` reads `timer`, so its first run has to come after the timer is set: a mail
        // already caught resolves right here.
        waiters.add(check);
        check();
      });
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
