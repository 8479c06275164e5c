// What every route plugin receives: settings, the database and shared services.
import type Database from 'better-sqlite3';
import type { Config } from './config.ts';
import type { AccountsRepo } from './db/accounts-repo.ts';
import type { RateLimiter } from './rate-limit.ts';

export interface AppContext {
  config: Config;
  db: Database.Database;
  accounts: AccountsRepo;
  limiter: RateLimiter;
}
