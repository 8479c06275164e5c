// Placeholder until this screen is built: its title and an honest notice.
import type { PageObject } from '../types';

declare global {
  var CheatPage: PageObject;
}

globalThis.CheatPage = { render: () => UI.placeholderPage('nav.cheat') };
