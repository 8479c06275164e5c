/*
 * Runs one small learner history through the coach: content becomes quiz items, answers and
 * attempts are reduced to facts, and the facts become a written report. The first tests share a
 * single set of facts, so a change to the fixture moves several expectations at once. The last
 * block feeds raw answer text to the chat report reader without any network call.
 */
import { describe, expect, it } from 'vitest';
import { emptyContentSet, type ContentSet, type WordRecord } from '../../../contract/content.ts';
import { quizItems, type AnswerLike } from '../../catalog/quiz-items.ts';
import type { AttemptRow } from '../../db/coach-repo.ts';
import { coachFacts } from './facts.ts';
import { builtinReport } from './builtin.ts';
import { parseReport } from './chat.ts';

/**
 * lang defaults to Thai; the two English words share the set so that filtering by language has
 * something to leave out.
 */
const word = (id: number, th: string, fr: string, en: string, ph: string, lang: 'th' | 'en' = 'th'): WordRecord => ({
  id, rowid: id, course_id: 'c1', word_th: th, word_fr: fr, word_en: en, phonetic: ph, audio_th: '', audio_fr: '', sort_order: id, lang,
});
const set: ContentSet = {
  ...emptyContentSet(),
  words: [
    word(1, 'มา', 'venir', 'to come', 'maa'), word(2, 'หมา', 'le chien', 'dog', 'mǎa'), word(3, 'ม้า', 'le cheval', 'horse', 'máa'),
    word(4, 'น้ำ', "l'eau", 'water', 'náam'), word(5, 'ไฟ', 'le feu', 'fire', 'fai'),
    word(10, 'น้ำ', "l'eau", 'water', '', 'en'), word(11, 'บ้าน', 'la maison', 'house', '', 'en'),
  ],
  phrases: [
    { id: 1, rowid: 1, category: 'base', th: 'ขอน้ำหน่อยครับ', fr: "de l'eau, s'il vous plaît", en: 'some water, please', ph: '' },
    { id: 2, rowid: 2, category: 'base', th: 'หมาตัวนี้น่ารัก', fr: 'ce chien est mignon', en: 'this dog is cute', ph: '' },
    { id: 3, rowid: 3, category: 'base', th: 'สวัสดีครับ', fr: 'bonjour', en: 'hello', ph: '' },
  ],
};
/**
 * Identifiers become strings because the lookup compares them as strings, which also lets
 * "phrase-3" stand beside numeric word ids.
 */
const a = (word_id: string | number, correct: 0 | 1, at = 0): AnswerLike => ({ word_id: String(word_id), correct, mode: 'th_to_fr', difficulty: '', created_at: at });
/**
 * Similarity and time can stay constant: coachFacts reads neither, and takes the order from the
 * position in the array.
 */
const p = (text: string, heard: string, verdict: string, lang = 'th'): AttemptRow => ({ text, heard, verdict, lang, similarity: 0.4, created_at: 0 });

describe('coach facts from a learner history', () => {
  const items = quizItems(set, 'th');
  // Word 4 is wrong twice and then right, words 2 and 3 are wrong once. Id 999 does not exist and
  // 10 is an English word, so neither should count.
  const answers = [a(4, 0), a(4, 0), a(4, 1), a(2, 0), a(3, 0), a(5, 1), a(1, 1), a('phrase-3', 1), a(999, 0), a(10, 0)];
  const attempts = [p('สวัสดีครับ', 'สวัสดีค่ะ', 'ko'), p('สวัสดีครับ', 'สวัสดีค่ะ', 'ko'), p('ขอบคุณครับ', 'ขอบคุณครับ', 'ok'), p('hello', 'yellow', 'ko', 'en')];
  const f = coachFacts(items, answers, attempts, 'th', 'fr');

  it('counts only the answers and attempts of the learned language, unknown identifiers left out', () => {
    // Ten answers less the two left out make 8, of which 4 are right; the English attempt drops
    // out, leaving 3 with 1 passed.
    expect([f.answers, f.correct, f.attempts, f.passed]).toEqual([8, 4, 3, 1]);
  });

  it('ranks the weakest words: still wrong on the latest answer first, then by errors', () => {
    // น้ำ comes last despite its two errors because its latest answer was right. ม้า and หมา tie
    // on their counts, and the one answered later goes first.
    expect(f.weakest.map((w) => [w.text, w.nat, w.wrong, w.total])).toEqual([
      ['ม้า', 'le cheval', 1, 1], ['หมา', 'le chien', 1, 1], ['น้ำ', "l'eau", 2, 3],
    ]);
  });

  it('names what the tutor heard instead of the phrase, and the tone families answered wrongly', () => {
    expect(f.confusions).toEqual([{ expected: 'สวัสดีครับ', heard: 'สวัสดีค่ะ', times: 2 }]);
    // มา was answered correctly and still appears: texts lists the members of the family for
    // contrast, while wrong counts the errors on หมา and ม้า.
    expect(f.families).toEqual([{ family: 'maa', wrong: 2, texts: ['มา', 'หมา', 'ม้า'] }]);
  });

  it('practises a phrase holding each weak word (the word itself when none does), then the phrases not yet passed', () => {
    // No phrase contains ม้า, so the word itself is practised. The final entry comes from the
    // failed attempt; ขอบคุณครับ passed and is absent.
    expect(f.drill).toEqual([
      { text: 'ม้า', nat: 'le cheval' },
      { text: 'หมาตัวนี้น่ารัก', nat: 'ce chien est mignon' },
      { text: 'ขอน้ำหน่อยครับ', nat: "de l'eau, s'il vous plaît" },
      { text: 'สวัสดีครับ', nat: 'bonjour' },
    ]);
  });

  it('matches whole words for a language written with spaces', () => {
    // "a big household" is the shorter phrase and would be tried first, so the whole-word rule is
    // what rejects it for "house".
    const en: ContentSet = { ...set, phrases: [
      { id: 7, rowid: 7, category: 'b', th: 'บ้านหลังใหญ่', fr: 'une grande maison', en: 'a big household', ph: '' },
      { id: 8, rowid: 8, category: 'b', th: 'บ้านฉัน', fr: 'ma maison', en: 'my house is here', ph: '' },
    ] };
    const g = coachFacts(quizItems(en, 'en'), [a(11, 0)], [], 'en', 'th');
    expect(g.drill).toEqual([{ text: 'my house is here', nat: 'บ้านฉัน' }]);
    expect(g.families).toEqual([]);
  });

  it('writes the assessment in the learner\'s own language from the facts', () => {
    expect(builtinReport(f, 'fr').bilan).toBe(
      'Quiz : 4 bonnes réponses sur 8 (50 %). Prononciation : 1 essais réussis sur 3. '
      + "Mots les plus fragiles : ม้า (le cheval), หมา (le chien), น้ำ (l'eau). "
      + "J'ai entendu « สวัสดีค่ะ » au lieu de « สวัสดีครับ ». Tons à travailler : maa (มา / หมา / ม้า). "
      + 'Entraîne-toi à voix haute sur les phrases ci-dessous.');
    // A single right answer leaves no weak word and no confusion, which brings out the praise;
    // with an empty drill the call to practise is missing too.
    expect(builtinReport(coachFacts(items, [a(1, 1)], [], 'th', 'en'), 'en')).toEqual({
      bilan: 'Quiz: 1 right out of 1 (100%). No recent mistakes: move up a level.', drill: [],
    });
  });
});

describe('reading a chat model\'s report', () => {
  // The first case covers prose around the JSON, trimming, a blank text and an entry without text.
  // The last is a reply cut off mid-list, which has no closing brace.
  it.each([
    ['Here: {"bilan": " Bien. ", "drill": [{"text": "มา", "nat": "venir"}, {"text": " "}, {"nat": "x"}, {"text": "ไป"}]} done',
      { bilan: 'Bien.', drill: [{ text: 'มา', nat: 'venir' }, { text: 'ไป' }] }],
    ['{"bilan": "ok"}', { bilan: 'ok', drill: [] }],
    ['no json at all', null],
    ['{"bilan": ""}', null],
    ['{"bilan": "x", "drill": [', null],
  ])('%s', (content, expected) => {
    expect(parseReport(content)).toEqual(expected);
  });
});
