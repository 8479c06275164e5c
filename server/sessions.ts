// Session cookies: a random token in the cookie, only its SHA-256 at rest.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from './context.ts';
import type { Lang } from './db/accounts-repo.ts';

export const SESSION_COOKIE = 'tessaly_sid';
/** A session without "remember" ends after a day without use. */
export const IDLE_MS = 24 * 3600 * 1000;
/** Activity is written back at most this often, not on every request. */
const TOUCH_EVERY_MS = 60 * 1000;

export interface SessionUser {
  id: number;
  email: string;
  target: Lang;
  native: Lang;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set on every /api/ route that is not public. */
    user: SessionUser;
    /** Hash of the presented session token, when it was valid. */
    sessionHash: string | null;
  }
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function cookieIsSecure(ctx: AppContext, req: FastifyRequest): boolean {
  const setting = ctx.config.cookieSecure;
  if (setting !== 'auto') return setting;
  return ctx.config.publicUrl.startsWith('https:') || req.protocol === 'https';
}

// Browsers drop a SameSite=None cookie that is not Secure.
function cookieAttributes(ctx: AppContext, req: FastifyRequest) {
  const sameSite = ctx.config.cookieSameSite;
  return { httpOnly: true, sameSite, path: '/', secure: sameSite === 'none' || cookieIsSecure(ctx, req) } as const;
}

/** Signs the user in with a fresh token; any token the request carried is ended first. */
export async function startSession(ctx: AppContext, req: FastifyRequest, reply: FastifyReply, userId: number, remember: boolean): Promise<void> {
  if (req.sessionHash) await ctx.repos.accounts.deleteSession(req.sessionHash);
  const token = newToken();
  const now = ctx.config.now();
  const lifetime = ctx.config.sessionDays * 86_400_000;
  await ctx.repos.accounts.createSession(hashToken(token), userId, remember, now, now + (remember ? lifetime : Math.min(IDLE_MS, lifetime)));
  reply.setCookie(SESSION_COOKIE, token, {
    ...cookieAttributes(ctx, req),
    ...(remember ? { maxAge: ctx.config.sessionDays * 86_400 } : {}),
  });
}

export function clearSessionCookie(ctx: AppContext, req: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, cookieAttributes(ctx, req));
}

/** Looks the request's session up; null when there is none or it has expired. */
export async function readSession(ctx: AppContext, req: FastifyRequest): Promise<{ user: SessionUser; hash: string } | null> {
  const token = req.cookies?.[SESSION_COOKIE];
  if (!token || token.length > 200) return null;
  const hash = hashToken(token);
  const now = ctx.config.now();
  const row = await ctx.repos.accounts.findSession(hash, now);
  if (!row) return null;
  if (now - row.last_seen >= TOUCH_EVERY_MS) {
    // Remembered sessions keep their fixed end; the others slide, capped at the same end.
    const cap = row.created_at + ctx.config.sessionDays * 86_400_000;
    const expires = row.persistent ? row.expires_at : Math.min(cap, now + IDLE_MS);
    await ctx.repos.accounts.touchSession(hash, now, expires);
  }
  return { user: { id: row.user_id, email: row.email, target: row.target, native: row.native }, hash };
}
