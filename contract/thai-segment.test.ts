/*
 * Runs the shared cases through segmentThai with a small set as the dictionary, then checks that
 * cuts respect letter groups whatever the dictionary accepts.
 */
import { describe, expect, it } from 'vitest';
import { STARTS_WITH_MARK, segmentThai } from './thai-segment.ts';
import { THAI_SEGMENT_CASES, THAI_SEGMENT_WORDS } from './thai-segment.cases.ts';

const dict = new Set(THAI_SEGMENT_WORDS);
/**
 * Unknown pieces get brackets, so one string comparison checks both the cut and the known flag.
 */
const show = (text: string) => segmentThai(text, (w) => dict.has(w)).map((p) => (p.known ? p.text : `[${p.text}]`));

describe('Thai words', () => {
  it.each(THAI_SEGMENT_CASES)('$name: $text', ({ text, pieces }) => {
    expect(show(text)).toEqual(pieces);
  });

  it('never starts a piece with a vowel or tone mark, even when a dictionary would allow it', () => {
    // Every one- and two-letter prefix known: the old cut would take แบ, then บน, then ี้.
    const greedy = (w: string) => w.length <= 2 || dict.has(w);
    // Pieces are joined from whole segments or whole letter groups, so `known` can choose among
    // those boundaries but can't add one before a mark. The empty text yields no pieces and
    // asserts nothing here.
    for (const { text } of THAI_SEGMENT_CASES) {
      for (const p of segmentThai(text, greedy)) expect(p.text).not.toMatch(STARTS_WITH_MARK);
    }
  });
});
