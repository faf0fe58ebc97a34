/*
 * Builds the HTTP service from a config and hands it back before it listens. The server is created
 * with its logging, proxy, body-size and error settings, then gets its validator and error
 * handler, and then the plugins and routes are queued by register calls. Fastify works through
 * that queue in order, so shared plugins come before the routes. Refusals by Fastify and errors
 * thrown in handlers both end in replyToError, while connections too broken to become a request go
 * to replyToClientError.
 */
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import type { Config } from './config.js';
import { replyToClientError, replyToError } from './http/errors.js';
import { usePasswordThreads } from './security/passwords.js';
import { loggerOptions, RequestLog } from './http/logger.js';
import requestId, { requestIdOf } from './http/request-id.js';
import securityHeaders from './http/security-headers.js';
import auth from './plugins/auth.js';
import chat from './plugins/chat.js';
import compression from './plugins/compression.js';
import configPlugin from './plugins/config.js';
import db from './plugins/db.js';
import identity from './plugins/identity.js';
import lifecycle from './plugins/lifecycle.js';
import mail from './plugins/mail.js';
import metrics from './plugins/metrics.js';
import notifications from './plugins/notifications.js';
import payments from './plugins/payments.js';
import photos from './plugins/photos.js';
import rateLimits from './plugins/rate-limits.js';
import reports from './plugins/reports.js';
import api from './routes/api.js';
import appShell from './routes/app-shell.js';
import geocode from './routes/geocode.js';
import health from './routes/health.js';
import metricsRoute from './routes/metrics.js';
import photoFiles from './routes/photo-files.js';
import reportFiles from './routes/report-files.js';
import staffShell from './routes/staff-shell.js';
import devOutbox from './routes/pages/dev-outbox.js';
import devPayments from './routes/pages/dev-payments.js';
import resetPassword from './routes/pages/reset-password.js';
import staffApi from './routes/staff/index.js';
import valuation from './valuation/plugin.js';

/** The whole service: plugins, the API under /api/v1, the staff desk's under /api/staff, the photos and reports, the server's own pages, the staff desk and the built app. */
export function buildApp(config: Config, options: { logStream?: DestinationStream } = {}): FastifyInstance {
  usePasswordThreads(config.PASSWORD_HASH_THREADS);
  // A body over 1024 * 1024 = 1,048,576 bytes is refused unless a route sets its own limit. The
  // type provider changes only the static types; the checking at run time comes from the validator
  // compiler set below.
  const app = Fastify({
    logger: loggerOptions(config, options.logStream),
    // Fastify also takes a hop count here, which its typings leave out.
    trustProxy: config.TRUST_PROXY as boolean | string,
    bodyLimit: 1024 * 1024,
    // Fastify's own refusals (a malformed URL, a garbled request) get the app's failure envelope too.
    frameworkErrors: (error, req, reply) => void replyToError(error, req, reply),
    clientErrorHandler: replyToClientError,
    logController: new RequestLog(),
    genReqId: requestIdOf,
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  app.setErrorHandler(replyToError);

  // Plugins load one after another, so each can count only on what those above it have set up.
  app.register(configPlugin, { config });
  app.register(lifecycle);
  app.register(requestId);
  app.register(securityHeaders);
  app.register(compression);
  app.register(db);
  app.register(metrics);
  app.register(auth);
  app.register(rateLimits);
  app.register(mail);
  app.register(identity);
  app.register(valuation);
  app.register(photos);
  app.register(reports);
  app.register(notifications);
  app.register(chat);
  app.register(payments);

  app.register(health);
  app.register(metricsRoute);
  // The prefix goes in front of each path the plugin declares: '/x' inside it answers at
  // /api/v1/x.
  app.register(api, { prefix: '/api/v1' });
  app.register(staffApi, { prefix: '/api/staff' });
  app.register(geocode);
  app.register(photoFiles);
  app.register(reportFiles);
  app.register(resetPassword);
  app.register(devOutbox);
  app.register(devPayments);
  app.register(staffShell, { prefix: '/staff' });
  // Coming last does not decide which route wins: Fastify's router prefers a static path to a
  // parameter, and a parameter to a wildcard.
  app.register(appShell);
  // No plugin has run yet. They load when the caller readies, listens or injects, and a failing
  // one surfaces there.
  return app;
}
