// The end of a quiz run: its score, the answers to see again with their
// sound, and the way to play the same kind of run again.
import { UI } from '../components';
import { fmtNumber, t, tFill } from '../i18n';
import { OfflineData } from '../offline-data';
import { actions } from '../components/actions';
import { html } from '../components/html';
import { btn, cancelAutoPlay, fillArea, native, quizState, step, target, voice } from './quiz-session';
import type { QuizQuestion } from './quiz-core';

const act = actions('quiz', { playQuizAudio: (_c, text: string) => _playQuizAudio(text) });

/** The run's question to draw now; past the last one the end screen is drawn instead, and off the quiz nothing is. */
export function currentOrEnd(): QuizQuestion | null {
  if (!document.getElementById('quiz-area')) return null;
  const { questions, index } = quizState.session;
  if (index < questions.length) return questions[index];
  showEndScreen();
  return null;
}

export function showEndScreen(): void {
  if (!document.getElementById('quiz-area')) return;
  cancelAutoPlay();
  // The session's answers go now; the sync engine has long arrived by the end of a quiz.
  import('../sync-engine').then(({ Sync }) => Sync.push()).catch(() => undefined);
  const run = quizState.session;
  const wrong = run.answers.filter((x) => !x.correct);
  const right = run.answers.filter((x) => x.correct);
  const play = (text: string) => btn('🔊', act('playQuizAudio', text), 'btn qz-end-say', html`aria-label="${t('a11y.listen')}"`);
  const T = target();
  const N = native();
  const wrongList = wrong.length
    ? html`<div class="qz-end-label">${tFill('quiz.end_wrong', { count: fmtNumber(wrong.length) })}</div>${wrong.map((x) => html`<div class="qz-end-row wrong">
          <div><div lang="${T}">${x.learned}</div><div class="dim" lang="${N}">${x.own}</div></div>
          <div class="qz-end-right"><span>${x.chosen ? x.chosen.slice(0, 24) : '✗'} → ${x.answer}</span>${play(x.audio)}</div></div>`)}`
    : html`<div class="qz-end-label ok">${t('quiz.end_perfect')}</div>`;
  fillArea(html`<div class="card qz-end">
  <h2>${t('quiz.finished')}</h2>
  <div class="qz-end-score" id="qz-end-score">${fmtNumber(run.score)}/${fmtNumber(run.questions.length)}</div>
  ${wrongList}
  <div class="qz-end-label">${t('quiz.end_right')}</div>
  ${right.map((x) => html`<div class="qz-end-row ok"><span lang="${T}">✅ ${x.learned}</span>${play(x.audio)}</div>`)}
  <div class="qz-fc-actions">${btn(t('quiz.replay'), step('restart'), 'btn btn-accent', html`id="qz-replay"`)}${btn(t('quiz.back'), step('showHome'), 'btn', html`id="qz-home"`)}</div>
</div>`);
}

/** End-screen playback: the offline pack's sound when it holds one, else speech in the learned language. */
export const _playQuizAudio = async (text: string) => {
  if (!text || !String(text).trim()) return;
  const T = target();
  const speakIt = () => UI.speak(text, voice(T)).catch(() => {});
  const packs: { blobUrl?: (p: string) => Promise<string | null> } | null = await import('../audio-packs').then((m) => m.AudioPacks, () => null);
  const key = OfflineData._md5Short ? OfflineData._md5Short(text) : null;
  if (!packs?.blobUrl || !key) { await speakIt(); return; }
  const t0 = performance.now();
  let url: string | null = null;
  try { url = await packs.blobUrl(`/static/audio/words_lang/${T}/${key}.mp3`); } catch { url = null; }
  if (!url) { await speakIt(); return; }
  const player = new Audio(url);
  player.addEventListener('playing', () => UI.qlog('quiz-end', performance.now() - t0, text.slice(0, 24)), { once: true });
  try { await player.play(); } catch { await speakIt(); }
};
