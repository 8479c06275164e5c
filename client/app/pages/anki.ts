// Flashcards: one card at a time from the target language's deck of letters,
// words and phrases; the grade orders the deck by a small schedule kept per
// target on the device (settings store) and mirrored whole to the server.
import type { PageObject, PageView } from '../types';
import type { OutboxAction } from '../../../contract/bundle.ts';
import {
  TTS_LETTERS, boosted, graded, keyAt, pickCard, spokenText, tabFigures, tabPositions, tabsFor, textIn,
  type AnkiCard, type AnkiSrsMap,
} from '../screen-rules/anki-srs';
import { mergeMaps, rekeyByCard, type SrsMap } from '../../../contract/flashcards.ts';
import { LETTER_CLASS } from '../../../contract/flashcard-tabs';
import { API } from '../api';
import { UI, escAttr, openPractice } from '../components';
import { t, tFill } from '../i18n';
import { LANGCFG } from '../langcfg';
import { DB } from '../local-db';
import { Router } from '../router';
import { Sync } from '../sync-engine';
import { actions, forward } from '../components/actions';

const act = actions('anki', forward(() => AnkiPage, ['reveal', 'speakCard', 'practise', 'score', 'setMode'] as const));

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
  speakCard(): void;
  practise(): void;
  initAnki(): Promise<void>;
}

const FLAGS: Record<string, string> = { th: '🇹🇭', fr: '🇫🇷', en: '🇬🇧' };
const OLD_KEYS = ['ankiDeck', 'ankiSrs', 'ankiDeck_th', 'ankiDeck_en', 'ankiDeck_fr', 'ankiSrs_th', 'ankiSrs_en', 'ankiSrs_fr'];

const target = () => LANGCFG.pair?.target || 'th';
const native = () => LANGCFG.pair?.native || 'fr';
const byId = (id: string) => document.getElementById(id);
const nowSec = () => Date.now() / 1000;
const figuresLine = (f: { seen: unknown; total: unknown; mastered: unknown }) =>
  tFill('anki.figures', { seen: String(f.seen), total: String(f.total), mastered: String(f.mastered) });
const tabs = () => tabsFor(target(), t);
// The deck names a letter's class in French; the card says it in the interface language.
const CLASS_KEY: Record<string, string> = Object.fromEntries(Object.entries(LETTER_CLASS).map(([mode, name]) => [name, `anki.class.${mode}`]));
const extraText = (extra: string) => (Object.prototype.hasOwnProperty.call(CLASS_KEY, extra) ? t(CLASS_KEY[extra]) : extra);

function readJson(key: string): unknown {
  try {
    const raw = localStorage.getItem(key);
    return raw ? JSON.parse(raw) : null;
  } catch { return null; }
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
try {
  if (localStorage.getItem('ankiV2Purged') === null) {
    for (const k of OLD_KEYS) localStorage.removeItem(k);
    localStorage.setItem('ankiV2Purged', '1');
  }
} catch { /* a blocked store only keeps the old keys */ }

/** Keeps a failed send in the outbox; never fails itself. */
const keep = (action: OutboxAction, err: unknown) =>
  Promise.resolve().then(() => Sync?.queueFailed(action, err)).catch(() => false);

/** The whole map to the device, then to the server without waiting (kept in the outbox when that fails). */
function saveMap(page: AnkiPageObject): void {
  const map = page._srs ?? {};
  try { localStorage.setItem(`ankiSrsV2_${target()}`, JSON.stringify(map)); } catch { /* kept in memory */ }
  const sent = { ...map };
  void Promise.resolve().then(() => API.syncAnki(sent)).then((ans) => {
    // The server answers the merged schedule: cards graded on another device come down.
    const remote = isObj(ans) && isMap(ans.srs) ? ans.srs : null;
    if (remote) page._srs = mergeMaps(page._srs ?? {}, remote as SrsMap);
  }).catch((err) => keep({ type: 'anki_sync', srs: sent }, err));
  // The header's figures are the server's count of this same map over the
  // whole deck: follow the change rather than wait for the next visit.
  const head = document.querySelector('.anki-stats');
  if (head && page._deck) head.textContent = figuresLine(tabFigures(page._deck, map, 'mix'));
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

function showCard(page: AnkiPageObject): void {
  const area = byId('anki-card');
  if (!area) return;
  const deck = page._deck ?? [];
  const idx = pickCard(deck, page._srs ?? {}, page._mode, page._last);
  page._shown = idx;
  refreshTabCounts(page);
  if (idx < 0) {
    area.innerHTML = `<div class="card dim center">${UI.esc(t('anki.empty'))}</div>`;
    return;
  }
  page._last = idx;
  const c = deck[idx];
  const T = target();
  const N = native();
  const big = c.src === 'letter' && c.th ? c.th : frontText(c);
  const back: string[] = [];
  if (c.extra) back.push(`<div class="anki-extra">${UI.esc(extraText(c.extra))}</div>`);
  back.push(`<div class="anki-native">${FLAGS[N] || ''} ${UI.esc(textIn(c, N))}</div>`);
  if (N !== 'en' && c.en) back.push(`<div class="anki-en">${UI.esc(`🇬🇧 ${c.en}`)}</div>`);
  if (T === 'th' && c.ph) back.push(`<div class="anki-ph">${UI.esc(`🔤 ${c.ph}`)}</div>`);
  area.innerHTML = `
<div class="anki-progress dim">${UI.esc(figuresLine(tabFigures(deck, page._srs ?? {}, page._mode)))}</div>
<div class="card anki-front" id="anki-front" ${act('reveal')}>
  <div class="anki-big${c.src === 'letter' ? ' anki-letter' : ''}" lang="${escAttr(T)}" role="button" tabindex="0">${UI.esc(big)}</div>
  ${T === 'th' && c.ph ? `<div class="anki-front-ph dim">${UI.esc(c.ph)}</div>` : ''}
  <button class="btn anki-say" aria-label="${UI.esc(t('a11y.listen'))}" ${act('speakCard')}>🔊</button>
</div>
<div class="card anki-back" id="anki-back" hidden>
  ${back.join('\n  ')}
  <div class="anki-actions">
    <button class="btn" ${act('speakCard')}>${UI.esc(t('cours.listen'))}</button>
    <button class="btn" ${act('practise')}>${UI.esc(t('practice.open'))}</button>
  </div>
  <div class="anki-grades">
    <button class="btn anki-grade anki-g1" ${act('score', 1)}>${UI.esc(t('anki.again'))}</button>
    <button class="btn anki-grade anki-g2" ${act('score', 2)}>${UI.esc(t('anki.ok'))}</button>
    <button class="btn anki-grade anki-g3" ${act('score', 3)}>${UI.esc(t('anki.easy'))}</button>
  </div>
</div>`;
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
    let stats = '';
    try {
      const s = await API.getAnkiStats();
      if (isObj(s) && s.total !== undefined) stats = `<div class="anki-stats dim">${UI.esc(figuresLine(s as { seen: unknown; total: unknown; mastered: unknown }))}</div>`;
    } catch { /* no figures offline */ }
    const bar = tabs().map(([id, label]) =>
      `<button class="anki-tab${id === this._mode ? ' active' : ''}" data-mode="${escAttr(id)}" aria-pressed="${id === this._mode}" ${act('setMode', id)}>${UI.esc(tabLabel(this, id, label))}</button>`).join('');
    const html = `<div class="screen anki-screen">
<header class="screen-head"><h1>${UI.esc(t('anki.title'))}</h1>${UI.langFlagBtn()}</header>
${stats}
<div class="anki-tabs" role="group">${bar}</div>
<div id="anki-card" class="anki-area"><div class="card dim center">${UI.esc(t('common.loading'))}</div></div>
</div>${UI.nav('/anki')}`;
    return { html, onMount: () => { void this.initAnki(); } };
  },

  async initAnki() {
    if (await LANGCFG.ensurePair()) {
      void Router.render();
      return;
    }
    try { localStorage.removeItem('ankiDeck'); localStorage.removeItem('ankiSrs'); } catch { /* ignored */ }
    const T = target();
    const stored = readJson(`ankiSrsV2_${T}`);
    if (isMap(stored)) this._srs = stored;
    else if (!this._srs) this._srs = {};
    const mode = this._mode;
    // A card shown from the device's copy for the moment of the request is not
    // "shown last": the fresh deck may show that same card.
    const lastBefore = this._last;
    const cardOnScreen = (): AnkiCard | null => (this._deck && this._shown >= 0 ? this._deck[this._shown] ?? null : null);

    // The device's copy of the server's own list comes first: grades are keyed
    // by position, and the object store does not keep the list's order.
    if (!this._deck) {
      const saved = asDeck(readJson(`ankiDeckV2_${T}`));
      if (saved && saved.length) {
        // The deck the device held is the one a position-keyed map was made with.
        if (byPosition(this._srs) && saved.some((c) => c.key)) this._srs = rekeyByCard(this._srs ?? {}, saved, saved).map;
        this._deck = saved;
        showCard(this);
      }
    }
    if (!this._deck && T === 'th' && mode !== 'words' && mode !== 'phrases') {
      try {
        const local = (await DB.getAnkiCards()) as AnkiCard[];
        if (local.length && !this._deck) { this._deck = [...local].reverse(); showCard(this); }
      } catch { /* no local store */ }
    }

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
      // A schedule kept by deck position (before cards had keys) is read, once,
      // through the deck the device held when it was made.
      const held = this._deck ?? asDeck(readJson(`ankiDeckV2_${T}`)) ?? deck;
      const own = byPosition(this._srs)
        ? rekeyByCard(this._srs ?? {}, held, deck).map : (this._srs ?? {});
      this._deck = deck;
      const remote = isObj(got) && isMap(got.srs) ? got.srs as SrsMap : {};
      const map = mergeMaps(own, remote);
      this._srs = map;
      try { localStorage.setItem(`ankiDeckV2_${T}`, JSON.stringify(deck)); } catch { /* too big for the store: kept in memory */ }
      saveMap(this);
      this._last = lastBefore;
      // The card drawn from the device's copy stays as the learner left it
      // (revealed, or being heard) when the fresh deck picks that same card.
      const next = pickCard(deck, map, mode, lastBefore);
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
        if (area) area.innerHTML = `<div class="card dim center">${UI.esc(t('anki.offline'))}</div>`;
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
    if (area) area.innerHTML = `<div class="card dim center">${UI.esc(t('common.loading'))}</div>`;
    void this.initAnki();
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
    const entry = graded(map[card], grade, nowSec());
    map[card] = entry;
    saveMap(this);
    try { await API.scoreAnki(card, grade, entry); } catch (err) { await keep({ type: 'anki_score', card, score: grade, entry }, err); }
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
    try { localStorage.removeItem(`ankiSrsV2_${lang}`); } catch { /* nothing kept */ }
  }
  AnkiPage._srs = null;
});
/** Boosts the card on screen after a passed pronunciation; false when no card is shown. */
export const ankiSrsBoost = (): boolean => {
  const page = AnkiPage;
  const idx = page._shown;
  if (idx < 0 || !currentCard(page) || !byId('anki-card')) return false;
  const map = page._srs ?? (page._srs = {});
  const card = keyAt(page._deck ?? [], idx);
  const entry = boosted(map[card], nowSec());
  map[card] = entry;
  saveMap(page);
  // A validated pronunciation counts as "OK".
  void Promise.resolve().then(() => API.scoreAnki(card, 2, entry))
    .catch((err) => keep({ type: 'anki_score', card, score: 2, entry }, err));
  // The card stays; only its tab's figures follow the new ease.
  const line = document.querySelector('.anki-progress');
  if (line && page._deck) line.textContent = figuresLine(tabFigures(page._deck, map, page._mode));
  return true;
};
