// One schema step. Its own file, so the schema modules and the runner do not import each other.
import type Database from 'better-sqlite3';

export interface Migration {
  /** Unique, never renamed once shipped: "<domain>-NNN". */
  id: string;
  /** SQL text, or a function for steps that need code. */
  up: string | ((db: Database.Database) => void);
}
