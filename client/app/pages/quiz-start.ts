// How a quiz run starts: the classic modes from the device's words (the
// server when the device has none), weak-word reviews from the server, the
// second generator, the spoken quiz and the nuances; then which view draws
// the run's current item, and "Rejouer" and the way home.
import { API } from '../api';
import { t } from '../i18n';
import { OfflineData } from '../offline-data';
import { Router } from '../router';
import { actions } from '../components/actions';
import { playback } from '../components/playback';
import { html } from '../components/html';
import type { quizApi } from '../../../contract/api/quiz';
import { questionsOf, weakCount, type QuizQuestion } from './quiz-core';
import { byId, cancelAutoPlay, failStart, fillArea, newSession, quizState, setRunSteps, showPlay, type LastStart } from './quiz-session';
import { showQuestion } from './quiz-choice';
import { showFlashcard } from './quiz-cards';
import { noSttMarkup, showSpoken, sttReady } from './quiz-spoken';
import { nuanceQuestions } from './quiz-nuances';

/**
 * The home's buttons name these steps, with arguments in this order. `selectMode` keeps an ignored
 * second place so that `listen` stays third, which is why its callers pass `null` there.
 */
export const start = actions('quiz', {
  selectMode: (_c, mode: string, _unused?: unknown, listen?: boolean) => selectMode(mode, _unused, listen),
  selectModeWithReview: (_c, mode: string, ids?: string | null, weak?: boolean) => selectModeWithReview(mode, ids, weak),
  startSpoken: (_c, weak?: boolean) => startSpoken(weak),
  selectNuances: () => selectNuances(),
  v2Launch: () => v2Launch(),
});

/**
 * Only an explicit `false` from the browser counts as offline; a missing `navigator` counts as
 * online.
 */
const online = () => typeof navigator === 'undefined' || navigator.onLine !== false;

/** A new start: older starts still loading will draw nothing. */
function begin(last?: LastStart): number {
  // Without `last`, what "Rejouer" starts again is left as it was; `v2Launch` relies on this,
  // having set it beforehand.
  if (last) quizState.last = last;
  // The caller keeps this number and compares it after its requests; a difference means that a
  // newer start or a return home has taken over.
  return ++quizState.gen;
}

/** The run's current item in the view of its mode. */
export function showCurrent(): Promise<void> | void {
  // Flashcards and spoken cards have their own views; every other mode, listening and nuances
  // included, is drawn as a question.
  const mode = quizState.session.mode;
  if (mode === 'flashcard') return showFlashcard();
  if (mode === 'spoken') return showSpoken();
  return showQuestion();
}

/**
 * Replaces the whole session, which resets place, score and answers together. This must come
 * before the drawing, because the views read their question from `quizState.session`.
 */
function run(list: QuizQuestion[], mode: string, listen: boolean, forceWeak = false): Promise<void> | void {
  quizState.session = newSession(list, mode, listen, forceWeak);
  return showCurrent();
}

function showNoStt(): void {
  // Makes older starts stale, so a slow answer cannot draw over this message.
  quizState.gen += 1;
  showPlay('');
  fillArea(noSttMarkup());
}

export async function v2Launch(): Promise<void> {
  const V = quizState.v2;
  // Read when an answer is recorded, to choose which difficulty is reported; the classic starts
  // set it back to false.
  V.active = true;
  quizState.last = { kind: 'v2' };
  // `selectNuances` then stores its own kind, so "Rejouer" goes straight back to the nuances
  // rather than through here.
  if (V.pool === 'nuances') return selectNuances();
  // Tones skip the recognition check because their mode becomes listening a few lines below,
  // whatever was chosen.
  if (V.mode === 'spoken' && V.pool !== 'tones' && !(await sttReady())) { showNoStt(); return; }
  const gen = begin();
  showPlay(t('quiz.v2_generating'));
  // Has to come before `mode` is copied, since that copy goes into both the request and the
  // session.
  if (V.pool === 'tones') V.mode = 'listening';
  const mode = V.mode;
  try {
    const res = await API.read<typeof quizApi.generate2>(`/api/quiz/generate2?mode=${mode}&difficulty=${V.difficulty}&pool=${V.pool}&mastery=${V.mastery}&count=10&family=${encodeURIComponent(V.family || '')}`);
    if (gen !== quizState.gen) return;
    const list = questionsOf(res);
    if (!list.length) {
      quizState.session = newSession([], mode, mode === 'listening');
      fillArea(html`<div class="card center">${t('quiz.v2_no_words')}</div>`);
      // The message stays 1.6 seconds before the return home, unless another start has happened by
      // then.
      setTimeout(() => {
        if (gen !== quizState.gen) return;
        showHome();
        // `showHome` does not wait for the router's drawing, so the banner is added slightly later
        // and only if the home is there. The start number is no help here, as `showHome` has just
        // raised it.
        setTimeout(() => {
          const home = byId('quiz-home');
          if (!home) return;
          const banner = document.createElement('div');
          banner.className = 'card qz-banner';
          banner.textContent = t('quiz.v2_no_words_last');
          home.prepend(banner);
          setTimeout(() => banner.remove(), 8000);
        }, 60);
      }, 1600);
      return;
    }
    // Awaited so that an error while drawing the first item also reaches the `catch`.
    await run(list, mode, mode === 'listening');
  } catch (e) {
    failStart(gen, e);
  }
}

export async function selectMode(mode: string, _unused?: unknown, listen?: boolean, last?: LastStart): Promise<void> {
  // `startSpoken` passes its own `last`, so that "Rejouer" goes through the recognition check
  // again. A spoken mode given without one leaves the stored start untouched.
  const gen = begin(last ?? (mode !== 'spoken' ? { kind: 'mode', mode, listen: !!listen } : undefined));
  quizState.v2.active = false;
  showPlay(t('quiz.generating'));
  // Copied before the first wait, so a change of the chip during loading does not mix two
  // difficulties in one run.
  const difficulty = quizState.difficulty;
  try {
    // Sources in order: the device at the chosen difficulty, the server if online, then the device
    // at `easy`. Each is tried only if the previous one gave no questions; an error at any of them
    // ends the start through `failStart`.
    let list = questionsOf({ quiz: await OfflineData.quizGenerate(mode, 10, { difficulty }) });
    if (!list.length && online()) list = questionsOf(await API.generateQuiz(mode, 10, undefined, difficulty));
    if (!list.length) list = questionsOf({ quiz: await OfflineData.quizGenerate(mode, 10, { difficulty: 'easy' }) });
    if (gen !== quizState.gen) return;
    if (!list.length) {
      fillArea(html`<div class="card center">🌐 ${t('quiz.need_internet')}</div>`);
      return;
    }
    await run(list, mode, !!listen);
  } catch (e) {
    failStart(gen, e);
  }
}

/**
 * With `weak` and no ids, the weak words are fetched first, then a server quiz is asked for on
 * them. Without `weak`, the device is tried before the server.
 */
export async function selectModeWithReview(mode: string, ids?: string | null, weak?: boolean, last?: LastStart): Promise<void> {
  const gen = begin(last ?? (mode !== 'spoken' ? { kind: 'review', mode, ids: ids ?? null, weak: !!weak } : undefined));
  quizState.v2.active = false;
  const forceWeak = !!weak;
  const difficulty = quizState.difficulty;
  showPlay(t('quiz.generating'));
  try {
    let reviewIds = ids ? String(ids) : '';
    let weakIdsCount = 0;
    let unmastered = 0;
    // Ids given by the caller take precedence, and the weak list is then not requested.
    if (weak && !reviewIds) {
      try {
        const res = await API.read<typeof quizApi.weakIds>(`/api/quiz/weak-ids?limit=30&difficulty=${difficulty}`);
        // Tolerates spaces and empty entries: "4, ,7" becomes 4 and 7.
        const all = String(res?.ids || '').split(',').map((s) => s.trim()).filter(Boolean);
        if (all.length) {
          unmastered = Number(res.unmastered_count) || 0;
          // With 30 ids and 12 unmastered, the first 12 are kept; with a count of 0 or none, all
          // 30 are.
          const kept = all.slice(0, unmastered > 0 ? unmastered : all.length);
          reviewIds = kept.join(',');
          weakIdsCount = kept.length;
        }
      } catch { /* an ordinary server quiz then */ }
    }
    let list: QuizQuestion[] = [];
    if (!forceWeak) list = questionsOf({ quiz: await OfflineData.quizGenerate(mode, 10, { reviewIds }) });
    if (!list.length && online()) {
      // The size follows the weak words only when some were fetched; otherwise it is 10.
      const count = forceWeak && weakIdsCount ? weakCount(weakIdsCount, unmastered) : 10;
      // The first request names the words and no difficulty. If it brings nothing, the second
      // drops the ids and asks by difficulty.
      list = questionsOf(await API.generateQuiz(mode, count, undefined, undefined, reviewIds || undefined));
      if (!list.length) list = questionsOf(await API.generateQuiz(mode, count, undefined, difficulty));
    }
    if (gen !== quizState.gen) return;
    // Thrown rather than drawn here, so an empty review, such as a weak one offline, is shown by
    // `failStart` like other failures.
    if (!list.length) throw Object.assign(new Error('quiz-vide'), { code: 'quiz_empty' });
    await run(list, mode, mode === 'listening', forceWeak);
  } catch (e) {
    failStart(gen, e);
  }
}

export async function startSpoken(weak?: boolean): Promise<void> {
  const last: LastStart = { kind: 'spoken', weak: !!weak };
  // Stored before the check, so "Rejouer" keeps this kind even when recognition turns out to be
  // unavailable.
  quizState.last = last;
  // Without recognition the spoken quiz could only fail: say so before it starts.
  if (!(await sttReady())) { showNoStt(); return; }
  if (weak) await selectModeWithReview('spoken', null, true, last);
  else await selectMode('spoken', null, false, last);
}

export async function selectNuances(): Promise<void> {
  const gen = begin({ kind: 'nuances' });
  showPlay(t('quiz.nuances_loading'));
  try {
    const list = await nuanceQuestions();
    if (gen !== quizState.gen) return;
    // Three questions or fewer show the message; four are enough for a run.
    if (list.length < 4) {
      fillArea(html`<div class="card center">${t('quiz.no_nuances')}</div>`);
      return;
    }
    await run(list, 'nuances', false);
  } catch (e) {
    failStart(gen, e);
  }
}

/** "Rejouer": the same kind of run as the one just ended. */
export function restart(): Promise<void> {
  // Goes back through the ordinary starts, so questions are chosen afresh with the settings of the
  // moment, not replayed.
  const last = quizState.last;
  switch (last.kind) {
    case 'mode': return selectMode(last.mode, null, last.listen);
    case 'review': return selectModeWithReview(last.mode, last.ids, last.weak);
    case 'spoken': return startSpoken(last.weak);
    case 'nuances': return selectNuances();
    default: return v2Launch();
  }
}

/** Back to the quiz home: pending starts and sounds are dropped. */
export function showHome(): void {
  // Raised first, so a start still loading finds its number outdated and leaves the screen alone.
  quizState.gen += 1;
  cancelAutoPlay();
  playback.setSlowRate(null);
  void Router.render();
}

// Hands the steps to the session module as this module loads, which spares that module an import
// in the other direction. Until then its buttons have no step to call, and `nextItem` would
// advance the index without drawing.
setRunSteps({ showCurrent, restart, home: showHome });
