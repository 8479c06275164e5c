// What the learner's use of the paid engines (recognition, translation, the
// chat coach) has cost over 1, 7 or 30 days, line by line, beside the same
// figures for the whole application.
import { failLine } from '../failure';
import type { PageObject } from '../types';
import { API } from '../api';
import { UI } from '../components';
import { fmtNumber, t, tCount, tFill } from '../i18n';
import type { CostsAnswer, profApi } from '../../../contract/api/prof';
import { html, raw, type Markup } from '../components/html';

export interface CostLine {
  feature?: string;
  model?: string;
  calls?: number;
  units?: number;
  cost_usd?: number;
}


interface CostsPageObject extends PageObject<[query?: Record<string, string>]> {
  render(query?: Record<string, string>): { html: string; onMount: () => Promise<void> };
  _load(days: number, gen: number): Promise<void>;
  /** Counts the draws, so figures of an earlier draw are dropped. */
  _gen: number;
}

const PERIODS: Array<[days: number, label: () => string]> = [[1, () => t('costs.day')], [7, () => tFill('costs.days_short', { n: 7 })], [30, () => tFill('costs.days_short', { n: 30 })]];

const FEATURES: Record<string, string> = {
  'prof-stt': 'costs.f_stt',
  'prof-tts': 'costs.f_tts',
  translate: 'costs.f_translate',
  // The coach's report, written by the chat model when one is configured.
  'prof-coach': 'costs.f_coach',
};

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The period of the fragment's query: its whole number of days, 30 when absent or not a number. */
export function periodOf(query: Record<string, string> | undefined): number {
  const n = Number.parseInt(String(query?.days ?? ''), 10);
  return Number.isNaN(n) ? 30 : n;
}

// A call costs fractions of a cent: six decimals show it, in the interface language's own form.
const USD: Intl.NumberFormatOptions = { style: 'currency', currency: 'USD', minimumFractionDigits: 6, maximumFractionDigits: 6 };

/** US dollars with exactly six decimals: "$0.001200", "0,001200 $US", "US$0.001200". */
export function usd(amount: unknown): string {
  // Rounded first: what rounds to nothing is written without a minus sign.
  return fmtNumber(Math.round(num(amount) * 1e6) / 1e6 || 0, USD);
}

export const featureLabel = (id: unknown): string => {
  const key = String(id ?? '');
  return Object.prototype.hasOwnProperty.call(FEATURES, key) ? t(FEATURES[key]) : key;
};

function lines(list: CostLine[]): Markup {
  if (!list.length) return html`<div class="card costs-empty dim">${t('costs.none')}</div>`;
  return html`${list.map((l) => html`<div class="card costs-line">
  <div class="costs-line-main"><div class="costs-feature">${featureLabel(l.feature)}</div>
  <div class="dim small costs-meta">${tCount('costs.meta', num(l.calls), { model: l.model ?? '', units: fmtNumber(num(l.units)) }, 'calls')}</div></div>
  <div class="costs-amount">${usd(l.cost_usd)}</div>
</div>`)}`;
}

export function costsBody(answer: CostsAnswer | null | undefined, days: number): Markup {
  const mine = Array.isArray(answer?.summary) ? answer.summary : [];
  const all = Array.isArray(answer?.global) ? answer.global : [];
  const total = mine.reduce((sum, l) => sum + num(l.cost_usd), 0);
  return html`<div class="card costs-total"><div class="dim">${tCount('costs.mine_days', days, {}, 'days')}</div>
  <div class="costs-total-amount">${usd(total)}</div></div>
<h2 class="costs-head">${t('costs.detail')}</h2>${lines(mine)}
<h2 class="costs-head">${t('costs.everyone')}</h2>${lines(all)}`;
}

const CostsPage: CostsPageObject = {
  _gen: 0,

  render(query) {
    const days = periodOf(query);
    const gen = ++this._gen;
    const tabs = html`${PERIODS.map(([d, label]) =>
      html`<a class="btn chip costs-tab${d === days ? ' active' : ''}" href="#/costs?days=${d}"${d === days && html` aria-current="page"`}>${label()}</a>`)}`;
    return {
      html: String(html`<div class="screen costs">
  <header class="screen-head"><h1>${t('costs.title')}</h1></header>
  <nav class="costs-tabs" aria-label="${t('costs.period')}">${tabs}</nav>
  <div id="costs-body">${raw(UI.spinner())}</div>
</div>${raw(UI.nav('/costs'))}`),
      onMount: () => CostsPage._load(days, gen),
    };
  },

  async _load(days, gen) {
    // The learner may have left, or chosen another period, meanwhile.
    const put = (markup: string | Markup) => {
      const body = document.getElementById('costs-body');
      if (body && gen === this._gen) body.innerHTML = String(markup);
    };
    try {
      // Figures that change with every paid call: the network's answer replaces the kept one drawn meanwhile.
      await API.getFreshThen<typeof profApi.costs>(`/api/prof/costs?days=${days}`, (answer) => put(costsBody(answer, days)));
    } catch (e) {
      put(UI.error(failLine(e, 'costs')));
    }
  },
};

export { CostsPage };
