// Placeholder until this screen is built: its title and an honest notice.
import type { PageObject } from '../types';

declare global {
  var AssemblePage: PageObject;
}

globalThis.AssemblePage = { render: () => UI.placeholderPage('nav.assemble') };
