// A course read step by step: its sections cut into steps, the exercises as
// the last step (played, not read), and the footer that validates the course
// or, once done, leads to the next one.
import { getLang, fmtNumber, t, tFill } from '../i18n';
import { API } from '../api';
import { actions } from '../components/actions';
import { html, raw } from '../components/html';
import { keepBest, loadCompleted, loadPath } from '../path-data';
import { percentOf } from '../screen-rules/path';
import type { ExerciseItem } from '../screen-rules/exercise';
import { cutSteps, type StepRow } from '../screen-rules/steps';
import { exerciseItems, startPlayer } from './exercise-player';
import { PASS_PCT, backBtn, coursState, doneFooter, go, isObj, showView, str, titleOf, toggleComplete } from './cours-state';
import { renderSection, type CourseSection } from './cours-sections';
import { nextCardHtml } from './cours-list';

const act = actions('cours', {
  stepGo: (_c, delta: number) => stepGo(delta),
  restartExercises: () => restartExercises(),
});

/**
 * Offered only for a course that is not done and has no playable exercises; elsewhere, passing the
 * exercises completes it.
 */
const validateBtn = (id: string) =>
  html`<button class="btn btn-accent btn-block co-validate" ${go('startQuiz', id)}>🎓 ${t('cours.validate')}</button>`;

/**
 * Builds the whole course in one view, with the steps after the first hidden, and fills the shared
 * state that stepGo and the exercise player work from. items is declared outside the callback
 * because it is needed again once the view is drawn.
 */
export async function openCourse(id: string): Promise<void> {
  const s = coursState;
  let items: ExerciseItem[] = [];
  await showView(backBtn(), async (live) => {
    const course = await API.getCourse(encodeURIComponent(id));
    if (!isObj(course)) throw new Error(t('common.error'));
    const lang = getLang();
    const sections = Array.isArray(course.sections) ? course.sections.filter(isObj) : [];
    // This list, not the mere presence of exercise rows, decides whether the course gets a
    // playable step. If it is empty, every section stays in the reading.
    items = exerciseItems(sections);
    // The exercise rows are played, not read: they and the heading over them leave the reading steps.
    const firstEx = sections.findIndex((r) => r.type === 'exercise');
    // Only a heading directly before the first exercise moves with it. In text, heading, exercise,
    // firstEx is 2 and row 1 is taken, leaving the text to read. The test firstEx > 0 covers both
    // no exercise (-1) and nothing before it (0).
    const exHeading = items.length && firstEx > 0 && sections[firstEx - 1].type === 'heading' ? sections[firstEx - 1] : null;
    // The heading is excluded by identity, so another heading with the same words stays in its
    // place.
    const reading = items.length ? sections.filter((r) => r.type !== 'exercise' && r !== exHeading) : sections;
    const steps = cutSteps(reading as StepRow[]).map((rows) => raw(rows.map((r) => renderSection(r as CourseSection, lang)).join('')));
    if (items.length) {
      const head = exHeading ? raw(renderSection(exHeading as CourseSection, lang)) : html`<h3 class="co-heading">${t('ex.title')}</h3>`;
      // Two empty boxes close the course: the player works in ex-player, and exercisesDone writes
      // the result in ex-end.
      steps.push(html`${head}<div id="ex-player" class="ex-player"></div><div id="ex-end"></div>`);
    }
    const done = await loadCompleted();
    // Only the view on screen names the following course.
    if (live()) {
      const next = course.next;
      s.next = isObj(next) && next.id ? { id: String(next.id), title: str(next.title), title_en: str(next.title_en), ...(str(next.title_th) ? { title_th: str(next.title_th) } : {}) } : null;
      // of counts the exercise step too. courseId lets the code after the draw check that the
      // state still belongs to this course before it starts anything.
      s.steps = { at: 0, of: steps.length, items: items.length > 0, started: false, courseId: id };
    }
    // A course of a single step gets no navigation, so stepGo has to cope with missing buttons.
    const nav = steps.length > 1 && html`<nav class="co-step-nav" aria-label="${t('cours.sections')}">
  <button type="button" class="btn co-step-prev" ${act('stepGo', -1)} disabled>← ${t('step.prev')}</button>
  <span class="co-step-place" aria-live="polite">${tFill('step.place', { at: fmtNumber(1), of: fmtNumber(steps.length) })}</span>
  <button type="button" class="btn btn-accent co-step-next" ${act('stepGo', 1)}>${t('step.next')} →</button>
</nav>`;
    // A completed course shows its way onward at once. With exercises the footer stays empty until
    // they are passed, and otherwise it holds the quiz button.
    const foot = done.includes(id) ? doneFooter(id) : items.length ? '' : validateBtn(id);
    // A course talks about words (ครับ is the man's particle): the voice's gender rewrites none of it.
    return html`<div class="co-view" data-keep-gender>
<h2 class="co-title">${titleOf(course)}</h2>
<div class="co-body">${steps.map((body, k) => html`<section class="co-step" data-step="${k}" tabindex="-1"${k > 0 && raw(' hidden')}>${body}</section>`)}</div>
${nav}
<div class="co-footer">
  <div id="cours-quiz"></div>
  <div id="cours-foot">${foot}</div>
</div>
</div>`;
  });
  // A course whose only step is its exercises starts them at once.
  if (s.steps && s.steps.courseId === id && s.steps.of === 1 && items.length) startExercises(items);
  else s.items = items;
}

/**
 * Moves by delta, updates the place and the buttons, and starts the exercises on the first arrival
 * at their step.
 */
export function stepGo(delta: number): void {
  const st = coursState.steps;
  if (!st) return;
  // The target is held within the course: with 4 steps, at 3 and a delta of 1, the result is 3
  // again and nothing changes.
  const at = Math.max(0, Math.min(st.of - 1, st.at + Number(delta)));
  if (at === st.at) return;
  st.at = at;
  document.querySelectorAll<HTMLElement>('.co-step').forEach((el) => { el.hidden = Number(el.dataset.step) !== at; });
  const place = document.querySelector('.co-step-place');
  if (place) place.textContent = tFill('step.place', { at: fmtNumber(at + 1), of: fmtNumber(st.of) });
  const prev = document.querySelector<HTMLButtonElement>('.co-step-prev');
  const next = document.querySelector<HTMLButtonElement>('.co-step-next');
  if (prev) prev.disabled = at === 0;
  if (next) next.hidden = at === st.of - 1;
  const shown = document.querySelector<HTMLElement>(`.co-step[data-step="${at}"]`);
  shown?.scrollIntoView({ block: 'start' });
  // started becomes true with the first start, so going back to read and returning leaves the
  // exercises as they stand.
  if (st.items && at === st.of - 1 && !st.started) startExercises(coursState.items);
  // The step's own text is read next, not the button pressed.
  if (!(st.items && at === st.of - 1)) shown?.focus({ preventScroll: true });
}

/**
 * Shared by the opening of a one-step course, by stepGo and by the restart. It needs the step
 * state and at least one exercise, and does nothing without them.
 */
function startExercises(items: ExerciseItem[]): void {
  const st = coursState.steps;
  if (!st || !items.length) return;
  st.started = true;
  // Taken now rather than when the player ends, so the score goes to this course even if the
  // shared state has changed by then.
  const id = st.courseId;
  startPlayer(items, {
    courseId: id,
    onEnd: (score, total) => { void exercisesDone(id, score, total); },
  });
  document.querySelector<HTMLElement>('#ex-player .ex-prompt')?.focus({ preventScroll: false });
}

/**
 * Keeps the score, completes the course on a pass, then draws the result. The saving comes first,
 * so it does not depend on the view still being there.
 */
async function exercisesDone(id: string, score: number, total: number): Promise<void> {
  const pct = percentOf(score, total);
  // Kept for a failed run as well, before the pass mark is looked at.
  keepBest(id, pct);
  const passed = pct >= PASS_PCT;
  if (passed) {
    const done = await loadCompleted();
    // Toggled only when absent from the completed list, so passing the exercises of a finished
    // course again leaves its mark alone.
    if (!done.includes(id)) await toggleComplete(id);
  }
  const end = document.getElementById('ex-end');
  if (!end) return;
  // Loaded after the completion, so that the next course offered can take it into account. If the
  // load fails, the result appears without that card.
  const path = passed ? await loadPath().catch(() => null) : null;
  const again = html`<button type="button" class="btn btn-block ex-restart" ${act('restartExercises')}>🔄 ${t('ex.restart')}</button>`;
  end.innerHTML = (passed
    ? html`<div class="card co-result co-pass">🎉 ${t('ex.passed')}</div>${path && nextCardHtml(path)}${again}`
    : html`<div class="card co-result co-fail">${t('ex.not_yet')}</div>${again}`).text;
  const foot = document.getElementById('cours-foot');
  if (foot && passed) foot.innerHTML = doneFooter(id).text;
  // Focus goes to the first match in the page: the next course's button after a pass that has one,
  // otherwise the restart button.
  end.querySelector<HTMLElement>('.path-go, .ex-restart')?.focus();
}

/**
 * Removes the old result, then replays the same items without loading the course again. A
 * completion already earned is not touched.
 */
export function restartExercises(): void {
  const end = document.getElementById('ex-end');
  if (end) end.innerHTML = '';
  if (coursState.steps) startExercises(coursState.items);
}
