// The quiz's multiple-choice view: the prompt as the session's mode and help
// level draw it (text, sound, nuance), four options, and the answer's
// feedback; a right answer goes on by itself, a wrong one waits.
import { staticBase } from '../api';
import { UI } from '../components';
import { fmtNumber, t, tFill } from '../i18n';
import { Report } from '../report';
import { actions } from '../components/actions';
import { playback } from '../components/playback';
import { html, raw, type Markup } from '../components/html';
import { audioAddress, correctPosition, helpMatrix, sessionHelp, soundText } from './quiz-core';
import {
  audioPath, btn, byId, cancelAutoPlay, entryOf, fillArea, goOn, letters, natText, native, quizState, record, step, target, tgtText, voice,
} from './quiz-session';
import { showEndScreen } from './quiz-end';
import { nuanceLabel } from './quiz-nuances';
import { showSpoken } from './quiz-spoken';

const act = actions('quiz', {
  answer: (_c, idx: number) => answer(idx),
  _speakIdx: (_c, which: string, idx?: number) => speakItem(which, idx),
  /** Plays the question's sound, counted against its allowance when plays are limited. */
  play: ({ el }, counted: boolean, rate?: number) => {
    if (counted) countPlay(el);
    return UI.playDataAudio(el, rate);
  },
});

const base = () => { try { return staticBase() || ''; } catch { return ''; } };
const reportBtn = (ref: unknown, context: Record<string, unknown>): Markup => raw(Report ? Report.btn('quiz', ref, context) : '');
const listenLabel = () => html` aria-label="${t('a11y.listen')}"`;

function autoPlay(el: HTMLElement): void {
  const s = quizState;
  cancelAutoPlay();
  const play = () => { cancelAutoPlay(); void UI.playDataAudio(el).catch(() => {}); };
  const cur = playback.current();
  if (cur && !cur.paused && !cur.ended) {
    // A sound still playing (the last answer's) is heard out first.
    const fn = () => { if (s.autoTimer) clearTimeout(s.autoTimer); s.autoTimer = setTimeout(play, 150); };
    cur.addEventListener('ended', fn, { once: true });
    s.autoWait = { el: cur, fn };
    s.autoTimer = setTimeout(play, 8000);
  } else {
    s.autoTimer = setTimeout(play, 350);
  }
}

function promptMarkup(): Markup {
  const { session: run, v2, difficulty } = quizState;
  const q = run.questions[run.index];
  const T = target();
  const mode = run.mode;
  const aids = helpMatrix(mode, sessionHelp(v2.active, v2.difficulty, difficulty), !!q.ph, run.listen);
  const tgt = tgtText(q);
  const data = html`data-th="${soundText(tgt, letters())}" data-lang="${T}" data-audio="${T === 'th' ? audioPath(q.audio) : ''}"`;
  const counted = Boolean(aids.limitedPlays);
  let prompt: Markup | string = '';
  if (run.listen) {
    prompt = html`<div class="qz-listen">
        <button class="btn qz-big-play" id="qz-play" aria-label="${t('a11y.listen')}" ${data} ${act('play', counted)}>🔊</button>
        <button class="btn qz-slow" id="qz-slow" aria-label="${t('a11y.listen_slow')}" ${data} ${act('play', counted, 0.55)}>🐢</button></div>
${aids.limitedPlays && html`<div class="dim qz-note">${t('quiz.max_plays')}</div>`}`;
  } else if (mode === 'th_to_fr') {
    prompt = html`<div class="qz-prompt" lang="${T}">${tgt}</div>`;
  } else if (mode === 'fr_to_th') {
    prompt = html`<div class="qz-prompt">${natText(q)}</div>`;
  } else if (mode === 'listening') {
    prompt = html`<div class="qz-prompt">${t('quiz.listen_choose')}</div>`;
  } else if (mode === 'nuances') {
    // The word in the learned language: an English or French learner is not asked about a Thai word.
    prompt = html`<div class="qz-nuance-label">${nuanceLabel(q.mode)}</div><div class="qz-prompt" lang="${T}">${q.nuanceWord || q.word_th || q.th}</div>
${q.ph && T === 'th' && html`<div class="qz-ph">🔤 ${q.ph}</div>`}`;
  }
  const options = q.options || q.choices || [];
  return html`<h1 class="sr-only">${t('quiz.app')}</h1>
<div class="qz-progress dim">${tFill('quiz.question_progress', { idx: fmtNumber(run.index + 1), total: fmtNumber(run.questions.length), score: fmtNumber(run.score) })}</div>
${prompt}
${aids.phonetic && mode !== 'nuances' && html`<div class="qz-ph">🔤 ${q.ph}</div>`}
${!run.listen && aids.promptSound && btn('🔊', act('_speakIdx', 'prompt'), 'btn qz-say', html`id="qz-say"${listenLabel()}`)}
${!run.listen && aids.hearTarget && btn(`🔊 ${T === 'th' ? t('quiz.hear_thai') : t('quiz.hear_word')}`, act('_speakIdx', 'prompt'), 'btn qz-say', html`id="qz-hear"`)}
<div class="qz-options">${options.map((o, i) => html`<div class="qz-opt-row">
      <button class="btn qz-opt" data-idx="${i}" ${act('answer', i)}>${o}</button>${aids.optionSounds
        && btn('🔊', act('_speakIdx', 'option', i), 'btn qz-opt-say', listenLabel())}</div>`)}</div>
${reportBtn(q.word_id ?? q.id, { mode, prompt: mode === 'fr_to_th' ? natText(q) : tgt, choices: options.slice(0, 4), answer: q.correct_index })}`;
}

/** The session's current question, its end, or (a spoken session) its spoken card. */
export function showQuestion(): void {
  const a = byId('quiz-area');
  if (!a) return;
  cancelAutoPlay();
  const run = quizState.session;
  if (!run.questions.length) { fillArea(html`<div class="card center">${t('quiz.choose_mode')}</div>`); return; }
  if (run.index >= run.questions.length) { showEndScreen(); return; }
  if (run.mode === 'spoken') { void showSpoken(); return; }
  run.answered = false;
  run.plays = 0;
  fillArea(html`<div class="card qz-question">${promptMarkup()}</div>`);
  if (run.listen) {
    const el = byId('qz-play');
    if (el) autoPlay(el);
  }
}

/** Says the prompt's learned text, a card's stored sound first, or one option. */
export function speakItem(which: string, idx?: number): void {
  const run = quizState.session;
  const q = run.questions[run.index];
  if (!q) return;
  const T = target();
  if (which === 'option') {
    const o = (q.options || q.choices || [])[idx ?? 0];
    if (o) void UI.speak(o, voice(T)).catch(() => {});
    return;
  }
  // A card's stored sound is its Thai one, or its French one for a learner of French.
  const stored = which === 'card' && T === 'fr' ? q.audio_fr : T === 'th' ? q.audio : '';
  const addr = stored ? audioAddress(stored, base()) : null;
  void UI.speak(soundText(tgtText(q), letters()), voice(T), addr).catch(() => {});
}

/** Counts a press of the limited listening prompt; from the second, both buttons are spent. */
export function countPlay(el: HTMLElement): void {
  const run = quizState.session;
  run.plays += 1;
  if (run.plays < 2) return;
  for (const id of ['qz-play', 'qz-slow']) {
    const b = byId(id) as HTMLButtonElement | null;
    if (b && b !== el) { b.disabled = true; b.classList.add('dimmed'); }
  }
  // The second press still plays: disable its own button once the play has begun.
  setTimeout(() => { (el as HTMLButtonElement).disabled = true; el.classList.add('dimmed'); }, 0);
}

export function answer(idx: number): void {
  const run = quizState.session;
  if (run.answered) return;
  run.answered = true;
  const q = run.questions[run.index];
  if (!q) return;
  const options = q.options || q.choices || [];
  const right = correctPosition(q, run.mode, target(), native());
  const ok = idx === right;
  if (ok) run.score += 1;
  run.answers.push(entryOf(q, ok, options[idx] ?? '', options[right] ?? ''));
  document.querySelectorAll<HTMLButtonElement>('.qz-opt').forEach((b) => {
    const i = Number(b.dataset.idx);
    if (i === right) b.classList.add('qz-right');
    else if (i === idx) b.classList.add('qz-wrong');
  });
  cancelAutoPlay();
  UI._uiStop();
  record(q, ok);
  const T = target();
  const tgt = tgtText(q);
  const meaning = natText(q);
  const explain = typeof q.explain === 'string' ? q.explain : '';
  const fb = ok
    ? html`<div class="qz-fb qz-fb-ok" role="status">${`✓ ${t('ex.right')}`}</div>`
    : html`<div class="qz-fb qz-fb-ko" role="status">
  <div><b>${`✗ ${t('ex.wrong')}`}</b></div>
  <div class="qz-fb-answer" lang="${T}">${tgt}</div>
  ${T === 'th' && q.ph && html`<div class="qz-fb-ph">${q.ph}</div>`}
  ${meaning && meaning !== tgt && html`<div class="qz-fb-meaning">${meaning}</div>`}
  ${explain && html`<div class="qz-fb-explain dim">${explain}</div>`}
  ${btn(`🔊 ${t('ex.listen').replace(/^🔊\s*/, '')}`, act('_speakIdx', 'prompt'), 'btn qz-fb-say')}
</div>`;
  document.querySelector('.qz-question')?.insertAdjacentHTML('beforeend',
    html`${fb}${btn(t('ex.continue'), step('_continue'), 'btn btn-accent btn-block qz-continue', html`id="qz-continue"`)}`.text);
  if (ok) {
    // A right answer is confirmed briefly and the quiz goes on; a wrong one waits for the learner.
    setTimeout(() => { if (quizState.session === run && run.questions[run.index] === q && run.answered) goOn(); }, 900);
    return;
  }
  speakItem('prompt');
  byId('qz-continue')?.focus();
}
