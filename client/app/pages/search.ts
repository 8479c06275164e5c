// Placeholder until this screen is built: its title and an honest notice.
import type { PageObject } from '../types';

declare global {
  var SearchPage: PageObject;
}

globalThis.SearchPage = { render: () => UI.placeholderPage('nav.search') };
