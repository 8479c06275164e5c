// Placeholder until this screen is built: its title and an honest notice.
import type { PageObject } from '../types';

declare global {
  var QuizPage: PageObject;
}

globalThis.QuizPage = { render: () => UI.placeholderPage('nav.quiz') };
