import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import type { AppConfig } from './config';
import { type DB, type Dialect, openDatabase } from './db/database';
import { ensureGuestDriver } from './db/guestDriver';
import { migrateToLatest } from './db/migrate';
import { seedDemoIfEmpty } from './db/seedDemo';
import { HttpError } from './errors';
import { validationMessage } from './validationMessage';
import { authRoutes } from './routes/auth';
import { carRoutes } from './routes/car';
import { chargingRoutes } from './routes/charging';
import { directionsRoutes } from './routes/directions';
import { favoritesRoutes } from './routes/favorites';
import { healthRoutes } from './routes/health';
import { rankingRoutes } from './routes/ranking';
import { stationsRoutes } from './routes/stations';
import { userRoutes } from './routes/user';

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    dialect: Dialect;
    config: AppConfig;
  }
}

export interface BuildOptions {
  /** Use an already opened database instead of opening `config.databaseUrl` (tests). */
  database?: { db: DB; dialect: Dialect };
  /** Where log lines go instead of stdout (tests read them to prove no secret is logged). */
  logStream?: { write(line: string): void };
}

const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'body.password',
  'body.token',
  'body.idToken',
];

export async function buildApp(config: AppConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            redact: REDACT,
            ...(options.logStream ? { stream: options.logStream } : {}),
          },
    bodyLimit: 1024 * 1024,
    trustProxy: config.trustProxy,
    // The router's own refusals (a path that does not decode, a parameter too long) come before any
    // handler, and would otherwise answer in English.
    frameworkErrors: (error, _request, reply) => {
      const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
      // The option's reply type is generic over every route's replies; this one answers none of them.
      void (reply as unknown as FastifyReply).status(status).send({
        error: status < 500 ? 'La dirección de la petición no es válida.' : 'Error interno del servidor',
      });
    },
  });

  const opened = options.database ?? openDatabase(config.databaseUrl);
  app.decorate('db', opened.db);
  app.decorate('dialect', opened.dialect);
  app.decorate('config', config);
  if (!options.database) app.addHook('onClose', async () => opened.db.destroy());

  await migrateToLatest(opened.db);
  await ensureGuestDriver(opened.db, opened.dialect, config.guestEmail, config.now());
  if (config.seedDemo) {
    await seedDemoIfEmpty(opened.db, opened.dialect, (message) => app.log.info(message), config.now());
  }

  await app.register(cors, {
    origin: config.corsOrigins.includes('*') ? true : config.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'If-None-Match'],
    exposedHeaders: ['ETag'],
  });
  await app.register(compress, { global: true, threshold: 1024 });
  await app.register(rateLimit, { global: false });

  app.setErrorHandler((error: any, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ error: error.message });
    }
    if (error.validation) {
      return reply.status(400).send({ error: validationMessage(error.validation, error.validationContext) });
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      const msg =
        status === 429
          ? 'Demasiados intentos. Espera un momento y vuelve a probar.'
          : status === 415
            ? 'El cuerpo de la petición debe ser JSON.'
            : typeof error.code === 'string' && error.code.startsWith('FST_ERR_CTP_')
              ? 'El cuerpo de la petición no es un JSON válido.'
              : 'Petición no válida.';
      return reply.status(status).send({ error: msg });
    }
    request.log.error({ err: { message: error.message, stack: error.stack } }, 'unexpected failure');
    return reply.status(500).send({ error: 'Error interno del servidor' });
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ error: 'Ruta no encontrada' }));

  await app.register(healthRoutes);
  await app.register(authRoutes);
  await app.register(stationsRoutes);
  await app.register(favoritesRoutes);
  await app.register(directionsRoutes);
  await app.register(chargingRoutes);
  await app.register(carRoutes);
  await app.register(userRoutes);
  await app.register(rankingRoutes);
  return app;
}
