// Landing screen until the dashboard is built: a greeting and an honest notice.
import type { PageObject } from '../types';

declare global {
  var DashboardPage: PageObject;
}

globalThis.DashboardPage = {
  render() {
    const view = UI.placeholderPage('nav.dashboard');
    view.html = view.html.replace('<div class="card placeholder">',
      `<p class="greeting th" lang="th">สวัสดีครับ 👋</p><div class="card placeholder">`);
    return view;
  },
};
