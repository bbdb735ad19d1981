import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import underPressure from '@fastify/under-pressure';
import Fastify, { type FastifyInstance, LogController, type RouteOptions } from 'fastify';
import type { AppConfig } from './config';
import { type DB, type Dialect, openDatabase } from './db/database';
import { ensureGuestDriver } from './db/guestDriver';
import { migrateToLatest } from './db/migrate';
import { Mailer } from './mail/mailer';
import { seedDemoIfEmpty } from './db/seedDemo';
import { answerHeaders } from './http/answerHeaders';
import { allowedMethods } from './http/allowedMethods';
import { apiDocs } from './http/apiDocs';
import { clockRateStore } from './http/rateLimitStore';
import { clientErrorHandler, errorHandler, frameworkErrors, notFoundHandler } from './http/errorHandler';
import { finiteInput } from './http/finiteInput';
import { metricsPlugin } from './http/metrics';
import { requestLogSerializers, requestLogging } from './http/requestLog';
import { refusalBody, refusalLanguage } from './http/refusalLanguage';
import { authPlugin } from './plugins/auth';
import { adminRoutes } from './routes/admin';
import { authRoutes } from './routes/auth';
import { backofficeAuthRoutes } from './routes/backofficeAuth';
import { carRoutes } from './routes/car';
import { chargingRoutes } from './routes/charging';
import { companyRoutes } from './routes/company';
import { directionsRoutes } from './routes/directions';
import { emailLinkRoutes } from './routes/emailLinks';
import { favoritesRoutes } from './routes/favorites';
import { healthRoutes } from './routes/health';
import { rankingRoutes } from './routes/ranking';
import { readinessRoutes } from './routes/readiness';
import { stationsRoutes } from './routes/stations';
import { userRoutes } from './routes/user';

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    dialect: Dialect;
    config: AppConfig;
    mailer: Mailer;
  }
}

export interface BuildOptions {
  /** Use an already opened database instead of opening `config.databaseUrl` (tests). */
  database?: { db: DB; dialect: Dialect };
  /** Where log lines go instead of stdout (tests read them to prove no secret is logged). */
  logStream?: { write(line: string): void };
  /** Told of every route as it is registered (the route fuzz reads the routes and their schemas from it). */
  onRoute?: (route: RouteOptions) => void;
}

const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'body.password',
  'body.token',
  'body.idToken',
  'body.device_mark',
];

export async function buildApp(config: AppConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            redact: REDACT,
            serializers: requestLogSerializers,
            ...(options.logStream ? { stream: options.logStream } : {}),
          },
    bodyLimit: 1024 * 1024,
    requestTimeout: config.timeouts.requestMs,
    keepAliveTimeout: config.timeouts.keepAliveMs,
    http: {
      headersTimeout: config.timeouts.headersMs,
      // How often the server looks for requests past their limit; Node's default (30 s) would let a stalled
      // request live up to that much longer than its limit.
      connectionsCheckingInterval: Math.min(1000, config.timeouts.headersMs),
    },
    clientErrorHandler,
    // While the process stops (SIGTERM in a rolling restart), a request that arrives on a connection already
    // open is still answered rather than refused with a 503: behind nginx that may be a write, which nginx
    // must not send again elsewhere. New connections are refused from the start (nginx takes the other
    // process), and Node ends each kept-alive connection once it is idle.
    return503OnClosing: false,
    trustProxy: config.trustProxy,
    frameworkErrors,
    // Our own request lines (http/requestLog.ts): cheaper on the catalogue reads, and without query strings.
    logController: new LogController({ disableRequestLogging: true }),
  });
  requestLogging(app);

  const opened = options.database ?? openDatabase(config.databaseUrl);
  app.decorate('db', opened.db);
  app.decorate('dialect', opened.dialect);
  app.decorate('config', config);
  if (!options.database) app.addHook('onClose', async () => opened.db.destroy());
  const mailer = new Mailer(config.mail, app.log);
  app.decorate('mailer', mailer);
  app.addHook('onClose', async () => mailer.close());

  await migrateToLatest(opened.db);
  await ensureGuestDriver(opened.db, opened.dialect, config.guestEmail, config.now());
  if (config.seedDemo) {
    await seedDemoIfEmpty(opened.db, (message) => app.log.info(message), config.now());
  }

  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  // nosniff on every answer, the page rules (helmet's) on pages only: http/answerHeaders.ts.
  await app.register(answerHeaders);
  if (config.metrics) await app.register(metricsPlugin, config.metrics);
  else app.decorate('metrics', null).decorate('metricsAddress', null);
  await app.register(refusalLanguage);
  await app.register(cors, {
    origin: config.corsOrigins.includes('*') ? true : config.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'If-None-Match', 'Accept-Language'],
    exposedHeaders: ['ETag', 'Catalogue-Version'],
  });
  await app.register(compress, { global: true, threshold: 1024 });
  await app.register(rateLimit, { global: false, store: clockRateStore(config.now) });
  // A stalled event loop (past MAX_EVENT_LOOP_DELAY_MS) answers 503 at once instead of queueing more work;
  // the liveness check still answers (the process is alive), the readiness check does not.
  await app.register(underPressure, {
    maxEventLoopDelay: config.maxEventLoopDelayMs,
    pressureHandler: (request, reply) => {
      if (request.url === '/health') return undefined;
      void reply.status(503).header('retry-after', '1');
      // What it returns is sent as the answer.
      return refusalBody(request, reply, { key: 'request.underPressure' }) as unknown as void;
    },
  });

  app.setErrorHandler(errorHandler);
  // A path that exists, asked with a method it does not take: 405 with Allow.
  const methods = allowedMethods(app);
  app.setNotFoundHandler((request, reply) => methods.answer(request, reply, notFoundHandler));
  // The API's description at /docs (http/apiDocs.ts), when the settings ask for it.
  await apiDocs(app, config);
  await app.register(authPlugin);
  await app.register(finiteInput);

  await app.register(healthRoutes);
  await app.register(readinessRoutes);
  await app.register(authRoutes);
  await app.register(emailLinkRoutes);
  await app.register(stationsRoutes);
  await app.register(favoritesRoutes);
  await app.register(directionsRoutes);
  await app.register(chargingRoutes);
  await app.register(carRoutes);
  await app.register(userRoutes);
  await app.register(rankingRoutes);
  await app.register(backofficeAuthRoutes);
  // Back-office areas: prefixed plugins, each guarded as a whole by its `requireRole` hook (plugins/auth.ts).
  await app.register(adminRoutes, { prefix: '/admin' });
  await app.register(companyRoutes, { prefix: '/company' });
  return app;
}
