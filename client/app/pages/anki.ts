// Flashcards: the target language's deck of letters, words and phrases, one
// card at a time. Cards due come first, then new cards up to the day's limit
// (a setting); the grade schedules the card by FSRS. The schedule is kept on
// the device card by card under each card's key and reaches the server with
// every grade (through the outbox); the server's copy is merged in, card by
// card, the later review winning.
// This module is the screen and its run (tabs, the daily limit, grades);
// the card's markup is in anki-card.ts and the deck's loading in anki-deck.ts.
import type { PageObject, PageView } from '../types';
import { TTS_LETTERS, keyAt, queueOf, tabFigures, textIn } from '../screen-rules/anki-srs';
import { API } from '../api';
import { UI, openPractice } from '../components';
import { t } from '../i18n';
import { LANGCFG } from '../langcfg';
import { DB } from '../local-db';
import { Actions, SRS_PREFIX } from '../actions';
import { flashcardTitleKey } from '../screen-rules/pair-screens';
import type { LangPair } from '../../../contract/lang';
import { actions } from '../components/actions';
import { dropSetting, familyKey, writeSetting } from '../device-store';
import { html, raw } from '../components/html';
import {
  LIMIT_KEY, act, bindOps, byId, countsLine, currentCard, figuresLine, frontText, native, newPerDay, nowSec, refreshHeader, sayText,
  showCard, tabLabel, tabs, target, type AnkiView,
} from './anki-card';
import { initDeck, isObj } from './anki-deck';

export { countsLine, newPerDay, whenText } from './anki-card';

const onInput = actions('anki-input', {
  newPerDay: (ctx) => AnkiPage.setNewPerDay(Number((ctx.el as HTMLInputElement).value)),
}, 'input');

export interface AnkiPageObject extends PageObject, AnkiView {
  render(): Promise<PageView>;
  reveal(): void;
  score(grade: 1 | 2 | 3): Promise<void>;
  setMode(mode: string): void;
  setNewPerDay(n: number): void;
  speakCard(): void;
  practise(): void;
  initAnki(): Promise<void>;
}

export { TTS_LETTERS };

const AnkiPage: AnkiPageObject = {
  _mode: 'cons-mid',
  _deck: null,
  _srs: null,
  _last: -1,
  _shown: -1,

  async render() {
    if (!tabs().some(([id]) => id === this._mode)) this._mode = 'mix';
    // The screen is drawn at once; the server's figures join it once the deck
    // is up (none offline), unless the deck has already written its own.
    const stats = () => API.getAnkiStats().catch(() => null);
    const fill = (s: Awaited<ReturnType<typeof stats>>) => {
      const el = document.querySelector<HTMLElement>('.anki-stats');
      if (el?.hidden && isObj(s) && s.total !== undefined) { el.textContent = figuresLine(s); el.hidden = false; }
    };
    const bar = html`${tabs().map(([id, label]) =>
      html`<button class="anki-tab${id === this._mode ? ' active' : ''}" data-mode="${id}" aria-pressed="${id === this._mode}" ${act('setMode', id)}>${tabLabel(this, id, label)}</button>`)}`;
    const markup = html`<div class="screen anki-screen">
<header class="screen-head"><h1>${t(flashcardTitleKey({ target: target(), native: native() } as LangPair))}</h1>${raw(UI.langFlagBtn())}</header>
<div class="anki-stats dim" hidden></div>
<div class="anki-tabs" role="group">${bar}</div>
<div id="anki-card" class="anki-area"><div class="card dim center">${t('common.loading')}</div></div>
<label class="anki-limit dim">${t('anki.new_limit')}
  <input type="number" inputmode="numeric" min="0" max="500" value="${newPerDay()}" ${onInput('newPerDay')}></label>
</div>${raw(UI.nav('/anki'))}`;
    return { html: String(markup), onMount: () => { void this.initAnki().catch(() => undefined).then(stats).then(fill); } };
  },

  async initAnki() {
    await initDeck(this);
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

bindOps(AnkiPage);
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
