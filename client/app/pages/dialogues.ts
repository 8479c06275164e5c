// Placeholder until this screen is built: its title and an honest notice.
import type { PageObject } from '../types';

declare global {
  var DialoguesPage: PageObject;
}

globalThis.DialoguesPage = { render: () => UI.placeholderPage('nav.dialogues') };
