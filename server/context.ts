// The server's shared objects, built once per application and decorated on it
// as `app.ctx`: routes read them from there and never build their own.
import type { Config } from './config.ts';
import type { ContentSet } from '../contract/content.ts';
import { accountsRepo } from './db/accounts-repo.ts';
import { ankiRepo } from './db/anki-repo.ts';
import { coachRepo } from './db/coach-repo.ts';
import { contentRepo } from './db/content-repo.ts';
import { contentStatusRepo } from './db/content-status-repo.ts';
import { idempotencyRepo } from './db/idempotency-repo.ts';
import { learnerRepo } from './db/learner-repo.ts';
import { limitsRepo } from './db/limits-repo.ts';
import { mailRepo } from './db/mail-repo.ts';
import { reportsRepo } from './db/reports-repo.ts';
import { speechRepo } from './db/speech-repo.ts';
import { createRateLimiter, type RateLimiter } from './rate-limit.ts';
import { loadContent } from './catalog/seed.ts';
import type { SqliteStore } from './db/sqlite-store.ts';

export interface Repos {
  accounts: ReturnType<typeof accountsRepo>;
  anki: ReturnType<typeof ankiRepo>;
  coach: ReturnType<typeof coachRepo>;
  content: ReturnType<typeof contentRepo>;
  contentStatus: ReturnType<typeof contentStatusRepo>;
  idempotency: ReturnType<typeof idempotencyRepo>;
  learner: ReturnType<typeof learnerRepo>;
  limits: ReturnType<typeof limitsRepo>;
  mail: ReturnType<typeof mailRepo>;
  reports: ReturnType<typeof reportsRepo>;
  speech: ReturnType<typeof speechRepo>;
}

export interface AppContext {
  config: Config;
  db: SqliteStore;
  /** The content set the build wrote, already seeded into the content tables. */
  content: ContentSet;
  repos: Repos;
  limiter: RateLimiter;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

export async function buildContext(config: Config, db: SqliteStore, log: (msg: string) => void): Promise<AppContext> {
  const repos: Repos = {
    accounts: accountsRepo(db),
    anki: ankiRepo(db),
    coach: coachRepo(db),
    content: contentRepo(db),
    contentStatus: contentStatusRepo(db),
    idempotency: idempotencyRepo(db),
    learner: learnerRepo(db),
    limits: limitsRepo(db),
    mail: mailRepo(db),
    reports: reportsRepo(db),
    speech: speechRepo(db),
  };
  return {
    config,
    db,
    content: await loadContent(repos.content, config.contentSeed, log),
    repos,
    limiter: createRateLimiter(repos.limits, config.rateLimitMultiplier, config.now),
  };
}
