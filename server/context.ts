// The server's shared objects, built once per application and decorated on it
// as `app.ctx`: routes read them from there and never build their own.
import type { Config } from './config.ts';
import type { ContentSet } from '../contract/content.ts';
import { accountsRepo, type AccountsRepo } from './db/accounts-repo.ts';
import { ankiRepo, type AnkiRepo } from './db/anki-repo.ts';
import { coachRepo, type CoachRepo } from './db/coach-repo.ts';
import { contentRepo, type ContentRepo } from './db/content-repo.ts';
import { contentStatusRepo, type ContentStatusRepo } from './db/content-status-repo.ts';
import { idempotencyRepo, type IdempotencyRepo } from './db/idempotency-repo.ts';
import { learnerRepo, type LearnerRepo } from './db/learner-repo.ts';
import { limitsRepo, type LimitsRepo } from './db/limits-repo.ts';
import { mailRepo, type MailRepo } from './db/mail-repo.ts';
import { reportsRepo, type ReportsRepo } from './db/reports-repo.ts';
import { speechRepo, type SpeechRepo } from './db/speech-repo.ts';
import { queriesOf } from './db/sql.ts';
import type { AppStore } from './db/open.ts';
import { createRateLimiter, type RateLimiter } from './rate-limit.ts';
import { loadContent } from './catalog/seed.ts';
import { convertPositionSchedules, recordDecks } from './catalog/anki-keys.ts';

/**
 * The member types shown here are inferred from the SQLite factories with ReturnType, so those
 * factories set the shape and the Postgres ones have to match it. A method added to accountsRepo,
 * for example, must also exist on what pgAccountsRepo returns, or the type check fails.
 */
export interface Repos {
  accounts: AccountsRepo;
  anki: AnkiRepo;
  coach: CoachRepo;
  content: ContentRepo;
  contentStatus: ContentStatusRepo;
  idempotency: IdempotencyRepo;
  learner: LearnerRepo;
  limits: LimitsRepo;
  mail: MailRepo;
  reports: ReportsRepo;
  speech: SpeechRepo;
}

/**
 * The repositories over the store, whichever back end it is: each statement is
 * written once and rendered for the back end (db/sql.ts). Each call builds a new set.
 */
export function buildRepos(db: AppStore): Repos {
  const q = queriesOf(db);
  return {
    accounts: accountsRepo(q),
    anki: ankiRepo(q),
    coach: coachRepo(q),
    content: contentRepo(q),
    contentStatus: contentStatusRepo(q),
    idempotency: idempotencyRepo(q),
    learner: learnerRepo(q),
    limits: limitsRepo(q),
    mail: mailRepo(q),
    reports: reportsRepo(q),
    speech: speechRepo(q),
  };
}

export interface AppContext {
  config: Config;
  /**
   * The same store the repositories in `repos` were built on, so both reach the same data.
   */
  db: AppStore;
  /** The content set the build wrote, already seeded into the content tables. */
  content: ContentSet;
  repos: Repos;
  limiter: RateLimiter;
}

/**
 * This adds a type and no value: ctx exists on an instance only once the application has been
 * decorated with it. Because ctx is not optional here, the compiler does not warn about code that
 * reads it earlier.
 */
declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

export async function buildContext(config: Config, db: AppStore, log: (msg: string) => void): Promise<AppContext> {
  const repos = buildRepos(db);
  const before = await repos.content.seededVersion();
  const content = await loadContent(repos.content, config.contentSeed, log);
  const now = config.now();
  await recordDecks(repos.anki, content, now);
  await convertPositionSchedules(repos.anki, content, before, now, log);
  return {
    config,
    db,
    content,
    repos,
    limiter: createRateLimiter(repos.limits, config.rateLimitMultiplier, config.now),
  };
}
