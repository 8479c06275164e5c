// Placeholder until this screen is built: its title and an honest notice.
import type { PageObject } from '../types';

declare global {
  var TranslatePage: PageObject;
}

globalThis.TranslatePage = { render: () => UI.placeholderPage('nav.translate') };
