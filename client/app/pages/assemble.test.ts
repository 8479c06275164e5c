/*
 * Exercises the sentence assembler at two levels. The pure functions for order, tokens, scores,
 * candidates and phrase matching are called directly on small word lists. The screen is driven
 * through the page object against a real DOM, with network answers routed, a new IndexedDB and,
 * where sound matters, stubbed audio. The screen tests depend on load() having run first, since it
 * fills the module variables they read, and each mount writes the page's markup into #app-view
 * before calling onMount.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { routeFetch, stubAudio, json, until } from '../../../test-support/client-harness';
import { THAI_ORDER_CASES } from '../../../contract/thai-order.cases.ts';
import { tokens, scoreOf, findMatches, sortedBoard, matchPhrase, sentenceOf, type Placed } from './assemble';
let LANGCFG: typeof import('../langcfg')['LANGCFG'];
let OfflineData: typeof import('../offline-data')['OfflineData'];
let AssemblePage: typeof import('./assemble')['AssemblePage'];

/** A fresh page's modules for each test, as the page has them after loading. */
async function load(): Promise<void> {
  // Emptying the module cache makes the imports below evaluate again, so the board, counter and
  // filter of one test don't reach the next. The language settings imported here are the same
  // instance the page then uses, which is why a test can set the pair on them.
  vi.resetModules();
  ({ LANGCFG } = await import('../langcfg'));
  ({ OfflineData } = await import('../offline-data'));
  ({ AssemblePage } = await import('./assemble'));
  await import('../host');
  // Every interface language's texts, as a page has them once chosen.
  const texts = await import('../i18n');
  await Promise.all(['en', 'th'].map((lang) => texts.loadTexts(lang)));
}

/**
 * The role key is left out when none is given, so a word without a role looks like one from a
 * sheet that doesn't state it.
 */
const w = (th: string, fr: string, en: string, role?: string) => ({ th, fr, en, ph: '', ...(role ? { role } : {}) });
/**
 * Runs on through all tests; only the relative order of the numbers matters to the sorting.
 */
let seq = 0;
const place = (...words: ReturnType<typeof w>[]): Placed[] => words.map((x) => ({ ...x, idx: seq++ }));

/**
 * Eight words in four sections. ข้าว stands twice with different glosses to exercise the
 * one-per-Thai-text rule, and ไม่ has no role field, so its place before the verb can't come from
 * one.
 */
const VOCAB = [
  { label: 'Verbes', words: [w('กิน', 'manger', 'to eat', 'verb'), w('เรียน', 'apprendre', 'to learn', 'verb'), w('อยู่', 'être (lieu)', 'to be at', 'verb')] },
  { label: 'Nourriture', words: [w('ข้าว', 'riz', 'rice', 'noun'), w('ข้าวผัด', 'riz frit', 'fried rice', 'noun'), w('ข้าว', 'riz cuit', 'cooked rice', 'noun')] },
  { label: 'Pronoms', words: [w('ผม', 'je (homme)', 'I', 'pron')] },
  { label: 'Mots', words: [w('ไม่', 'ne… pas', 'not')] },
];

describe('board order', () => {
  // Glosses are empty here, so only the Thai text and the role can decide the order.
  it.each(THAI_ORDER_CASES)('Thai: $name', ({ words, sentence }) => {
    expect(sentenceOf(place(...words.map((x) => w(x.th, '', '', x.role))), 'th')).toBe(sentence);
  });

  it('French and English keep the order of input exactly, joined with spaces', () => {
    const board = place(w('ไม่', 'pas', 'not'), w('ผม', 'je', 'I', 'pron'), w('กิน', 'mange', 'eat', 'verb'));
    expect(sortedBoard(board, 'fr').map((x) => x.fr)).toEqual(['pas', 'je', 'mange']);
    expect(sentenceOf(board, 'en')).toBe('not I eat');
  });
});

describe('sentence decomposition', () => {
  // In the third case "qu’" is stripped from "qu’il", and the "il" that remains is then dropped as
  // a stop word; "l'eau" leaves "eau".
  it.each([
    ['je mange du riz', ['mange', 'riz']],
    ["J'apprends le thaï, vite !", ['apprends', 'thaï', 'vite']],
    ["qu’il mange l'eau", ['mange', 'eau']],
    ['le la les', []],
  ])('%j → %j', (sentence, want) => {
    expect(tokens(sentence)).toEqual(want);
  });

  // One case for each step of the score. "apprends" gets 40 because its first five letters,
  // "appre", begin "apprendre" and the lengths differ by one.
  it.each([
    ['manger', 'to eat', 'manger', 100],
    ['riz frit', 'fried rice', 'riz', 90],
    ['riz', 'rice dish', 'rice', 85],
    ['être (lieu)', 'to be at', 'lieu', 60],
    ['x', 'cooked rice', 'rice', 50],
    ['apprendre', 'to learn', 'apprends', 40],
    ['manger', 'to eat', 'mangé', 40],
    ['manger', 'to eat', 'boire', 0],
  ])('fr %j, en %j for %j scores %i', (fr, en, token, score) => {
    expect(scoreOf(w('x', fr, en), token)).toBe(score);
  });

  it('candidates: best score first, one per Thai text, the earlier section first on equal scores', () => {
    // The scores are 100 for "riz" and 90 for both "riz frit" and "riz cuit". The last shares its
    // Thai text with the first, so it is dropped.
    expect(findMatches('riz', VOCAB).map((x) => x.th)).toEqual(['ข้าว', 'ข้าวผัด']);
    expect(findMatches('apprends', VOCAB).map((x) => x.th)).toEqual(['เรียน']);
    expect(findMatches('zzz', VOCAB)).toEqual([]);
  });

  it('a phrase is recognised with whitespace removed; French case and punctuation count', () => {
    const phrases = [{ th: 'ผมกินข้าว', fr: 'Je mange du riz.', en: 'I eat rice.' }];
    // toBe checks identity: the phrase entry itself comes back, not a copy.
    expect(matchPhrase('ผม กิน ข้าว', phrases, 'th')).toBe(phrases[0]);
    expect(matchPhrase('Je mange du riz.', phrases, 'fr')).toBe(phrases[0]);
    expect(matchPhrase('je mange du riz.', phrases, 'fr')).toBeNull();
    expect(matchPhrase('Je mange du riz', phrases, 'fr')).toBeNull();
  });
});

describe('assembler screen', () => {
  beforeEach(async () => {
    // A new database for each test keeps a sheet stored by one test from answering the next.
    vi.stubGlobal('indexedDB', new IDBFactory());
    await load();
    document.body.innerHTML = '<div id="app-view"></div>';
    // Set after load(), because the reload has just replaced the settings object.
    LANGCFG.pair = { target: 'th', native: 'fr' } as typeof LANGCFG.pair;
    routeFetch({
      '/static/data/cheat.json': () => json({ sections: [...VOCAB, { label: 'Phrases', words: [{ th: 'ผมไม่กิน', fr: 'Je ne mange pas.', en: "I don't eat." }] }] }),
    }, { match: 'prefix' });
  });
  afterEach(() => { vi.restoreAllMocks(); vi.unstubAllGlobals(); });

  const $ = (sel: string) => document.querySelector<HTMLElement>(sel);

  it('draws a large dictionary a screenful first, then whole; a new filter stops the older drawing', async () => {
    // With the eight other words this makes 708 cards, enough for the first batch and three later
    // ones.
    const many = Array.from({ length: 700 }, (_, i) => w(`ค${i}`, `mot ${i}`, `word ${i}`));
    routeFetch({ '/static/data/cheat.json': () => json({ sections: [{ label: 'Beaucoup', words: many }, ...VOCAB] }) }, { match: 'prefix' });
    const view = AssemblePage.render();
    $('#app-view')!.innerHTML = view.html;
    await view.onMount();
    const cards = () => document.querySelectorAll('.asm-item').length;
    // Read before any timer has run, so only the first 60 cards are there.
    expect(cards()).toBeLessThan(100);
    await until(() => cards() === 700 + 8);
    // The second filter replaces the first grid while its next batch is still waiting. The pause
    // below lets that batch's timer run; had it added cards, more than the three verbs would be
    // found.
    AssemblePage.cat('Beaucoup');
    AssemblePage.cat('Verbes');
    await new Promise((r) => setTimeout(r, 50));
    expect(Array.from(document.querySelectorAll('.asm-item .asm-w')).map((c) => c.textContent)).toEqual(['กิน', 'เรียน', 'อยู่']);
  });

  it('places words in Thai order, recognises a phrase, plays word by word; an unknown word does nothing', async () => {
    const view = AssemblePage.render();
    $('#app-view')!.innerHTML = view.html;
    await view.onMount();
    expect($('#asm-search')).not.toBeNull();
    AssemblePage.clear();
    // The verb goes in before the pronoun, so the expected order shows sorting and not input
    // order.
    AssemblePage.add('กิน');
    AssemblePage.add('ผม');
    AssemblePage.add('ไม่มีในนี้');
    expect(Array.from(document.querySelectorAll('.asm-chip')).map((c) => c.textContent)).toEqual(['ผม', 'กิน']);
    expect($('.asm-roles')!.textContent).toBe('ผม (sujet) · กิน (verbe)');
    // "je (homme)" is cut at its bracket, which leaves "je".
    expect($('.asm-tr')!.textContent).toBe('💡 je manger');
    expect($('.asm-banner')).toBeNull();
    AssemblePage.search('je mange du riz');
    expect($('#asm-dict')!.hidden).toBe(true);
    expect(Array.from(document.querySelectorAll('.asm-tok-h')).map((c) => c.textContent)).toEqual(['« mange »', '« riz »']);
    // A single word filters the dictionary instead of listing candidates. "mangé" finds "manger"
    // only if the accent is ignored on comparison.
    AssemblePage.search('mangé');
    expect($('#asm-dict')!.hidden).toBe(false);
    expect(Array.from(document.querySelectorAll('.asm-item .asm-w')).map((c) => c.textContent)).toEqual(['กิน']);
    AssemblePage.add('ไม่');
    expect($('.asm-banner')!.textContent).toBe('✅ Phrase complète reconnue — version authentique avec audio : ผมไม่กิน');

    // Not a phrase: heard word by word, in board order.
    AssemblePage.remove(Number(Array.from(document.querySelectorAll<HTMLElement>('.asm-chip')).find((c) => c.textContent === 'ไม่')!.getAttribute('data-args')!.match(/\d+/)![0]));
    // Each stubbed sound ends after 5 ms; the next word is not started until the one before has
    // ended.
    const audio = stubAudio(() => 'play', { endAfterMs: 5 });
    await AssemblePage.playAll('ผมกิน');
    await until(() => audio.played.length === 2);
    expect(audio.played.map((a) => a.src)).toEqual([expect.stringContaining(OfflineData._md5Short('ผม')!), expect.stringContaining(OfflineData._md5Short('กิน')!)]);
  });

  it('offline, takes its words from the cheat sheet’s copy on the device; without one it says why', async () => {
    const offline = () => { throw new TypeError('Failed to fetch'); };
    // Both the sheet's file and the server's answer fail, so loading has no source left and the
    // error is drawn.
    routeFetch({ '/static/data/cheat.json': offline, '/api/cheat': offline }, { match: 'prefix' });
    const mount = async () => {
      const view = AssemblePage.render();
      $('#app-view')!.innerHTML = view.html;
      await view.onMount();
    };
    await mount();
    expect($('#asm-dict')!.textContent).toContain('⚠️');
    // Stored under the sheet's own path, where the second mount finds it although both routes
    // still fail.
    await globalThis._kvCachePut('/static/data/cheat.json', { _len: 1, data: { sections: VOCAB } });
    await mount();
    expect($('#asm-dict')!.textContent).not.toContain('⚠️');
    AssemblePage.add('กิน');
    AssemblePage.add('ผม');
    expect(Array.from(document.querySelectorAll('.asm-chip')).map((c) => c.textContent)).toEqual(['ผม', 'กิน']);
  });
});
