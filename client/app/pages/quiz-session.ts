// The quiz screen's state: one object for the screen (its home's settings,
// what "Rejouer" starts again, the pending start) holding the session on
// screen — the run's questions, place, score, mode and answers. The views of
// a run (multiple choice, flashcards, spoken) read and write it here; the run
// itself (quiz-start.ts) supplies the steps their buttons lead to.
import { failLine } from '../failure';
import { UI } from '../components';
import { LANGCFG } from '../langcfg';
import { Actions } from '../actions';
import { actions } from '../components/actions';
import { html, raw, type Markup } from '../components/html';
import { TTS_LETTERS } from '../screen-rules/anki-srs';
import { audioAddress, reportedDifficulty, soundText, textFor, type QuizQuestion } from './quiz-core';

/** The second generator's settings, kept while the page lives. */
export interface V2Settings {
  mode: string; difficulty: string; pool: string; mastery: string; family: string;
  families: Array<{ family: string; count: number }> | null;
  active: boolean;
}

/** How the session on screen was started, so "Rejouer" starts the same kind again. */
export type LastStart =
  | { kind: 'v2' }
  | { kind: 'mode'; mode: string; listen: boolean }
  | { kind: 'review'; mode: string; ids: string | null; weak: boolean }
  | { kind: 'spoken'; weak: boolean }
  | { kind: 'nuances' };

/** One answer as the end screen lists it: the learned text, its meaning in the learner's own language, the right choice and the one picked. */
export interface AnswerEntry { th: string; learned: string; own: string; answer: string; audio: string; ph: string; correct: boolean; chosen: string }

/** One run of questions, from its start to its end screen. */
export interface QuizSession {
  questions: QuizQuestion[];
  index: number;
  score: number;
  mode: string;
  /** The prompt is a sound to play, not a text. */
  listen: boolean;
  /** The question on screen has its answer. */
  answered: boolean;
  answers: AnswerEntry[];
  /** A weak-word session: its words come from the server, never the device. */
  forceWeak: boolean;
  /** Plays of the listening prompt on the question on screen. */
  plays: number;
}

export interface QuizState {
  session: QuizSession;
  last: LastStart;
  /** Bumped at every start and on leaving, so a slow request of an older start draws nothing. */
  gen: number;
  /** The classic modes' difficulty. */
  difficulty: string;
  v2: V2Settings;
  streak: number;
  /** "Plus d'options" stays as the learner left it while the page lives. */
  moreOpen: boolean;
  /** The learned language the tone families were loaded for. */
  familiesOf: string;
  /** A listening prompt's automatic play, pending until the next question. */
  autoTimer: ReturnType<typeof setTimeout> | null;
  autoWait: { el: HTMLAudioElement; fn: () => void } | null;
}

export function newSession(questions: QuizQuestion[] = [], mode = 'th_to_fr', listen = false, forceWeak = false): QuizSession {
  return { questions, index: 0, score: 0, mode, listen, answered: false, answers: [], forceWeak, plays: 0 };
}

export const quizState: QuizState = {
  session: newSession(),
  last: { kind: 'v2' },
  gen: 0,
  difficulty: 'easy',
  v2: { mode: 'fr_to_th', difficulty: 'normal', pool: 'all', mastery: 'errors', family: '', families: null, active: false },
  streak: 0,
  moreOpen: false,
  familiesOf: '',
  autoTimer: null,
  autoWait: null,
};

/** The run's steps, which the views' buttons and timers lead to. */
export interface RunSteps {
  /** Draws the session's current item (or its end). */
  showCurrent(): void | Promise<void>;
  restart(): Promise<void>;
  home(): void;
}
let steps: RunSteps | null = null;
export function setRunSteps(s: RunSteps): void { steps = s; }

/** The next card or question. */
export function nextItem(): void {
  quizState.session.index += 1;
  void steps?.showCurrent();
}

/** After an answered question's feedback: on to the next one, once. */
export function goOn(): void {
  if (!quizState.session.answered || !byId('qz-continue')) return;
  nextItem();
}

export const step = actions('quiz', {
  nextCard: () => nextItem(),
  _continue: () => goOn(),
  restart: () => steps?.restart(),
  showHome: () => steps?.home(),
});

export const FLAGS: Record<string, string> = { th: '🇹🇭', fr: '🇫🇷', en: '🇬🇧' };
export const byId = (id: string) => document.getElementById(id);
export const target = () => LANGCFG.pair?.target || 'th';
export const native = () => LANGCFG.pair?.native || 'fr';
export const voice = (lang: string) => LANGCFG.speakLang(lang);
export const tgtText = (q: QuizQuestion) => textFor(q, target());
export const natText = (q: QuizQuestion) => textFor(q, native());
export const letters = (): Record<string, string> => TTS_LETTERS;
/** A stored sound's path as the shared player's data attribute wants it (the base is added there). */
export const audioPath = (audio: string | undefined) => audioAddress(audio, '');

/** A button; `action` its action attributes (none for one wired after mounting), `extra` further attributes. */
export const btn = (label: unknown, action: Markup | null, cls = 'btn', extra: Markup | null = null) =>
  html`<button class="${cls}"${action ? html` ${action}` : ''}${extra ? html` ${extra}` : ''}>${label}</button>`;
export const on = (cond: boolean) => (cond ? ' active' : '');

export function area(): HTMLElement | null { return byId('quiz-area'); }

/** The play area in place of the home, with a loading line. */
export function showPlay(loading: string): void {
  const home = byId('quiz-home');
  const play = byId('quiz-play');
  if (home) home.hidden = true;
  if (play) play.hidden = false;
  const a = area();
  if (a) a.innerHTML = UI.spinner(loading);
}

/** Draws markup in the play area. */
export function fillArea(markup: Markup): void {
  const a = area();
  if (a) a.innerHTML = markup.text;
}

/** A start's failure shows in the play area, unless a newer start has taken over. */
export function failStart(gen: number, e: unknown): void {
  if (gen === quizState.gen) fillArea(raw(UI.error(failLine(e))));
}

export function cancelAutoPlay(): void {
  const s = quizState;
  if (s.autoTimer) clearTimeout(s.autoTimer);
  s.autoTimer = null;
  if (s.autoWait) s.autoWait.el.removeEventListener('ended', s.autoWait.fn);
  s.autoWait = null;
}

export function entryOf(q: QuizQuestion, ok: boolean, chosen: string, answer: string): AnswerEntry {
  const learned = tgtText(q);
  return {
    th: q.word_th || q.th || '', learned, own: natText(q), answer,
    // What the end screen plays: the learned text (for Thai, the Thai text itself).
    audio: soundText(learned, letters()),
    ph: target() === 'th' ? q.ph || '' : '', correct: ok, chosen,
  };
}

/** An answer is recorded with its outbox record before anything is sent; a reload or a failure never loses or doubles it. */
export function record(q: QuizQuestion, ok: boolean): void {
  const s = quizState;
  const wordId = q.word_id ?? q.id ?? '';
  const difficulty = reportedDifficulty(s.v2.active, s.v2.difficulty, s.difficulty);
  // The answer's row on the device and its outbox record in one transaction; the sync engine sends it.
  void Actions.answerQuiz(wordId as string | number, ok ? 1 : 0, s.session.mode, difficulty)
    .catch((e: unknown) => console.warn('[quiz] answer not kept:', e));
}
