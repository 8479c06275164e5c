// Coach reports and usage costs.
import type { SqliteStore } from './sqlite-store.ts';

export interface DrillItem { text: string; nat?: string }
export interface CoachReportRow { target: string; bilan: string; drill: DrillItem[]; source: string; created_at: number }
/**
 * One line per feature and model. Each addCost row counts as one call, whatever its units: two
 * rows of 10 and 30 units give calls 2 and units 40.
 */
export interface CostLine { feature: string; model: string; calls: number; units: number; cost_usd: number }
/**
 * A null userId records a cost tied to no learner: it counts in the global lines but in no
 * learner's summary.
 */
export interface CostInput { userId: number | null; feature: string; model: string; units: number; costUsd: number }
/** A quiz answer or pronunciation attempt, oldest first. */
export interface AttemptRow { text: string; lang: string; heard: string; verdict: string; similarity: number; created_at: number }

export function coachRepo(store: SqliteStore) {
  const { db } = store;
  const q = {
    report: db.prepare<[number], { target: string; bilan: string; drill: string; source: string; created_at: number }>(
      'SELECT target, bilan, drill, source, created_at FROM coach_reports WHERE user_id = ?'),
    saveReport: db.prepare(
      `INSERT INTO coach_reports (user_id, target, bilan, drill, source, created_at) VALUES (@userId, @target, @bilan, @drill, @source, @now)
       ON CONFLICT(user_id) DO UPDATE SET target = excluded.target, bilan = excluded.bilan, drill = excluded.drill,
         source = excluded.source, created_at = excluded.created_at`),
    // Strictly after: the report is written after the activity it read.
    activitySince: db.prepare<[number, number, number, number], { n: number }>(
      `SELECT (SELECT COUNT(*) FROM learner_quiz_answers WHERE user_id = ? AND created_at > ?)
            + (SELECT COUNT(*) FROM pron_attempts WHERE user_id = ? AND created_at > ?) AS n`),
    attempts: db.prepare<[number, number], AttemptRow>(
      `SELECT text, lang, heard, verdict, similarity, created_at FROM (
         SELECT id, text, lang, heard, verdict, similarity, created_at FROM pron_attempts
          WHERE user_id = ? AND text <> '' ORDER BY id DESC LIMIT ?
       ) ORDER BY id`),
    addCost: db.prepare(
      `INSERT INTO usage_costs (user_id, feature, model, units, cost_usd, created_at)
       VALUES (@userId, @feature, @model, @units, @costUsd, @now)`),
    userCosts: db.prepare<[number, number], CostLine>(
      `SELECT feature, model, COUNT(*) AS calls, SUM(units) AS units, SUM(cost_usd) AS cost_usd FROM usage_costs
        WHERE user_id = ? AND created_at >= ? GROUP BY feature, model ORDER BY feature, model`),
    allCosts: db.prepare<[number], CostLine>(
      `SELECT feature, model, COUNT(*) AS calls, SUM(units) AS units, SUM(cost_usd) AS cost_usd FROM usage_costs
        WHERE created_at >= ? GROUP BY feature, model ORDER BY feature, model`),
  };

  return store.wrap({
    report(userId: number): CoachReportRow | null {
      const r = q.report.get(userId);
      if (!r) return null;
      let drill: DrillItem[] = [];
      try { drill = JSON.parse(r.drill) as DrillItem[]; } catch { /* an unreadable drill is shown as none */ }
      // The catch covers text that is not JSON; this covers JSON that is not a list, such as null
      // or an object. Either way the rest of the report is still returned. The items inside a list
      // are not checked.
      return { ...r, drill: Array.isArray(drill) ? drill : [] };
    },
    // The conflict key is user_id alone, so a learner has one report at a time: saving one for
    // 'fr' replaces the one for 'th'.
    saveReport(userId: number, r: Omit<CoachReportRow, 'created_at'>, now: number): void {
      q.saveReport.run({ userId, target: r.target, bilan: r.bilan, drill: JSON.stringify(r.drill), source: r.source, now });
    },
    // The user and the time are bound twice, once for each count. With 3 quiz answers and 2
    // attempts after since the result is 5; a row created exactly at since is not counted.
    activitySince: (userId: number, since: number): number => q.activitySince.get(userId, since, userId, since)?.n ?? 0,
    /** The newest attempts (up to `limit`), oldest first. */
    attempts: (userId: number, limit = 500): AttemptRow[] => q.attempts.all(userId, limit),
    addCost(c: CostInput, now: number): void {
      // The statement binds by name, so the fields of CostInput must keep the names of its @
      // parameters. Renaming one on one side only makes the insert throw.
      q.addCost.run({ ...c, now });
    },
    // The summary covers this learner, the global lines every row, including those without a user.
    // Here a row created exactly at since does count, unlike in activitySince. With no rows, both
    // lists are empty.
    costs: (userId: number, since: number) => ({ summary: q.userCosts.all(userId, since), global: q.allCosts.all(since) }),
  });
}

export type CoachRepo = ReturnType<typeof coachRepo>;
