// Placeholder until this screen is built: its title and an honest notice.
import type { PageObject } from '../types';

declare global {
  var DrawPage: PageObject;
}

globalThis.DrawPage = { render: () => UI.placeholderPage('nav.draw') };
