// Placeholder until this screen is built: its title and an honest notice.
import type { PageObject } from '../types';

declare global {
  var AnkiPage: PageObject;
}

globalThis.AnkiPage = { render: () => UI.placeholderPage('nav.anki') };
