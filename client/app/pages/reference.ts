// Placeholder until this screen is built: its title and an honest notice.
import type { PageObject } from '../types';

declare global {
  var ReferencePage: PageObject;
}

globalThis.ReferencePage = { render: () => UI.placeholderPage('nav.reference') };
