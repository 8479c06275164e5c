// What the learner's use of the paid engines (recognition, translation, the
// chat coach) has cost over 1, 7 or 30 days, line by line, beside the same
// figures for the whole application. Its texts are French in every interface
// language.
import type { PageObject } from '../types';

export interface CostLine {
  feature?: string;
  model?: string;
  calls?: number;
  units?: number;
  cost_usd?: number;
}

interface CostsAnswer { summary?: CostLine[]; global?: CostLine[] }

interface CostsPageObject extends PageObject<[query?: Record<string, string>]> {
  render(query?: Record<string, string>): { html: string; onMount: () => Promise<void> };
  _load(days: number, gen: number): Promise<void>;
  /** Counts the draws, so figures of an earlier draw are dropped. */
  _gen: number;
}

declare global {
  var CostsPage: CostsPageObject;
}

const PERIODS: Array<[days: number, label: string]> = [[1, '24 h'], [7, '7 j'], [30, '30 j']];

const FEATURES: Record<string, string> = {
  'prof-stt': '🎓 Prof — reconnaissance vocale',
  'prof-tts': '🎓 Prof — voix',
  translate: '🌐 Traduction / Convo',
  // The coach's report, written by the chat model when one is configured.
  'prof-coach': '🧑‍🏫 Coach — analyse',
};

const esc = (v: unknown) => UI.esc(v);
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The period of the fragment's query: its whole number of days, 30 when absent or not a number. */
export function periodOf(query: Record<string, string> | undefined): number {
  const n = Number.parseInt(String(query?.days ?? ''), 10);
  return Number.isNaN(n) ? 30 : n;
}

/** US dollars with exactly six decimals. */
export function usd(amount: unknown): string {
  return `$${num(amount).toFixed(6)}`;
}

export const featureLabel = (id: unknown): string => FEATURES[String(id ?? '')] ?? String(id ?? '');

function lines(list: CostLine[]): string {
  if (!list.length) return '<div class="card costs-empty dim">Aucune consommation sur la période.</div>';
  return list.map((l) => `<div class="card costs-line">
  <div class="costs-line-main"><div class="costs-feature">${esc(featureLabel(l.feature))}</div>
  <div class="dim small costs-meta">${esc(`${l.model ?? ''} · ${num(l.calls)} appels · ${num(l.units)} car.`)}</div></div>
  <div class="costs-amount">${esc(usd(l.cost_usd))}</div>
</div>`).join('');
}

export function costsBody(answer: CostsAnswer | null | undefined, days: number): string {
  const mine = Array.isArray(answer?.summary) ? answer.summary : [];
  const all = Array.isArray(answer?.global) ? answer.global : [];
  const total = mine.reduce((sum, l) => sum + num(l.cost_usd), 0);
  return `<div class="card costs-total"><div class="dim">${esc(`Ma consommation (${days} jours)`)}</div>
  <div class="costs-total-amount">${esc(usd(total))}</div></div>
<h2 class="costs-head">Détail — mes appels</h2>${lines(mine)}
<h2 class="costs-head">Toute l'application (info)</h2>${lines(all)}`;
}

const CostsPage: CostsPageObject = {
  _gen: 0,

  render(query) {
    const days = periodOf(query);
    const gen = ++this._gen;
    const tabs = PERIODS.map(([d, label]) =>
      `<a class="btn chip costs-tab${d === days ? ' active' : ''}" href="#/costs?days=${d}"${d === days ? ' aria-current="page"' : ''}>${esc(label)}</a>`).join('');
    return {
      html: `<div class="screen costs">
  <header class="screen-head"><h1>📊 Ma consommation</h1></header>
  <nav class="costs-tabs" aria-label="Période">${tabs}</nav>
  <div id="costs-body">${UI.spinner('Chargement…')}</div>
</div>${UI.nav('/costs')}`,
      onMount: () => CostsPage._load(days, gen),
    };
  },

  async _load(days, gen) {
    let markup: string;
    try {
      // Figures that change with every paid call: the network first, the kept answer offline.
      markup = costsBody(await API.getFresh(`/api/prof/costs?days=${days}`) as CostsAnswer, days);
    } catch (e) {
      markup = UI.error((e as Error)?.message || 'erreur');
    }
    // The learner may have left, or chosen another period, meanwhile.
    const body = document.getElementById('costs-body');
    if (body && gen === this._gen) body.innerHTML = markup;
  },
};

globalThis.CostsPage = CostsPage;
