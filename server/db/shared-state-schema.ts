// State every server instance must see alike: rate-limit windows and the
// record of outgoing mail. Times are milliseconds (BIGINT), keys are texts, so
// the same statements hold on every back end.
import type { Migration } from './migration.ts';

export const sharedStateMigrations: Migration[] = [
  {
    id: 'shared-001',
    up: `
      CREATE TABLE rate_limits (
        key TEXT PRIMARY KEY,
        count BIGINT NOT NULL,
        reset_at BIGINT NOT NULL
      );
      CREATE INDEX rate_limits_reset ON rate_limits(reset_at);
      CREATE TABLE mail_outbox (
        id TEXT PRIMARY KEY,
        to_addr TEXT NOT NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at BIGINT NOT NULL
      );
      CREATE INDEX mail_outbox_to ON mail_outbox(to_addr, created_at);
    `,
  },
];
