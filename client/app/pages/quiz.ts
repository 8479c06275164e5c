// The quiz screen: its home (figures, classic modes, review sessions, the
// second generator's settings) and the sessions it starts — multiple choice,
// flashcard run, spoken quiz and nuances. Answers go to the device first,
// then to the server, and into the outbox only when that post fails.
import { failLine } from '../failure';
import { cheatDocument } from '../cheat-doc';
import type { PageObject, PageView } from '../types';
import type { Answer } from '../../../contract/api/endpoint';
import type { QuizStatsAnswer, quizApi } from '../../../contract/api/quiz';
import {
  audioAddress, buildNuanceQuestions, correctPosition, filterByMastery, helpMatrix, sessionHelp, masteredNuances,
  modeNames, nuanceWords, questionsOf, reportedDifficulty, soundText, textFor, weakCount, type QuizQuestion,
} from './quiz-core';
import { API, apiUrl, staticBase } from '../api';
import { UI } from '../components';
import { getLang, t, tFill } from '../i18n';
import { LANGCFG } from '../langcfg';
import { DB } from '../local-db';
import { OfflineData } from '../offline-data';
import { ProfMic } from '../prof_mic';
import { Router } from '../router';
import { Actions } from '../actions';
import { Sync } from '../sync-engine';
import { Report } from '../report';
import { AudioPacks } from '../audio-packs';
import { TTS_LETTERS } from './anki';
import { actions, forward } from '../components/actions';
import { playback } from '../components/playback';
import type { Markup } from '../components/html';
import { channelFlags } from '../../../contract/quiz-rules';
import { poolAvailable } from '../../../contract/pair-view';
import { currentPair as pairNow } from '../pair-change';
import type { speechApi } from '../../../contract/api/speech';

const act = actions('quiz', {
  ...forward(() => QuizPage, ['selectModeWithReview', 'startSpoken', 'selectNuances', 'showHome', 'answer', 'v2Set', 'v2Launch', 'setDifficulty',
    'selectMode', '_speakIdx', 'toggleReveal', 'nextCard', 'spokenReveal', 'restart', '_continue'] as const),
  // The summary's click comes before the toggle: the kept state is the one it is about to take.
  toggleMore: ({ el }) => { QuizPage._moreOpen = !(el.parentElement as HTMLDetailsElement | null)?.open; },
  playQuizAudio: (_c, text: string) => _playQuizAudio(text),
  /** Plays the question's sound, counted against its allowance when plays are limited. */
  play: ({ el }, counted: boolean, rate?: number) => {
    if (counted) QuizPage._quizQCount(el);
    return UI.playDataAudio(el, rate);
  },
});

interface V2Settings {
  mode: string; difficulty: string; pool: string; mastery: string; family: string;
  families: Array<{ family: string; count: number }> | null;
  active: boolean;
}

/** How the session on screen was started, so "Rejouer" starts the same kind again. */
type LastStart =
  | { kind: 'v2' }
  | { kind: 'mode'; mode: string; listen: boolean }
  | { kind: 'review'; mode: string; ids: string | null; weak: boolean }
  | { kind: 'spoken'; weak: boolean }
  | { kind: 'nuances' };

/** One answer as the end screen lists it: the learned text, its meaning in the learner's own language, the right choice and the one picked. */
interface AnswerEntry { th: string; learned: string; own: string; answer: string; audio: string; ph: string; correct: boolean; chosen: string }

export interface QuizPageObject extends PageObject {
  _questions: QuizQuestion[];
  _currentIdx: number;
  _score: number;
  _mode: string;
  _listenUI: boolean;
  _answered: boolean;
  _difficulty: string;
  _answers: AnswerEntry[];
  _forceWeak: boolean;
  _V2: V2Settings;
  _streak: number;
  _last: LastStart;
  /** "Plus d'options" stays as the learner left it while the page lives. */
  _moreOpen: boolean;
  _continue(): void;
  render(): PageView;
  _loadHome(): Promise<void>;
  setDifficulty(d: string): void;
  v2Set(name: string, value: string): void;
  v2Launch(): Promise<void>;
  selectMode(mode: string, _unused?: unknown, listen?: boolean): Promise<void>;
  selectModeWithReview(mode: string, ids?: string | null, weak?: boolean): Promise<void>;
  restart(): Promise<void>;
  answer(idx: number): void;
  nextCard(): void;
  showHome(): void;
  showQuestion(): void;
  showFlashcard(): void;
  showSpoken(): Promise<void>;
  showEndScreen(): void;
  toggleReveal(): void;
  spokenReveal(text: string): void;
  spokenAnswer(q: QuizQuestion, ok: boolean): void;
  selectNuances(): Promise<void>;
  startSpoken(weak?: boolean): Promise<void>;
  _quizQCount(btn: HTMLElement): void;
  _speakIdx(which: string, idx?: number): void;
}

const FLAGS: Record<string, string> = { th: '🇹🇭', fr: '🇫🇷', en: '🇬🇧' };
const byId = (id: string) => document.getElementById(id);
const esc = (s: unknown) => UI.esc(s);
const target = () => LANGCFG.pair?.target || 'th';
const native = () => LANGCFG.pair?.native || 'fr';
const voice = (lang: string) => LANGCFG.speakLang(lang);
const online = () => typeof navigator === 'undefined' || navigator.onLine !== false;
const tgtText = (q: QuizQuestion) => textFor(q, target());
const natText = (q: QuizQuestion) => textFor(q, native());
const letters = (): Record<string, string> => TTS_LETTERS;
const base = () => { try { return staticBase() || ''; } catch { return ''; } };
/** A stored sound's path as the shared player's data attribute wants it (the base is added there). */
const audioPath = (audio: string | undefined) => audioAddress(audio, '');

// Pending automatic play of a listening prompt: cancelled when the next question shows.
let autoTimer: ReturnType<typeof setTimeout> | null = null;
let autoWait: { el: HTMLAudioElement; fn: () => void } | null = null;
let hardPlays = 0;
let familiesOf = '';
// Bumped at every start, so a slow request of an older start draws nothing.
let startGen = 0;

function cancelAutoPlay(): void {
  if (autoTimer) clearTimeout(autoTimer);
  autoTimer = null;
  if (autoWait) autoWait.el.removeEventListener('ended', autoWait.fn);
  autoWait = null;
}


/** A button; `action` is its action attribute text (empty for one wired after mounting). */
const btn = (label: string, action: string | Markup, cls = 'btn', extra = '') =>
  `<button class="${cls}"${action ? ` ${action}` : ''}${extra}>${label}</button>`;
const on = (cond: boolean) => (cond ? ' active' : '');
const reportBtn = (kind: string, ref: unknown, context: Record<string, unknown>) => (Report ? Report.btn(kind, ref, context) : '');

function v2Card(p: QuizPageObject): string {
  const V = p._V2;
  const group = (label: string, name: string, opts: Array<[string, string]>, current: string) =>
    `<div class="qz-v2-row"><span class="qz-v2-label">${esc(label)}</span>${opts.map(([value, text]) =>
      btn(esc(text), act('v2Set', name, value), `btn chip${on(current === value)}`, ` data-v2="${esc(name)}:${esc(value)}"`)).join('')}</div>`;
  let families = '';
  if (V.pool === 'tones') {
    const list = V.families;
    const chosen = V.family || 'all';
    families = `<div class="qz-v2-row qz-v2-families"><span class="qz-v2-label">${esc(t('quiz.v2_family'))}</span>${list === null
      ? `<span class="dim">${esc(t('quiz.v2_families_loading'))}</span>`
      : list.map((f) => btn(esc(`${f.family} · ${f.count}`), act('v2Set', 'family', f.family), `btn chip${on(chosen === f.family)}`)).join('')
        + btn(esc(t('quiz.v2_all_families')), act('v2Set', 'family', ''), `btn chip${on(!V.family)}`)}</div>`;
  }
  return `<div class="card qz-v2">
  <div class="qz-v2-title">🧪 ${esc(t('quiz.v2_title'))}</div>
  ${group(t('quiz.v2_channel'), 'mode', [['fr_to_th', `${channelFlags('fr_to_th', pairNow())} ${t('quiz.produce')}`], ['th_to_fr', `${channelFlags('th_to_fr', pairNow())} ${t('quiz.recognize')}`], ['listening', `🎧 ${t('quiz.listening')}`], ['spoken', `🎤 ${t('quiz.speak')}`]], V.mode)}
  ${group(t('quiz.v2_difficulty'), 'difficulty', [['easy', `🟢 ${t('quiz.easy')}`], ['normal', `🟡 ${t('quiz.normal')}`], ['hard', `🔴 ${t('quiz.hard')}`]], V.difficulty)}
  ${group(t('quiz.v2_pool'), 'pool', ([['courses', t('pool.courses')], ['phrases', t('pool.phrases')], ['cheat', t('pool.cheat')], ['letters', t('pool.letters')], ['all', t('pool.all')], ['nuances', t('pool.nuances')], ['tones', `🎵 ${t('pool.tones')}`]] as Array<[string, string]>)
    .filter(([pool]) => poolAvailable(pool, pairNow())), V.pool)}
  ${families}
  ${group(t('quiz.v2_mastery'), 'mastery', [['errors', t('quiz.v2_errors')], ['known', t('quiz.v2_known')], ['fifty', '⚖️ 50/50']], V.mastery)}
  ${btn(`▶ ${esc(t('quiz.v2_launch'))}`, act('v2Launch'), 'btn btn-accent btn-block qz-v2-launch')}
</div>`;
}

// The daily card and the figures are drawn at once with placeholders in the
// shape they take for a learner with words open, so their answer fills them in
// place instead of pushing the screen down.

function dailyCard(done: boolean[] | null): string {
  const count = done ? `${done.filter(Boolean).length}/3` : '…/3';
  return `<div class="card qz-daily"><div>☀️ ${esc(t('quiz.today'))} <b>${esc(count)}</b>
    <span class="qz-dots">${(done ?? [false, false, false]).map((d) => `<span class="qz-dot${d ? ' done' : ''}"></span>`).join('')}</span></div>
    <div class="dim">${esc(t('quiz.today_line'))}</div></div>`;
}

type QuizStats = { access?: Record<string, number>; level?: Record<string, number> };

function statsLines(res: QuizStats | null): string {
  const lines: string[] = [];
  const bar = (pc: number) => `<div class="qz-bar"><span style="width:${Math.max(0, Math.min(100, pc))}%"></span></div>`;
  const acc = res?.access || {};
  if (Number(acc.accessible) > 0) {
    const pc = Math.round((Number(acc.mastered) / Number(acc.accessible)) * 100);
    lines.push(`<div>🏅 ${esc(t('quiz.mastery_courses'))} <b>${esc(`${acc.mastered}/${acc.accessible}`)}</b> (${esc(pc)}%)</div>${bar(pc)}`);
  }
  const lv = res?.level || {};
  if (!res) {
    lines.push(`<div>📘 ${esc(t('quiz.global_score'))}…${esc(t('quiz.hint_words'))} <b>… %</b></div>${bar(0)}`);
  } else if (Number(lv.accessible) > 0) {
    lines.push(`<div>📘 ${esc(t('quiz.global_score'))}${esc(lv.accessible)}${esc(t('quiz.hint_words'))} <b>${esc(`${lv.pct} %`)}</b></div>${bar(Number(lv.pct) || 0)}`);
  }
  lines.push(`<div class="dim qz-note">${esc(t('quiz.channels_note'))}</div>`);
  return lines.join('');
}

/** What a nuance question asks for, in the interface language ("↔ opposite of"). */
export function nuanceLabel(mode: unknown): string {
  const kind = String(mode ?? '').replace(/^nuance_/, '');
  return t(kind === 'ant' || kind === 'syn' ? `quiz.nuance_${kind}` : 'quiz.nuance_other');
}

function homeMarkup(p: QuizPageObject): string {
  const T = target();
  const N = native();
  const d = p._difficulty;
  const diff = (value: string, key: string) =>
    btn(esc(t(key)), act('setDifficulty', value), `btn chip qz-diff${on(d === value)}`, ` data-diff="${value}"`);
  const mode = (icon: string, key: string, action: string | Markup, id: string) =>
    `<button class="btn qz-mode" id="${id}" ${action}><span class="qz-ic">${icon}</span><span>${esc(t(key))}</span></button>`;
  const names = modeNames(T);
  return `<div id="quiz-home">
  <header class="screen-head"><h1>${esc(t('quiz.app'))}</h1>${UI.langFlagBtn()}<span id="quiz-streak" class="qz-streak"></span></header>
  <div id="quiz-daily">${dailyCard(null)}</div>
  <div id="quiz-stats" class="card qz-stats">${statsLines(null)}</div>
  <button class="btn btn-accent btn-block qz-today" id="qz-today" ${act('selectMode', names.recognize.mode, null, names.recognize.listen)}>${esc(`▶ ${t('quiz.today_start')}`)}</button>
  <div class="menu-label">${esc(t('quiz.modes'))}</div>
  <div class="qz-diff-row"><span>${esc(t('quiz.difficulty'))}</span>${diff('easy', 'quiz.easy')}${diff('medium', 'quiz.normal')}${diff('hard', 'quiz.hard')}</div>
  <div class="qz-hint dim">🟢 <b>${esc(t('quiz.easy'))}</b>${esc(t('quiz.hint_easy'))} · 🟡 <b>${esc(t('quiz.normal'))}</b>${esc(t('quiz.hint_normal'))} · 🔴 <b>${esc(t('quiz.hard'))}</b>${esc(t('quiz.hint_hard'))}<span id="quiz-dict-count">…</span>${esc(t('quiz.hint_words'))}</div>
  <div class="qz-modes">
    ${mode('🃏', 'quiz.discover', act('selectMode', 'flashcard'), 'qz-discover')}
    ${mode(`${FLAGS[T] || ''}→${FLAGS[N] || ''}`, 'quiz.recognize', act('selectMode', names.recognize.mode, null, names.recognize.listen), 'qz-recognize')}
    ${mode(`${FLAGS[N] || ''}→${FLAGS[T] || ''}`, 'quiz.produce', act('selectMode', names.produce.mode, null, names.produce.listen), 'qz-produce')}
    ${mode('🎧', 'quiz.listening', act('selectMode', names.listening.mode, null, names.listening.listen), 'qz-listening')}
    ${mode('🎤', 'quiz.speak', act('startSpoken', false), 'qz-speak')}
  </div>
  <div class="menu-label">${esc(t('quiz.special'))}</div>
  <div class="qz-modes">
    <button class="btn qz-mode qz-wide" id="qz-review" ${act('selectModeWithReview', String(names.recognize.mode), null, true)}><span>🔁 ${esc(t('quiz.review_written'))}</span><span id="quiz-weak-count" class="qz-count">…</span></button>
    <button class="btn qz-mode" id="qz-review-ear" ${act('selectModeWithReview', 'listening', null, true)}><span>🎧 ${esc(t('quiz.review_ear'))}</span></button>
    <button class="btn qz-mode" id="qz-review-speak" ${act('startSpoken', true)}><span>🎤 ${esc(t('quiz.review_speak'))}</span></button>
    <button class="btn qz-mode" id="qz-nuances" ${act('selectNuances')}><span class="qz-ic">⚖️</span><span>${esc(t('quiz.nuances'))}<br><small class="dim">${esc(t('quiz.nuances_sub'))}</small></span></button>
    <a class="btn qz-mode" id="qz-courses" href="#/cours"><span class="qz-ic">🎓</span><span>${esc(t('quiz.validate_course'))}</span></a>
  </div>
  <div id="quiz-completed"></div>
  <details class="qz-more" id="qz-more"${p._moreOpen ? ' open' : ''}>
    <summary ${act('toggleMore')}>${esc(t('quiz.more_options'))}</summary>
    <div id="quiz-v2">${v2Card(p)}</div>
  </details>
</div>`;
}

function area(): HTMLElement | null { return byId('quiz-area'); }

function showPlay(loading: string): void {
  const home = byId('quiz-home');
  const play = byId('quiz-play');
  if (home) home.hidden = true;
  if (play) play.hidden = false;
  const a = area();
  if (a) a.innerHTML = UI.spinner(loading);
}

function resetSession(p: QuizPageObject, list: QuizQuestion[], listen: boolean): void {
  p._questions = list;
  p._currentIdx = 0;
  p._score = 0;
  p._answers = [];
  p._answered = false;
  p._listenUI = listen;
}

function entryOf(q: QuizQuestion, ok: boolean, chosen: string, answer: string): AnswerEntry {
  const learned = tgtText(q);
  return {
    th: q.word_th || q.th || '', learned, own: natText(q), answer,
    // What the end screen plays: the learned text (for Thai, the Thai text itself).
    audio: soundText(learned, letters()),
    ph: target() === 'th' ? q.ph || '' : '', correct: ok, chosen,
  };
}

/** An answer is recorded with its outbox record before anything is sent; a reload or a failure never loses or doubles it. */
function record(p: QuizPageObject, q: QuizQuestion, ok: boolean): void {
  const wordId = q.word_id ?? q.id ?? '';
  const difficulty = reportedDifficulty(p._V2.active, p._V2.difficulty, p._difficulty);
  // The answer's row on the device and its outbox record in one transaction; the sync engine sends it.
  void Actions.answerQuiz(wordId as string | number, ok ? 1 : 0, p._mode, difficulty)
    .catch((e: unknown) => console.warn('[quiz] answer not kept:', e));
}

function autoPlay(el: HTMLElement): void {
  cancelAutoPlay();
  const play = () => { cancelAutoPlay(); void UI.playDataAudio(el).catch(() => {}); };
  const cur = playback.current();
  if (cur && !cur.paused && !cur.ended) {
    const fn = () => { if (autoTimer) clearTimeout(autoTimer); autoTimer = setTimeout(play, 150); };
    cur.addEventListener('ended', fn, { once: true });
    autoWait = { el: cur, fn };
    autoTimer = setTimeout(play, 8000);
  } else {
    autoTimer = setTimeout(play, 350);
  }
}

async function sttReady(): Promise<boolean> {
  try {
    const res = await fetch(apiUrl('/api/transcribe/status'), { credentials: 'include', cache: 'no-store' });
    if (!res.ok) return true;
    const body = await res.json() as Answer<typeof speechApi.transcribeStatus>;
    return body.configured !== false;
  } catch {
    // Unknown (offline): the recorder says what went wrong on the first answer.
    return true;
  }
}

/** A start's failure shows in the play area, unless a newer start has taken over. */
function failStart(gen: number, e: unknown): void {
  const a = area();
  if (a && gen === startGen) a.innerHTML = UI.error(failLine(e));
}

function showFirst(p: QuizPageObject): Promise<void> | void {
  if (p._mode === 'flashcard') return p.showFlashcard();
  if (p._mode === 'spoken') return p.showSpoken();
  return p.showQuestion();
}

function showNoStt(): void {
  startGen += 1;
  showPlay('');
  const a = area();
  if (a) a.innerHTML = `<div class="card center qz-no-stt">🎤 ${esc(t('quiz.no_stt'))}</div>`;
}

const QuizPage: QuizPageObject = {
  _questions: [],
  _currentIdx: 0,
  _score: 0,
  _mode: 'th_to_fr',
  _listenUI: false,
  _answered: false,
  _difficulty: 'easy',
  _answers: [],
  _forceWeak: false,
  _V2: { mode: 'fr_to_th', difficulty: 'normal', pool: 'all', mastery: 'errors', family: '', families: null, active: false },
  _streak: 0,
  _last: { kind: 'v2' },
  _moreOpen: false,

  render() {
    return {
      html: `<div class="screen quiz-screen">
${homeMarkup(this)}
<div id="quiz-play" hidden>
  <a class="back-link" href="javascript:void 0" ${act('showHome')}>${esc(t('cours.back'))}</a>
  <div id="quiz-area"></div>
</div>
</div>${UI.nav('/quiz')}`,
      onMount: () => { void this._loadHome(); },
      // Leaving mid-recording must not leave the microphone open behind another screen;
      // the recorder is a later module and may be absent.
      cleanup: () => { startGen += 1; cancelAutoPlay(); ProfMic?.cancel(); },
    };
  },

  async _loadHome() {
    // 1 and 2: one statistics request fills the header, the daily card and the figures.
    try {
      const res = await API.getQuizStats();
      const s: Partial<QuizStatsAnswer['stats']> = res.stats || {};
      this._streak = Number(s.streak) || 0;
      const streak = byId('quiz-streak');
      if (streak) streak.innerHTML = `🔥 <b>${esc(this._streak)}</b> ${esc(t('quiz.streak_unit'))}`;
      const done = [s.flashcards_done, s.quiz_done, s.oral_done].map((n) => Number(n) > 0);
      const daily = byId('quiz-daily');
      if (daily) daily.innerHTML = dailyCard(done);
      const card = byId('quiz-stats');
      if (card) card.innerHTML = statsLines(res);
    } catch {
      // The placeholders stay, but figures never came: no empty card.
      const card = byId('quiz-stats');
      if (card) card.hidden = true;
    }

    // 3: the dictionary's size, from the cheat sheet; the weak count does not wait for it.
    void cheatDocument().then((doc) => {
      const texts = new Set<string>();
      for (const s of (doc.sections || []) as Array<{ words?: Array<{ th?: string }> }>) {
        for (const w of s.words || []) if (w && w.th) texts.add(w.th);
      }
      const el = byId('quiz-dict-count');
      if (el) el.textContent = String(texts.size);
    }).catch(() => { /* "…" stays */ });

    // 4: the weak-word count of the classic difficulty.
    const weakEl = () => byId('quiz-weak-count');
    try {
      const res = await API.get<Answer<typeof quizApi.weakIds>>(`/api/quiz/weak-ids?limit=30&difficulty=${this._difficulty}`);
      const n = Number(res.unmastered_count) || 0;
      const el = weakEl();
      if (el) el.textContent = n > 0 ? String(n) : t('quiz.up_to_date');
    } catch {
      const el = weakEl();
      if (el) el.textContent = t('quiz.up_to_date');
    }

    // 5: the completed courses, from the server or the device.
    try {
      let list: unknown;
      try { list = await API.getCompletedCourses(); } catch { list = await OfflineData.quizCompletedCourses(); }
      const done = (Array.isArray(list) ? list : []).filter((c: { completed?: unknown }) => c && c.completed === true) as Array<{ title?: string; title_en?: string }>;
      const el = byId('quiz-completed');
      if (el && done.length) {
        const title = (c: { title?: string; title_en?: string }) => (getLang() === 'en' && c.title_en ? c.title_en : c.title || '');
        el.innerHTML = `<div class="menu-label">${esc(tFill('quiz.completed_courses', { count: done.length }))}</div>
          ${done.slice(0, 2).map((c) => `<div class="card qz-course">✅ ${esc(title(c))}</div>`).join('')}
          ${done.length > 2 ? `<div class="dim qz-more">+ ${esc(done.length - 2)}${esc(t('quiz.more'))}</div>` : ''}`;
      }
    } catch { /* left empty */ }
  },

  setDifficulty(d) {
    this._difficulty = d;
    document.querySelectorAll('.qz-diff').forEach((el) => el.classList.toggle('active', (el as HTMLElement).dataset.diff === d));
  },

  v2Set(name, value) {
    const V = this._V2 as unknown as Record<string, unknown>;
    V[name] = value;
    const redraw = () => { const el = byId('quiz-v2'); if (el) el.innerHTML = v2Card(this); };
    if (name === 'pool' && value === 'tones') {
      this._V2.mode = 'listening';
      // Families belong to the learned language: a change of pair loads them again.
      if (this._V2.families === null || familiesOf !== target()) {
        familiesOf = target();
        this._V2.families = null;
        API.get<Answer<typeof quizApi.toneFamilies>>('/api/quiz/tones/families')
          .then((res: { families?: V2Settings['families'] }) => { this._V2.families = Array.isArray(res?.families) ? res.families : []; })
          .catch(() => { this._V2.families = []; })
          .finally(redraw);
      }
    }
    redraw();
  },

  async v2Launch() {
    const V = this._V2;
    V.active = true;
    this._last = { kind: 'v2' };
    if (V.pool === 'nuances') return this.selectNuances();
    if (V.mode === 'spoken' && V.pool !== 'tones' && !(await sttReady())) { showNoStt(); return; }
    const gen = ++startGen;
    showPlay(t('quiz.v2_generating'));
    if (V.pool === 'tones') V.mode = 'listening';
    this._mode = V.mode;
    try {
      const res = await API.get<Answer<typeof quizApi.generate2>>(`/api/quiz/generate2?mode=${V.mode}&difficulty=${V.difficulty}&pool=${V.pool}&mastery=${V.mastery}&count=10&family=${encodeURIComponent(V.family || '')}`);
      if (gen !== startGen) return;
      resetSession(this, questionsOf(res), V.mode === 'listening');
      this._forceWeak = false;
      if (!this._questions.length) {
        const a = area();
        if (a) a.innerHTML = `<div class="card center">${esc(t('quiz.v2_no_words'))}</div>`;
        setTimeout(() => {
          if (gen !== startGen) return;
          this.showHome();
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
      await showFirst(this);
    } catch (e) {
      failStart(gen, e);
    }
  },

  async selectMode(mode, _unused, listen) {
    if (mode !== 'spoken') this._last = { kind: 'mode', mode, listen: !!listen };
    const gen = ++startGen;
    this._V2.active = false;
    this._mode = mode;
    this._listenUI = !!listen;
    showPlay(t('quiz.generating'));
    try {
      let list = questionsOf({ quiz: await OfflineData.quizGenerate(mode, 10, { difficulty: this._difficulty }) });
      if (!list.length && online()) list = questionsOf(await API.generateQuiz(mode, 10, undefined, this._difficulty));
      if (!list.length) list = questionsOf({ quiz: await OfflineData.quizGenerate(mode, 10, { difficulty: 'easy' }) });
      if (gen !== startGen) return;
      if (!list.length) {
        const a = area();
        if (a) a.innerHTML = `<div class="card center">🌐 ${esc(t('quiz.need_internet'))}</div>`;
        return;
      }
      resetSession(this, list, !!listen);
      await showFirst(this);
    } catch (e) {
      failStart(gen, e);
    }
  },

  async selectModeWithReview(mode, ids, weak) {
    if (mode !== 'spoken') this._last = { kind: 'review', mode, ids: ids ?? null, weak: !!weak };
    const gen = ++startGen;
    this._V2.active = false;
    this._mode = mode;
    this._forceWeak = !!weak;
    showPlay(t('quiz.generating'));
    try {
      let reviewIds = ids ? String(ids) : '';
      let weakIdsCount = 0;
      let unmastered = 0;
      if (weak && !reviewIds) {
        try {
          const res = await API.get<Answer<typeof quizApi.weakIds>>(`/api/quiz/weak-ids?limit=30&difficulty=${this._difficulty}`);
          const all = String(res?.ids || '').split(',').map((s) => s.trim()).filter(Boolean);
          if (all.length) {
            unmastered = Number(res.unmastered_count) || 0;
            const keep = unmastered > 0 ? unmastered : all.length;
            const kept = all.slice(0, keep);
            reviewIds = kept.join(',');
            weakIdsCount = kept.length;
          }
        } catch { /* an ordinary server quiz then */ }
      }
      let list: QuizQuestion[] = [];
      if (!this._forceWeak) list = questionsOf({ quiz: await OfflineData.quizGenerate(mode, 10, { reviewIds }) });
      if (!list.length && online()) {
        const count = this._forceWeak && weakIdsCount ? weakCount(weakIdsCount, unmastered) : 10;
        list = questionsOf(await API.generateQuiz(mode, count, undefined, undefined, reviewIds || undefined));
        if (!list.length) list = questionsOf(await API.generateQuiz(mode, count, undefined, this._difficulty));
      }
      if (gen !== startGen) return;
      if (!list.length) throw Object.assign(new Error('quiz-vide'), { code: 'quiz_empty' });
      resetSession(this, list, mode === 'listening');
      await showFirst(this);
    } catch (e) {
      failStart(gen, e);
    }
  },

  async startSpoken(weak) {
    this._last = { kind: 'spoken', weak: !!weak };
    // Without recognition the spoken quiz could only fail: say so before it starts.
    if (!(await sttReady())) { showNoStt(); return; }
    if (weak) await this.selectModeWithReview('spoken', null, true);
    else await this.selectMode('spoken');
  },

  restart() {
    const last = this._last;
    switch (last.kind) {
      case 'mode': return this.selectMode(last.mode, null, last.listen);
      case 'review': return this.selectModeWithReview(last.mode, last.ids, last.weak);
      case 'spoken': return this.startSpoken(last.weak);
      case 'nuances': return this.selectNuances();
      default: return this.v2Launch();
    }
  },

  showQuestion() {
    const a = area();
    if (!a) return;
    cancelAutoPlay();
    const qs = this._questions;
    if (!qs.length) { a.innerHTML = `<div class="card center">${esc(t('quiz.choose_mode'))}</div>`; return; }
    if (this._currentIdx >= qs.length) { this.showEndScreen(); return; }
    if (this._mode === 'spoken') { void this.showSpoken(); return; }
    this._answered = false;
    hardPlays = 0;
    const q = qs[this._currentIdx];
    const T = target();
    const mode = this._mode;
    const help = sessionHelp(this._V2.active, this._V2.difficulty, this._difficulty);
    const aids = helpMatrix(mode, help, !!q.ph, this._listenUI);
    const tgt = tgtText(q);
    const say = soundText(tgt, letters());
    const parts: string[] = [];
    // The question replaces the quiz home and its title; a screen reader still finds where it is.
    parts.push(`<h1 class="sr-only">${esc(t('quiz.app'))}</h1>`);
    parts.push(`<div class="qz-progress dim">${esc(tFill('quiz.question_progress', { idx: this._currentIdx + 1, total: qs.length, score: this._score }))}</div>`);
    const data = `data-th="${esc(say)}" data-lang="${esc(T)}" data-audio="${esc(T === 'th' ? audioPath(q.audio) : '')}"`;
    const counted = Boolean(aids.limitedPlays);
    if (this._listenUI) {
      parts.push(`<div class="qz-listen">
        <button class="btn qz-big-play" id="qz-play" aria-label="${esc(t('a11y.listen'))}" ${data} ${act('play', counted)}>🔊</button>
        <button class="btn qz-slow" id="qz-slow" aria-label="${esc(t('a11y.listen_slow'))}" ${data} ${act('play', counted, 0.55)}>🐢</button></div>`);
      if (aids.limitedPlays) parts.push(`<div class="dim qz-note">${esc(t('quiz.max_plays'))}</div>`);
    } else if (mode === 'th_to_fr') {
      parts.push(`<div class="qz-prompt" lang="${esc(T)}">${esc(tgt)}</div>`);
    } else if (mode === 'fr_to_th') {
      parts.push(`<div class="qz-prompt">${esc(natText(q))}</div>`);
    } else if (mode === 'listening') {
      parts.push(`<div class="qz-prompt">${esc(t('quiz.listen_choose'))}</div>`);
    } else if (mode === 'nuances') {
      // The word in the learned language: an English or French learner is not asked about a Thai word.
      parts.push(`<div class="qz-nuance-label">${esc(nuanceLabel(q.mode))}</div><div class="qz-prompt" lang="${esc(T)}">${esc(q.nuanceWord || q.word_th || q.th)}</div>`);
      if (q.ph && T === 'th') parts.push(`<div class="qz-ph">🔤 ${esc(q.ph)}</div>`);
    }
    if (aids.phonetic && mode !== 'nuances') parts.push(`<div class="qz-ph">🔤 ${esc(q.ph)}</div>`);
    if (!this._listenUI && aids.promptSound) parts.push(btn('🔊', act('_speakIdx', 'prompt'), 'btn qz-say', ` id="qz-say" aria-label="${esc(t('a11y.listen'))}"`));
    if (!this._listenUI && aids.hearTarget) parts.push(btn(`🔊 ${esc(T === 'th' ? t('quiz.hear_thai') : t('quiz.hear_word'))}`, act('_speakIdx', 'prompt'), 'btn qz-say', ' id="qz-hear"'));
    const options = q.options || q.choices || [];
    parts.push(`<div class="qz-options">${options.map((o, i) => `<div class="qz-opt-row">
      <button class="btn qz-opt" data-idx="${i}" ${act('answer', i)}>${esc(o)}</button>${aids.optionSounds
        ? btn('🔊', act('_speakIdx', 'option', i), 'btn qz-opt-say', ` aria-label="${esc(t('a11y.listen'))}"`) : ''}</div>`).join('')}</div>`);
    parts.push(reportBtn('quiz', q.word_id ?? q.id, {
      mode, prompt: mode === 'fr_to_th' ? natText(q) : tgt, choices: options.slice(0, 4), answer: q.correct_index,
    }));
    a.innerHTML = `<div class="card qz-question">${parts.join('\n')}</div>`;
    if (this._listenUI) {
      const el = byId('qz-play');
      if (el) autoPlay(el);
    }
  },

  _speakIdx(which, idx) {
    const q = this._questions[this._currentIdx];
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
  },

  _quizQCount(el) {
    hardPlays += 1;
    if (hardPlays < 2) return;
    for (const id of ['qz-play', 'qz-slow']) {
      const b = byId(id) as HTMLButtonElement | null;
      if (b && b !== el) { b.disabled = true; b.classList.add('dimmed'); }
    }
    // The second press still plays: disable its own button once the play has begun.
    setTimeout(() => { (el as HTMLButtonElement).disabled = true; el.classList.add('dimmed'); }, 0);
  },

  answer(idx) {
    if (this._answered) return;
    this._answered = true;
    const q = this._questions[this._currentIdx];
    if (!q) return;
    const options = q.options || q.choices || [];
    const right = correctPosition(q, this._mode, target(), native());
    const ok = idx === right;
    if (ok) this._score += 1;
    this._answers.push(entryOf(q, ok, options[idx] ?? '', options[right] ?? ''));
    const buttons = document.querySelectorAll<HTMLButtonElement>('.qz-opt');
    buttons.forEach((b) => {
      const i = Number(b.dataset.idx);
      if (i === right) b.classList.add('qz-right');
      else if (i === idx) b.classList.add('qz-wrong');
    });
    cancelAutoPlay();
    UI._uiStop();
    record(this, q, ok);
    const card = document.querySelector('.qz-question');
    const T = target();
    const tgt = tgtText(q);
    const meaning = natText(q);
    const explain = typeof q.explain === 'string' ? q.explain : '';
    const fb = ok
      ? `<div class="qz-fb qz-fb-ok" role="status">${esc(`✓ ${t('ex.right')}`)}</div>`
      : `<div class="qz-fb qz-fb-ko" role="status">
  <div><b>${esc(`✗ ${t('ex.wrong')}`)}</b></div>
  <div class="qz-fb-answer" lang="${esc(T)}">${esc(tgt)}</div>
  ${T === 'th' && q.ph ? `<div class="qz-fb-ph">${esc(q.ph)}</div>` : ''}
  ${meaning && meaning !== tgt ? `<div class="qz-fb-meaning">${esc(meaning)}</div>` : ''}
  ${explain ? `<div class="qz-fb-explain dim">${esc(explain)}</div>` : ''}
  ${btn(`🔊 ${esc(t('ex.listen').replace(/^🔊\s*/, ''))}`, act('_speakIdx', 'prompt'), 'btn qz-fb-say')}
</div>`;
    card?.insertAdjacentHTML('beforeend', `${fb}${btn(esc(t('ex.continue')), act('_continue'), 'btn btn-accent btn-block qz-continue', ' id="qz-continue"')}`);
    if (ok) {
      // A right answer is confirmed briefly and the quiz goes on; a wrong one waits for the learner.
      setTimeout(() => { if (this._questions[this._currentIdx] === q && this._answered) this._continue(); }, 900);
      return;
    }
    this._speakIdx('prompt');
    byId('qz-continue')?.focus();
  },

  _continue() {
    if (!this._answered || !byId('qz-continue')) return;
    this._currentIdx += 1;
    this.showQuestion();
  },

  nextCard() {
    this._currentIdx += 1;
    if (this._mode === 'flashcard') this.showFlashcard();
    else this.showQuestion();
  },

  showFlashcard() {
    const a = area();
    if (!a) return;
    const qs = this._questions;
    if (this._currentIdx >= qs.length) { this.showEndScreen(); return; }
    const q = qs[this._currentIdx];
    const T = target();
    const N = native();
    const back: string[] = [`<div class="qz-fc-native">${FLAGS[N] || ''} ${esc(natText(q))}</div>`];
    if (N !== 'en' && q.word_en) back.push(`<div class="qz-fc-en">🇬🇧 ${esc(q.word_en)}</div>`);
    back.push(reportBtn('quiz', q.word_id ?? q.id, { mode: 'flashcard', th: q.word_th || q.th, fr: q.word_fr || q.fr, en: q.word_en || q.en }));
    a.innerHTML = `<h1 class="sr-only">${esc(t('quiz.app'))}</h1><div class="card qz-flashcard">
  <div class="qz-progress dim">${esc(tFill('quiz.card_progress', { idx: this._currentIdx + 1, total: qs.length }))}</div>
  <div class="qz-prompt" lang="${esc(T)}">${esc(tgtText(q))}</div>
  ${q.phonetic ? `<div class="qz-ph">${esc(q.phonetic)}</div>` : ''}
  ${btn('🔊', act('_speakIdx', 'card'), 'btn qz-say', ` id="qz-fc-say" aria-label="${esc(t('a11y.listen'))}"`)}
  <div id="qz-fc-back" class="qz-fc-back" hidden>${back.join('')}</div>
  <div class="qz-fc-actions">${btn(esc(t('quiz.reveal')), act('toggleReveal'), 'btn', ' id="qz-fc-reveal"')}${btn(esc(t('draw.next')), act('nextCard'), 'btn btn-accent', ' id="qz-fc-next"')}</div>
</div>`;
  },

  toggleReveal() {
    const back = byId('qz-fc-back');
    if (back) back.hidden = !back.hidden;
  },

  async showSpoken() {
    const a = area();
    if (!a) return;
    const qs = this._questions;
    if (this._currentIdx >= qs.length) { this.showEndScreen(); return; }
    const q = qs[this._currentIdx];
    const T = target();
    const help = (this._V2.difficulty === 'easy' || this._V2.difficulty === 'hard' ? this._V2.difficulty : 'normal');
    const tgt = tgtText(q);
    this._answered = false;
    let modelPlays = 0;
    a.innerHTML = `<div class="card qz-spoken">
  <div class="qz-progress dim">${esc(`${this._currentIdx + 1}/${qs.length}`)}</div>
  <div class="qz-prompt">${esc(natText(q))}</div>
  <div class="dim" id="qz-sp-status">${esc(T === 'th' ? t('quiz.spoken_status') : t('quiz.spoken_status_word'))}</div>
  <div class="qz-sp-model">${btn(`🔊 ${esc(t('quiz.model'))}`, '', `btn qz-model${help === 'hard' ? ' grey' : ''}`, ' id="qz-sp-model"')}${help === 'hard' ? '<span class="dim">×2 max</span>' : ''}</div>
  <button class="btn qz-mic" id="qz-sp-mic" aria-label="${esc(t('a11y.record'))}" disabled>🎤</button>
  ${help === 'easy' && q.ph ? `<div class="qz-ph" id="qz-sp-ph" hidden>🔤 ${esc(q.ph)}</div>` : ''}
  <div id="qz-sp-log" hidden></div>
  <div id="qz-sp-verdict"></div>
  <div class="qz-fc-actions">${btn(`👁️ ${esc(t('quiz.show_answer'))}`, act('spokenReveal', tgt), 'btn', ' id="qz-sp-reveal"')}${btn('→', act('nextCard'), 'btn', ' id="qz-sp-next"')}</div>
</div>`;
    const model = byId('qz-sp-model') as HTMLButtonElement | null;
    if (model) {
      model.onclick = () => {
        modelPlays += 1;
        void UI.speak(tgt, voice(T)).catch(() => {});
        if (help === 'hard' && modelPlays >= 2) { model.disabled = true; model.classList.add('dimmed'); }
      };
    }
    const shown = q;
    const form = new URLSearchParams({ th: tgt, fr: natText(q), tgt_lang: T, native_lang: native() });
    try {
      await fetch(apiUrl('/api/prof/practice'), {
        method: 'POST', credentials: 'include', body: form,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      });
    } catch { /* the check runs without its preparation */ }
    if (this._questions[this._currentIdx] !== shown) return;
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
      mic.onclick = () => {
        const toggled = ProfMic.recordToggle(log, status);
        mark();
        void toggled.catch(() => {}).finally(mark);
      };
    }
    ProfMic.setOnOk(() => this.spokenAnswer(shown, true));
    ProfMic.setOnKo(() => this.spokenAnswer(shown, false));
  },

  spokenReveal(text) {
    const v = byId('qz-sp-verdict');
    if (v && !v.innerHTML.trim()) v.innerHTML = `<div class="qz-reveal">📖 ${esc(text)}</div>`;
  },

  spokenAnswer(q, ok) {
    // A verdict for a card no longer on screen, or a second one, changes nothing.
    if (this._answered || this._questions[this._currentIdx] !== q) return;
    this._answered = true;
    const T = target();
    if (ok) this._score += 1;
    this._answers.push(entryOf(q, ok, '🎤', tgtText(q)));
    const tgt = tgtText(q);
    const v = byId('qz-sp-verdict');
    if (v) {
      v.innerHTML = (ok
        ? `<div class="qz-verdict ok">✅ ${esc(t('quiz.pronounced'))}</div>`
        : `<div class="qz-verdict ko">🔴 ${esc(t('quiz.not_quite'))} <b>${esc(tgt)}</b></div>`)
        + btn('→', act('nextCard'), 'btn btn-block', ' id="qz-sp-after"');
    }
    const said = T === 'th' ? tgt : natText(q);
    if (said.trim()) void UI.speak(said, voice(T)).catch(() => {});
    record(this, q, ok);
  },

  async selectNuances() {
    this._last = { kind: 'nuances' };
    const gen = ++startGen;
    showPlay(t('quiz.nuances_loading'));
    try {
      // The learned language's own sheet: its relations name its own headwords.
      const doc = await cheatDocument();
      const all = nuanceWords(doc, target());
      let history: Array<Record<string, unknown>> = [];
      // The device lists newest first; mastery reads the latest in store order.
      try { history = (await DB.getAll('quiz_history')).slice().reverse(); } catch { history = []; }
      const words = filterByMastery(all, masteredNuances(history), this._V2.mastery || 'errors', OfflineData._rand, target());
      const list = buildNuanceQuestions(words, all, target(), OfflineData._rand);
      if (gen !== startGen) return;
      const a = area();
      if (list.length < 4) {
        if (a) a.innerHTML = `<div class="card center">${esc(t('quiz.no_nuances'))}</div>`;
        return;
      }
      resetSession(this, list, false);
      this._mode = 'nuances';
      this._forceWeak = false;
      this.showQuestion();
    } catch (e) {
      failStart(gen, e);
    }
  },

  showEndScreen() {
    const a = area();
    if (!a) return;
    cancelAutoPlay();
    Sync.push().catch(() => undefined);
    const wrong = this._answers.filter((x) => !x.correct);
    const right = this._answers.filter((x) => x.correct);
    const play = (text: string) => btn('🔊', act('playQuizAudio', text), 'btn qz-end-say', ` aria-label="${esc(t('a11y.listen'))}"`);
    const wrongList = wrong.length
      ? `<div class="qz-end-label">${esc(tFill('quiz.end_wrong', { count: wrong.length }))}</div>${wrong.map((x) => `<div class="qz-end-row wrong">
          <div><div lang="${esc(target())}">${esc(x.learned)}</div><div class="dim" lang="${esc(native())}">${esc(x.own)}</div></div>
          <div class="qz-end-right"><span>${esc(x.chosen ? x.chosen.slice(0, 24) : '✗')} → ${esc(x.answer)}</span>${play(x.audio)}</div></div>`).join('')}`
      : `<div class="qz-end-label ok">${esc(t('quiz.end_perfect'))}</div>`;
    a.innerHTML = `<div class="card qz-end">
  <h2>${esc(t('quiz.finished'))}</h2>
  <div class="qz-end-score" id="qz-end-score">${esc(`${this._score}/${this._questions.length}`)}</div>
  ${wrongList}
  <div class="qz-end-label">${esc(t('quiz.end_right'))}</div>
  ${right.map((x) => `<div class="qz-end-row ok"><span lang="${esc(target())}">✅ ${esc(x.learned)}</span>${play(x.audio)}</div>`).join('')}
  <div class="qz-fc-actions">${btn(esc(t('quiz.replay')), act('restart'), 'btn btn-accent', ' id="qz-replay"')}${btn(esc(t('quiz.back')), act('showHome'), 'btn', ' id="qz-home"')}</div>
</div>`;
  },

  showHome() {
    startGen += 1;
    cancelAutoPlay();
    playback.setSlowRate(null);
    void Router.render();
  },
};

/** End-screen playback: the offline pack's sound when it holds one, else speech in the learned language. */
export const _playQuizAudio = async (text: string) => {
  if (!text || !String(text).trim()) return;
  const T = target();
  const speakIt = () => UI.speak(text, voice(T)).catch(() => {});
  const packs: { blobUrl?: (p: string) => Promise<string | null> } = AudioPacks;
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

export { QuizPage };
