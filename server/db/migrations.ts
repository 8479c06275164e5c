// Every domain's schema steps, in order. Add one import and one spread per domain.
import type { Migration } from './migration.ts';
import { accountMigrations } from './accounts-schema.ts';
import { contentMigrations } from './content-schema.ts';
import { learnerMigrations } from './learner-schema.ts';
import { speechMigrations } from './speech-schema.ts';
import { ankiMigrations } from './anki-schema.ts';
import { coachMigrations } from './coach-schema.ts';
import { sharedStateMigrations } from './shared-state-schema.ts';

export const migrations: Migration[] = [
  ...accountMigrations,
  ...contentMigrations,
  ...learnerMigrations,
  ...speechMigrations,
  ...ankiMigrations,
  ...coachMigrations,
  ...sharedStateMigrations,
];
