// Placeholder until this screen is built: its title and an honest notice.
import type { PageObject } from '../types';

declare global {
  var ReviewPage: PageObject;
}

globalThis.ReviewPage = { render: () => UI.placeholderPage('nav.review') };
