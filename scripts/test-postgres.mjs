// The PostgreSQL database the server tests run on beside SQLite: the one
// TEST_DATABASE_URL names, or else one of the tests' own on a local cluster
// this machine's root may administer (Debian's postgresql package). Tests
// only ever write into schemas of their own, dropped when they end.
import { spawnSync } from 'node:child_process';

const ROLE = 'tessaly_test';

function psqlAsPostgres(port, sql) {
  return spawnSync('runuser', ['-u', 'postgres', '--', 'psql', '-p', String(port), '-qAtX', '-v', 'ON_ERROR_STOP=1', '-c', sql], { encoding: 'utf8' });
}

/** A local cluster that is online: its port, else null. */
function onlineCluster() {
  const r = spawnSync('pg_lsclusters', ['-h'], { encoding: 'utf8' });
  if (r.status !== 0) return null;
  const line = r.stdout.split('\n').map((l) => l.trim().split(/\s+/)).find((f) => f[3] === 'online');
  return line ? Number(line[2]) : null;
}

/** { url } when a database is reachable, else { why } saying what was looked for. */
export function testDatabase(env = process.env) {
  if (env.TEST_DATABASE_URL?.trim()) return { url: env.TEST_DATABASE_URL.trim(), from: 'TEST_DATABASE_URL' };
  if (process.getuid?.() !== 0) return { why: 'TEST_DATABASE_URL is not set' };
  const port = onlineCluster();
  if (!port) return { why: 'TEST_DATABASE_URL is not set and no local PostgreSQL cluster is online' };
  // A local role for tests only, reachable on loopback only; the same every run so runs side by side agree.
  const made = psqlAsPostgres(port, `DO $$ BEGIN
      IF NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = '${ROLE}') THEN CREATE ROLE ${ROLE} LOGIN PASSWORD '${ROLE}'; END IF;
    END $$;`);
  if (made.status !== 0) return { why: `could not create the test role: ${made.stderr.trim()}` };
  const has = psqlAsPostgres(port, `SELECT 1 FROM pg_database WHERE datname = '${ROLE}'`);
  if (has.stdout.trim() !== '1') {
    const db = psqlAsPostgres(port, `CREATE DATABASE ${ROLE} OWNER ${ROLE}`);
    if (db.status !== 0 && !/already exists/.test(db.stderr)) return { why: `could not create the test database: ${db.stderr.trim()}` };
  }
  return { url: `postgres://${ROLE}:${ROLE}@127.0.0.1:${port}/${ROLE}`, from: `the local cluster on port ${port}` };
}
