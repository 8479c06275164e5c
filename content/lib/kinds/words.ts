// Vocabulary: one file per course (or theme) and target language. The dictionary
// is derived from the words, so there is one copy to maintain.
import { type DictionaryEntry, type WordRecord } from '../../../contract/content.ts';
import { validateWordsFile, type Problem, type WordsFile } from '../validate.ts';
import { originOf, setOrigin } from '../origin.ts';
import { TextRules, duplicates, spacingKey } from '../text.ts';
import type { KindModule } from './types.ts';
import { glossClashes } from '../glosses.ts';

/**
 * Checks a vocabulary file, turns its words into records of the shared set, then compares the
 * words of all files with one another. The set is the only state handed from collect to finish,
 * apart from the origin noted for each record, which finish needs to name files in its messages.
 * finish also reads the collected courses, so it can run only once every file is in. It leaves the
 * words sorted by id and replaces the dictionary with one built from them.
 */
export const wordsKind: KindModule = {
  kind: 'words',
  validate(file, ctx) {
    const problems = validateWordsFile(file, ctx.file);
    // The text rules read f.words without checking it, so a file with shape problems stops here.
    if (problems.length) return problems;
    const f = file as WordsFile;
    const rules = new TextRules(ctx.file);
    f.words.forEach((w, i) => {
      rules.thai(w.th, `words[${i}].th`);
      rules.latin(w.fr, `words[${i}].fr`);
      rules.latin(w.en, `words[${i}].en`);
      rules.roman(w.ph, `words[${i}].ph`);
    });
    return [...problems, ...rules.problems];
  },
  collect(file: WordsFile, set, ctx) {
    file.words.forEach((w, i) => {
      // sort_order is the place within this file and starts again at 0 in the next one.
      const rec: WordRecord = {
        id: w.id, rowid: w.id, course_id: file.course_id, word_th: w.th, word_fr: w.fr, word_en: w.en,
        phonetic: w.ph ?? '', audio_th: '', audio_fr: '', sort_order: i, lang: file.target,
      };
      if (w.rank !== undefined) rec.rank = w.rank;
      if (w.ipa !== undefined) rec.ipa = w.ipa;
      if (w.gender !== undefined) rec.gender = w.gender;
      // The origin is tied to this very object, so a copy pushed in its place would be reported as
      // "(unknown)".
      setOrigin(rec, ctx.file, `words[${i}]`);
      set.words.push(rec);
    });
  },
  finish(set, ctx) {
    const out: Problem[] = [];
    for (const [a, b] of duplicates(set.words, (w) => w.id)) {
      out.push(ctx.problemAt(b, 'duplicate-id', 'id', `word id ${b.id} is already used in ${originOf(a).file}`));
    }
    // "ice cream" and "icecream" share a key; the same word in another target language does not.
    for (const [a, b] of duplicates(set.words, (w) => `${w.lang}|${spacingKey(w.word_th)}|${spacingKey(w.word_fr)}|${spacingKey(w.word_en)}`)) {
      const same = a.word_th === b.word_th && a.word_fr === b.word_fr && a.word_en === b.word_en;
      out.push(ctx.problemAt(b, 'spacing-duplicate', '',
        `word "${b.word_th}" / "${b.word_fr}" ${same ? 'repeats' : 'differs only in spacing from'} word ${a.id} (${originOf(a).file})`));
    }
    out.push(...glossClashes(set.words, ctx.problemAt));
    // Thai-target words belong to an existing course; other targets group by theme.
    const courses = new Set(set.courses.map((c) => `${c.target}|${c.id}`));
    for (const w of set.words) {
      if (w.lang === 'th' && !courses.has(`th|${w.course_id}`)) {
        out.push(ctx.problemAt(w, 'dangling-ref', 'course_id', `course "${w.course_id}" does not exist`));
      }
    }
    // Sorted after the duplicate checks, which take the first collected word as the original, and
    // before the dictionary, where the lowest id wins.
    set.words.sort((a, b) => a.id - b.id);
    const seen = new Set<string>();
    set.dictionary = [];
    for (const w of set.words) {
      // English is not in the key: words alike in Thai and French share one entry, with the
      // English of the lowest id.
      const key = `${w.lang}|${w.word_th}|${w.word_fr}`;
      if (seen.has(key)) continue;
      seen.add(key);
      const entry: DictionaryEntry = { rowid: w.id, word_th: w.word_th, word_fr: w.word_fr, word_en: w.word_en, phonetic: w.phonetic, lang: w.lang };
      set.dictionary.push(entry);
    }
    return out;
  },
};
