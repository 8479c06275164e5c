// Content problem reports and the client's diagnostic log on PostgreSQL.
import type { PgStore } from './store.ts';
import type { ClientLogInput, ReportInput, ReportsRepo } from '../reports-repo.ts';

/**
 * Appends reports and client log lines and lists both newest first by id. Reports stay until
 * removed elsewhere, while each new log line also trims its table.
 */
export function pgReportsRepo(s: PgStore): ReportsRepo {
  return {
    async addReport(r: ReportInput, now: number) {
      const row = await s.one<{ id: number }>(
        `INSERT INTO reports (user_id, kind, ref_id, context, target_lang, native_lang, app_lang, comment, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) RETURNING id`,
        [r.userId, r.kind, r.refId, r.context, r.targetLang, r.nativeLang, r.appLang, r.comment, now]);
      return row!.id;
    },
    recentReports: (limit: number) => s.query('SELECT * FROM reports ORDER BY id DESC LIMIT $1', [limit]),

    // Insert and trim commit together, and the new row counts towards `keep`. With keep 2 and ids
    // 1, 2, 3, the offset lands on id 1, so that row goes. With no more than `keep` rows the
    // subquery is null and nothing is deleted.
    addClientLog: (r: ClientLogInput, now: number, keep: number) => s.transaction(async () => {
      await s.run('INSERT INTO client_log (user_id, tag, ms, info, created_at) VALUES ($1, $2, $3, $4, $5)',
        [r.userId, r.tag, r.ms, r.info, now]);
      // Keeps the newest `keep` rows.
      await s.run('DELETE FROM client_log WHERE id <= (SELECT id FROM client_log ORDER BY id DESC LIMIT 1 OFFSET $1)', [keep]);
    }),
    clientLogCount: async () => (await s.one<{ n: number }>('SELECT COUNT(*) AS n FROM client_log'))!.n,
    recentClientLog: (limit: number) => s.query('SELECT * FROM client_log ORDER BY id DESC LIMIT $1', [limit]),
  };
}
