import { defineConfig } from 'vitest/config';

const serverTests = ['server/**/*.test.ts', 'contract/**/*.test.ts', 'content/**/*.test.ts', 'scripts/**/*.test.ts'];
// Given a database the tests may fill, the server suite runs a second time on
// PostgreSQL (scripts/test.mjs finds one); tests of SQLite itself or of no
// database at all run once, with the SQLite pass.
const pgUrl = process.env.TEST_DATABASE_URL?.trim() ?? '';
const sqliteOnly = [
  'server/db/index.test.ts', 'server/db/sqlite-store.test.ts', 'server/db/pg/schema.test.ts', 'server/main.test.ts',
  'server/mail.test.ts', 'server/passwords.test.ts',
];

export default defineConfig({
  test: {
    projects: [
      {
        define: { __KV_DEFAULT_SERVER__: JSON.stringify('https://default.example.test') },
        test: {
          name: 'client',
          include: ['client/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['test-support/client-setup.ts'],
        },
      },
      {
        test: {
          name: 'server',
          include: serverTests,
          exclude: ['**/*.pg.test.ts', '**/node_modules/**'],
          environment: 'node',
          testTimeout: 20000,
          // A suite's apps are built in its hooks: each seeds a database, slow on a loaded machine (PostgreSQL most).
          hookTimeout: 60000,
        },
      },
      ...(pgUrl ? [{
        test: {
          name: 'server-postgres',
          include: ['server/**/*.test.ts'],
          exclude: [...sqliteOnly, '**/node_modules/**'],
          environment: 'node',
          testTimeout: 20000,
          // A suite's apps are built in its hooks: each seeds a database, slow on a loaded machine (PostgreSQL most).
          hookTimeout: 60000,
          env: { TEST_BACKEND: 'postgres' },
        },
      }] : []),
    ],
  },
});
