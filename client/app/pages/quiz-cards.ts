// The quiz's flashcard run: the learned word, its sound, and its meaning
// turned over on demand; no score, the end screen lists no fault.
import { fmtNumber, t, tFill } from '../i18n';
import { Report } from '../report';
import { actions } from '../components/actions';
import { html, raw } from '../components/html';
import { FLAGS, btn, byId, fillArea, natText, native, quizState, step, target, tgtText } from './quiz-session';
import { speakItem } from './quiz-choice';
import { currentOrEnd } from './quiz-end';

const act = actions('quiz', {
  toggleReveal: () => toggleReveal(),
  // 'card' makes speakItem try the stored sound first: audio when the target is Thai, audio_fr
  // when it is French. Other targets have just the text spoken.
  sayCard: () => speakItem('card'),
});

/**
 * Replaces the whole area, so the next card starts with its meaning hidden whatever the last one
 * showed.
 */
export function showFlashcard(): void {
  const q = currentOrEnd();
  if (!q) return;
  const run = quizState.session;
  const qs = run.questions;
  const T = target();
  const N = native();
  // The id falls back with ??, so a word_id of 0 is kept, while the texts use ||, so an empty
  // word_th gives way to th.
  const report = raw(Report ? Report.btn('quiz', q.word_id ?? q.id, { mode: 'flashcard', th: q.word_th || q.th, fr: q.word_fr || q.fr, en: q.word_en || q.en }) : '');
  fillArea(html`<h1 class="sr-only">${t('quiz.app')}</h1><div class="card qz-flashcard">
  <div class="qz-progress dim">${tFill('quiz.card_progress', { idx: fmtNumber(run.index + 1), total: fmtNumber(qs.length) })}</div>
  <div class="qz-prompt" lang="${T}">${tgtText(q)}</div>
  ${q.phonetic && html`<div class="qz-ph">${q.phonetic}</div>`}
  ${btn('🔊', act('sayCard'), 'btn qz-say', html`id="qz-fc-say" aria-label="${t('a11y.listen')}"`)}
  <div id="qz-fc-back" class="qz-fc-back" hidden><div class="qz-fc-native">${FLAGS[N] || ''} ${natText(q)}</div>${N !== 'en' && q.word_en && html`<div class="qz-fc-en">🇬🇧 ${q.word_en}</div>`}${report}</div>
  <div class="qz-fc-actions">${btn(t('quiz.reveal'), act('toggleReveal'), 'btn', html`id="qz-fc-reveal"`)}${btn(t('draw.next'), step('nextCard'), 'btn btn-accent', html`id="qz-fc-next"`)}</div>
</div>`);
}

/**
 * Flips the hidden flag on the element itself, so a second press hides the meaning again; does
 * nothing when no card is drawn.
 */
export function toggleReveal(): void {
  const back = byId('qz-fc-back');
  if (back) back.hidden = !back.hidden;
}
