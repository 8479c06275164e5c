// Placeholder until this screen is built: its title and an honest notice.
import type { PageObject } from '../types';

declare global {
  var ProfPage: PageObject;
}

globalThis.ProfPage = { render: () => UI.placeholderPage('nav.prof') };
