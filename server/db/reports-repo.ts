// Content problem reports and the client's diagnostic log.
import { sql, type Queries } from './sql.ts';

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
 * A null screenshot stores NULL in both the data and the type column, so the two are set or
 * missing together.
 */
export interface FeedbackInput {
  userId: number;
  text: string;
  pageUrl: string;
  screenshot: { data: Buffer; type: string } | null;
}

export interface ClientLogInput {
  userId: number | null;
  tag: string;
  ms: number | null;
  info: string;
}

export function reportsRepo(q: Queries) {
  return {
    async addReport(r: ReportInput, now: number): Promise<number> {
      const row = await q.one<{ id: number }>(sql`
        INSERT INTO reports (user_id, kind, ref_id, context, target_lang, native_lang, app_lang, comment, created_at)
        VALUES (${r.userId}, ${r.kind}, ${r.refId}, ${r.context}, ${r.targetLang}, ${r.nativeLang}, ${r.appLang}, ${r.comment}, ${now})
        RETURNING id`);
      // A successful INSERT with RETURNING yields its one row, which makes the assertion hold;
      // Number keeps the promised type whatever form the driver gives the id in.
      return Number(row!.id);
    },
    async addFeedback(f: FeedbackInput, now: number): Promise<number> {
      const row = await q.one<{ id: number }>(sql`
        INSERT INTO feedback (user_id, text, page_url, screenshot, screenshot_type, created_at)
        VALUES (${f.userId}, ${f.text}, ${f.pageUrl}, ${f.screenshot?.data ?? null}, ${f.screenshot?.type ?? null}, ${now})
        RETURNING id`);
      return Number(row!.id);
    },
    // Loads the screenshots in full along with the texts, so the limit also bounds how much memory
    // one call takes.
    recentFeedback: (limit: number) => q.all<{ id: number; user_id: number; text: string; page_url: string; screenshot: Buffer | null; screenshot_type: string | null }>(
      sql`SELECT id, user_id, text, page_url, screenshot, screenshot_type FROM feedback ORDER BY id DESC LIMIT ${limit}`),
    recentReports: (limit: number) => q.all<Record<string, unknown>>(sql`SELECT * FROM reports ORDER BY id DESC LIMIT ${limit}`),

    // Insert and trim share one transaction, so a failed trim also takes back the new entry. The
    // cap covers the whole table, not each user. With keep 2 and ids 1 to 5, OFFSET 2 picks id 3,
    // and 4 and 5 remain. While there are at most keep rows the subquery is NULL, the comparison
    // matches nothing and no row goes.
    addClientLog: (r: ClientLogInput, now: number, keep: number): Promise<void> => q.transaction(async () => {
      await q.run(sql`INSERT INTO client_log (user_id, tag, ms, info, created_at) VALUES (${r.userId}, ${r.tag}, ${r.ms}, ${r.info}, ${now})`);
      // Keeps the newest `keep` rows: everything at or below the (keep+1)-th newest id goes.
      await q.run(sql`DELETE FROM client_log WHERE id <= (SELECT id FROM client_log ORDER BY id DESC LIMIT 1 OFFSET ${keep})`);
    }),
    // COUNT without GROUP BY yields one row even for an empty table, hence the assertion.
    clientLogCount: async () => Number((await q.one<{ n: number }>(sql`SELECT COUNT(*) AS n FROM client_log`))!.n),
    recentClientLog: (limit: number) => q.all<Record<string, unknown>>(sql`SELECT * FROM client_log ORDER BY id DESC LIMIT ${limit}`),
  };
}

export type ReportsRepo = ReturnType<typeof reportsRepo>;
