import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import nodemailer from "nodemailer";
import type { Config } from "../config";
import { PRIVATE_FILE, privateFolder } from "../private-files";

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  html?: string;
  /** What the mail is for ("verify", "reset", "code", "invitation"); names the outbox file. */
  kind?: string;
}

export interface Mailer {
  send(mail: OutgoingMail): Promise<void>;
}

/** The two levels the mailer reports at; the server's log, or a silent one. */
export interface Log {
  info(details: object, message: string): void;
  error(details: object, message: string): void;
}

const firstLink = (text: string) => /https?:\/\/\S+/.exec(text)?.[0] ?? null;

/** SMTP through nodemailer when SMTP_URL is set; otherwise each mail becomes a file in the outbox. */
export function createMailer(config: Config, log: Log): Mailer {
  return config.smtpUrl
    ? smtpMailer(config.smtpUrl, config.mailFrom, log)
    : outboxMailer(join(config.dataDir, "outbox"), config.mailFrom, log);
}

function smtpMailer(url: string, from: string, log: Log): Mailer {
  const transport = nodemailer.createTransport(url);
  return {
    async send(mail) {
      try {
        await transport.sendMail({
          from,
          to: mail.to,
          subject: mail.subject,
          text: mail.text,
          html: mail.html,
        });
      } catch (error) {
        log.error({ to: mail.to, kind: mail.kind, reason: (error as Error).message }, "mail not sent");
        throw error;
      }
      // The link carries a secret token: it stays out of the log here.
      log.info({ to: mail.to, kind: mail.kind }, "mail sent");
    },
  };
}

/**
 * Without a mail server the mails are kept as .eml files, readable by the server's user only (they
 * carry links that open accounts); the link is logged, since reading the log or the folder is
 * the only way for whoever runs the server to pass it on.
 */
export function outboxMailer(folder: string, from: string, log: Log): Mailer {
  const composer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: "unix" });
  return {
    async send(mail) {
      const info = await composer.sendMail({
        from,
        to: mail.to,
        subject: mail.subject,
        text: readablePart("text/plain", mail.text),
        html: mail.html === undefined ? undefined : readablePart("text/html", mail.html),
      });
      await privateFolder(folder);
      const stem = `${new Date().toISOString().replace(/[:.]/g, "-")}-${mail.kind ?? "mail"}`;
      const file = await writeNew(folder, stem, info.message as Buffer);
      log.info({ to: mail.to, file, link: firstLink(mail.text) }, "mail written to the outbox");
    },
  };
}

/**
 * A part kept as it is written (8bit), not quoted-printable: a file in the outbox is read by a
 * person, who must find the link whole on its line. The mails' lines stay well under the 998
 * characters a mail's line may hold.
 */
const readablePart = (type: string, body: string) => ({
  raw: `Content-Type: ${type}; charset=utf-8\r\nContent-Transfer-Encoding: 8bit\r\n\r\n${body}`,
});

/** Writes under a name nobody has used yet; two mails in one millisecond get -2, -3, ... */
async function writeNew(folder: string, stem: string, content: Buffer): Promise<string> {
  for (let n = 1; ; n++) {
    const file = join(folder, `${stem}${n > 1 ? `-${n}` : ""}.eml`);
    try {
      await writeFile(file, content, { flag: "wx", mode: PRIVATE_FILE });
      return file;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
  }
}
