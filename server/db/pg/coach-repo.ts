// Coach reports and usage costs on PostgreSQL.
import type { PgStore } from './store.ts';
import type { AttemptRow, CoachReportRow, CoachRepo, CostInput, CostLine, DrillItem } from '../coach-repo.ts';

/**
 * Lacks its WHERE and GROUP BY, which each use appends. Grouping by feature and model is required,
 * since both are selected beside the aggregates.
 */
const COSTS = `SELECT feature, model, COUNT(*) AS calls, SUM(units) AS units, SUM(cost_usd) AS cost_usd FROM usage_costs`;

export function pgCoachRepo(s: PgStore): CoachRepo {
  return {
    async report(userId: number) {
      const r = await s.one<Omit<CoachReportRow, 'drill'> & { drill: string }>(
        'SELECT target, bilan, drill, source, created_at FROM coach_reports WHERE user_id = $1', [userId]);
      // Null means that no report was ever saved, which differs from a report whose drill is
      // empty.
      if (!r) return null;
      let drill: DrillItem[] = [];
      try { drill = JSON.parse(r.drill) as DrillItem[]; } catch { /* an unreadable drill is shown as none */ }
      // Text that parses but is not an array, such as an object, also becomes an empty drill. The
      // decoded list replaces the raw text that the spread copies in.
      return { ...r, drill: Array.isArray(drill) ? drill : [] };
    },
    // The conflict is on user_id alone, so each user has one report: saving one for another target
    // replaces the earlier one.
    async saveReport(userId: number, r: Omit<CoachReportRow, 'created_at'>, now: number) {
      await s.run(
        `INSERT INTO coach_reports (user_id, target, bilan, drill, source, created_at) VALUES ($1, $2, $3, $4, $5, $6)
         ON CONFLICT (user_id) DO UPDATE SET target = excluded.target, bilan = excluded.bilan, drill = excluded.drill,
           source = excluded.source, created_at = excluded.created_at`,
        [userId, r.target, r.bilan, JSON.stringify(r.drill), r.source, now]);
    },
    // Strictly after: the report is written after the activity it read.
    async activitySince(userId: number, since: number) {
      // Three quiz answers and two pronunciation attempts after since give 5; a row stamped
      // exactly at since is not counted.
      const r = await s.one<{ n: number }>(
        `SELECT (SELECT COUNT(*) FROM learner_quiz_answers WHERE user_id = $1 AND created_at > $2)
              + (SELECT COUNT(*) FROM pron_attempts WHERE user_id = $1 AND created_at > $2) AS n`, [userId, since]);
      return r?.n ?? 0;
    },
    // The inner query picks the newest rows and the outer one puts them back oldest first. The
    // text filter runs before the limit, so skipped rows do not use it up.
    attempts: (userId: number, limit = 500) => s.query<AttemptRow>(
      `SELECT text, lang, heard, verdict, similarity, created_at FROM (
         SELECT id, text, lang, heard, verdict, similarity, created_at FROM pron_attempts
          WHERE user_id = $1 AND text <> '' ORDER BY id DESC LIMIT $2
       ) AS newest ORDER BY id`, [userId, limit]),
    async addCost(c: CostInput, now: number) {
      await s.run(
        'INSERT INTO usage_costs (user_id, feature, model, units, cost_usd, created_at) VALUES ($1, $2, $3, $4, $5, $6)',
        [c.userId, c.feature, c.model, c.units, c.costUsd, now]);
    },
    // Here since is inclusive, unlike in activitySince. summary covers the one user and global all
    // users, each with one line per feature and model.
    costs: async (userId: number, since: number) => ({
      summary: await s.query<CostLine>(`${COSTS} WHERE user_id = $1 AND created_at >= $2 GROUP BY feature, model ORDER BY feature COLLATE "C", model COLLATE "C"`, [userId, since]),
      global: await s.query<CostLine>(`${COSTS} WHERE created_at >= $1 GROUP BY feature, model ORDER BY feature COLLATE "C", model COLLATE "C"`, [since]),
    }),
  };
}
