// Placeholder until this screen is built: its title and an honest notice.
import type { PageObject } from '../types';

declare global {
  var PhrasesPage: PageObject;
}

globalThis.PhrasesPage = { render: () => UI.placeholderPage('nav.phrases') };
