// Flashcards: the target language's deck of letters, words and phrases, one
// card at a time. Cards due come first, then new cards up to the day's limit
// (a setting); the grade schedules the card by FSRS. The schedule is kept on
// the device card by card under each card's key and reaches the server with
// every grade (through the outbox); the server's copy is merged in, card by
// card, the later review winning.
import type { PageObject, PageView } from '../types';
import {
  DEFAULT_NEW_PER_DAY, TTS_LETTERS, keyAt, pickCard, previewIntervals, queueOf, spokenText, tabFigures, tabPositions, tabsFor, textIn,
  type AnkiCard, type AnkiSrsMap, type StudyQueue,
} from '../screen-rules/anki-srs';
import { LETTER_CLASS, LETTER_KIND } from '../../../contract/flashcard-tabs';
import { mergeMaps, newer, rekeyByCard, type SrsMap } from '../../../contract/flashcards.ts';
import { API } from '../api';
import { UI, openPractice } from '../components';
import { fmtNumber, getLang, t, tCount, tFill } from '../i18n';
import { LANGCFG } from '../langcfg';
import { DB } from '../local-db';
import { Router } from '../router';
import { Sync } from '../sync-engine';
import { Actions, keepSchedule, scheduleOf, SRS_PREFIX } from '../actions';
import { cardLabel, flashcardTitleKey } from '../screen-rules/pair-screens';
import type { LangPair } from '../../../contract/lang';
import { actions, forward } from '../components/actions';
import { dropSetting, familyKey, readJsonSetting, readSetting, writeSetting } from '../device-store';
import { html, join, raw, type Markup } from '../components/html';

const act = actions('anki', forward(() => AnkiPage, ['reveal', 'speakCard', 'practise', 'score', 'setMode'] as const));
const onInput = actions('anki-input', {
  newPerDay: (ctx) => AnkiPage.setNewPerDay(Number((ctx.el as HTMLInputElement).value)),
}, 'input');

export interface AnkiPageObject extends PageObject {
  _mode: string;
  _deck: AnkiCard[] | null;
  _srs: AnkiSrsMap | null;
  _last: number;
  _shown: number;
  render(): Promise<PageView>;
  reveal(): void;
  score(grade: 1 | 2 | 3): Promise<void>;
  setMode(mode: string): void;
  setNewPerDay(n: number): void;
  speakCard(): void;
  practise(): void;
  initAnki(): Promise<void>;
}

const FLAGS: Record<string, string> = { th: '🇹🇭', fr: '🇫🇷', en: '🇬🇧' };
const OLD_KEYS = ['ankiDeck', 'ankiSrs', ...(['ankiDeck', 'ankiSrs'] as const).flatMap((f) => ['th', 'en', 'fr'].map((l) => familyKey(f, l)))] as const;
const LIMIT_KEY = 'ankiNewPerDay';

const target = () => LANGCFG.pair?.target || 'th';
const native = () => LANGCFG.pair?.native || 'fr';
const byId = (id: string) => document.getElementById(id);
const nowSec = () => Date.now() / 1000;
const figuresLine = (f: { seen: unknown; total: unknown; mastered: unknown }) =>
  tFill('anki.figures', { seen: String(f.seen), total: String(f.total), mastered: String(f.mastered) });
const tabs = () => tabsFor(target(), t);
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

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const isMap = (v: unknown): v is AnkiSrsMap => isObj(v);
/** A map kept before cards had keys: its keys are deck positions. */
const byPosition = (m: AnkiSrsMap | null) => !!m && Object.keys(m).some((k) => /^\d+$/.test(k));
const asDeck = (v: unknown): AnkiCard[] | null => {
  const list = Array.isArray(v) ? v : isObj(v) && Array.isArray(v.deck) ? v.deck as unknown[] : null;
  return list ? list.filter((c): c is AnkiCard => !!c && typeof c === 'object') : null;
};

export { TTS_LETTERS };
// A blocked store only keeps the old keys.
if (readSetting('ankiV2Purged') === null) {
  for (const k of OLD_KEYS) dropSetting(k);
  writeSetting('ankiV2Purged', '1');
}

/**
 * The schedule the page kept in the settings store before it moved to the
 * device database (by deck position in its oldest form): read once, through
 * the deck the device held, into the card-keyed copy, then sent to the server
 * whole (merged there card by card) and removed from the settings store.
 */
async function adoptSettingsSchedule(T: string, held: AnkiCard[] | null, current: AnkiCard[] | null): Promise<SrsMap | null> {
  const old = readJsonSetting(familyKey('ankiSrsV2', T));
  if (!isMap(old)) return null;
  // Positions are read in the deck held then; its cards are found by their texts in a deck that has keys.
  if (byPosition(old) && !(held && current?.some((c) => c.key))) return null;
  const map = byPosition(old) ? rekeyByCard(old, held ?? [], current ?? []).map : old as SrsMap;
  await keepSchedule(T, map);
  if (Object.keys(map).length) await Sync.enqueue({ type: 'anki_sync', srs: map });
  dropSetting(familyKey('ankiSrsV2', T));
  return map;
}

function currentCard(page: AnkiPageObject): AnkiCard | null {
  return page._deck && page._shown >= 0 ? page._deck[page._shown] ?? null : null;
}

/** Front text in the target; a card with none shows its Thai. */
const frontText = (c: AnkiCard) => textIn(c, target()) || c.th || '';
/** What the 🔊 buttons say: the spoken name for Thai or letters, else the front; never nothing. */
const sayText = (c: AnkiCard) => ((target() === 'th' || c.src === 'letter') && spokenText(c)) || frontText(c);

const sameCard = (a: AnkiCard | undefined, b: AnkiCard) =>
  !!a && a.src === b.src && a.th === b.th && a.fr === b.fr && a.en === b.en;

function refreshHeader(page: AnkiPageObject): void {
  const head = document.querySelector('.anki-stats');
  if (head && page._deck) head.textContent = figuresLine(tabFigures(page._deck, page._srs ?? {}, 'mix'));
}

function showCard(page: AnkiPageObject): void {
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

function tabLabel(page: AnkiPageObject, id: string, label: string): string {
  const n = page._deck ? tabPositions(page._deck, id).length : 0;
  return n ? `${label} (${n})` : label;
}

function refreshTabCounts(page: AnkiPageObject): void {
  for (const [id, label] of tabs()) {
    const el = document.querySelector(`.anki-tab[data-mode="${id}"]`);
    if (el) el.textContent = tabLabel(page, id, label);
  }
}

const AnkiPage: AnkiPageObject = {
  _mode: 'cons-mid',
  _deck: null,
  _srs: null,
  _last: -1,
  _shown: -1,

  async render() {
    if (!tabs().some(([id]) => id === this._mode)) this._mode = 'mix';
    let stats: Markup | '' = '';
    try {
      const s = await API.getAnkiStats();
      if (isObj(s) && s.total !== undefined) stats = html`<div class="anki-stats dim">${figuresLine(s)}</div>`;
    } catch { /* no figures offline */ }
    const bar = html`${tabs().map(([id, label]) =>
      html`<button class="anki-tab${id === this._mode ? ' active' : ''}" data-mode="${id}" aria-pressed="${id === this._mode}" ${act('setMode', id)}>${tabLabel(this, id, label)}</button>`)}`;
    const markup = html`<div class="screen anki-screen">
<header class="screen-head"><h1>${t(flashcardTitleKey({ target: target(), native: native() } as LangPair))}</h1>${raw(UI.langFlagBtn())}</header>
${stats}
<div class="anki-tabs" role="group">${bar}</div>
<div id="anki-card" class="anki-area"><div class="card dim center">${t('common.loading')}</div></div>
<label class="anki-limit dim">${t('anki.new_limit')}
  <input type="number" inputmode="numeric" min="0" max="500" value="${newPerDay()}" ${onInput('newPerDay')}></label>
</div>${raw(UI.nav('/anki'))}`;
    return { html: String(markup), onMount: () => { void this.initAnki(); } };
  },

  async initAnki() {
    if (await LANGCFG.ensurePair()) {
      void Router.render();
      return;
    }
    dropSetting('ankiDeck');
    dropSetting('ankiSrs');
    const T = target();
    this._srs = await scheduleOf(T);
    const mode = this._mode;
    // A card shown from the device's copy for the moment of the request is not
    // "shown last": the fresh deck may show that same card.
    const lastBefore = this._last;
    const cardOnScreen = (): AnkiCard | null => (this._deck && this._shown >= 0 ? this._deck[this._shown] ?? null : null);

    if (!this._deck) {
      const saved = asDeck(readJsonSetting(familyKey('ankiDeckV2', T)));
      if (saved && saved.length) this._deck = saved;
    }
    if (!this._deck && T === 'th' && mode !== 'words' && mode !== 'phrases') {
      try {
        const local = (await DB.getAnkiCards()) as AnkiCard[];
        if (local.length && !this._deck) this._deck = [...local].sort((a, b) => Number(a.idx ?? 0) - Number(b.idx ?? 0));
      } catch { /* no local store */ }
    }
    // The deck the device held is the one a position-keyed schedule was made with.
    const held = this._deck;
    const adopted = await adoptSettingsSchedule(T, held, held).catch(() => null);
    if (adopted) this._srs = mergeMaps(this._srs, adopted);
    if (this._deck) showCard(this);

    const earlyIdx = this._shown;
    const early = cardOnScreen();
    try {
      let got: unknown;
      try {
        got = await API.getAnkiDeck(mode === 'mix' ? '' : mode);
      } catch (err) {
        // Every tab's answer is the whole deck: offline, the stored answer of
        // the whole deck (the data bundle's copy, in the server's order) serves.
        if (mode === 'mix') throw err;
        got = await API.getAnkiDeck('');
      }
      const deck = asDeck(got);
      if (!deck) throw new Error('no deck');
      if (!adopted) {
        const late = await adoptSettingsSchedule(T, held ?? deck, deck).catch(() => null);
        if (late) this._srs = mergeMaps(this._srs ?? {}, late);
      }
      this._deck = deck;
      const remote = isObj(got) && isMap(got.srs) ? got.srs as SrsMap : {};
      // Cards graded on another device come down; of two versions of a card the later review stays.
      const mine = this._srs ?? {};
      const fromServer = Object.fromEntries(Object.entries(remote).filter(([k, e]) => mine[k] !== e && newer(mine[k], e) === e));
      this._srs = mergeMaps(mine, remote);
      if (Object.keys(fromServer).length) void keepSchedule(T, fromServer).catch(() => undefined);
      writeSetting(familyKey('ankiDeckV2', T), JSON.stringify(deck)); // refused (too big): the deck stays in memory only
      this._last = lastBefore;
      refreshHeader(this);
      // The card drawn from the device's copy stays as the learner left it
      // (revealed, or being heard) when the fresh deck picks that same card.
      const next = pickCard(deck, this._srs, mode, lastBefore, nowSec(), newPerDay());
      if (early && next === earlyIdx && sameCard(deck[next], early) && byId('anki-front')) {
        this._shown = next;
        this._last = next;
        refreshTabCounts(this);
      } else {
        showCard(this);
      }
    } catch {
      if (!this._deck) {
        const area = byId('anki-card');
        if (area) area.innerHTML = String(html`<div class="card dim center">${t('anki.offline')}</div>`);
      }
    }
  },

  setMode(mode) {
    this._mode = String(mode);
    this._last = -1;
    this._shown = -1;
    this._deck = null;
    document.querySelectorAll('.anki-tab').forEach((el) => {
      const on = (el as HTMLElement).dataset.mode === this._mode;
      el.classList.toggle('active', on);
      el.setAttribute('aria-pressed', String(on));
    });
    const area = byId('anki-card');
    if (area) area.innerHTML = String(html`<div class="card dim center">${t('common.loading')}</div>`);
    void this.initAnki();
  },

  setNewPerDay(n) {
    if (!Number.isInteger(n) || n < 0 || n > 500) return;
    writeSetting(LIMIT_KEY, String(n)); // refused: this visit only
    // The card on screen stays; the counts follow the new limit.
    const line = document.querySelector('.anki-counts');
    if (line && this._deck) line.textContent = countsLine(queueOf(this._deck, this._srs ?? {}, this._mode, nowSec(), n));
  },

  reveal() {
    const back = byId('anki-back');
    if (back) back.hidden = false;
    byId('anki-front')?.classList.add('revealed');
  },

  async score(grade) {
    const idx = this._shown;
    if (idx < 0 || !currentCard(this)) return;
    const card = keyAt(this._deck ?? [], idx);
    const map = this._srs ?? (this._srs = {});
    try {
      const { entry } = await Actions.gradeCard(card, grade, map[card]);
      map[card] = entry;
    } catch (e) {
      console.warn('[anki] grade not kept:', e);
      return;
    }
    refreshHeader(this);
    showCard(this);
  },

  speakCard() {
    const c = currentCard(this);
    if (c) void UI.speak(sayText(c), LANGCFG.speakLang(target()));
  },

  practise() {
    const c = currentCard(this);
    if (!c) return;
    const spoken = sayText(c);
    openPractice(target() === 'th' ? spoken : frontText(c), textIn(c, native()), spoken, this._shown);
  },
};

export { AnkiPage };
// The schedule kept on the device belongs to the account that left; the next one
// starts from its own (the server's copy), and a grade not yet sent waits in the outbox.
document.addEventListener('kv-account-left', () => {
  for (const lang of ['th', 'fr', 'en']) {
    dropSetting(familyKey('ankiSrsV2', lang));
  }
  void DB.deleteMetaPrefix(SRS_PREFIX).catch(() => undefined);
  AnkiPage._srs = null;
});
/** A validated pronunciation counts as "OK" for the card on screen, which stays; false when no card is shown. */
export const ankiSrsBoost = (): boolean => {
  const page = AnkiPage;
  const idx = page._shown;
  if (idx < 0 || !currentCard(page) || !byId('anki-card')) return false;
  const card = keyAt(page._deck ?? [], idx);
  const map = page._srs ?? (page._srs = {});
  void Actions.gradeCard(card, 2, map[card]).then(({ entry }) => {
    map[card] = entry;
    refreshHeader(page);
    // The card stays; only its tab's figures follow.
    const line = document.querySelector('.anki-progress');
    if (line && page._deck) line.textContent = figuresLine(tabFigures(page._deck, map, page._mode));
  }).catch((e: unknown) => console.warn('[anki] boost not kept:', e));
  return true;
};
