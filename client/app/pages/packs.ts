// Placeholder until this screen is built: its title and an honest notice.
import type { PageObject } from '../types';

declare global {
  var PacksPage: PageObject;
}

globalThis.PacksPage = { render: () => UI.placeholderPage('nav.packs') };
