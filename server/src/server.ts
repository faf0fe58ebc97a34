import { buildApp } from './app.js';
import { CHAT_PATH } from './chat/address.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { migrateToLatest } from './db/migrate.js';
import { ensureSampleProperties } from './properties/seed.js';
import { recordPublicAddress } from './public-address.js';

function readConfig(): Config {
  try {
    return loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
}

const config = readConfig();

/** Where the operator's commands find the server's public address (`public-address.ts`). */
function recordAddress(): void {
  try {
    recordPublicAddress(config.DATA_DIR, config.PUBLIC_URL);
  } catch (error) {
    app.log.warn({ err: error }, 'the public address could not be recorded in the data folder');
  }
}
const app = buildApp(config);

try {
  await app.ready();
  await migrateToLatest(app.db);
  await ensureSampleProperties(app.db, config, app.log);
  // The first market is learned (on its own thread) before the server takes requests, so that its first owners get
  // values; a learning after an import happens while it answers, the market before answering meanwhile.
  await app.valuation.prepare?.().catch((error: unknown) => app.log.error({ err: error }, 'the market could not be learned at start-up'));
  // Before any request: a payment a stopped server left between its charge and its record is settled first (the
  // reports' sweep below then makes the reports of the homes it finds paid).
  await app.payments.service.reconcile();
  // Reports that a stopped process left unmade; the server serves meanwhile.
  void app.reports.sweep().then(
    (made) => {
      if (made > 0) app.log.info({ made }, 'reports made at start-up');
    },
    (error: unknown) => app.log.error({ err: error }, 'the reports left unmade could not be looked for'),
  );
  // Before the first answer, so that a command run once the server answers finds it.
  recordAddress();
  await app.listen({ host: config.HOST, port: config.PORT });
  await app.chat.listen(config.CHAT_PORT, config.HOST);
} catch (error) {
  app.log.fatal({ err: error }, 'the server could not start');
  await app.close().catch(() => undefined);
  process.exit(1);
}

const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.PORT;
const host = config.HOST.includes(':') ? `[${config.HOST}]` : config.HOST;
console.log(`Hovaro is running at http://${host}:${port}/`);
console.log(`The live chat listens on port ${config.CHAT_PORT}, and at http://${host}:${port}${CHAT_PATH}/ for browsers`);
if (config.PAYMENTS === 'local')
  console.log(`Cards are charged by the local test processor: its charges are at http://${host}:${port}/dev/payments/charges`);
else if (!config.PAYMENTS) console.log('Card payments are not configured (STRIPE_SECRET_KEY is unset)');
if (app.mail.showsOutbox) console.log(`Mail is not configured: messages are kept at http://${host}:${port}/dev/outbox`);
else if (!config.SMTP_URL)
  console.log('Mail is not configured: messages are kept in the outbox table (DEV_OUTBOX=1 shows them at /dev/outbox)');

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  });
}
