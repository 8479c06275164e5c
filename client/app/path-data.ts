// The learner's path read from what the courses screen reads (categories and
// their course lists, through the cached client, so it opens offline) and the
// completed courses; the dashboard and the courses screen draw the same one.
import { API } from './api';
import type { Answer } from '../../contract/api/endpoint';
import type { progressApi } from '../../contract/api/progress';
import { DB } from './local-db';
import { OfflineData } from './offline-data';
import { completedMemory } from './offline-data/completed-memory';
import { familyKey, readJsonSetting, writeSetting } from './device-store';
import { completedWithQueued } from './screen-rules/pending';
import { buildPath, type Path, type PathCourse } from './screen-rules/path';
import type { quizApi } from '../../contract/api/quiz';

export interface CourseRow extends PathCourse {
  title?: string;
  title_en?: string;
  title_th?: string;
  category?: string;
  kind?: string;
  written_lang?: string;
}

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const ids = (v: unknown): string[] => (Array.isArray(v) ? v.map(String) : []);

/** The device's list of completed courses, without asking the server. */
async function keptCompleted(): Promise<string[]> {
  try {
    return ids((await OfflineData.getProgress())?._completed_courses);
  } catch {
    return [];
  }
}

/** Completed courses: the server's list (kept in memory), else the device's. */
async function readCompleted(): Promise<string[]> {
  // A fresh read: the cached copy may predate a change made a moment ago.
  const fresh = await API._refresh<Answer<typeof progressApi.list>>('/api/progress').catch(() => undefined);
  if (isObj(fresh)) {
    const list = Array.isArray(fresh._completed_courses) ? fresh._completed_courses : [];
    completedMemory.hold(list);
    return ids(list);
  }
  return keptCompleted();
}

/**
 * The completed courses as the learner left them: the list read, with the
 * choices still in the outbox laid over it. `kept` reads the device's list
 * only, for a first drawing while the server is asked.
 */
export async function loadCompleted(kept = false): Promise<string[]> {
  // The outbox first: a choice sent while the server's list is read is then in
  // that list; read after, it could have left the outbox and be in neither.
  const queued = await DB.getOutbox().catch(() => []);
  return completedWithQueued(await (kept ? keptCompleted() : readCompleted()), queued);
}

/** Every course of the pair, from each category's list. */
export async function loadCourses(): Promise<CourseRow[]> {
  const cats = await API.getCategories();
  const list = Array.isArray(cats) ? cats.filter(isObj) : [];
  const per = await Promise.all(list.map((c) =>
    Promise.resolve(API.getCoursesByCategory(encodeURIComponent(String(c.id)))).catch(() => [])));
  return per.flatMap((got) => (Array.isArray(got) ? got.filter(isObj) : []))
    .filter((c) => typeof c.id === 'string') as CourseRow[];
}

export async function loadPath(kept = false): Promise<Path<CourseRow>> {
  const [courses, done] = await Promise.all([loadCourses(), loadCompleted(kept)]);
  return buildPath(courses, done);
}

// Best exercise score of each course on this device, per account and pair.
const bestKey = () => familyKey('kvExBest', API._scope());

export function bestScores(): Record<string, number> {
  const got = readJsonSetting(bestKey());
  return isObj(got) ? Object.fromEntries(Object.entries(got).filter(([, v]) => typeof v === 'number')) as Record<string, number> : {};
}

export function keepBest(courseId: string, pct: number): void {
  const all = bestScores();
  if ((all[courseId] ?? -1) >= pct) return;
  all[courseId] = pct;
  writeSetting(bestKey(), JSON.stringify(all)); // refused: kept for this visit only
}

/**
 * The courses the learner's answers point to: those holding the words they
 * miss most. Empty when the server cannot say (offline, no answers yet).
 */
export async function coursesForYou(): Promise<Set<string>> {
  try {
    const res = await API.read<typeof quizApi.weakIds>('/api/quiz/weak-ids?limit=30');
    const weak = new Set(String(res?.ids ?? '').split(',').map((x) => x.trim()).filter(Boolean));
    if (!weak.size || !(Number(res.unmastered_count) > 0)) return new Set();
    const words = await DB.contentGetAll('words') as unknown as Array<Record<string, unknown>>;
    const out = new Set<string>();
    for (const w of words) {
      const id = String(w.id ?? w.rowid ?? '');
      if (weak.has(id) && typeof w.course_id === 'string' && w.course_id) out.add(w.course_id);
    }
    return out;
  } catch {
    return new Set();
  }
}
