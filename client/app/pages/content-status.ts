// The content inventory: per language, how complete the server's content is,
// a matrix of modules by language, and what a new language must provide.
// Read straight from the server each time: a cached inventory would mislead.
import { failLine } from '../failure';
import type { PageObject } from '../types';
import { UI } from '../components';
import { fmtPercent, t } from '../i18n';
import { API } from '../api';
import { html, raw, type Markup } from '../components/html';
import type { contentStatusApi } from '../../../contract/api/content-status';

type State = 'ok' | 'missing' | 'na';

/**
 * Every field is optional because the answer is drawn as it comes. A cell's mark depends on
 * `status` alone; `na` is used only for the guide at the bottom.
 */
interface StatusModule {
  label_key?: string;
  status?: Record<string, State>;
  counts?: Record<string, number>;
  feature?: boolean;
  na?: string[];
}

/**
 * An empty object is a valid value: it draws three cards of zeros, a matrix without rows and an
 * empty guide list.
 */
interface ContentStatus {
  langs?: string[];
  completeness?: Record<string, { ok?: number; missing?: number; na?: number; pct?: number }>;
  modules?: StatusModule[];
}

/**
 * `onMount` returns the loading promise, so a caller can wait until the body is drawn.
 */
interface ContentPageObject extends PageObject {
  render(): { html: string; onMount: () => Promise<void> };
  _load(): Promise<void>;
  _draw(status: ContentStatus): string;
}

const FLAGS: Record<string, string> = { th: '🇹🇭', fr: '🇫🇷', en: '🇬🇧' };
/**
 * Each state maps to its mark and then its CSS class.
 */
const MARKS: Record<State, [string, string]> = { ok: ['✓', 'cs-ok'], missing: ['✗', 'cs-missing'], na: ['—', 'cs-na'] };

/**
 * A code without a flag is shown as text, so `de` heads its column as "de".
 */
const flag = (lang: string) => FLAGS[lang] ?? lang;
/**
 * Numeric strings, NaN, infinities and absent values become 0. Nothing is clamped, so a percentage
 * above 100 passes through.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/**
 * Unknown or absent states count as `na`, which keeps the `MARKS` lookup from failing.
 */
const stateOf = (v: unknown): State => (v === 'ok' || v === 'missing' ? v : 'na');
const label = (m: StatusModule) => t(String(m.label_key ?? ''));

/**
 * Lower bounds are inclusive and the value is compared unrounded: 80 is `cs-ok`, 79.9 and 50 are
 * `cs-warn`, 49 is `cs-missing`.
 */
function pctClass(pct: number): string {
  return pct >= 80 ? 'cs-ok' : pct >= 50 ? 'cs-warn' : 'cs-missing';
}

function draw(status: ContentStatus): Markup {
  // An empty list is treated like an absent one. This one array drives the cards, headings and
  // cells, which keeps the columns aligned.
  const langs = Array.isArray(status.langs) && status.langs.length ? status.langs.map(String) : ['th', 'fr', 'en'];
  const modules = Array.isArray(status.modules) ? status.modules : [];
  const comp = status.completeness ?? {};

  const cards = langs.map((lang) => {
    const c = comp[lang] ?? {};
    const pct = num(c.pct);
    return html`<div class="card cs-lang"><div class="cs-flag">${flag(lang)}</div><div class="cs-pct ${pctClass(pct)}">${fmtPercent(pct)}</div><div class="cs-tally">${num(c.ok)} ✓ · ${num(c.missing)} ✗ · ${num(c.na)} —</div></div>`;
  });

  const head = html`<tr><th>${t('content.module')}</th>${langs.map((l) => html`<th class="cs-cell">${flag(l)}</th>`)}</tr>`;
  // Features and `na` cells show the mark alone. A missing cell keeps its count, so `missing` with
  // 0 reads "✗ 0".
  const body = html`${modules.map((m) => {
    const cells = html`${langs.map((lang) => {
      const state = stateOf(m.status?.[lang]);
      const [mark, cls] = MARKS[state];
      const count = m.feature || state === 'na' ? '' : html` <span class="cs-count">${num(m.counts?.[lang])}</span>`;
      return html`<td class="cs-cell" data-lang="${lang}"><span class="${cls}">${mark}</span>${count}</td>`;
    })}`;
    return html`<tr><td class="cs-label">${label(m)}</td>${cells}</tr>`;
  })}`;

  const naOf = (m: StatusModule) => (Array.isArray(m.na) ? m.na : []);
  // French serves as the test for Thai-only: a module not applicable to `fr` goes to the grey
  // line, whatever other codes `na` holds. Without an `na` array it counts as needed.
  const needed = modules.filter((m) => !naOf(m).includes('fr'));
  const thaiOnly = modules.filter((m) => naOf(m).includes('fr'));
  // The Thai-only labels are joined as plain text first, so the combined string is escaped when
  // inserted.
  const items = html`${needed.map((m) => html`<li>${label(m)}</li>`)}${thaiOnly.length > 0 && html`<li class="dim">${thaiOnly.map(label).join(' · ') + t('content.thai_only')}</li>`}`;

  return html`<div class="cs-langs">${cards}</div>
<div class="card cs-matrix-card"><div class="cs-matrix-wrap"><table class="cs-matrix"><thead>${head}</thead><tbody>${body}</tbody></table></div></div>
<div class="card cs-guide"><h2>➕ ${t('content.add_lang')}</h2><p class="dim">${t('content.add_lang_intro')}</p><ul>${items}</ul></div>`;
}

const ContentPage: ContentPageObject = {
  // Returns at once with a spinner in `cs-body`, which `_load` later replaces. `raw` keeps the
  // components' ready-made HTML from being escaped.
  render() {
    return {
      html: String(html`<div class="screen content-status">
  <header class="screen-head"><h1>📋 ${t('content.title')}</h1></header>
  <p class="dim small cs-intro">${t('content.intro')}</p>
  <div id="cs-body">${raw(UI.spinner(t('common.loading')))}</div>
</div>${raw(UI.nav())}`),
      onMount: () => ContentPage._load(),
    };
  },

  // Drawing happens inside the `try` along with reading, so an answer `draw` can't handle also
  // ends in the error card. A null answer is drawn as an empty status.
  async _load() {
    let markup: Markup;
    try {
      // The last state read stands in offline; the network's replaces it.
      markup = draw((await API.readFresh<typeof contentStatusApi.status>('/api/content/status')) ?? {});
    } catch (e) {
      markup = html`<div class="card cs-error">${'❌ ' + failLine(e, 'content')}</div>`;
    }
    // The learner may have left while the answer was on its way.
    const body = document.getElementById('cs-body');
    if (body) body.innerHTML = String(markup);
  },

  _draw: (status) => String(draw(status)),
};

export { ContentPage };
