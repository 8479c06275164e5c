// The course screen's state — the view on screen, the reader's steps, the
// course quiz in play — and what its parts share: the list area and its
// loading, the completion marks and the footer under a course. The parts
// (cours-list.ts, cours-reader.ts, cours-quiz.ts) name their ways to one
// another through `go`; the screen (cours.ts) supplies them.
import { failLine } from '../failure';
import { UI } from '../components';
import { contentTx, t, tFill } from '../i18n';
import { LANGCFG } from '../langcfg';
import { OfflineData } from '../offline-data';
import { completedMemory } from '../offline-data/completed-memory';
import { Actions } from '../actions';
import { actions } from '../components/actions';
import { html, raw, type Markup } from '../components/html';
import { loadCompleted } from '../path-data';
import type { ExerciseItem } from '../screen-rules/exercise';
import { stopPlayer } from './exercise-player';

export interface CourseQuizQuestion { type?: string; prompt?: string; choices?: string[]; answer?: string; word_id?: string | number; audio?: string }
export interface CourseQuiz { courseId: string; questions: CourseQuizQuestion[]; idx: number; score: number; lang: string; answered: boolean }
export interface ReaderSteps { at: number; of: number; items: boolean; started: boolean; courseId: string }
export interface NextCourse { id: string; title?: string; title_en?: string; title_th?: string }

export interface CoursState {
  /** Bumped by every view, so a stale answer draws nothing. */
  run: number;
  quiz: CourseQuiz | null;
  /** The course quiz's pause between an answer and the next question. */
  timer: ReturnType<typeof setTimeout> | null;
  steps: ReaderSteps | null;
  /** The open course's exercise items. */
  items: ExerciseItem[];
  /** The course after the one open, as its answer named it. */
  next: NextCourse | null;
}

export const coursState: CoursState = { run: 0, quiz: null, timer: null, steps: null, items: [], next: null };

/** Leaves whatever the screen was doing: views, quiz, exercises, timers. */
export function resetCours(): void {
  const s = coursState;
  s.quiz = null;
  s.steps = null;
  stopPlayer();
  s.run += 1;
  if (s.timer) clearTimeout(s.timer);
  s.timer = null;
}

/** The screen's ways from one view to another, which buttons in every part lead to. */
export interface CoursNav {
  back(): Promise<void>;
  backToList(): Promise<void>;
  openCategory(id: string): Promise<void>;
  openCourse(id: string): Promise<void>;
  startQuiz(id: string): Promise<void>;
  toggleComplete(id: string): Promise<void>;
}
let nav: CoursNav | null = null;
export function setCoursNav(n: CoursNav): void { nav = n; }

export const go = actions('cours', {
  back: () => nav?.back(),
  backToList: () => nav?.backToList(),
  openCategory: (_c, id: string) => nav?.openCategory(id),
  openCourse: (_c, id: string) => nav?.openCourse(id),
  startQuiz: (_c, id: string) => nav?.startQuiz(id),
  toggleComplete: (_c, id: string) => nav?.toggleComplete(id),
});

export const PASS_PCT = 75;

export const str = (v: unknown) => (typeof v === 'string' ? v : '');
export const THAI = /[\u0E00-\u0E7F]/;
export const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
export const titleOf = (c: Record<string, unknown>) => contentTx(c.title_en, c.title, c.title_th);

export function pair(): { T: string; N: string } {
  const p = LANGCFG?.pair;
  return { T: p?.target || 'th', N: p?.native || 'fr' };
}

const area = () => document.getElementById('cours-list');
export const backBtn = () => html`<button class="btn co-back" ${go('back')}>${t('cours.back')}</button>`;

/**
 * One view of the list area: the loading line under `lead`, then the view's
 * markup. A later view owns the area (a stale answer draws nothing); a failure
 * shows the error line.
 */
export async function showView(lead: Markup | string, build: (live: () => boolean, early: (body: Markup) => void) => Promise<Markup>): Promise<void> {
  const s = coursState;
  const run = ++s.run;
  s.quiz = null;
  s.steps = null;
  stopPlayer();
  const live = () => run === s.run && !!area();
  if (!live()) return;
  let shown = '';
  // The same markup again is left alone: a redraw would drop focus and scroll.
  const draw = (body: Markup) => {
    const text = html`${lead}${body}`.text;
    if (text !== shown) area()!.innerHTML = shown = text;
  };
  draw(raw(UI.spinner(t('common.loading'))));
  let done = false;
  // A view drawn from the device's copies while the server is asked.
  const early = (body: Markup) => { if (!done && live()) draw(body); };
  try {
    const body = await build(live, early);
    done = true;
    if (live()) draw(body);
  } catch (e) {
    done = true;
    if (live()) draw(raw(UI.error(failLine(e))));
  }
}

/**
 * Marks a course done or not, the value the learner chose: recorded in the
 * outbox at once (sent from there), and the device's list follows.
 */
export async function markCourse(id: string, done: boolean): Promise<void> {
  await Actions.markCourse(id, done);
  const list = await loadCompleted();
  completedMemory.hold(list);
  await OfflineData.saveProgressLocally(list).catch(() => {});
}

export function toggleBtn(id: string, done: boolean, first: boolean): Markup {
  if (!done) return html`<button class="btn btn-accent btn-block co-toggle" ${go('toggleComplete', id)}>⬜ ${t('cours.mark_done')}</button>`;
  return html`<button class="btn btn-block co-toggle co-toggle-on" ${go('toggleComplete', id)}>✅ ${t(first ? 'cours.done_undo' : 'cours.done_undo_after')}</button>`;
}

/** What the learner turns over is what the button shows, choices still waiting included. */
export async function toggleComplete(id: string): Promise<void> {
  const done = !(await loadCompleted()).includes(id);
  const btn = document.querySelector('.co-toggle');
  if (btn) btn.outerHTML = toggleBtn(id, done, false).text;
  await markCourse(id, done).catch((e: unknown) => console.warn('[cours] choice not kept:', e));
}

/** Under a completed course: undo, back to the list, and the next course when there is one. */
export function doneFooter(id: string): Markup {
  const next = coursState.next;
  return html`<div class="co-done stack">
  ${toggleBtn(id, true, true)}
  <button class="btn btn-block" ${go('backToList')}>← ${t('cours.back_list')}</button>
  ${next && next.id && html`<button class="btn btn-block co-next" ${go('openCourse', next.id)}>${tFill('cours.next_to', { title: titleOf(next as unknown as Record<string, unknown>) })}</button>`}
</div>`;
}
