// Placeholder until this screen is built: its title and an honest notice.
import type { PageObject } from '../types';

declare global {
  var CoursPage: PageObject;
}

globalThis.CoursPage = { render: () => UI.placeholderPage('nav.cours') };
