// Courses: the path and the themes (cours-list.ts), a course read step by
// step (cours-reader.ts, its sections in cours-sections.ts), and its
// validation quiz (cours-quiz.ts: 75 % marks it completed), around one state
// object (cours-state.ts). Reads go through the cached client, so the sync
// engine's stored answers open every view offline; completion changes made
// offline wait in the outbox.
import type { PageObject, PageView } from '../types';
import { UI } from '../components';
import { t } from '../i18n';
import { completedMemory } from '../offline-data/completed-memory';
import { html, raw } from '../components/html';
import { coursState, resetCours, setCoursNav, toggleComplete, type CoursState } from './cours-state';
import { showCategory, showThemes } from './cours-list';
import { openCourse, restartExercises, stepGo } from './cours-reader';
import { quizAnswer, quizAudioPlay, startQuiz } from './cours-quiz';

export { renderSection, lightMarkup, textWithGrids, wordIn, type CourseSection } from './cours-sections';
export { quizPassed, quizPercent } from './cours-quiz';
export { PASS_PCT, type CourseQuizQuestion } from './cours-state';

export interface CoursPageObject extends PageObject {
  readonly state: CoursState;
  /** With a course id, the screen opens on that course; without, on the path. */
  render(param?: string): PageView;
  back(): Promise<void>;
  backToList(): Promise<void>;
  openCategory(id: string): Promise<void>;
  openCourse(id: string): Promise<void>;
  stepGo(delta: number): void;
  restartExercises(): void;
  toggleComplete(id: string): Promise<void>;
  startQuiz(id: string): Promise<void>;
  quizAnswer(pos: number): void;
  quizAudioPlay(): void;
}

const CoursPage: CoursPageObject = {
  state: coursState,

  render(param) {
    return {
      html: String(html`<div class="screen cours-screen">
  <header class="screen-head"><h1>${t('cours.title')}</h1>${raw(UI.langFlagBtn())}</header>
  <div id="cours-list" class="cours-list"></div>
</div>${raw(UI.nav())}`),
      // `#/cours/<id>` opens that course (the path's links from elsewhere), the bare route the path.
      onMount: () => { void (param ? openCourse(param) : showThemes()); },
      cleanup: resetCours,
    };
  },

  back: showThemes,
  async backToList() {
    completedMemory.forget();
    await showThemes();
  },
  openCategory: showCategory,
  openCourse,
  stepGo,
  restartExercises,
  toggleComplete,
  startQuiz,
  quizAnswer,
  quizAudioPlay,
};

setCoursNav(CoursPage);

export { CoursPage };
