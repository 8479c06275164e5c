/*
 * Checks which language a question's prompt and choices use, and which wrong choices may stand
 * beside the right one. Modes are resolved to a direction first, and pickChoices reads both sides
 * of a row through that direction. Seeded shuffles make a failure repeatable, while looping over
 * seeds keeps an exclusion from passing merely because one order never reached the bad candidate.
 */
import { describe, expect, it } from 'vitest';
import { answerKey, channelFlags, directionOf, langOf, pickChoices, type Side } from './quiz-rules.ts';
import { seeded } from './random.ts';

describe('directions and flags', () => {
  // The mode names don't fix the languages: th_to_fr on an English learner's pair prompts in en,
  // the target side.
  it.each([
    ['th_to_fr', { target: 'en', native: 'fr' }, 'en', 'fr', '🇬🇧→🇫🇷'],
    ['fr_to_th', { target: 'en', native: 'fr' }, 'fr', 'en', '🇫🇷→🇬🇧'],
    ['listening', { target: 'fr', native: 'th' }, 'fr', 'th', '🇫🇷→🇹🇭'],
    ['spoken', { target: 'th', native: 'en' }, 'en', 'th', '🇬🇧→🇹🇭'],
    ['th_to_fr', { target: 'th', native: 'fr' }, 'th', 'fr', '🇹🇭→🇫🇷'],
  ] as const)('%s for %o: prompt %s, choices %s, %s', (mode, pair, prompt, choices, flags) => {
    const d = directionOf(mode)!;
    expect([langOf(d.prompt, pair), langOf(d.choices, pair)]).toEqual([prompt, choices]);
    expect(channelFlags(mode, pair)).toBe(flags);
  });
});

describe('pickChoices', () => {
  type W = { t: string; n: string };
  const textOf = (w: W, side: Side) => (side === 'target' ? w.t : w.n);
  const recognise = directionOf('th_to_fr')!;
  const produce = directionOf('fr_to_th')!;

  it('leaves out a second right answer: a shared gloss, the same text in another case or voice', () => {
    const second: W = { t: 'ที่สอง', n: 'second' };
    // When producing, วินาที and สี่ drop out because their native text has the prompt's key,
    // leaving two wrong choices. When recognising, the same rows drop out because their choice
    // text repeats the answer; "Second." and "second" share a key.
    const pool: W[] = [second, { t: 'วินาที', n: 'second' }, { t: 'หนึ่ง', n: 'one' }, { t: 'สาม', n: 'three' }, { t: 'สี่', n: 'Second.' }];
    for (let seed = 1; seed < 40; seed++) {
      // Produce: "second" asked, only one of ที่สอง / วินาที may be offered.
      const p = pickChoices(second, pool, textOf, produce, seeded(seed))!;
      expect(p.choices).not.toContain('วินาที');
      expect(p.choices[p.correct_index]).toBe('ที่สอง');
      // Recognise: ที่สอง asked, "second" offered once.
      const r = pickChoices(second, pool, textOf, recognise, seeded(seed))!;
      expect(r.choices.filter((c) => answerKey(c) === 'second')).toHaveLength(1);
    }
    expect(answerKey('สวัสดีค่ะ')).toBe(answerKey('สวัสดีครับ'));
  });

  it('never offers the prompt, and refuses an item whose answer is its prompt', () => {
    // Both sides give the key "taxi", so the set of taken keys holds one entry instead of two and
    // the result is null.
    const taxi: W = { t: 'taxi', n: 'taxi' };
    const car: W = { t: 'car', n: 'voiture' };
    // The bus row is the trap: its native text "car" is the prompt when car is asked. Four other
    // rows remain eligible for three places, so the seed decides which are offered.
    const pool: W[] = [taxi, car, { t: 'bus', n: 'car' }, { t: 'train', n: 'train' }, { t: 'plane', n: 'avion' }, { t: 'boat', n: 'bateau' }];
    expect(pickChoices(taxi, pool, textOf, recognise, seeded(1))).toBeNull();
    for (let seed = 1; seed < 30; seed++) {
      const q = pickChoices(car, pool, textOf, recognise, seeded(seed))!;
      expect(q.choices).not.toContain('car');
    }
  });
});
