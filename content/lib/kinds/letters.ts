// Alphabets: Thai consonants, vowel signs, tone marks and digits (and any other
// script's letters), one file per drawing category. They feed the drawing
// screen, the `thai_letters` store and the letter cards of the flashcards.
import { type CharCategory, type DrawChar, type Lang, type LetterRecord, type ThaiLetterRow } from '../../../contract/content.ts';
import { validateLettersFile, type LettersFile, type Problem } from '../validate.ts';
import { setOrigin } from '../origin.ts';
import { TextRules, duplicates } from '../text.ts';
import type { KindModule } from './types.ts';
import { LETTER_KIND } from '../../../contract/flashcard-tabs.ts';

const CLASS_FR = { mid: 'Classe moyenne', high: 'Classe haute', low: 'Classe basse' } as const;

/** The flashcard note of a letter (the deck's tabs filter on these texts). */
export function letterExtra(l: LetterRecord): string {
  // A consonant without a class falls past the tests below as well and ends with the Latin label.
  if (l.type === 'consonant' && l.class) return CLASS_FR[l.class];
  if (l.type === 'vowel') return 'Voyelle';
  if (l.type === 'tone') return LETTER_KIND.tone;
  if (l.type === 'digit') return LETTER_KIND.digit;
  return LETTER_KIND.latin;
}

/** The drawing screen's title of a letter, its meaning in French or English. */
export function letterTitle(l: LetterRecord, lang: 'fr' | 'en' = 'fr'): string {
  const gloss = lang === 'en' ? l.name_en : l.name_fr;
  if (l.type === 'latin') return `${l.char} — ${gloss}`;
  // With both names, ก gives "ก — ก ไก่ · kɔɔ kài (poulet)"; without `name_th` it gives "ก — kɔɔ
  // kài (poulet)". `lang` changes only the gloss in brackets.
  const name = l.name_th ? `${l.name_th} · ${l.name_ph}` : l.name_ph;
  return `${l.char} — ${name} (${gloss})`;
}

/**
 * The wording is French whatever the learner's language. A consonant with initial "k" and final
 * "k" gives "k / final k", one without a final "k / pas de finale". A vowel whose length is
 * anything but "long", even absent, reads as "brève".
 */
export function letterSound(l: LetterRecord): string {
  if (l.type === 'consonant') return l.final ? `${l.initial} / final ${l.final}` : `${l.initial} / pas de finale`;
  if (l.type === 'vowel') return `${l.initial} (${l.length === 'long' ? 'longue' : 'brève'})`;
  return l.initial;
}

/**
 * The characters taught to learners of `lang`: its own letters, and for English
 * (which has none of its own here) the unaccented Latin letters.
 */
export function lettersFor(letters: readonly LetterRecord[], lang: Lang): LetterRecord[] {
  const own = letters.filter((l) => l.lang === lang);
  // For any language but English an empty list is returned as it is. A single letter marked "en"
  // is enough to turn the fallback off. The pattern lets one lowercase letter through, so "e" is
  // kept and "é" is not.
  if (own.length || lang !== 'en') return own;
  return letters.filter((l) => l.type === 'latin' && /^[a-z]$/.test(l.char));
}

/**
 * Used when no collected file gave the category an icon; a category missing here too gets 📝. An
 * empty icon string would be kept, since `??` passes over only null and undefined.
 */
const ICONS: Record<string, string> = { consonnes: '🔤', voyelles: '🔤', nombres: '🔢' };

export const lettersKind: KindModule = {
  kind: 'letters',
  validate(file, ctx) {
    const problems = validateLettersFile(file, ctx.file);
    if (problems.length) return problems;
    const f = file as LettersFile;
    const rules = new TextRules(ctx.file);
    f.letters.forEach((l, i) => {
      const p = `letters[${i}]`;
      if (l.lang === 'th') {
        rules.thai(l.char, `${p}.char`);
        rules.thai(l.name_th, `${p}.name_th`);
        rules.roman(l.name_ph, `${p}.name_ph`);
      } else {
        rules.latin(l.char, `${p}.char`);
      }
      rules.latin(l.name_fr, `${p}.name_fr`);
      rules.latin(l.name_en, `${p}.name_en`);
      // A French step may show the Thai sign being drawn, so Thai characters and the dotted circle
      // (U+25CC) are removed first and only the remaining text is held to the Latin rule.
      l.steps_fr.forEach((s, j) => rules.latin(s.replace(/[\u0E00-\u0E7F\u25CC]/g, ''), `${p}.steps_fr[${j}]`));
      l.steps_en?.forEach((s, j) => rules.latin(s.replace(/[\u0E00-\u0E7F\u25CC]/g, ''), `${p}.steps_en[${j}]`));
      l.steps_th?.forEach((s, j) => rules.thai(s, `${p}.steps_th[${j}]`));
    });
    return [...problems, ...rules.problems];
  },
  collect(file: LettersFile, set, ctx) {
    file.letters.forEach((l, i) => {
      const rec: LetterRecord = { ...l, category: file.category };
      setOrigin(rec, ctx.file, `letters[${i}]`);
      set.letters.push(rec);
    });
    // The icon belongs to the file, not to a letter, so it waits in `extra` until `finish` reads
    // and deletes it. With two files of one category, the last icon wins.
    (set.extra.letterIcons ??= {} as Record<string, string>);
    (set.extra.letterIcons as Record<string, string>)[file.category] = file.icon;
  },
  finish(set, ctx) {
    const out: Problem[] = [];
    for (const [, b] of duplicates(set.letters, (l) => l.rowid)) {
      out.push(ctx.problemAt(b, 'duplicate-id', 'rowid', `letter rowid ${b.rowid} is used twice`));
    }
    // The language is part of the key, so "a" may stand in both the French and the English
    // alphabet, but not twice in one.
    for (const [, b] of duplicates(set.letters, (l) => `${l.lang}|${l.char}`)) {
      out.push(ctx.problemAt(b, 'duplicate-id', 'char', `character "${b.char}" is listed twice`));
    }
    // This must come before the lists below are built: they keep this order, and categories appear
    // in the order of their first letter.
    set.letters.sort((a, b) => a.rowid - b.rowid);
    const icons = (set.extra.letterIcons ?? {}) as Record<string, string>;
    delete set.extra.letterIcons;
    set.thai_letters = set.letters.filter((l) => l.lang === 'th').map((l): ThaiLetterRow => ({
      rowid: l.rowid, letter: l.char, name: letterTitle(l), sound: letterSound(l),
      letter_type: l.category ?? 'autre', hint_fr: l.steps_fr.join(' '),
      name_en: letterTitle(l, 'en'), hint_en: (l.steps_en ?? []).join(' '),
    }));
    set.chars = {};
    for (const lang of ['th', 'fr', 'en'] as Lang[]) {
      const own = lettersFor(set.letters, lang);
      // A language without letters gets no key in `set.chars`, rather than an empty entry.
      if (!own.length) continue;
      const chars: DrawChar[] = own.map((l) => ({
        char: l.char, name: letterTitle(l), category: l.category ?? 'autre', steps: l.steps_fr, sound: letterSound(l),
        name_en: letterTitle(l, 'en'), steps_en: l.steps_en ?? [], steps_th: l.steps_th ?? [],
      }));
      const categories: CharCategory[] = [];
      // Letters of categories consonnes, consonnes, voyelles give two entries, with counts 2 and
      // 1.
      for (const c of chars) {
        const cat = categories.find((x) => x.name === c.category);
        if (cat) cat.count += 1;
        else categories.push({ name: c.category, icon: icons[c.category] ?? ICONS[c.category] ?? '📝', count: 1 });
      }
      set.chars[lang] = { chars, categories, lang };
    }
    return out;
  },
};
