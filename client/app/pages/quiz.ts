// The quiz screen: its home and the run in play, around one state object
// (quiz-session.ts). The home (quiz-home.ts), the starts (quiz-start.ts) and
// the views of a run — multiple choice, flashcards, spoken, end — are their
// own modules; this one draws the screen and names its operations for the
// screens and hosts that reach into it. Answers go to the device first and
// the outbox sends them.
import type { PageObject, PageView } from '../types';
import { UI } from '../components';
import { t } from '../i18n';
import { ProfMic } from '../prof_mic';
import { html, raw } from '../components/html';
import { cancelAutoPlay, goOn, nextItem, quizState, step, type QuizState } from './quiz-session';
import { homeMarkup, loadHome, setDifficulty, v2Set } from './quiz-home';
import { restart, selectMode, selectModeWithReview, selectNuances, showHome, startSpoken, v2Launch } from './quiz-start';
import { answer } from './quiz-choice';

export { nuanceLabel } from './quiz-nuances';
export { _playQuizAudio } from './quiz-end';

export interface QuizPageObject extends PageObject {
  /** The screen's state, the session on screen in it. */
  readonly state: QuizState;
  render(): PageView;
  setDifficulty(d: string): void;
  v2Set(name: string, value: string): void;
  v2Launch(): Promise<void>;
  selectMode(mode: string, _unused?: unknown, listen?: boolean): Promise<void>;
  selectModeWithReview(mode: string, ids?: string | null, weak?: boolean): Promise<void>;
  startSpoken(weak?: boolean): Promise<void>;
  selectNuances(): Promise<void>;
  restart(): Promise<void>;
  answer(idx: number): void;
  /** On from an answered question. */
  _continue(): void;
  nextCard(): void;
  showHome(): void;
}

const QuizPage: QuizPageObject = {
  state: quizState,

  render() {
    return {
      html: String(html`<div class="screen quiz-screen">
${homeMarkup()}
<div id="quiz-play" hidden>
  <button type="button" class="back-link" ${step('showHome')}>${t('cours.back')}</button>
  <div id="quiz-area"></div>
</div>
</div>${raw(UI.nav('/quiz'))}`),
      onMount: () => { void loadHome(); },
      // Leaving mid-recording must not leave the microphone open behind another screen;
      // the recorder is a later module and may be absent.
      cleanup: () => { quizState.gen += 1; cancelAutoPlay(); ProfMic?.cancel(); },
    };
  },

  setDifficulty,
  v2Set,
  v2Launch,
  selectMode: (mode, unused, listen) => selectMode(mode, unused, listen),
  selectModeWithReview: (mode, ids, weak) => selectModeWithReview(mode, ids, weak),
  startSpoken,
  selectNuances,
  restart,
  answer,
  _continue: goOn,
  nextCard: nextItem,
  showHome,
};

export { QuizPage };
