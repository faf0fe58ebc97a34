import { buildApp } from './app.js';
import { CHAT_PATH } from './chat/address.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { migrateToLatest } from './db/migrate.js';
import { ensureSampleProperties } from './properties/seed.js';
import { recordPublicAddress } from './public-address.js';
import { stopOnSignals } from './shutdown.js';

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
app.log.info({ url: `http://${host}:${port}/`, chatPort: config.CHAT_PORT, payments: config.PAYMENTS ?? 'none' }, 'Hovaro is running');
// For a person at a terminal, on stderr: stdout carries only the JSON log lines, one object each.
const tell = (line: string) => process.stderr.write(`${line}\n`);
tell(`Hovaro is running at http://${host}:${port}/`);
tell(`The live chat listens on port ${config.CHAT_PORT}, and at http://${host}:${port}${CHAT_PATH}/ for browsers`);
if (config.PAYMENTS === 'local')
  tell(`Cards are charged by the local test processor: its charges are at http://${host}:${port}/dev/payments/charges`);
else if (!config.PAYMENTS) tell('Card payments are not configured (STRIPE_SECRET_KEY is unset)');
if (app.mail.showsOutbox) tell(`Mail is not configured: messages are kept at http://${host}:${port}/dev/outbox`);
else if (!config.SMTP_URL) tell('Mail is not configured: messages are kept in the outbox table (DEV_OUTBOX=1 shows them at /dev/outbox)');
if (config.METRICS_PORT) tell(`Metrics for Prometheus are at http://${host}:${config.METRICS_PORT}/metrics`);

stopOnSignals(app, config.SHUTDOWN_GRACE_SECONDS);
