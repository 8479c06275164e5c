import { describe, expect, it } from 'vitest';
import { migrations } from '../migrations.ts';
import { pgMigrations } from './schema.ts';

describe('PostgreSQL schema steps', () => {
  it('are the SQLite steps under the same ids, in the same order', () => {
    // A step added on one back end only leaves the other without its tables.
    expect(pgMigrations.map((m) => m.id)).toEqual(migrations.map((m) => m.id));
  });
});
