/*
 * Checks the flashcard rules as plain functions: the interval after a grade, the choice of the
 * next card, the figures and tabs, and the texts shown or spoken. The clock is an argument, and
 * schedule entries are keyed by a card's position in the deck, so the expected picks are positions
 * in the small deck below. The last group runs the tab cases imported from the contract folder and
 * checks that they, the mode list and the tabs drawn agree.
 */
import { describe, it, expect } from 'vitest';
import { boosted, graded, inTab, pickCard, spokenText, tabFigures, tabsFor, textIn, type AnkiCard, type AnkiSrsMap } from './anki-srs';
import { TAB_CASES, TAB_DECK } from '../../../contract/flashcard-tabs.cases.ts';
import { TAB_MODES } from '../../../contract/flashcard-tabs.ts';

const NOW = 1_800_000_000.25;

describe('grading', () => {
  // OK doubles and Facile triples the interval, with floors of 300 and 3600: after 60 s, OK gives
  // 120 raised to 300 and Facile 180 raised to 3600. With no interval yet the base is 300 or 3600,
  // hence 600 and 10800.
  it.each([
    ['first OK', undefined, 2, 600],
    ['first Facile', undefined, 3, 10800],
    ['Revoir on a new card', undefined, 1, 60],
    ['Revoir after a long interval', { last: 1, interval: 90000, ease: 3, reps: 4 }, 1, 60],
    ['OK after Revoir', { last: 1, interval: 60, ease: 1, reps: 1 }, 2, 300],
    ['Facile after Revoir', { last: 1, interval: 60, ease: 1, reps: 1 }, 3, 3600],
    ['Facile at 3600', { last: 1, interval: 3600, ease: 3, reps: 1 }, 3, 10800],
    ['OK at 600', { last: 1, interval: 600, ease: 2, reps: 1 }, 2, 1200],
  ] as const)('%s gives %#', (_name, prev, grade, interval) => {
    const e = graded(prev, grade, NOW);
    expect(e).toEqual({ last: NOW, interval, ease: grade, reps: (prev?.reps ?? 0) + 1 });
  });

  it('boosts raise the ease one step up to 3 and double the interval from 300', () => {
    let e = boosted(undefined, NOW);
    const seen = [[e.ease, e.interval]];
    // The fourth boost still doubles the interval, to 4800, although the ease is capped at 3.
    for (let i = 0; i < 3; i++) { e = boosted(e, NOW + i + 1); seen.push([e.ease, e.interval]); }
    expect(seen).toEqual([[1, 600], [2, 1200], [3, 2400], [3, 4800]]);
    expect(e.reps).toBe(4);
    expect(e.last).toBe(NOW + 3);
  });
});

const L = (th: string, extra: string): AnkiCard => ({ src: 'letter', th, fr: '', en: '', ph: '', extra });
const W = (th: string, fr: string, en = ''): AnkiCard => ({ src: 'word', th, fr, en, ph: '', extra: '' });
/**
 * Positions matter: 0 and 3 are middle-class consonants, 1 is high-class, 5 a vowel sign, 2 and 6
 * words, 4 the phrase.
 */
const DECK: AnkiCard[] = [L('ก', 'Classe moyenne'), L('ข', 'Classe haute'), W('น้ำ', 'eau'), L('จ', 'Classe moyenne'),
  { src: 'phrase', th: 'สวัสดี', fr: 'bonjour', en: 'hello', ph: '', extra: '' }, L('◌า', 'Voyelle'), W('ไก่', 'poulet')];

describe('picking the next card', () => {
  it('never graded first, then most overdue, deck order on ties, never the last one shown twice', () => {
    // Card 0 falls due at 160 and card 3 at 70, so between these two card 3 comes first.
    const map: AnkiSrsMap = { 0: { last: 100, interval: 60, ease: 1, reps: 1 }, 3: { last: 10, interval: 60, ease: 2, reps: 1 } };
    expect(pickCard(DECK, map, 'mix', -1)).toBe(1);
    expect(pickCard(DECK, map, 'mix', 1)).toBe(2);
    expect(pickCard(DECK, map, 'cons-mid', -1)).toBe(3);
    // Two cards alternate even when one is far more overdue.
    expect(pickCard(DECK, map, 'cons-mid', 3)).toBe(0);
    expect(pickCard(DECK, { 0: { last: 0, interval: 0, ease: 3, reps: 1 } }, 'cons-mid', 0)).toBe(3);
    // A lone card comes back; an empty tab has none.
    expect(pickCard(DECK, map, 'cons-high', 1)).toBe(1);
    expect(pickCard(DECK, map, 'vowels', -1)).toBe(5);
    expect(pickCard([W('a', 'a')], {}, 'letters', -1)).toBe(-1);
  });

  it('a graded card moves behind every card never graded, even when not due for long', () => {
    let map: AnkiSrsMap = {};
    const first = pickCard(DECK, map, 'words', -1);
    expect(first).toBe(2);
    map = { ...map, [first]: graded(undefined, 1, NOW) };
    expect(pickCard(DECK, map, 'words', -1)).toBe(6);
    // In the whole deck every other card comes before it, the most overdue never graded one included.
    const order: number[] = [];
    let last = -1;
    // Each pick is graded OK a second after the one before, so these six fall due from NOW + 610
    // to NOW + 615.
    for (let i = 0; i < 6; i++) { last = pickCard(DECK, map, 'mix', last); order.push(last); map = { ...map, [last]: graded(undefined, 2, NOW + 10 + i) }; }
    expect(order).toEqual([0, 1, 3, 4, 5, 6]);
    // Card 2 was graded Revoir at NOW and is due at NOW + 60, ahead of the other six.
    expect(pickCard(DECK, map, 'mix', 6)).toBe(2);
  });

  it('tab membership and figures', () => {
    const map: AnkiSrsMap = { 0: { last: 1, interval: 1, ease: 3, reps: 1 }, 2: { last: 1, interval: 1, ease: 1, reps: 1 } };
    expect(tabFigures(DECK, map, 'cons-mid')).toEqual({ seen: 1, total: 2, mastered: 1 });
    expect(tabFigures(DECK, map, 'letters')).toEqual({ seen: 1, total: 4, mastered: 1 });
    expect(tabFigures(DECK, map, 'phrases')).toEqual({ seen: 0, total: 1, mastered: 0 });
    // An unknown mode counts the whole deck.
    expect(tabFigures(DECK, map, 'whatever')).toEqual({ seen: 2, total: 7, mastered: 1 });
  });
});

describe('texts', () => {
  it('speaks a consonant by name, a vowel sign on ก, other cards as written', () => {
    expect(spokenText(DECK[0])).toBe('กอ ไก่');
    expect(spokenText(DECK[5])).toBe('กา');
    expect(spokenText(L('เ◌ีย', 'Voyelle'))).toBe('เกีย');
    // The same letter on a word card is spoken unchanged; the table of names applies to letter
    // cards only.
    expect(spokenText(W('ก', 'poulet'))).toBe('ก');
  });

  it('falls back across languages', () => {
    expect(textIn(W('น้ำ', 'eau', 'water'), 'en')).toBe('water');
    expect(textIn(W('น้ำ', 'eau'), 'en')).toBe('eau');
    expect(textIn(W('น้ำ', '', 'water'), 'fr')).toBe('water');
    expect(textIn(W('น้ำ', ''), 'fr')).toBe('น้ำ');
  });

  it('Thai targets get the letter-class tabs, others never do', () => {
    // Echoes the key, so the expected labels show which interface text each tab asks for.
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
    // The spread copies the list before sorting, which would otherwise reorder the shared one.
    expect(Object.keys(TAB_CASES).sort()).toEqual([...TAB_MODES].sort());
    for (const target of ['th', 'fr', 'en']) {
      for (const [id] of tabsFor(target, (k) => k)) expect(TAB_MODES).toContain(id);
    }
  });
});
