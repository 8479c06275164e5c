// The flashcard screen's deck: the device's copy drawn first (the kept deck,
// or for Thai the cards the data bundle brought), then the server's deck and
// its schedule merged in card by card, the later review winning. A schedule
// the settings store still holds from before the device database is adopted
// once.
import type { AnkiCard, AnkiSrsMap } from '../screen-rules/anki-srs';
import { pickCard } from '../screen-rules/anki-srs';
import { mergeMaps, newer, rekeyByCard, type SrsMap } from '../../../contract/flashcards.ts';
import { API, nextPaint } from '../api';
import { t } from '../i18n';
import { LANGCFG } from '../langcfg';
import { DB } from '../local-db';
import { Router } from '../router';
import { Sync } from '../sync-engine';
import { keepSchedule, scheduleOf } from '../actions';
import { dropSetting, familyKey, readJsonSetting, readSetting, writeSetting } from '../device-store';
import { html } from '../components/html';
import { byId, newPerDay, nowSec, refreshHeader, refreshTabCounts, showCard, target, type AnkiView } from './anki-card';

const OLD_KEYS = ['ankiDeck', 'ankiSrs', ...(['ankiDeck', 'ankiSrs'] as const).flatMap((f) => ['th', 'en', 'fr'].map((l) => familyKey(f, l)))] as const;

export const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const isMap = (v: unknown): v is AnkiSrsMap => isObj(v);
/** A map kept before cards had keys: its keys are deck positions. */
const byPosition = (m: AnkiSrsMap | null) => !!m && Object.keys(m).some((k) => /^\d+$/.test(k));
const asDeck = (v: unknown): AnkiCard[] | null => {
  const list = Array.isArray(v) ? v : isObj(v) && Array.isArray(v.deck) ? v.deck as unknown[] : null;
  return list ? list.filter((c): c is AnkiCard => !!c && typeof c === 'object') : null;
};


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

const sameCard = (a: AnkiCard | undefined, b: AnkiCard) =>
  !!a && a.src === b.src && a.th === b.th && a.fr === b.fr && a.en === b.en;


/** Draws the tab's deck, the device's copy first, then the server's with its schedule. */
// Each load of the deck is numbered: a tab chosen while the screen's first load
// is still out starts another, and the earlier one must not redraw over it.
let loads = 0;

export async function initDeck(page: AnkiView): Promise<void> {
  const mine = ++loads;
  const stale = () => mine !== loads;
  if (await LANGCFG.ensurePair()) {
    if (!stale()) void Router.render();
    return;
  }
  if (stale()) return;
  dropSetting('ankiDeck');
  dropSetting('ankiSrs');
  const T = target();
  const schedule = await scheduleOf(T);
  if (stale()) return;
  page._srs = schedule;
  const mode = page._mode;
  // A card shown from the device's copy for the moment of the request is not
  // "shown last": the fresh deck may show that same card.
  const lastBefore = page._last;
  const cardOnScreen = (): AnkiCard | null => (page._deck && page._shown >= 0 ? page._deck[page._shown] ?? null : null);

  if (!page._deck) {
    const saved = asDeck(readJsonSetting(familyKey('ankiDeckV2', T)));
    if (saved && saved.length) page._deck = saved;
  }
  if (!page._deck && T === 'th' && mode !== 'words' && mode !== 'phrases') {
    try {
      const local = (await DB.getAnkiCards()) as AnkiCard[];
      if (stale()) return;
      if (local.length && !page._deck) page._deck = [...local].sort((a, b) => Number(a.idx ?? 0) - Number(b.idx ?? 0));
    } catch { /* no local store */ }
  }
  // The deck the device held is the one a position-keyed schedule was made with.
  const held = page._deck;
  const adopted = await adoptSettingsSchedule(T, held, held).catch(() => null);
  if (stale()) return;
  if (adopted) page._srs = mergeMaps(page._srs, adopted);
  if (page._deck) {
    showCard(page);
    // The device's card on the screen before the request leaves.
    await nextPaint();
    if (stale()) return;
  }

  const earlyIdx = page._shown;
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
    if (stale()) return;
    const deck = asDeck(got);
    if (!deck) throw new Error('no deck');
    if (!adopted) {
      const late = await adoptSettingsSchedule(T, held ?? deck, deck).catch(() => null);
      if (stale()) return;
      if (late) page._srs = mergeMaps(page._srs ?? {}, late);
    }
    page._deck = deck;
    const remote = isObj(got) && isMap(got.srs) ? got.srs as SrsMap : {};
    // Cards graded on another device come down; of two versions of a card the later review stays.
    const mine = page._srs ?? {};
    const fromServer = Object.fromEntries(Object.entries(remote).filter(([k, e]) => mine[k] !== e && newer(mine[k], e) === e));
    page._srs = mergeMaps(mine, remote);
    if (Object.keys(fromServer).length) void keepSchedule(T, fromServer).catch(() => undefined);
    writeSetting(familyKey('ankiDeckV2', T), JSON.stringify(deck)); // refused (too big): the deck stays in memory only
    page._last = lastBefore;
    refreshHeader(page);
    // The card drawn from the device's copy stays as the learner left it
    // (revealed, or being heard) when the fresh deck picks that same card.
    const next = pickCard(deck, page._srs, mode, lastBefore, nowSec(), newPerDay());
    if (early && next === earlyIdx && sameCard(deck[next], early) && byId('anki-front')) {
      page._shown = next;
      page._last = next;
      refreshTabCounts(page);
    } else {
      showCard(page);
    }
  } catch {
    if (!stale() && !page._deck) {
      const area = byId('anki-card');
      if (area) area.innerHTML = String(html`<div class="card dim center">${t('anki.offline')}</div>`);
    }
  }
}
