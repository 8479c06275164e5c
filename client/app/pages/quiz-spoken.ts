// The spoken quiz: the meaning shown, the learner says the learned word; the
// recorder's verdict scores the card. Recognition must be configured on the
// server, or the quiz says so before it starts.
import { answerOf, apiUrl } from '../api';
import { UI } from '../components';
import { fmtNumber, t } from '../i18n';
import { ProfMic } from '../prof_mic';
import { actions } from '../components/actions';
import { html } from '../components/html';
import type { speechApi } from '../../../contract/api/speech';
import type { Body } from '../../../contract/api/endpoint';
import type { QuizQuestion } from './quiz-core';
import { btn, byId, entryOf, fillArea, natText, native, quizState, record, step, target, tgtText, voice } from './quiz-session';
import { currentOrEnd } from './quiz-end';

/**
 * The learned text travels in the button's own attributes, so revealing it needs no look at the
 * session.
 */
const act = actions('quiz', { spokenReveal: (_c, text: string) => spokenReveal(text) });

/** Whether the server can judge speech; unknown (offline) counts as yes, the recorder says what went wrong. */
export async function sttReady(): Promise<boolean> {
  try {
    // `no-store` keeps the browser from replaying an old status after the server's configuration
    // has changed.
    const res = await fetch(apiUrl('/api/transcribe/status'), { credentials: 'include', cache: 'no-store' });
    if (!res.ok) return true;
    const body = await answerOf<typeof speechApi.transcribeStatus>(res);
    // Only an explicit `false` blocks the quiz; an answer without the field counts as ready.
    return body.configured !== false;
  } catch {
    return true;
  }
}

export function noSttMarkup() {
  return html`<div class="card center qz-no-stt">🎤 ${t('quiz.no_stt')}</div>`;
}

/**
 * Works in two stages. The card is drawn first with its microphone disabled, then the practice
 * request prepares the check, and only after that are the microphone and the verdict callbacks
 * connected. The learner can move on during the wait, so the second stage first confirms that the
 * card is still current.
 */
export async function showSpoken(): Promise<void> {
  const q = currentOrEnd();
  if (!q) return;
  // Kept as a reference so that the check after the request can tell this run from a newer one,
  // which has its own session object.
  const run = quizState.session;
  const qs = run.questions;
  const T = target();
  const v2 = quizState.v2.difficulty;
  // The help level comes from the second generator's difficulty, whichever start led here; any
  // value other than `easy` or `hard` gives the normal help.
  const help = v2 === 'easy' || v2 === 'hard' ? v2 : 'normal';
  const tgt = tgtText(q);
  // Reopens the card for one verdict; `spokenAnswer` ignores verdicts while this is true.
  run.answered = false;
  // Local to this drawing, so each card starts again with its full number of plays.
  let modelPlays = 0;
  fillArea(html`<div class="card qz-spoken">
  <div class="qz-progress dim">${fmtNumber(run.index + 1)}/${fmtNumber(qs.length)}</div>
  <div class="qz-prompt">${natText(q)}</div>
  <div class="dim" id="qz-sp-status">${T === 'th' ? t('quiz.spoken_status') : t('quiz.spoken_status_word')}</div>
  <div class="qz-sp-model">${btn(`🔊 ${t('quiz.model')}`, null, `btn qz-model${help === 'hard' ? ' grey' : ''}`, html`id="qz-sp-model"`)}${help === 'hard' && html`<span class="dim">×2 max</span>`}</div>
  <button class="btn qz-mic" id="qz-sp-mic" aria-label="${t('a11y.record')}" disabled>🎤</button>
  ${help === 'easy' && q.ph && html`<div class="qz-ph" id="qz-sp-ph" hidden>🔤 ${q.ph}</div>`}
  <div id="qz-sp-log" hidden></div>
  <div id="qz-sp-verdict"></div>
  <div class="qz-fc-actions">${btn(`👁️ ${t('quiz.show_answer')}`, act('spokenReveal', tgt), 'btn', html`id="qz-sp-reveal"`)}${btn('→', step('nextCard'), 'btn', html`id="qz-sp-next"`)}</div>
</div>`);
  const model = byId('qz-sp-model') as HTMLButtonElement | null;
  if (model) {
    model.onclick = () => {
      modelPlays += 1;
      void UI.speak(tgt, voice(T)).catch(() => {});
      // The second press still plays, then the button is disabled: two plays in all, as the label
      // beside it says.
      if (help === 'hard' && modelPlays >= 2) { model.disabled = true; model.classList.add('dimmed'); }
    };
  }
  // `satisfies` makes the compiler compare these fields with the endpoint's contract, so a renamed
  // field fails at build time.
  const form = new URLSearchParams({ th: tgt, fr: natText(q), tgt_lang: T, native_lang: native() } satisfies Body<typeof speechApi.practice>);
  try {
    // Awaited so that the microphone opens after the preparation has been answered or has failed;
    // a failure does not stop the card.
    await fetch(apiUrl('/api/prof/practice'), {
      method: 'POST', credentials: 'include', body: form,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
  } catch { /* the check runs without its preparation */ }
  // Both tests are by identity: the first catches a new run, the second a step to the next card,
  // which raises `index` in the same run. Without them the callbacks below would be set for a card
  // that is gone.
  if (quizState.session !== run || run.questions[run.index] !== q) return;
  if (help === 'easy') {
    void UI.speak(tgt, voice(T)).catch(() => {});
    const ph = byId('qz-sp-ph');
    if (ph) ph.hidden = false;
  }
  const mic = byId('qz-sp-mic');
  const log = byId('qz-sp-log');
  const status = byId('qz-sp-status');
  if (mic && log) {
    (mic as HTMLButtonElement).disabled = false;
    // The mark follows the recorder's own state, not the taps.
    const mark = () => mic.classList.toggle('recording', ProfMic.recording());
    // Marked twice: right after the call, for an immediate change, and again when the promise
    // settles, since the recorder may have changed state by then.
    mic.onclick = () => {
      const toggled = ProfMic.recordToggle(log, status);
      mark();
      void toggled.catch(() => {}).finally(mark);
    };
  }
  // Each card replaces the previous callbacks with ones bound to its own `q`, which lets
  // `spokenAnswer` recognize a verdict meant for an earlier card.
  ProfMic.setOnOk(() => spokenAnswer(q, true));
  ProfMic.setOnKo(() => spokenAnswer(q, false));
}

/**
 * Writes only into an empty verdict area, so it cannot cover a verdict. It neither scores nor
 * marks the card answered: a recording made afterwards still counts.
 */
export function spokenReveal(text: string): void {
  const v = byId('qz-sp-verdict');
  if (v && !v.innerHTML.trim()) v.innerHTML = html`<div class="qz-reveal">📖 ${text}</div>`.text;
}

export function spokenAnswer(q: QuizQuestion, ok: boolean): void {
  const run = quizState.session;
  // A verdict for a card no longer on screen, or a second one, changes nothing.
  if (run.answered || run.questions[run.index] !== q) return;
  // Set before anything else changes, so a second verdict stops at the test above and cannot add
  // to the score or be recorded twice.
  run.answered = true;
  const T = target();
  if (ok) run.score += 1;
  const tgt = tgtText(q);
  // The last two arguments are the choice and the right answer; a spoken card has no picked
  // option, so the microphone stands in its place.
  run.answers.push(entryOf(q, ok, '🎤', tgt));
  const v = byId('qz-sp-verdict');
  // Replaces an answer revealed earlier, and adds a wide button to the next card.
  if (v) {
    v.innerHTML = html`${ok
      ? html`<div class="qz-verdict ok">✅ ${t('quiz.pronounced')}</div>`
      : html`<div class="qz-verdict ko">🔴 ${t('quiz.not_quite')} <b>${tgt}</b></div>`}${btn('→', step('nextCard'), 'btn btn-block', html`id="qz-sp-after"`)}`.text;
  }
  const said = T === 'th' ? tgt : natText(q);
  if (said.trim()) void UI.speak(said, voice(T)).catch(() => {});
  record(q, ok);
}
