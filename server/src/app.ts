import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import authPlugin from './plugins/auth.js';
import corsPlugin from './plugins/cors.js';
import databasePlugin from './plugins/database.js';
import errorsPlugin, { clientErrors, frameworkErrors } from './plugins/errors.js';
import idempotencyPlugin from './plugins/idempotency.js';
import jobsPlugin from './plugins/jobs.js';
import pushPlugin from './plugins/push.js';
import rateLimitsPlugin from './plugins/rate-limits.js';
import rentsPlugin from './plugins/rents.js';
import resetPagePlugin from './plugins/reset-page.js';
import retentionPlugin from './plugins/retention.js';
import securityHeadersPlugin from './plugins/security-headers.js';
import textInputPlugin from './plugins/text-input.js';
import timeoutsPlugin from './plugins/timeouts.js';
import uploadsPlugin from './plugins/uploads.js';
import webPlugin from './plugins/web.js';
import apiRoutes from './routes/index.js';
import { requestLoggerFactory } from './lib/request-logger.js';
import { buildSerializer } from './lib/serializers.js';
import { calendarDayIn, timeTextIn } from './lib/time.js';
import { loadSettings, type Settings } from './settings.js';
import './types.js';

export interface BuildOptions {
  /** Settings over those of the environment (dataDir, webDir, ...). */
  settings?: Partial<Settings>;
  env?: NodeJS.ProcessEnv;
  /** Fill a fresh database with the demo data (default true). */
  seed?: boolean;
  /** Fastify's logger option; false by default. */
  logger?: FastifyServerOptions['logger'];
}

/** pino's loggers tell whether a level is on; the stand-in of `logger: false` writes nothing. */
function infoEnabled(log: FastifyBaseLogger): boolean {
  return (log as FastifyBaseLogger & { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled?.('info') === true;
}

/**
 * Past `maxConnections` a new connection is closed as it arrives, so the process never runs out
 * of open files and goes on serving the ones it holds; a warning says so, at most every 10 s.
 */
function limitConnections(app: FastifyInstance) {
  app.server.maxConnections = app.settings.maxConnections;
  let warnedAt = 0;
  app.server.on('drop', () => {
    if (Date.now() - warnedAt < 10_000) return;
    warnedAt = Date.now();
    app.log.warn(`turning new connections away: ${app.settings.maxConnections} are open (MAX_CONNECTIONS)`);
  });
}

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = loadSettings(options.env ?? process.env, options.settings);
  // A backstop behind the body timer: node's own limit on receiving a whole request.
  const requestTimeout = Math.max(settings.bodyTimeoutMs + 10_000, settings.headersTimeoutMs);
  const app = Fastify({
    logger: options.logger ?? false,
    // Request logging would print addresses with their queries; one line per answer below instead.
    logController: new LogController({ disableRequestLogging: true }),
    // A request's logger is made when it first writes (most never do).
    ...(options.logger ? { childLoggerFactory: requestLoggerFactory } : {}),
    bodyLimit: settings.bodyLimit,
    requestTimeout,
    // Idle connections close soon: each holds an open file of the process.
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout,
      // How often node looks for heads and requests over their time.
      connectionsCheckingInterval: Math.min(2_000, Math.max(250, Math.floor(settings.headersTimeoutMs / 4))),
    },
    frameworkErrors,
    clientErrorHandler: clientErrors,
    trustProxy: false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, useDefaults: true, allErrors: false, allowUnionTypes: true } },
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    schemaController: { compilersFactory: { buildSerializer } },
  });
  app.decorate('settings', settings);
  limitConnections(app);
  app.decorate('timeText', timeTextIn(settings.timeZone));
  app.decorate('today', calendarDayIn(settings.timeZone));

  // The line is only built when it would be written; without it, answers pass no hook at their end.
  if (infoEnabled(app.log)) {
    app.addHook('onResponse', (request, reply, done) => {
      if (infoEnabled(request.log)) {
        request.log.info(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
      }
      done();
    });
  }

  await app.register(errorsPlugin);
  await app.register(securityHeadersPlugin);
  await app.register(timeoutsPlugin);
  await app.register(textInputPlugin);
  await app.register(corsPlugin, {
    origin: '*',
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['authToken', 'Content-Type', 'Idempotency-Key'],
    maxAge: 86400,
  });
  await app.register(databasePlugin, { seed: options.seed ?? true });
  await app.register(jobsPlugin);
  await app.register(authPlugin);
  await app.register(pushPlugin);
  await app.register(rentsPlugin);
  await app.register(rateLimitsPlugin);
  await app.register(uploadsPlugin);
  await app.register(retentionPlugin);
  // Before the routes: it wraps every write route registered after it.
  await app.register(idempotencyPlugin);

  await app.register(apiRoutes, { prefix: '/v1' });
  await app.register(resetPagePlugin);
  await app.register(webPlugin);
  return app;
}
