/*
 * Delivers finished mails over SMTP or into the database outbox, behind one interface, so the
 * calling code is the same for both.
 */
import type { Kysely } from 'kysely';
import nodemailer from 'nodemailer';
import type { Database } from '../db/schema.js';
import { addToOutbox } from '../db/repos/outbox.js';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface MailTransport {
  deliver(mail: Mail): Promise<void>;
  close(): void;
}

export function smtpTransport(smtpUrl: string, from: string): MailTransport {
  // Created once and shared by all deliveries until `close`.
  const transporter = nodemailer.createTransport(smtpUrl);
  return {
    async deliver(mail) {
      await transporter.sendMail({ from, ...mail });
    },
    close: () => transporter.close(),
  };
}

/** Keeps mails in the database for the development outbox page. */
export function outboxTransport(db: Kysely<Database>): MailTransport {
  return {
    deliver: (mail) => addToOutbox(db, mail),
    // The database handle was passed in and stays open for its other users.
    close: () => undefined,
  };
}
