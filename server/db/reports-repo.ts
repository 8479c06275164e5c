// Content problem reports and the client's diagnostic log.
import type { SqliteStore } from './sqlite-store.ts';

/**
 * Stores problem reports and a bounded client log in SQLite, using statements prepared once when
 * the repository is built. Inputs are spread straight into the named parameters, so a field
 * renamed in an interface must be renamed in its SQL too.
 */
export interface ReportInput {
  userId: number;
  kind: string;
  refId: string | null;
  context: string;
  targetLang: string;
  nativeLang: string;
  appLang: string;
  comment: string;
}

/**
 * userId and ms may be null, so an entry can be logged without a user or a duration.
 */
export interface ClientLogInput {
  userId: number | null;
  tag: string;
  ms: number | null;
  info: string;
}

export function reportsRepo(store: SqliteStore) {
  const { db } = store;
  const insertReport = db.prepare(
    `INSERT INTO reports (user_id, kind, ref_id, context, target_lang, native_lang, app_lang, comment, created_at)
     VALUES (@userId, @kind, @refId, @context, @targetLang, @nativeLang, @appLang, @comment, @now)`);
  const listReports = db.prepare('SELECT * FROM reports ORDER BY id DESC LIMIT ?');
  const insertLog = db.prepare(
    'INSERT INTO client_log (user_id, tag, ms, info, created_at) VALUES (@userId, @tag, @ms, @info, @now)');
  // Keeps the newest `keep` rows: everything at or below the (keep+1)-th newest id goes.
  const pruneLog = db.prepare<[number]>(
    `DELETE FROM client_log
      WHERE id <= (SELECT id FROM client_log ORDER BY id DESC LIMIT 1 OFFSET ?)`);
  const countLog = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM client_log');
  const listLog = db.prepare('SELECT * FROM client_log ORDER BY id DESC LIMIT ?');

  // The insert runs first so that the new row is among those kept. Both steps share a transaction,
  // so a failed trim also undoes the insert.
  const addLogTx = db.transaction((r: ClientLogInput, now: number, keep: number) => {
    insertLog.run({ ...r, now });
    pruneLog.run(keep);
  });

  return store.wrap({
    addReport(r: ReportInput, now: number): number {
      // The driver may give the row id as a bigint, so it is converted to a plain number.
      return Number(insertReport.run({ ...r, now }).lastInsertRowid);
    },
    recentReports: (limit: number) => listReports.all(limit) as Record<string, unknown>[],

    addClientLog(r: ClientLogInput, now: number, keep: number): void {
      addLogTx(r, now, keep);
    },
    // COUNT without GROUP BY returns a row even for an empty table, so the assertion holds.
    clientLogCount: () => countLog.get()!.n,
    recentClientLog: (limit: number) => listLog.all(limit) as Record<string, unknown>[],
  });
}

/**
 * The PostgreSQL repository is declared with this type, so a method changed here has to change
 * there as well.
 */
export type ReportsRepo = ReturnType<typeof reportsRepo>;
