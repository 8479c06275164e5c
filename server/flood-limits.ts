// Per-address limits on the public routes, counted in this process's memory:
// they stop one address flooding what anyone may ask without a session (the
// sound packs' state, the client log, the page and its files), and cost no
// database write per request, which a flood would turn against us. Account
// endpoints keep their own limits in the database on top of these.
import type { FastifyInstance } from 'fastify';
import type { LimitRule } from './rate-limit.ts';
import { sendError } from './errors.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** This public route's own per-address limit, in place of the default one. */
    floodLimit?: LimitRule;
  }
}

const MINUTE = 60_000;
export const PUBLIC_DEFAULT: LimitRule = { max: 600, windowMs: MINUTE };
// Past this many open windows the closed ones are swept, and all of them when
// none is closed: memory stays bounded whatever addresses a flood uses.
const MAX_WINDOWS = 100_000;

export class FloodCounter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();

  constructor(private readonly multiplier: number, private readonly now: () => number) {}

  /** Counts one request; the seconds to wait when the key is over its limit, else 0. */
  hit(key: string, rule: LimitRule): number {
    const t = this.now();
    let w = this.windows.get(key);
    if (!w || w.resetAt <= t) {
      if (this.windows.size >= MAX_WINDOWS) this.sweep(t);
      w = { count: 0, resetAt: t + rule.windowMs };
      this.windows.set(key, w);
    }
    w.count += 1;
    const max = Math.max(1, Math.floor(rule.max * this.multiplier));
    return w.count > max ? Math.max(1, Math.ceil((w.resetAt - t) / 1000)) : 0;
  }

  private sweep(t: number): void {
    for (const [k, w] of this.windows) if (w.resetAt <= t) this.windows.delete(k);
    if (this.windows.size >= MAX_WINDOWS) this.windows.clear();
  }
}

export function installFloodLimits(app: FastifyInstance, multiplier: number, now: () => number): FloodCounter {
  const counter = new FloodCounter(multiplier, now);
  app.addHook('onRequest', async (req, reply) => {
    const config = req.routeOptions.config;
    if (!config?.public || req.routeOptions.url === undefined) return;
    const wait = counter.hit(`${req.routeOptions.url}|${req.ip}`, config.floodLimit ?? PUBLIC_DEFAULT);
    if (wait > 0) {
      reply.header('Retry-After', String(wait));
      return sendError(reply, 'rate_limited');
    }
  });
  return counter;
}
