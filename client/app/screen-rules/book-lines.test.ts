/*
 * Runs targetReading on one small French chapter for learners with different native and interface
 * languages, and compares the lines, notes and questions it returns. Both tests share the
 * `chapter` object, which targetReading only reads, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { targetReading } from './book-lines';

/**
 * The first line has no `voice` and the second no `section`, so together they exercise the
 * defaults, 'male' and ''.
 */
const chapter = {
  id: 1001, target: 'fr',
  lines: [
    { line_no: 1, speaker: '', fr: 'Léa arrive.', en: 'Léa arrives.', th: 'เลอามาถึง', section: 'La gare' },
    { line_no: 2, speaker: 'Léa', voice: 'f', fr: 'Bonjour !', en: 'Hello!', th: 'สวัสดีค่ะ' },
  ],
  notes: [{ en: 'A note.', th: 'หมายเหตุ' }],
  questions: [
    { id: 'book-1001:1', kind: 'choose', prompt: { en: 'Where does Léa arrive?', th: 'เลอามาถึงที่ไหน' },
      choices: ['à la gare', { en: 'at the hotel', th: 'ที่โรงแรม' }], answer: 0, explain: { en: 'At the station.', th: 'ที่สถานี' } },
    { id: 'book-1001:2', kind: 'type', prompt: { en: 'Write "hello".', th: 'เขียนคำว่า สวัสดี' }, accept: ['bonjour', 'Bonjour'], explain: { en: 'Bonjour.', th: 'Bonjour' } },
  ],
};

describe('a French chapter as its learners read it', () => {
  it('shows the French line with the learner\'s own meaning, whatever the interface', () => {
    const th = targetReading(chapter, { target: 'fr', native: 'th' }, 'fr')!;
    expect(th.lang).toBe('fr');
    expect(th.lines.map((l) => [l.text, l.meaning, l.voice, l.section])).toEqual([
      ['Léa arrive.', 'เลอามาถึง', 'male', 'La gare'],
      ['Bonjour !', 'สวัสดีค่ะ', 'female', ''],
    ]);
    // The first answer is index 0 of the resolved choices; the second question has no choices, so
    // its answer is the first accepted spelling, 'bonjour'.
    expect(th.notes).toEqual(['หมายเหตุ']);
    // Questions in the learner's language; learned-language options as written, labelled ones in the learner's.
    expect(th.questions).toEqual([
      { prompt: 'เลอามาถึงที่ไหน', choices: ['à la gare', 'ที่โรงแรม'], answer: 'à la gare', explain: 'ที่สถานี' },
      { prompt: 'เขียนคำว่า สวัสดี', choices: [], answer: 'bonjour', explain: 'Bonjour' },
    ]);
    // The interface is Thai here, yet the English meanings win: the native language comes before
    // the interface's.
    const en = targetReading(chapter, { target: 'fr', native: 'en' }, 'th')!;
    expect(en.lines.map((l) => l.meaning)).toEqual(['Léa arrives.', 'Hello!']);
  });

  it('never gives the learned language as its own meaning, and leaves the Thai book alone', () => {
    // A French interface for a learner of French: the meaning falls to English, not to the line itself.
    const odd = targetReading(chapter, { target: 'fr', native: 'fr' }, 'fr')!;
    // Both preferences are 'fr', which is excluded as the chapter's own language. The line has
    // Thai too, so this also fixes English as the fallback.
    expect(odd.lines[1].meaning).toBe('Hello!');
    // The null comes from the target alone, before the lines are looked at.
    expect(targetReading({ lines: [] }, { target: 'th', native: 'fr' }, 'fr')).toBeNull();
  });
});
