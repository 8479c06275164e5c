// Placeholder until this screen is built: its title and an honest notice.
import type { PageObject } from '../types';

declare global {
  var ConvoPage: PageObject;
}

globalThis.ConvoPage = { render: () => UI.placeholderPage('nav.convo') };
