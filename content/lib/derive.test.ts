/*
 * Simulates a content release by loading the real content and then a temporary copy with one extra
 * word, and compares the two Thai decks. Both decks are built while the describe block is set up,
 * before its tests run, and the copy is deleted after them. The tests check that card keys survive
 * the shift and that a schedule kept by position can be moved onto those keys.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadContent } from './load.ts';
import { rekeyByCard, graded } from '../../contract/flashcards.ts';
import type { AnkiCard } from '../../contract/content.ts';

const root = join(__dirname, '..');
const copy = mkdtempSync(join(tmpdir(), 'tessaly-release-'));
afterAll(() => rmSync(copy, { recursive: true, force: true }));

// The next release: one Thai word added at the head of the first course, so
// every later card of the deck moves one place.
function nextRelease(): AnkiCard[] {
  // The fixtures are left out because most are broken on purpose.
  cpSync(root, copy, { recursive: true, filter: (p) => !p.includes('fixtures') });
  const file = join(copy, 'words/th/01-alphabet.json');
  const data = JSON.parse(readFileSync(file, 'utf8'));
  data.words.unshift({ id: 1000, th: 'ระฆังใหญ่', fr: 'grande cloche', en: 'big bell', ph: 'rá-khang yài' });
  writeFileSync(file, `${JSON.stringify(data, null, 2)}\n`);
  return loadContent(copy).set.anki_decks.th!;
}

describe('a content release and the flashcard schedule', () => {
  const before = loadContent(root).set.anki_decks.th!;
  const after = nextRelease();
  const face = (c: AnkiCard) => `${c.src}|${c.th}|${c.fr}|${c.en}`;

  it('keeps every card under the key it had, whatever moved in the deck', () => {
    expect(after.length).toBe(before.length + 1);
    const byKey = new Map(after.map((c) => [c.key, c]));
    const moved = before.filter((c) => byKey.get(c.key)!.idx !== c.idx);
    expect(moved.length).toBeGreaterThan(1000);
    for (const c of before) expect(face(byKey.get(c.key)!), c.key).toBe(face(c));
    // Checked on the array, since `byKey` would silently merge cards sharing a key.
    expect(new Set(after.map((c) => c.key)).size).toBe(after.length);
  });

  it('converts a schedule kept by position through the deck it was made with', () => {
    // Position 91 was one card in the old deck and is another in the new one.
    const old = { 91: graded(undefined, 3, 1_700_000_000), 5: graded(undefined, 1, 1_700_000_100), 99999: graded(undefined, 2, 1) };
    // Without their keys, the old cards can only be matched by their other fields.
    const deckThen = before.map(({ key: _k, ...c }) => c);
    const { map, unplaced } = rekeyByCard(old, deckThen, after);
    // Finds the new key by object identity: the entry from position 91 must now belong to the card
    // with the same face.
    expect(face(after.find((c) => c.key === Object.keys(map).find((k) => map[k] === old[91]))!)).toBe(face(before[91]));
    expect(map[before[5].key]).toBe(old[5]);
    expect(after[91].key).not.toBe(before[91].key);
    // Position 99999 lies beyond the old deck, so its entry is reported rather than dropped.
    expect(Object.keys(unplaced)).toEqual(['99999']);
  });
});
