// Placeholder until this screen is built: its title and an honest notice.
import type { PageObject } from '../types';

declare global {
  var SorvikPage: PageObject;
}

globalThis.SorvikPage = { render: () => UI.placeholderPage('Sorvik') };
