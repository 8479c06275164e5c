// The flashcard screen's card: the front and back of the card on show, its
// grade buttons with when each brings it back, the queue's counts and the
// tabs' figures, drawn from the screen's deck and schedule.
import {
  DEFAULT_NEW_PER_DAY, keyAt, pickCard, previewIntervals, queueOf, spokenText, tabFigures, tabPositions, tabsFor, textIn,
  type AnkiCard, type AnkiSrsMap, type StudyQueue,
} from '../screen-rules/anki-srs';
import { LETTER_CLASS, LETTER_KIND } from '../../../contract/flashcard-tabs';
import { fmtNumber, getLang, t, tCount, tFill } from '../i18n';
import { LANGCFG } from '../langcfg';
import { cardLabel } from '../screen-rules/pair-screens';
import type { LangPair } from '../../../contract/lang';
import { actions, forward } from '../components/actions';
import { readSetting } from '../device-store';
import { html, join, type Markup } from '../components/html';

/** What the screen holds: the tab, its deck and schedule, the card shown last and the one on show. */
export interface AnkiView {
  _mode: string;
  _deck: AnkiCard[] | null;
  _srs: AnkiSrsMap | null;
  _last: number;
  _shown: number;
}

/** The screen's operations the card's buttons lead to. */
export interface AnkiOps {
  reveal(): void;
  speakCard(): void;
  practise(): void;
  score(grade: 1 | 2 | 3): Promise<void>;
  setMode(mode: string): void;
}
let ops: AnkiOps | null = null;
/** The screen names the operations its markup's actions call. */
export function bindOps(o: AnkiOps): void { ops = o; }
export const act = actions('anki', forward(() => ops as AnkiOps, ['reveal', 'speakCard', 'practise', 'score', 'setMode'] as const));

const FLAGS: Record<string, string> = { th: '🇹🇭', fr: '🇫🇷', en: '🇬🇧' };
export const LIMIT_KEY = 'ankiNewPerDay';

export const target = () => LANGCFG.pair?.target || 'th';
export const native = () => LANGCFG.pair?.native || 'fr';
export const byId = (id: string) => document.getElementById(id);
export const nowSec = () => Date.now() / 1000;
export const figuresLine = (f: { seen: unknown; total: unknown; mastered: unknown }) =>
  tFill('anki.figures', { seen: String(f.seen), total: String(f.total), mastered: String(f.mastered) });
export const tabs = () => tabsFor(target(), t);
// The deck names a letter's class or kind in French; the card says it in the interface language.
const CLASS_KEY: Record<string, string> = Object.fromEntries([
  ...Object.entries(LETTER_CLASS).map(([mode, name]) => [name, `anki.class.${mode}`]),
  ...Object.entries(LETTER_KIND).map(([kind, name]) => [name, `anki.kind.${kind}`]),
]);
const extraText = (extra: string) => (Object.prototype.hasOwnProperty.call(CLASS_KEY, extra) ? t(CLASS_KEY[extra]) : extra);

/** The daily limit of new cards: the learner's setting, else 15. */
export function newPerDay(): number {
  const kept = readSetting(LIMIT_KEY);
  const n = Number(kept);
  return kept !== null && Number.isInteger(n) && n >= 0 && n <= 500 ? n : DEFAULT_NEW_PER_DAY;
}

/** "n à revoir · m nouvelles", in the interface language and its plural rules. */
export function countsLine(q: StudyQueue): string {
  return `${tFill('anki.due', { n: fmtNumber(q.due.length) })} · ${tCount('anki.new', q.fresh.length, {}, 'n')}`;
}

/** "dans 10 minutes", "dans 3 jours": when a card comes back, in the interface language. */
export function whenText(seconds: number, style: 'long' | 'short' = 'long'): string {
  const rtf = new Intl.RelativeTimeFormat(getLang(), { numeric: 'auto', style });
  const s = Math.max(0, seconds);
  if (s < 3600) return rtf.format(Math.max(1, Math.round(s / 60)), 'minute');
  if (s < 86_400) return rtf.format(Math.round(s / 3600), 'hour');
  if (s < 30 * 86_400) return rtf.format(Math.round(s / 86_400), 'day');
  return rtf.format(Math.round(s / (30 * 86_400)), 'month');
}

export function currentCard(page: AnkiView): AnkiCard | null {
  return page._deck && page._shown >= 0 ? page._deck[page._shown] ?? null : null;
}

/** Front text in the target; a card with none shows its Thai. */
export const frontText = (c: AnkiCard) => textIn(c, target()) || c.th || '';
/** What the 🔊 buttons say: the spoken name for Thai or letters, else the front; never nothing. */
export const sayText = (c: AnkiCard) => ((target() === 'th' || c.src === 'letter') && spokenText(c)) || frontText(c);

export function refreshHeader(page: AnkiView): void {
  const head = document.querySelector<HTMLElement>('.anki-stats');
  if (head && !head.hidden && page._deck) head.textContent = figuresLine(tabFigures(page._deck, page._srs ?? {}, 'mix'));
}


export function showCard(page: AnkiView): void {
  const area = byId('anki-card');
  if (!area) return;
  const deck = page._deck ?? [];
  const srs = page._srs ?? {};
  const now = nowSec();
  const limit = newPerDay();
  const q = queueOf(deck, srs, page._mode, now, limit);
  const idx = pickCard(deck, srs, page._mode, page._last, now, limit);
  page._shown = idx;
  refreshTabCounts(page);
  const counts = html`<div class="anki-counts">${countsLine(q)}</div>`;
  if (idx < 0) {
    if (!tabPositions(deck, page._mode).length) {
      area.innerHTML = String(html`<div class="card dim center">${t('anki.empty')}</div>`);
      return;
    }
    const next = q.nextDue === null ? '' : html`<div class="dim">${tFill('anki.next', { when: whenText(q.nextDue - now) })}</div>`;
    area.innerHTML = String(html`${counts}<div class="card center anki-done"><div>${t('anki.done')}</div>${next}</div>`);
    return;
  }
  page._last = idx;
  const c = deck[idx];
  const T = target();
  const N = native();
  const big = c.src === 'letter' && c.th ? c.th : frontText(c);
  const pair = { target: T, native: N } as LangPair;
  const label = cardLabel(c.src, pair);
  const back: Markup[] = [];
  // A Thai letter's class; a Latin letter's "Lettre" is the card's label already.
  if (c.extra && (T === 'th' || c.src !== 'letter')) back.push(html`<div class="anki-extra">${extraText(c.extra)}</div>`);
  // The deck writes a letter itself in `th`: outside Thai, a letter's name is read in the learned language and in the learner's own.
  const meaning = (lang: string) => (c.src === 'letter' && T !== 'th' && lang === 'th' ? '' : textIn(c, lang));
  if (c.src === 'letter' && T !== 'th' && meaning(T) && meaning(T) !== big) back.push(html`<div class="anki-name" lang="${T}">${FLAGS[T] || ''} ${meaning(T)}</div>`);
  if (meaning(N)) back.push(html`<div class="anki-native" lang="${N}">${FLAGS[N] || ''} ${meaning(N)}</div>`);
  if (T === 'th' && N !== 'en' && c.en) back.push(html`<div class="anki-en">🇬🇧 ${c.en}</div>`);
  if (T === 'th' && c.ph) back.push(html`<div class="anki-ph">🔤 ${c.ph}</div>`);
  // On the back, under each grade, when the card would come back.
  const after = previewIntervals(srs[keyAt(deck, idx)], now);
  // Short under the button; said whole to a screen reader.
  const grade = (g: 1 | 2 | 3, label: string) =>
    html`<button class="btn anki-grade anki-g${g}" ${act('score', g)} aria-label="${t(label)} — ${tFill('anki.back_in', { when: whenText(after[g]) })}">${t(label)}<small class="anki-when" aria-hidden="true">${whenText(after[g], 'short')}</small></button>`;
  area.innerHTML = String(html`
${counts}
<div class="anki-progress dim">${figuresLine(tabFigures(deck, srs, page._mode))}</div>
<div class="card anki-front" id="anki-front" ${act('reveal')}>
  <div class="anki-label dim">${label.flag} ${t(label.key)}</div>
  <div class="anki-big${c.src === 'letter' ? ' anki-letter' : ''}" lang="${T}" role="button" tabindex="0">${big}</div>
  ${T === 'th' && c.ph ? html`<div class="anki-front-ph dim">${c.ph}</div>` : ''}
  <button class="btn anki-say" aria-label="${t('a11y.listen')}" ${act('speakCard')}>🔊</button>
</div>
<div class="card anki-back" id="anki-back" hidden>
  ${join(back, '\n  ')}
  <div class="anki-actions">
    <button class="btn" ${act('speakCard')}>${t('cours.listen')}</button>
    <button class="btn" ${act('practise')}>${t('practice.open')}</button>
  </div>
  <div class="anki-grades">
    ${grade(1, 'anki.again')}
    ${grade(2, 'anki.ok')}
    ${grade(3, 'anki.easy')}
  </div>
</div>`);
}

export function tabLabel(page: AnkiView, id: string, label: string): string {
  const n = page._deck ? tabPositions(page._deck, id).length : 0;
  return n ? `${label} (${n})` : label;
}

export function refreshTabCounts(page: AnkiView): void {
  for (const [id, label] of tabs()) {
    const el = document.querySelector(`.anki-tab[data-mode="${id}"]`);
    if (el) el.textContent = tabLabel(page, id, label);
  }
}
