// A course's validation quiz: its questions one at a time under the course,
// each answer recorded for the learner's weak words, and 75 % or more marks
// the course completed.
import { failLine } from '../failure';
import { API, apiUrl, refusalOf } from '../api';
import { UI } from '../components';
import { fmtNumber, fmtPercent, getLang, t, tFill } from '../i18n';
import { Actions } from '../actions';
import { actions } from '../components/actions';
import { html, raw, type Markup } from '../components/html';
import { loadCompleted } from '../path-data';
import type { coursApi } from '../../../contract/api/cours';
import { PASS_PCT, THAI, coursState, doneFooter, go, isObj, markCourse, str, type CourseQuiz, type CourseQuizQuestion } from './cours-state';

/**
 * A choice button passes its position, not its text, so quizAnswer looks the text up in the
 * current question.
 */
const act = actions('cours', {
  quizAnswer: (_c, pos: number) => quizAnswer(pos),
  quizAudioPlay: () => quizAudioPlay(),
});

/**
 * Milliseconds the feedback stays before the next question. A wrong answer stays longer, leaving
 * time to read the right one.
 */
const RIGHT_MS = 600;
const WRONG_MS = 1400;

/** Rounded percentage of a quiz score. */
export const quizPercent = (score: number, total: number) => (total > 0 ? Math.round((score / total) * 100) : 0);
/**
 * The rounded percentage is compared, so with a pass mark of 75 a score of 38 out of 51, about
 * 74.5 %, passes. A quiz with no question scores 0.
 */
export const quizPassed = (score: number, total: number) => quizPercent(score, total) >= PASS_PCT;

/**
 * Looked up anew each time, because the view can be replaced while a request is pending; null
 * means the quiz has no place on screen.
 */
const quizArea = () => document.getElementById('cours-quiz');
const fillQuiz = (markup: Markup) => { const box = quizArea(); if (box) box.innerHTML = markup.text; };

/**
 * Draws the question at q.idx, which must be below the number of questions. An audio question
 * offers a listen button in place of its prompt, and a prompt with Thai in it is tagged as Thai.
 */
function showQuestion(q: CourseQuiz): void {
  const cur = q.questions[q.idx];
  const prompt = cur.type === 'audio'
    ? html`<div class="co-q-prompt">${t('cours.quiz_listen')}</div><button class="btn co-q-audio" ${act('quizAudioPlay')}>${t('cours.listen')}</button>`
    : THAI.test(str(cur.prompt))
      ? html`<div class="co-q-prompt co-q-big" lang="th">${str(cur.prompt)}</div>`
      : html`<div class="co-q-prompt">${str(cur.prompt)}</div>`;
  fillQuiz(html`<div class="card co-quiz">
  <div class="co-q-head dim">${tFill('cours.quiz_progress', { idx: fmtNumber(q.idx + 1), total: fmtNumber(q.questions.length), score: fmtNumber(q.score) })}</div>
  ${prompt}
  <div class="co-q-choices stack">${(cur.choices ?? []).map((c, i) =>
    html`<button class="btn btn-block co-q-choice" data-choice="${c}" ${act('quizAnswer', i)}>${c}</button>`)}</div>
</div>`);
}

/**
 * Ends the quiz. The shared state is cleared first, so a late click finds no quiz to answer, and
 * only then is the score judged.
 */
async function showResult(q: CourseQuiz): Promise<void> {
  coursState.quiz = null;
  if (!quizArea()) return;
  const n = q.questions.length;
  const pct = quizPercent(q.score, n);
  const line = `${fmtNumber(q.score)}/${fmtNumber(n)} (${fmtPercent(pct)})`;
  if (pct >= PASS_PCT) {
    const done = await loadCompleted();
    // The learner may have left during the load. In that case the course is not marked and nothing
    // is drawn.
    if (!quizArea()) return;
    // A course already completed is not marked again. A failed save is only logged, and the pass
    // is still shown.
    if (!done.includes(q.courseId)) await markCourse(q.courseId, true).catch((e: unknown) => console.warn('[cours] completion not kept:', e));
    const foot = document.getElementById('cours-foot');
    if (foot) foot.innerHTML = doneFooter(q.courseId).text;
    fillQuiz(html`<div class="card co-result co-pass">🎉 ${t('cours.validated')} ${line}</div>`);
    return;
  }
  fillQuiz(html`<div class="card co-result co-fail">
  <div>😅 ${t('cours.not_quite')}${line}</div>
  <div class="dim">${t('cours.retry_hint')}</div>
  <button class="btn co-retry" ${go('startQuiz', q.courseId)}>🔄 ${t('cours.retry')}</button>
</div>`);
}

/**
 * Also serves as the retry. Clearing the state first makes a timer left by an earlier attempt do
 * nothing when it fires, since its quiz is no longer the current one.
 */
export async function startQuiz(id: string): Promise<void> {
  if (!quizArea()) return;
  coursState.quiz = null;
  fillQuiz(raw(UI.spinner(t('cours.quiz_preparing'))));
  try {
    const got = await API.read<typeof coursApi.quiz>(`/api/cours/${encodeURIComponent(id)}/quiz`);
    if (!quizArea()) return;
    const questions = isObj(got) && Array.isArray(got.questions) ? got.questions.filter(isObj) as CourseQuizQuestion[] : [];
    // A reply without usable questions gets the same message as the server's not_enough_words
    // refusal handled below.
    if (!questions.length) {
      fillQuiz(html`<div class="card co-result">${t('cours.quiz_few')}</div>`);
      return;
    }
    const q: CourseQuiz = { courseId: id, questions, idx: 0, score: 0, lang: getLang(), answered: false };
    coursState.quiz = q;
    showQuestion(q);
  } catch (e) {
    const tooFew = refusalOf<typeof coursApi.quiz>(e)?.code === 'not_enough_words';
    fillQuiz(tooFew ? html`<div class="card co-result">${t('cours.quiz_few')}</div>` : raw(UI.error(failLine(e))));
  }
}

/**
 * Judges the choice, records it for the word, shows the right answer, then moves on after a pause.
 */
export function quizAnswer(pos: number): void {
  const q = coursState.quiz;
  const box = quizArea();
  // answered stays true until the next question, so a second click during the pause can neither
  // score nor record twice.
  if (!q || !box || q.answered) return;
  const cur = q.questions[q.idx];
  const choices = cur.choices ?? [];
  if (!Number.isInteger(pos) || pos < 0 || pos >= choices.length) return;
  q.answered = true;
  const right = choices[pos] === cur.answer;
  if (right) q.score += 1;
  // A question tied to no word still counts in the score but records nothing; an id of 0 is a
  // valid one.
  if (cur.word_id !== undefined && cur.word_id !== null && cur.word_id !== '') {
    // Any type other than fr2th and audio is recorded as Thai to French.
    const mode = cur.type === 'fr2th' ? 'fr_to_th' : cur.type === 'audio' ? 'listening' : 'th_to_fr';
    // Not awaited: a slow or failed save neither delays nor stops the quiz.
    void Actions.answerQuiz(cur.word_id, right ? 1 : 0, mode, 'normal').catch((e: unknown) => console.warn('[cours] answer not kept:', e));
  }
  box.querySelectorAll<HTMLButtonElement>('.co-q-choice').forEach((b) => {
    b.disabled = true;
    if (b.dataset.choice === cur.answer) b.classList.add('co-q-right');
  });
  const line = right
    ? html`<div class="co-q-fb co-q-ok">✅ ${t('cours.correct')}</div>`
    : html`<div class="co-q-fb co-q-ko">❌ ${t('cours.answer')} ${str(cur.answer)}</div>`;
  box.querySelector('.co-quiz')?.insertAdjacentHTML('beforeend', line.text);
  coursState.timer = setTimeout(() => {
    coursState.timer = null;
    // Compares the object itself, so a quiz restarted or ended during the pause is not advanced by
    // the old timer.
    if (coursState.quiz !== q) return;
    q.idx += 1;
    q.answered = false;
    // The index has already moved: after the last of five questions it is 5, which is no longer
    // below the count, so the result is shown.
    if (q.idx < q.questions.length) showQuestion(q);
    else void showResult(q);
  }, right ? RIGHT_MS : WRONG_MS);
}

export function quizAudioPlay(): void {
  const q = coursState.quiz;
  const text = str(q?.questions[q.idx]?.audio).trim();
  if (!text) return;
  // The text is encoded because it goes into the query of the speech address. A failed playback is
  // ignored, and the question stays answerable.
  void UI.packFirst(text, { lang: 'th', tag: 'quiz-cours', ttsUrl: apiUrl(`/tts?text=${encodeURIComponent(text)}&lang=th`) }).catch(() => null);
}
