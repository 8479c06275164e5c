// Placeholder until this screen is built: its title and an honest notice.
import type { PageObject } from '../types';

declare global {
  var ContentPage: PageObject;
}

globalThis.ContentPage = { render: () => UI.placeholderPage('content.title') };
