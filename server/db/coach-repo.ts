// Coach reports and usage costs.
import { sql, type Queries } from './sql.ts';

/**
 * Stores the coach's report for each learner, counts and lists the practice behind it, and keeps
 * the ledger of usage costs. A report is one row per user, with its drill held as JSON text, so
 * saving serialises the list and reading parses it back. The created_at of a report can be passed
 * to activitySince to learn how much was done after it. Costs are appended one row per call and
 * summed only when read.
 */
export interface DrillItem { text: string; nat?: string }
export interface CoachReportRow { target: string; bilan: string; drill: DrillItem[]; source: string; created_at: number }
export interface CostLine { feature: string; model: string; calls: number; units: number; cost_usd: number }
export interface CostInput { userId: number | null; feature: string; model: string; units: number; costUsd: number }
/** A quiz answer or pronunciation attempt, oldest first. */
export interface AttemptRow { text: string; lang: string; heard: string; verdict: string; similarity: number; created_at: number }

export function coachRepo(q: Queries) {
  // Byte order on both back ends (SQLite's own; PostgreSQL's would follow the locale).
  const byName = q.kind === 'postgres' ? sql`feature COLLATE "C", model COLLATE "C"` : sql`feature, model`;
  // Shared head of both cost queries. It names plain columns beside aggregates, so each use must
  // add GROUP BY feature, model.
  const costs = sql`SELECT feature, model, COUNT(*) AS calls, SUM(units) AS units, SUM(cost_usd) AS cost_usd FROM usage_costs`;
  return {
    async report(userId: number): Promise<CoachReportRow | null> {
      const r = await q.one<Omit<CoachReportRow, 'drill'> & { drill: string }>(
        sql`SELECT target, bilan, drill, source, created_at FROM coach_reports WHERE user_id = ${userId}`);
      if (!r) return null;
      let drill: DrillItem[] = [];
      try { drill = JSON.parse(r.drill) as DrillItem[]; } catch { /* an unreadable drill is shown as none */ }
      // Text can parse and still not be a list, for example `null` or `{}`. The array check turns
      // these into an empty drill, so callers can loop over it without testing.
      return { ...r, created_at: Number(r.created_at), drill: Array.isArray(drill) ? drill : [] };
    },
    async saveReport(userId: number, r: Omit<CoachReportRow, 'created_at'>, now: number): Promise<void> {
      // The conflict on user_id replaces every field of the earlier report, created_at included,
      // so no history is kept.
      await q.run(sql`
        INSERT INTO coach_reports (user_id, target, bilan, drill, source, created_at)
        VALUES (${userId}, ${r.target}, ${r.bilan}, ${JSON.stringify(r.drill)}, ${r.source}, ${now})
        ON CONFLICT (user_id) DO UPDATE SET target = excluded.target, bilan = excluded.bilan, drill = excluded.drill,
          source = excluded.source, created_at = excluded.created_at`);
    },
    // Strictly after: the report is written after the activity it read.
    async activitySince(userId: number, since: number): Promise<number> {
      // Quiz answers and pronunciation attempts are counted apart and added: 3 answers and 2
      // attempts later than `since` give 5.
      const r = await q.one<{ n: number }>(sql`
        SELECT (SELECT COUNT(*) FROM learner_quiz_answers WHERE user_id = ${userId} AND created_at > ${since})
             + (SELECT COUNT(*) FROM pron_attempts WHERE user_id = ${userId} AND created_at > ${since}) AS n`);
      return Number(r?.n ?? 0);
    },
    /** The newest attempts (up to `limit`), oldest first. */
    attempts: (userId: number, limit = 500) => q.all<AttemptRow>(sql`
      SELECT text, lang, heard, verdict, similarity, created_at FROM (
        SELECT id, text, lang, heard, verdict, similarity, created_at FROM pron_attempts
         WHERE user_id = ${userId} AND text <> '' ORDER BY id DESC LIMIT ${limit}
      ) AS newest ORDER BY id`),
    async addCost(c: CostInput, now: number): Promise<void> {
      await q.run(sql`INSERT INTO usage_costs (user_id, feature, model, units, cost_usd, created_at)
        VALUES (${c.userId}, ${c.feature}, ${c.model}, ${c.units}, ${c.costUsd}, ${now})`);
    },
    // Both lists cover the same period, `since` included. The summary holds this user's rows
    // alone; the global one takes every row, also those with a null user_id.
    costs: async (userId: number, since: number) => ({
      summary: await q.all<CostLine>(sql`${costs} WHERE user_id = ${userId} AND created_at >= ${since} GROUP BY feature, model ORDER BY ${byName}`),
      global: await q.all<CostLine>(sql`${costs} WHERE created_at >= ${since} GROUP BY feature, model ORDER BY ${byName}`),
    }),
  };
}

export type CoachRepo = ReturnType<typeof coachRepo>;
