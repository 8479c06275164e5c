// Placeholder until this screen is built: its title and an honest notice.
import type { PageObject } from '../types';

declare global {
  var SettingsPage: PageObject;
}

globalThis.SettingsPage = { render: () => UI.placeholderPage('nav.settings') };
