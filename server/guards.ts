// Hooks every request passes before its route: security headers, the
// cross-site refusal of writes and the session gate. Both decisions read the
// matched route's own options, never the address text, which the router
// decodes differently ("/%61pi/x" is "/api/x").
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from './context.ts';
import { sendError } from './errors.ts';
import { addVary } from './compress.ts';
import { readSession } from './sessions.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route registered so far, with its options (for tests and the fuzz bench). */
    routeIndex: { method: string; url: string; config: () => FastifyContextConfig }[];
  }
  interface FastifyContextConfig {
    /** Reached without a session; a valid session still sets req.user. */
    public?: boolean;
    /** A GET that changes something (sign-out): refused from other origins like any write. */
    changesState?: boolean;
  }
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Marks every route registered in this scope (and below it) public, with a per-address limit when given. */
export function publicScope(scope: FastifyInstance, floodLimit?: { max: number; windowMs: number }): void {
  scope.addHook('onRoute', (route) => {
    route.config = { ...(route.config as object), public: true, ...(floodLimit ? { floodLimit } : {}) };
  });
}

/** The origins a state-changing request may come from: our page's and the listed ones. */
function ownOrigins(ctx: AppContext, req: FastifyRequest): string[] {
  return [new URL(ctx.config.publicUrl).origin, `${req.protocol}://${req.host}`.toLowerCase(), ...ctx.config.allowedOrigins];
}

/**
 * True when a browser says the request came from a page of another origin.
 * Origin decides when present; otherwise Sec-Fetch-Site ("none" is an address
 * typed or bookmarked). Without either (curl, the phone wrapper's native
 * side) the request is let through: only browsers carry another site's cookie.
 */
export function isCrossSite(req: FastifyRequest, allowed: readonly string[]): boolean {
  const origin = req.headers.origin;
  if (typeof origin === 'string') return !allowed.includes(origin.toLowerCase());
  const site = req.headers['sec-fetch-site'];
  if (typeof site === 'string') return site !== 'same-origin' && site !== 'none';
  return false;
}

/** The page may call its configured server base when that is another origin. */
export function connectSources(apiBase: string): string[] {
  try {
    return apiBase ? [new URL(apiBase).origin] : [];
  } catch {
    return [];
  }
}

export interface CspOptions {
  /** Hashes ('sha256-…') of the page's inline script elements. */
  scriptHashes?: string[];
  /** Origins the page may call besides its own (the configured server base, CORS origins). */
  connect?: string[];
  /** Who may frame the page; none unless configured. */
  frameAncestors?: string[];
}

export function contentSecurityPolicy(o: CspOptions = {}): string {
  const ancestors = o.frameAncestors?.length ? o.frameAncestors.join(' ') : "'none'";
  return [
    "default-src 'self'",
    // WebAssembly compilation (the sound decoder's runtime) is not JavaScript eval.
    `script-src 'self' 'wasm-unsafe-eval'${(o.scriptHashes ?? []).map((h) => ` '${h}'`).join('')}`,
    // The screens' inline actions are attributes; no inline script element runs unhashed.
    "script-src-attr 'none'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    // The sound decoder reads its model and weights through blob: and data: addresses.
    `connect-src 'self' blob: data:${(o.connect ?? []).map((c) => ` ${c}`).join('')}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    `frame-ancestors ${ancestors}`,
  ].join('; ');
}

export function installGuards(app: FastifyInstance, ctx: AppContext): void {
  const index: FastifyInstance['routeIndex'] = [];
  app.decorate('routeIndex', index);
  app.addHook('onRoute', (route) => {
    // Read later: a scope's own onRoute hook may still set its config after this one.
    for (const method of [route.method].flat()) index.push({ method, url: route.url, config: () => route.config ?? {} });
  });

  const frameAncestors = ctx.config.frameAncestors;
  // The page replaces this with its own (with its inline scripts' hashes); any other
  // answer opened as a document gets the same rules without them.
  const csp = contentSecurityPolicy({ connect: connectSources(ctx.config.kvApiBase), frameAncestors });
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('Content-Security-Policy', csp);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    if (frameAncestors.length === 0) reply.header('X-Frame-Options', 'DENY');
  });

  app.addHook('onRequest', async (req, reply) => {
    const config = req.routeOptions.config;
    if (!SAFE_METHODS.has(req.method) || config.changesState) {
      if (isCrossSite(req, ownOrigins(ctx, req))) return sendError(reply, 'cross_site');
    }
    // An unmatched address reaches only the 404 answer; preflights carry no cookie.
    if (req.method === 'OPTIONS' || req.routeOptions.url === undefined) return;
    const session = await readSession(ctx, req);
    if (session) {
      req.user = session.user;
      req.sessionHash = session.hash;
      return;
    }
    if (!config.public) return sendError(reply, 'unauthorized');
  });

  // An answer that needs a session belongs to that session: no shared cache
  // may keep it, the browser re-checks it, and a cache that keys by headers
  // keeps one copy per cookie. A route's own stricter rule (no-store) stays.
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.routeOptions.config?.public || req.routeOptions.url === undefined) return payload;
    reply.header('Cache-Control', privateCacheControl(reply.getHeader('cache-control')));
    addVary(reply, 'Cookie');
    return payload;
  });
}

/** A route's Cache-Control made private: none becomes "private, no-cache"; "public" becomes "private". */
export function privateCacheControl(current: unknown): string {
  const parts = String(current ?? '').split(',').map((p) => p.trim()).filter((p) => p && !/^(public|private)$/i.test(p));
  if (!parts.some((p) => /^(no-store|no-cache|max-age=\d+)$/i.test(p))) parts.push('no-cache');
  return ['private', ...parts].join(', ');
}
