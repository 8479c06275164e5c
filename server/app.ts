// Builds the server: plugins, the error table, the session gate and every route family.
import Fastify, { LogController, type FastifyInstance, type FastifyError, type FastifyReply } from 'fastify';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import cors from '@fastify/cors';
import type { Config } from './config.ts';
import { databasePath } from './config.ts';
import type { AppContext } from './context.ts';
import { openDatabase } from './db/index.ts';
import { accountsRepo } from './db/accounts-repo.ts';
import { AppError, ERRORS, type ErrorCode } from './errors.ts';
import { createRateLimiter } from './rate-limit.ts';
import { readSession } from './sessions.ts';
import { routePlugins, publicPaths } from './routes/index.ts';
import testRoutes, { testPublicPaths } from './routes/test-routes.ts';
import { unsafeStaticPath } from './routes/pages.ts';

export const JSON_BODY_LIMIT = 1024 * 1024;

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

/** Exact paths, or prefixes written as "/api/x/*". */
export function isPublicPath(path: string, list: readonly string[]): boolean {
  return list.some((p) => (p.endsWith('/*') ? path.startsWith(p.slice(0, -1)) : path === p));
}

function fieldOf(err: FastifyError): { code: ErrorCode; field: string } {
  const v = err.validation?.[0];
  const missing = (v?.params as { missingProperty?: string } | undefined)?.missingProperty;
  if (missing) return { code: 'missing_field', field: missing };
  const path = (v?.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  return { code: 'validation', field: path || err.validationContext || 'body' };
}

export async function buildApp(config: Config): Promise<FastifyInstance> {
  const db = openDatabase(databasePath(config));
  const ctx: AppContext = {
    config,
    db,
    accounts: accountsRepo(db),
    limiter: createRateLimiter(config.rateLimitMultiplier, config.now),
  };

  const app = Fastify({
    logger: config.logLevel === 'silent' ? false : { level: config.logLevel },
    // Request lines would carry query texts; failures are logged by the error handler.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: config.trustProxy,
    bodyLimit: JSON_BODY_LIMIT,
    // An address that cannot be decoded names no file and no route.
    frameworkErrors(err, req, reply: FastifyReply) {
      const badUrl = err.code === 'FST_ERR_BAD_URL';
      const status = badUrl && req.url.startsWith('/static/') ? 404 : badUrl ? 400 : (err.statusCode ?? 400);
      const code: ErrorCode = status === 404 ? 'not_found' : status === 413 ? 'too_large' : 'validation';
      reply.status(status).send({ ok: false, error: ERRORS[code].message, code });
    },
  });
  app.decorate('ctx', ctx);
  app.decorateRequest('user', null as never);
  app.decorateRequest('sessionHash', null);
  // Expired sessions and old reset tokens are swept at start and hourly.
  const prune = () => {
    try {
      ctx.accounts.pruneExpired(config.now());
    } catch (err) {
      app.log.warn({ err: { message: (err as Error).message } }, 'session prune failed');
    }
  };
  prune();
  const pruneTimer = setInterval(prune, 3600_000);
  pruneTimer.unref();
  app.addHook('onClose', async () => {
    clearInterval(pruneTimer);
    db.close();
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof AppError) {
      return reply.status(err.status).send({ ok: false, error: err.message, code: err.code });
    }
    if (err.validation) {
      const { code, field } = fieldOf(err);
      const e = new AppError(code, field);
      return reply.status(e.status).send({ ok: false, error: e.message, code: e.code, field });
    }
    const status = err.statusCode ?? 500;
    const byStatus: Record<number, ErrorCode> = {
      400: 'malformed_body', 401: 'unauthorized', 403: 'forbidden', 404: 'not_found',
      406: 'validation', 413: 'too_large', 415: 'unsupported_media', 429: 'rate_limited',
    };
    const code = byStatus[status] ?? (status >= 400 && status < 500 ? 'validation' : null);
    if (code) return reply.status(status).send({ ok: false, error: ERRORS[code].message, code });
    // Only the kind of failure is logged: no bodies, headers or cookies.
    req.log.error({ err: { name: err.name, message: err.message, code: err.code, stack: err.stack }, url: req.routeOptions?.url }, 'request failed');
    return reply.status(500).send({ ok: false, error: ERRORS.internal.message, code: 'internal' });
  });

  app.setNotFoundHandler((req, reply) => {
    reply.status(404).send({ ok: false, error: ERRORS.not_found.message, code: 'not_found' });
  });

  await app.register(cors, {
    // Exact origins only; never a reflected one.
    origin: (origin, cb) => cb(null, origin !== undefined && config.allowedOrigins.includes(origin)),
    credentials: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    maxAge: 600,
  });
  await app.register(cookie);
  await app.register(formbody, { bodyLimit: JSON_BODY_LIMIT });
  await app.register(multipart, {
    limits: { fieldNameSize: 100, fieldSize: JSON_BODY_LIMIT, fields: 50, fileSize: 25 * 1024 * 1024, files: 4, parts: 60, headerPairs: 200 },
  });

  // Before any route: no /static/ handler ever sees a hidden or escaping address.
  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith('/static/') && unsafeStaticPath(req.url.split('?', 1)[0])) {
      return reply.status(404).send({ ok: false, error: ERRORS.not_found.message, code: 'not_found' });
    }
  });

  const open = [...publicPaths, ...(config.testRoutes ? testPublicPaths : [])];
  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?', 1)[0];
    // Preflights carry no cookie; CORS answers them.
    if (!path.startsWith('/api/') || req.method === 'OPTIONS') return;
    const session = readSession(ctx, req);
    if (session) {
      req.user = session.user;
      req.sessionHash = session.hash;
      return;
    }
    if (isPublicPath(path, open)) return;
    return reply.status(401).send({ ok: false, error: ERRORS.unauthorized.message, code: 'unauthorized' });
  });

  for (const plugin of routePlugins) await app.register(plugin, { ctx });
  if (config.testRoutes) await app.register(testRoutes, { ctx });
  return app;
}
