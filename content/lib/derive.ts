// Records computed from several kinds at once, after every kind has finished:
// the flashcard decks and the content version.
import { createHash } from 'node:crypto';
import type { AnkiCard, ContentSet, Lang } from '../../contract/content.ts';
import { letterExtra, lettersFor } from './kinds/letters.ts';

function textOf(lang: Lang, r: { th: string; fr: string; en: string }): string {
  return r[lang];
}

/**
 * One deck per target language: letters of its script, then its words, then the
 * phrases (which are trilingual). A card's identity is its position, so new
 * records go to the end of their group and ids keep the groups in order. Each
 * card carries that position as `idx`: a word id there would share its number
 * with another card's position and overwrite it in the device's store.
 */
export function buildDecks(set: ContentSet): Partial<Record<Lang, AnkiCard[]>> {
  const decks: Partial<Record<Lang, AnkiCard[]>> = {};
  for (const lang of ['th', 'fr', 'en'] as Lang[]) {
    const deck: Omit<AnkiCard, 'idx'>[] = [];
    for (const l of lettersFor(set.letters, lang)) {
      if (l.type === 'latin') {
        // The letter itself is the card's `th`: the screen shows and speaks a letter card's `th`.
        deck.push({ src: 'letter', th: l.char, fr: l.name_fr, en: l.name_en, ph: '', extra: letterExtra(l) });
      } else {
        deck.push({ src: 'letter', th: l.char, fr: `${l.name_ph} — ${l.name_fr}`, en: `${l.name_ph} — ${l.name_en}`, ph: l.name_ph, extra: letterExtra(l) });
      }
    }
    for (const w of set.words.filter((x) => x.lang === lang)) {
      deck.push({ src: 'word', th: w.word_th, fr: w.word_fr, en: w.word_en, ph: w.phonetic, extra: '' });
    }
    for (const p of [...set.phrases].sort((a, b) => a.id - b.id)) {
      if (!textOf(lang, p)) continue;
      deck.push({ src: 'phrase', th: p.th, fr: p.fr, en: p.en, ph: p.ph, extra: '' });
    }
    if (deck.length) decks[lang] = deck.map((card, idx) => ({ ...card, idx }));
  }
  return decks;
}

export function contentVersion(set: ContentSet): string {
  const { version: _v, ...rest } = set;
  return createHash('sha256').update(JSON.stringify(rest)).digest('hex').slice(0, 12);
}

export function deriveSet(set: ContentSet): void {
  set.anki_decks = buildDecks(set);
  set.version = contentVersion(set);
}
