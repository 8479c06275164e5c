// Applies a replayed write once. A request with an Idempotency-Key header
// claims the key, runs its work and records its answer in one transaction;
// the same key again (same user, any instance) answers the recorded answer
// without running the work. Work that throws rolls the claim back, so a retry
// after a failure applies it.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from './context.ts';
import { AppError } from './errors.ts';

const KEY = /^[A-Za-z0-9_.:-]{8,128}$/;

/** The request's key, or null when it sent none; a malformed key is a 400. */
export function idempotencyKey(req: FastifyRequest): string | null {
  const raw = req.headers['idempotency-key'];
  if (raw === undefined) return null;
  const key = Array.isArray(raw) ? raw[0] : raw;
  if (!KEY.test(key)) throw new AppError('validation', 'Idempotency-Key');
  return key;
}

/**
 * Runs `work` (database writes answering the JSON answer) once per key. A key
 * already used for another path is refused (409).
 */
export async function applyOnce<T>(ctx: AppContext, req: FastifyRequest, reply: FastifyReply, work: () => Promise<T>): Promise<T> {
  const key = idempotencyKey(req);
  if (key === null) return work();
  const { db, config } = ctx;
  const repo = ctx.repos.idempotency;
  const now = config.now();
  const path = req.url.split('?', 1)[0];
  return db.transaction(async () => {
    if (!(await repo.claim(req.user.id, key, req.method, path, now))) {
      const seen = (await repo.find(req.user.id, key))!;
      if (seen.path !== path || seen.method !== req.method) throw new AppError('conflict', 'Idempotency-Key used for another request');
      reply.status(seen.status).header('Idempotent-Replayed', 'true');
      // The recorded answer of this same route: its shape is T.
      return JSON.parse(seen.body) as T;
    }
    const answer = await work();
    await repo.finish(req.user.id, key, 200, JSON.stringify(answer ?? null));
    return answer;
  });
}
