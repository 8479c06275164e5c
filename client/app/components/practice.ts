// Dictation into an input field, and the pronunciation practice overlay that
// lets the learner hear a phrase (normal or slow), hear the teacher's
// introduction, and record attempts that the tutor judges.
import { holdFocus } from './focus.ts';
import { actions } from './actions.ts';
import { answerOf, apiUrl } from '../api';
import { LANGCFG } from '../langcfg';
import { UI } from './ui';
import { playback } from './playback';
import { t as text } from '../i18n';
import type { speechApi } from '../../../contract/api/speech';
import type { Body } from '../../../contract/api/endpoint';
import { html } from './html';

// The recorder is needed once the learner taps the microphone, not to draw a
// screen: its chunk is fetched when an overlay opens.
type MicModule = typeof import('../prof_mic');
let mic: MicModule | null = null;
const loadMic = (): Promise<MicModule> => import('../prof_mic').then((m) => (mic = m));


interface PracticeOverlay extends HTMLElement {
  _intro?: string | null;
  _introAudio?: HTMLAudioElement | null;
  _closed?: boolean;
  /** Closes the overlay through its own steps (the router's, on leaving the screen). */
  _close?: () => void;
}

// Later modules (recorder, flashcards, phrasebook) may be absent: every call to them is optional.
const t = (key: string, fallback: string) => {
  const v = text(key);
  return v && v !== key ? v : fallback;
};

// The overlay speaks the learner's own language, whatever the interface language.
const TEXTS = {
  en: {
    title: 'Practice', word: 'Word', slow: 'Slow', skip: 'Skip', teacher: 'Teacher',
    instruction: 'Tap 🎤, repeat the phrase, tap again to send. The teacher corrects your pronunciation.',
    ready: '🎤 Ready — tap to record',
  },
  fr: {
    title: "S'exercer", word: 'Mot', slow: 'Lent', skip: 'Passer', teacher: 'Consigne',
    instruction: 'Touche 🎤, répète la phrase, re-touche pour envoyer. Le prof corrige ta prononciation.',
    ready: '🎤 Prêt — clique pour enregistrer',
  },
  th: {
    title: 'ฝึกพูด', word: 'คำ', slow: 'ช้า', skip: 'ข้าม', teacher: 'คำแนะนำ',
    instruction: 'แตะ 🎤 พูดตามประโยค แตะอีกครั้งเพื่อส่ง ครูจะแก้การออกเสียงของคุณ',
    ready: '🎤 พร้อม — แตะเพื่อบันทึก',
  },
};
export type PracticeTexts = typeof TEXTS.fr;

export function practiceTexts(native: string | null | undefined): PracticeTexts {
  return native === 'th' ? TEXTS.th : native === 'en' ? TEXTS.en : TEXTS.fr;
}

export const SLOW_RATE = 0.55;
const RECORD_ON = '#ff3b30';
const RECORD_OFF = 'var(--accent, #60a5fa)';

// --- Dictation -------------------------------------------------------------

const dictation = {
  rec: null as MediaRecorder | null,
  chunks: [] as Blob[],
};

async function startMicImpl(inputId: string, lang: string): Promise<void> {
  // One dictation at a time: a second tap while recording would orphan the
  // first recorder and leave the microphone open.
  if (dictation.rec && dictation.rec.state === 'recording') return;
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ audio: true });
  } catch {
    UI.toast?.(t('auth.mic_failed', 'Micro inaccessible'));
    return;
  }
  let rec: MediaRecorder;
  try {
    rec = new MediaRecorder(stream);
  } catch {
    // No recorder for this stream: give the microphone back.
    stream.getTracks().forEach((tr) => tr.stop());
    UI.toast?.(t('auth.mic_failed', 'Micro inaccessible'));
    return;
  }
  dictation.rec = rec;
  dictation.chunks = [];
  rec.ondataavailable = (e) => { if (e.data && e.data.size > 0) dictation.chunks.push(e.data); };
  rec.onstop = async () => {
    const blob = new Blob(dictation.chunks, { type: 'audio/webm' });
    stream.getTracks().forEach((tr) => tr.stop());
    if (dictation.rec === rec) dictation.rec = null;
    const fd = new FormData();
    fd.append('audio', blob, 'audio.webm');
    fd.append('lang', lang);
    try {
      const res = await fetch(apiUrl('/api/transcribe'), { method: 'POST', body: fd, credentials: 'include' });
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      const text = (await answerOf<typeof speechApi.transcribe>(res))?.text;
      const field = document.getElementById(inputId) as HTMLInputElement | HTMLTextAreaElement | null;
      if (text && field) {
        field.value = text;
        field.dispatchEvent(new Event('input', { bubbles: true }));
      }
    } catch {
      UI.toast?.(t('auth.transcribe_failed', 'Transcription échouée'));
    }
  };
  rec.start();
  UI.toast?.(t('toast.recording', '🎤 Enregistrement…'));
  setTimeout(() => { if (rec.state === 'recording') rec.stop(); }, 5000);
}

// --- Practice overlay -------------------------------------------------------

function stopPracticePlayer(): void {
  const a = playback.overlayPlayer();
  if (a) {
    try { a.pause(); } catch { /* not started */ }
    a.removeAttribute('src');
  }
}

function startOverlayAudio(src: string): HTMLAudioElement {
  stopPracticePlayer();
  try { mic?.PfMicStop(); } catch { /* quiet already */ }
  const a = new Audio(src);
  playback.setOverlayPlayer(a);
  a.play()?.catch?.(() => { /* refused start */ });
  return a;
}

function playIntro(button: HTMLElement): void {
  const holder = button.closest('.pf-overlay') as PracticeOverlay | null;
  if (!holder?._intro) return;
  holder._introAudio = startOverlayAudio(holder._intro);
}

function closePractice(overlay: HTMLElement | null): void {
  const ov = overlay as PracticeOverlay | null;
  // A recording left running would keep the microphone open and be sent,
  // on the next tap, as the attempt at the next overlay's phrase.
  try { mic?.ProfMic.cancel?.(); } catch { /* nothing was recording */ }
  try { mic?.PfMicStop(); } catch { /* tutor already quiet */ }
  stopPracticePlayer();
  const intro = ov?._introAudio;
  if (intro) {
    try { intro.pause(); } catch { /* not started */ }
    intro.removeAttribute('src');
  }
  if (ov) { ov._closed = true; ov.remove(); }
  // The phrasebook, when open, redraws its pronunciation marks.
  document.dispatchEvent(new CustomEvent('pron-status-changed'));
}

function openPracticeImpl(text: string, nativeText?: string | null, cmpText?: string | null, flashIdx?: unknown, phonetic?: string | null): HTMLElement {
  UI.closeModal?.();
  // A dialog closed that way skips the closing steps: a recording for its phrase must not carry over to this one.
  try { mic?.ProfMic.cancel?.(); } catch { /* nothing was recording */ }
  const pair = LANGCFG.pair;
  const target = pair?.target || 'th';
  const native = pair?.native || 'fr';
  const L = practiceTexts(pair?.native);

  const ov = document.createElement('div') as PracticeOverlay;
  ov.className = 'modal-backdrop pf-overlay';
  ov.id = 'pf-overlay';
  const btn = html`class="pf-btn" type="button"`;
  ov.innerHTML = String(html`
    <div class="modal-panel pf-panel" role="dialog" aria-label="${L.title}">
      <button type="button" class="pf-close modal-close" aria-label="${t('a11y.close', '✕')}">✕</button>
      <h3 class="pf-title">🎤 ${L.title}</h3>
      <div class="pf-phrase" lang="${target}">${text}</div>
      ${phonetic && target === 'th' ? html`<div class="pf-ph">${phonetic}</div>` : ''}
      ${nativeText ? html`<div class="pf-native">${nativeText}</div>` : ''}
      <div class="pf-row">
        <button ${btn} data-pf="word">🔊 ${L.word}</button>
        <button ${btn} data-pf="slow">🐢 ${L.slow}</button>
        <button ${btn} data-pf="skip">⏭ ${L.skip}</button>
        <button class="pf-btn" type="button" style="opacity:0.4" data-pf="teacher" aria-disabled="true">🗣️ ${L.teacher}</button>
      </div>
      <div class="pf-help">${nativeText || ''} — ${L.instruction}</div>
      <div class="pf-log"></div>
      <div class="pf-status">${L.ready}</div>
      <div class="pf-rec-row">
        <button type="button" id="pf-rec" class="pf-rec" aria-label="${t('a11y.record', '🎤')}" style="background-color:${RECORD_OFF}">🎤</button>
      </div>
    </div>`);
  document.body.appendChild(ov);
  holdFocus(ov);

  const log = ov.querySelector<HTMLElement>('.pf-log')!;
  const status = ov.querySelector<HTMLElement>('.pf-status')!;
  const teacher = ov.querySelector<HTMLElement>('[data-pf="teacher"]')!;
  const rec = ov.querySelector<HTMLElement>('#pf-rec')!;
  const syncMark = () => {
    const on = !!mic?.ProfMic.recording?.();
    if ((rec.dataset.recording === '1') === on) return;
    rec.dataset.recording = on ? '1' : '';
    // Off again: the accent colour, until a verdict gives the button its own.
    rec.style.backgroundColor = on ? RECORD_ON : RECORD_OFF;
  };

  ov._close = () => closePractice(ov);

  const boost = flashIdx !== undefined && flashIdx !== null
    ? () => { globalThis.AnkiSrsBoost?.(); }
    : null;
  // Before any tap's recording starts: both wait on the same load, this one first.
  const micReady = loadMic().then((m) => { m.ProfMic.setOnOk(boost); return m; });
  micReady.catch(() => { /* a tap on the microphone meets the same failure */ });

  const play = () => {
    const el = document.createElement('div');
    el.dataset.th = text;
    el.dataset.lang = target;
    void UI.playDataAudio?.(el);
  };
  ov.addEventListener('click', (e) => {
    const el = e.target as HTMLElement;
    if (el === ov) return closePractice(ov);
    if (el.closest('.pf-close')) return closePractice(ov);
    const which = (el.closest('[data-pf]') as HTMLElement | null)?.dataset.pf;
    if (which === 'word') { playback.setSlowRate(null); play(); }
    else if (which === 'slow') { playback.setSlowRate(SLOW_RATE); play(); }
    else if (which === 'skip') { playback.setSlowRate(null); closePractice(ov); }
    else if (which === 'teacher') playIntro(teacher);
    else if (el.closest('#pf-rec')) {
      // At once when the recorder is here (it is a moment after opening), so the mark follows in the same tap.
      const toggled = mic ? mic.ProfMic.recordToggle(log, status) : micReady.then((m) => m.ProfMic.recordToggle(log, status));
      // The mark follows the recorder, which may refuse, wait for the
      // microphone or ignore a tap while busy.
      syncMark();
      void toggled?.catch(() => { /* reported in the log */ }).finally(syncMark);
    }
  });

  const fields: Body<typeof speechApi.practice> = {
    th: text, fr: nativeText || '',
    ...(cmpText ? { cmp_text: cmpText } : {}),
    tgt_lang: target, native_lang: native,
  };
  const form = Object.entries(fields).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
  fetch(apiUrl('/api/prof/practice'), {
    method: 'POST',
    credentials: 'include',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form,
  })
    .then((r) => (r.ok ? answerOf<typeof speechApi.practice>(r) : null))
    .then((j) => {
      if (!j?.audio_b64 || ov._closed || !ov.isConnected) return;
      ov._intro = `data:audio/wav;base64,${j.audio_b64}`;
      teacher.style.opacity = '1';
      teacher.removeAttribute('aria-disabled');
    })
    .catch(() => { /* the teacher button stays faded */ });

  return ov;
}

export { startMicImpl as startMic };

/** Dictation into a field: the field's id and the language heard. */
export const micAct = actions('mic', { startMic: (_c, inputId: string, lang: string) => startMicImpl(inputId, lang) });
export { openPracticeImpl as openPractice };
