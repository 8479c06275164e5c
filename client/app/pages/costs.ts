// Placeholder until this screen is built: its title and an honest notice.
import type { PageObject } from '../types';

declare global {
  var CostsPage: PageObject<[query?: Record<string, string>]>;
}

globalThis.CostsPage = { render: () => UI.placeholderPage('nav.costs') };
