/*
 * Pins down the flashcard scheduling rules: how a grade sets the next interval, which card is
 * shown next, how many new cards a day allows, and what each tab holds. Times are passed in as
 * seconds, so no test depends on the real clock. Grading takes the previous entry, or undefined
 * for a new card, and returns the next one; the queue and the picker read a map of such entries by
 * card key. The week simulation chains them all, and the last tests hold the tabs to the cases
 * shared with the server.
 */
import { describe, it, expect } from 'vitest';
import {
  boosted, dayStart, dueOf, graded, inTab, keyAt, pickCard, previewIntervals, queueOf, spokenText, tabFigures, tabsFor, textIn,
  type AnkiCard, type AnkiSrsEntry, type AnkiSrsMap,
} from './anki-srs';
import { TAB_CASES, TAB_DECK } from '../../../contract/flashcard-tabs.cases.ts';
import { TAB_MODES } from '../../../contract/flashcard-tabs.ts';

/**
 * The fraction matters: the exact checks on last and first would fail if grading rounded the time
 * it is given.
 */
const NOW = 1_800_000_000.25;
const MIN = 60;
const DAY = 86_400;

describe('grading (FSRS, default parameters)', () => {
  // The last column is the allowed interval, lowest and highest. Equal bounds demand an exact
  // value, 60 s for grade 1 and 600 s for grade 2, while grade 3 may land anywhere from one to
  // thirty days.
  it.each([
    // A new card: "Revoir" a minute, "OK" the next learning step, "Facile" days away.
    ['Revoir on a new card', undefined, 1, [MIN, MIN]],
    ['OK on a new card', undefined, 2, [10 * MIN, 10 * MIN]],
    ['Facile on a new card', undefined, 3, [DAY, 30 * DAY]],
  ] as const)('%s', (_name, prev, grade, [lo, hi]) => {
    const e = graded(prev, grade, NOW);
    expect(e).toMatchObject({ last: NOW, ease: grade, reps: 1, first: NOW });
    expect(e.interval).toBeGreaterThanOrEqual(lo);
    expect(e.interval).toBeLessThanOrEqual(hi);
  });

  it('a card answered "Revoir" comes back within the day, however long it had been learnt', () => {
    let e = graded(undefined, 3, NOW);
    // Passing dueOf(e) as the time of review makes each answer exactly on time, so the interval
    // grows without any lateness playing a part.
    for (let i = 1; i <= 4; i += 1) e = graded(e, 2, dueOf(e));
    expect(e.interval).toBeGreaterThan(7 * DAY);
    const lapse = graded(e, 1, dueOf(e));
    expect(lapse.interval).toBeLessThan(DAY);
    expect(lapse.lapses).toBe(1);
    // Its first review stays the day it was introduced.
    expect(lapse.first).toBe(NOW);
  });

  it('"OK" answered on time grows the interval, "Facile" grows it further', () => {
    let e = graded(undefined, 2, NOW);
    const seen: number[] = [];
    for (let i = 0; i < 5; i += 1) { e = graded(e, 2, dueOf(e)); seen.push(e.interval); }
    // Compared with a sorted copy, because sort works in place: sorting seen itself would make the
    // check pass whatever the order.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen[4]).toBeGreaterThan(seen[1] * 2);
    // Both branches share the first "OK" and the second answer's time, 600 s later when the card
    // falls due, so the grade alone explains the difference.
    const easy = graded(graded(undefined, 2, NOW), 3, NOW + 600);
    const ok = graded(graded(undefined, 2, NOW), 2, NOW + 600);
    expect(easy.interval).toBeGreaterThan(ok.interval);
  });

  it('a validated pronunciation counts as "OK"; the back previews each grade', () => {
    const prev = graded(undefined, 1, NOW);
    expect(boosted(prev, NOW + 90)).toEqual(graded(prev, 2, NOW + 90));
    const p = previewIntervals(prev, NOW + 90);
    expect(p[1]).toBeLessThan(p[2]);
    expect(p[2]).toBeLessThan(p[3]);
    expect(p[2]).toBe(graded(prev, 2, NOW + 90).interval);
  });

  it('reads an entry of the earlier doubling schedule as a review', () => {
    // This entry has no first or lapses field. It falls due at NOW + DAY (two days ago plus
    // three), so the answer below is on time, and its four reviews carry on to five.
    const old = { last: NOW - 2 * DAY, interval: 3 * DAY, ease: 3, reps: 4 };
    const e = graded(old, 2, NOW + DAY);
    expect(e.reps).toBe(5);
    expect(e.interval).toBeGreaterThan(DAY);
  });
});

/**
 * The key of a letter is built from its text and that of a word from its id. For letters, extra
 * carries the class that decides the consonant or vowel tab.
 */
const L = (th: string, extra: string): AnkiCard => ({ key: `letter:${th}`, src: 'letter', th, fr: '', en: '', ph: '', extra });
const W = (id: number, th: string, fr: string, en = ''): AnkiCard => ({ key: `word:${id}`, src: 'word', th, fr, en, ph: '', extra: '' });
/**
 * Expected picks are positions in this whole deck, not within a tab: ก 0, ข 1, น้ำ 2, จ 3, the
 * phrase 4, ◌า 5, ไก่ 6. Reordering it changes the numbers below.
 */
const DECK: AnkiCard[] = [L('ก', 'Classe moyenne'), L('ข', 'Classe haute'), W(1, 'น้ำ', 'eau'), L('จ', 'Classe moyenne'),
  { key: 'phrase:1', src: 'phrase', th: 'สวัสดี', fr: 'bonjour', en: 'hello', ph: '', extra: '' }, L('◌า', 'Voyelle'), W(2, 'ไก่', 'poulet')];
const at = (e: Partial<AnkiSrsEntry> & { last: number; interval: number }) => ({ ease: 2, reps: 1, ...e });

describe('picking the next card', () => {
  it('due cards first (most overdue), then new ones in deck order, never the card shown last while another waits', () => {
    // ก has been due for 400 s and จ for 800 s, so จ at position 3 comes first; once it has just
    // been shown, ก at 0 follows.
    const map: AnkiSrsMap = {
      'letter:ก': at({ last: NOW - 500, interval: 100 }),
      'letter:จ': at({ last: NOW - 900, interval: 100 }),
      'word:1': at({ last: NOW, interval: 5 * DAY }),
    };
    expect(pickCard(DECK, map, 'mix', -1, NOW)).toBe(3);
    expect(pickCard(DECK, map, 'mix', 3, NOW)).toBe(0);
    // Nothing due in the tab: the new cards in deck order.
    expect(pickCard(DECK, map, 'words', -1, NOW)).toBe(6);
    // A card not due for days is not shown, even alone in its tab.
    expect(pickCard(DECK, map, 'words', 6, NOW, 0)).toBe(-1);
    // A lone due card comes back; an empty tab has none.
    expect(pickCard(DECK, map, 'cons-high', 1, NOW)).toBe(1);
    expect(pickCard([W(3, 'a', 'a')], {}, 'letters', -1, NOW)).toBe(-1);
  });

  it('a card just missed comes back within minutes when nothing else is left', () => {
    const map: AnkiSrsMap = { 'word:1': graded(undefined, 1, NOW), 'word:2': at({ last: NOW, interval: DAY }) };
    // The missed card is due at NOW + 60, still 50 s ahead, yet it is picked because the only
    // other word waits a day.
    expect(pickCard(DECK, map, 'words', -1, NOW + 10)).toBe(2);
  });

  it('counts the due cards and the new ones the day still allows, over the whole deck', () => {
    const today = dayStart(NOW);
    // Setting first to just after the day's start counts ก as introduced today wherever NOW - 60
    // falls. ข was introduced nine days ago, so it is due but uses none of today's allowance.
    const map: AnkiSrsMap = {
      'letter:ก': { ...graded(undefined, 2, NOW - 60), first: today + 1 },
      'letter:ข': at({ last: NOW - 2 * DAY, interval: DAY, first: NOW - 9 * DAY }),
    };
    const q = queueOf(DECK, map, 'mix', NOW, 3);
    expect(q.due).toEqual(['letter:ข']);
    // One new card was introduced today: two more of the limit of three.
    expect(q.newToday).toBe(1);
    expect(q.fresh).toEqual(['word:1', 'letter:จ']);
    expect(queueOf(DECK, map, 'letters', NOW, 3).fresh).toEqual(['letter:จ', 'letter:◌า']);
  });

  it('tab membership and figures', () => {
    // Ease 3 counts as mastered; ease 1 counts as seen only. word:99 is not in the deck and so
    // adds to no figure, and an unknown tab name covers the whole deck.
    const map: AnkiSrsMap = { 'letter:ก': at({ last: 1, interval: 1, ease: 3 }), 'word:1': at({ last: 1, interval: 1, ease: 1 }), 'word:99': at({ last: 1, interval: 1 }) };
    expect(tabFigures(DECK, map, 'cons-mid')).toEqual({ seen: 1, total: 2, mastered: 1 });
    expect(tabFigures(DECK, map, 'letters')).toEqual({ seen: 1, total: 4, mastered: 1 });
    expect(tabFigures(DECK, map, 'phrases')).toEqual({ seen: 0, total: 1, mastered: 0 });
    expect(tabFigures(DECK, map, 'whatever')).toEqual({ seen: 2, total: 7, mastered: 1 });
  });
});

describe('a week of study (the clock moved day by day)', () => {
  it('shows each day the cards due, then new cards up to the limit, and every card introduced comes back', () => {
    // 40 words; the learner studies every morning and answers "OK", except every third card "Revoir".
    const deck: AnkiCard[] = Array.from({ length: 40 }, (_v, i) => W(100 + i, `w${i}`, `m${i}`));
    let map: AnkiSrsMap = {};
    const start = dayStart(NOW) + 9 * 3600;
    const days: Array<{ due: number; fresh: number; shown: number }> = [];
    let n = 0;
    for (let day = 0; day < 7; day += 1) {
      let now = start + day * DAY;
      // Taken before the day's first answer, so the recorded due and fresh counts describe the
      // morning's queue rather than what is left later.
      const first = queueOf(deck, map, 'mix', now, 5);
      let shown = 0;
      let last = -1;
      for (;;) {
        const q = queueOf(deck, map, 'mix', now, 5);
        const i = pickCard(deck, map, 'mix', last, now, 5);
        // The picker can offer a missed card before it is due, so the session also ends when the
        // queue has neither due nor new cards.
        if (i < 0 || (q.due.length === 0 && q.fresh.length === 0)) break;
        const key = keyAt(deck, i);
        // n runs on across days, so the third, sixth and ninth answers of the whole week are
        // misses, not the same places each morning.
        map = { ...map, [key]: graded(map[key], n % 3 === 2 ? 1 : 2, now) };
        n += 1;
        shown += 1;
        last = i;
        now += 20;
        // Stops a scheduler that keeps handing out cards from looping forever.
        expect(shown).toBeLessThan(200);
      }
      days.push({ due: first.due.length, fresh: first.fresh.length, shown });
    }
    // Five new cards a day, never more; from the second day on, yesterday's cards are due first.
    expect(days.map((d) => d.fresh)).toEqual([5, 5, 5, 5, 5, 5, 5]);
    expect(days[0].due).toBe(0);
    for (const d of days.slice(1)) expect(d.due).toBeGreaterThan(0);
    // Seven days of five new cards make 35 entries, leaving five of the 40 words untouched.
    expect(Object.keys(map)).toHaveLength(35);
    // Whatever was missed came back the same day: nothing is left overdue after a session.
    const end = start + 6 * DAY + 3600;
    const left = queueOf(deck, map, 'mix', end, 5);
    // end - 3600 is the moment the last session began. Cards that fell due after it are let
    // through; one overdue from before would fail.
    expect(left.due.filter((k) => dueOf(map[k]) < end - 3600)).toEqual([]);
  });
});

describe('texts', () => {
  it('speaks a consonant by name, a vowel sign on ก, other cards as written', () => {
    expect(spokenText(DECK[0])).toBe('กอ ไก่');
    expect(spokenText(DECK[5])).toBe('กา');
    // The placeholder circle can stand inside a vowel sign, so ก has to take its place there
    // rather than be put in front.
    expect(spokenText(L('เ◌ีย', 'Voyelle'))).toBe('เกีย');
    // The same character on a word card is spoken as written: the card's source decides, not its
    // text.
    expect(spokenText(W(1, 'ก', 'poulet'))).toBe('ก');
  });

  it('falls back across languages', () => {
    expect(textIn(W(1, 'น้ำ', 'eau', 'water'), 'en')).toBe('water');
    expect(textIn(W(1, 'น้ำ', 'eau'), 'en')).toBe('eau');
    expect(textIn(W(1, 'น้ำ', '', 'water'), 'fr')).toBe('water');
    expect(textIn(W(1, 'น้ำ', ''), 'fr')).toBe('น้ำ');
  });

  it('Thai targets get the letter-class tabs, others never do', () => {
    // The stub brackets the key it is given, so the expected labels show which text each tab asks
    // for.
    const t = (k: string) => `[${k}]`;
    expect(tabsFor('th', t).map((x) => x[0])).toEqual(['cons-mid', 'cons-high', 'cons-low', 'vowels', 'letters', 'words', 'phrases', 'mix']);
    expect(tabsFor('fr', t)).toEqual([['mix', '[anki.all]'], ['words', '[anki.tab_words]'], ['phrases', '[nav.phrases]'], ['letters', '[anki.tab_alphabet]']]);
  });
});

describe('the flashcard tabs shared with the server', () => {
  it.each(Object.entries(TAB_CASES))('tab %j holds %j', (mode, want) => {
    expect(TAB_DECK.filter((c) => inTab(c, mode)).map((c) => c.th)).toEqual(want);
  });

  it('every mode has its case, and every tab the screen draws is a mode the server accepts', () => {
    expect(Object.keys(TAB_CASES).sort()).toEqual([...TAB_MODES].sort());
    for (const target of ['th', 'fr', 'en']) {
      // This checks one direction only: a mode that no tab draws still passes.
      for (const [id] of tabsFor(target, (k) => k)) expect(TAB_MODES).toContain(id);
    }
  });
});
