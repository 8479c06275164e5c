/*
 * Runs one exercise item through `validateExercise` and compares the problems left in the
 * `ShapeChecker`, flattened to text. One well-formed item is the base: it must give no problem,
 * and each refusal lays a small change over it and looks for one exact line of rule, path and
 * message.
 */
import { describe, expect, it } from 'vitest';
import { ShapeChecker, validateExercise } from './validate.ts';

/**
 * `answer` counts from 0: with two choices, 1 picks the second and 2 is already past the end.
 */
const good = {
  id: '02-tones:1', kind: 'choose', prompt: { fr: 'Quel ton ?', en: 'Which tone?' }, text: 'ขาว', ph: 'khǎao',
  choices: [{ fr: 'bas', en: 'low' }, { fr: 'montant', en: 'rising' }], answer: 1,
  explain: { fr: 'Consonne haute, syllabe vivante.', en: 'High consonant, live syllable.' },
};

/**
 * A new checker per call keeps one case's problems out of the next. The path `x` and course
 * `02-tones` passed here reappear in the expected lines.
 */
const problems = (item: unknown) => {
  const c = new ShapeChecker('f.json');
  validateExercise(c, item, 'x', '02-tones', ['fr', 'en']);
  return c.problems.map((p) => `${p.rule} ${p.path}: ${p.message}`);
};

describe('an exercise item', () => {
  it('in its documented shape has no problem', () => {
    expect(problems(good)).toEqual([]);
  });

  it.each([
    ['an id of another course', { id: '03-vowels:1' }, 'format x.id: must be "02-tones:<n>"'],
    ['a learner language missing from the prompt', { prompt: { fr: 'Quel ton ?' } }, 'format x.prompt.en: must be a text'],
    ['an answer past the choices', { answer: 2 }, 'format x.answer: must be an integer from 0 to 1'],
    ['one choice only', { choices: ['ขาว'], text: 'ข่าว' }, 'exercise x.choices: needs at least two choices'],
    ['two localised choices with one label', { choices: [{ fr: 'bas', en: 'low' }, { fr: 'bas', en: 'falling' }] }, 'exercise x.choices[1]: repeats choice 0'],
    ['a field of another kind', { accept: ['x'] }, 'format x.accept: unknown field'],
    ['a romanisation of no text', { text: undefined }, 'format x.ph: romanises a text the item does not have'],
    ['a listening item with nothing to say', { kind: 'listen', text: undefined, ph: undefined }, 'format x.text: must be a text'],
    ['words to order, one only', { kind: 'order', choices: undefined, answer: undefined, words: ['ขาว'] }, 'exercise x.words: needs at least two words to order'],
    ['a typed answer accepted twice', { kind: 'type', choices: undefined, answer: undefined, accept: ['khǎao', 'Khǎao '] }, 'exercise x.accept[1]: repeats answer 0'],
    ['an unknown kind', { kind: 'guess' }, 'format x.kind: must be one of "choose", "type", "order", "match", "listen"'],
  ])('refuses %s', (_what, change, expected) => {
    // The spread is shallow: a new `prompt` replaces both languages, and `undefined` hides the
    // base's value. Other problems may come along, so only the named line is required.
    expect(problems({ ...good, ...change })).toContain(expected);
  });
});
