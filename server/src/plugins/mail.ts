import fp from 'fastify-plugin';
import { outboxTransport, smtpTransport, type Mail } from '../mail/transport.js';

export interface Mailer {
  send(mail: Mail): Promise<void>;
  /** Sends without holding up the reply; a failure is logged. */
  queue(mail: Mail): void;
  /** Settles once every queued mail has been handed over. */
  idle(): Promise<void>;
  /** True while mails go to the local outbox and its page is shown (to requests made on this machine). */
  readonly showsOutbox: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    mail: Mailer;
  }
}

export default fp(
  async (app) => {
    const { SMTP_URL, MAIL_FROM, DEV_OUTBOX } = app.config;
    const transport = SMTP_URL ? smtpTransport(SMTP_URL, MAIL_FROM) : outboxTransport(app.db);
    const pending = new Set<Promise<void>>();

    const mailer: Mailer = {
      send: (mail) => transport.deliver(mail),
      queue(mail) {
        const delivery = transport
          .deliver(mail)
          .catch((error: unknown) => app.log.error({ err: error, subject: mail.subject }, 'mail could not be sent'))
          .finally(() => pending.delete(delivery));
        pending.add(delivery);
      },
      async idle() {
        await Promise.all([...pending]);
      },
      showsOutbox: DEV_OUTBOX,
    };
    app.decorate('mail', mailer);

    // Registered after the db plugin's hook, so it runs first: queued mails land before the database closes.
    app.addHook('onClose', async () => {
      await mailer.idle();
      transport.close();
    });
  },
  { name: 'mail', dependencies: ['config', 'db'] },
);
