import { describe, expect, it } from 'vitest';
import { targetReading } from './book-lines';

const chapter = {
  id: 1001, target: 'fr',
  lines: [
    { line_no: 1, speaker: '', fr: 'Léa arrive.', en: 'Léa arrives.', th: 'เลอามาถึง', section: 'La gare' },
    { line_no: 2, speaker: 'Léa', voice: 'f', fr: 'Bonjour !', en: 'Hello!', th: 'สวัสดีค่ะ' },
  ],
  notes: [{ en: 'A note.', th: 'หมายเหตุ' }],
};

describe('a French chapter as its learners read it', () => {
  it('shows the French line with the learner\'s own meaning, whatever the interface', () => {
    const th = targetReading(chapter, { target: 'fr', native: 'th' }, 'fr')!;
    expect(th.lang).toBe('fr');
    expect(th.lines.map((l) => [l.text, l.meaning, l.voice, l.section])).toEqual([
      ['Léa arrive.', 'เลอามาถึง', 'male', 'La gare'],
      ['Bonjour !', 'สวัสดีค่ะ', 'female', ''],
    ]);
    expect(th.notes).toEqual(['หมายเหตุ']);
    const en = targetReading(chapter, { target: 'fr', native: 'en' }, 'th')!;
    expect(en.lines.map((l) => l.meaning)).toEqual(['Léa arrives.', 'Hello!']);
  });

  it('never gives the learned language as its own meaning, and leaves the Thai book alone', () => {
    // A French interface for a learner of French: the meaning falls to English, not to the line itself.
    const odd = targetReading(chapter, { target: 'fr', native: 'fr' }, 'fr')!;
    expect(odd.lines[1].meaning).toBe('Hello!');
    expect(targetReading({ lines: [] }, { target: 'th', native: 'fr' }, 'fr')).toBeNull();
  });
});
