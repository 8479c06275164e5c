// Placeholder until this screen is built: its title and an honest notice.
import type { PageObject } from '../types';

declare global {
  var FavsPage: PageObject;
}

globalThis.FavsPage = { render: () => UI.placeholderPage('nav.favs') };
