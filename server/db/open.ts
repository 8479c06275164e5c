// Opens the database the configuration names: PostgreSQL for a DATABASE_URL,
// else the SQLite file in the data folder. Either way the schema is brought
// up to date before the store is handed out.
import { databasePath, type Config } from '../config.ts';
import { openDatabase } from './index.ts';
import { openPgStore, type PgStore } from './pg/store.ts';
import { sqliteStore, type SqliteStore } from './sqlite-store.ts';

export type AppStore = SqliteStore | PgStore;

export async function openStore(config: Config): Promise<AppStore> {
  if (config.databaseUrl) return openPgStore(config.databaseUrl, { schema: config.databaseSchema || undefined });
  return sqliteStore(openDatabase(databasePath(config)));
}
