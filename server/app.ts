// Builds the server: plugins, the error table, the session gate and every route family.
import { createServer } from 'node:http';
import Fastify, { LogController, type FastifyInstance, type FastifyError, type FastifyReply, type RouteOptions } from 'fastify';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import cors from '@fastify/cors';
import type { Config } from './config.ts';
import { buildContext, type AppContext } from './context.ts';
import { openStore } from './db/open.ts';
import { AppError, sendError, type ErrorCode } from './errors.ts';
import { installGuards } from './guards.ts';
import { installFloodLimits } from './flood-limits.ts';
import { HashBusyError, hashPool } from './hash-pool.ts';
import { dummyPasswordHash } from './passwords.ts';
import { installInputChecks } from './inputs.ts';
import { installCompression } from './compress.ts';
import { routePlugins } from './routes/index.ts';
import testRoutes from './routes/test-routes.ts';
import { unsafeStaticPath } from './routes/pages.ts';
import { installAnswerCheck } from './answer-check.ts';

export const JSON_BODY_LIMIT = 1024 * 1024;

function fieldOf(err: FastifyError): { code: ErrorCode; field: string } {
  const v = err.validation?.[0];
  const missing = (v?.params as { missingProperty?: string } | undefined)?.missingProperty;
  if (missing) return { code: 'missing_field', field: missing };
  const path = (v?.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  return { code: 'validation', field: path || err.validationContext || 'body' };
}

/** Observers a caller (a test) sets up before any route exists. */
export interface BuildObservers { onRoute?: (route: RouteOptions) => void }

export async function buildApp(config: Config, observers: BuildObservers = {}): Promise<FastifyInstance> {
  const db = await openStore(config);
  const app = Fastify({
    logger: config.logLevel === 'silent' ? false : { level: config.logLevel },
    // Request lines would carry query texts; failures are logged by the error handler.
    logController: new LogController({ disableRequestLogging: true }),
    // One hop: the client address our front proxy added, never the entries a client wrote before it
    // (trusting every hop would let anyone pick a new address, and a fresh rate limit, per request).
    trustProxy: config.trustProxy ? (_address: string, hop: number) => hop === 0 : false,
    bodyLimit: JSON_BODY_LIMIT,
    // Node checks these every 30 s by default; a slow-header connection must
    // go within about its timeout, so the check runs every second. The cap on
    // connections keeps one client from holding every file descriptor.
    serverFactory: (handler) => {
      const server = createServer({
        headersTimeout: Math.min(config.headersTimeoutMs, config.requestTimeoutMs),
        requestTimeout: config.requestTimeoutMs,
        keepAliveTimeout: config.keepAliveTimeoutMs,
        connectionsCheckingInterval: 1000,
      }, handler);
      server.maxConnections = config.maxConnections;
      // A socket idle this long with no request under way is closed too.
      server.setTimeout(config.requestTimeoutMs);
      return server;
    },
    // An address that cannot be decoded names no file and no route.
    frameworkErrors(err, req, reply: FastifyReply) {
      const badUrl = err.code === 'FST_ERR_BAD_URL';
      const status = badUrl && req.url.startsWith('/static/') ? 404 : badUrl ? 400 : (err.statusCode ?? 400);
      const code: ErrorCode = status === 404 ? 'not_found' : status === 413 ? 'too_large' : 'validation';
      sendError(reply, code, undefined, { status });
    },
  });
  if (observers.onRoute) app.addHook('onRoute', observers.onRoute);
  let ctx: AppContext;
  try {
    ctx = await buildContext(config, db, (m) => app.log.info(m));
  } catch (err) {
    await db.close();
    throw err;
  }
  app.decorate('ctx', ctx);
  app.decorateRequest('user', null as never);
  app.decorateRequest('sessionHash', null);
  // Expired sessions, old reset tokens, old request keys, closed rate-limit
  // windows and day-old mail records are swept at start and hourly.
  const prune = async () => {
    const now = config.now();
    try {
      await ctx.repos.accounts.pruneExpired(now);
      await ctx.repos.idempotency.prune(now);
      await ctx.repos.limits.prune(now);
      await ctx.repos.mail.prune(now - 86_400_000);
    } catch (err) {
      app.log.warn({ err: { message: (err as Error).message } }, 'session prune failed');
    }
  };
  await prune();
  hashPool.configure({ threads: config.hashThreads, waitMs: config.hashWaitMs });
  // One hash as the server starts: the pool learns what a hash costs here
  // before the first burst of sign-ins, and unknown addresses have theirs ready.
  app.addHook('onReady', async () => { await dummyPasswordHash(config.scryptLogN).catch(() => {}); });
  const pruneTimer = setInterval(() => void prune(), 3600_000);
  pruneTimer.unref();
  app.addHook('onClose', async () => {
    clearInterval(pruneTimer);
    await db.close();
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof HashBusyError) {
      reply.header('Retry-After', String(err.retryAfterSeconds));
      return sendError(reply, 'unavailable', 'too many sign-ins at once, retry shortly');
    }
    if (err instanceof AppError) return sendError(reply, err.code, err.detail, err.field === undefined ? {} : { field: err.field });
    if (err.validation) {
      const { code, field } = fieldOf(err);
      return sendError(reply, code, field, { field });
    }
    const status = err.statusCode ?? 500;
    const byStatus: Record<number, ErrorCode> = {
      400: 'malformed_body', 401: 'unauthorized', 403: 'forbidden', 404: 'not_found',
      406: 'validation', 413: 'too_large', 415: 'unsupported_media', 429: 'rate_limited',
    };
    const code = byStatus[status] ?? (status >= 400 && status < 500 ? 'validation' : null);
    if (code) return sendError(reply, code, undefined, { status });
    // Only the kind of failure is logged: no bodies, headers or cookies.
    req.log.error({ err: { name: err.name, message: err.message, code: err.code, stack: err.stack }, url: req.routeOptions?.url }, 'request failed');
    return sendError(reply, 'internal');
  });

  app.setNotFoundHandler((_req, reply) => sendError(reply, 'not_found'));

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
      return sendError(reply, 'not_found');
    }
  });

  installFloodLimits(app, config.rateLimitMultiplier, config.now);
  installGuards(app, ctx);
  installInputChecks(app);
  // Before compression: it compares the answer's text.
  if (config.testRoutes) installAnswerCheck(app);
  installCompression(app);

  for (const plugin of routePlugins) await app.register(plugin);
  if (config.testRoutes) await app.register(testRoutes);
  return app;
}
