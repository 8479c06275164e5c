// Placeholder until this screen is built: its title and an honest notice.
import type { PageObject } from '../types';

declare global {
  var BookPage: PageObject;
}

globalThis.BookPage = { render: () => UI.placeholderPage('nav.book') };
