// Records computed from several kinds at once, after every kind has finished:
// the flashcard decks and the content version.
import { createHash } from 'node:crypto';
import type { AnkiCard, ContentSet, Lang } from '../../contract/content.ts';
import { cardKey } from '../../contract/flashcards.ts';
import { letterExtra, lettersFor } from './kinds/letters.ts';

function textOf(lang: Lang, r: { th: string; fr: string; en: string }): string {
  return r[lang];
}

/**
 * One deck per target language: letters of its script, then its words, then the
 * phrases (which are trilingual). A card is known by its `key`, made from the
 * letter, word or phrase it shows, so a release that inserts a card anywhere
 * moves no schedule; `idx` is only its place in this build's list.
 */
export function buildDecks(set: ContentSet): Partial<Record<Lang, AnkiCard[]>> {
  const decks: Partial<Record<Lang, AnkiCard[]>> = {};
  for (const lang of ['th', 'fr', 'en'] as Lang[]) {
    const deck: Omit<AnkiCard, 'idx'>[] = [];
    const keys = new Set<string>();
    for (const l of lettersFor(set.letters, lang)) {
      if (l.type === 'latin') {
        // The letter itself is the card's `th`: the screen shows and speaks a letter card's `th`.
        deck.push({ key: cardKey('letter', l.char), src: 'letter', th: l.char, fr: l.name_fr, en: l.name_en, ph: '', extra: letterExtra(l) });
      } else {
        deck.push({ key: cardKey('letter', l.char), src: 'letter', th: l.char, fr: `${l.name_ph} — ${l.name_fr}`, en: `${l.name_ph} — ${l.name_en}`, ph: l.name_ph, extra: letterExtra(l) });
      }
    }
    for (const w of set.words.filter((x) => x.lang === lang)) {
      deck.push({ key: cardKey('word', w.id), src: 'word', th: w.word_th, fr: w.word_fr, en: w.word_en, ph: w.phonetic, extra: '' });
    }
    for (const p of [...set.phrases].sort((a, b) => a.id - b.id)) {
      if (!textOf(lang, p)) continue;
      deck.push({ key: cardKey('phrase', p.id), src: 'phrase', th: p.th, fr: p.fr, en: p.en, ph: p.ph, extra: '' });
    }
    // Two cards under one key would share one schedule: keep the first.
    const unique = deck.filter((c) => !keys.has(c.key) && keys.add(c.key));
    if (unique.length) decks[lang] = unique.map((card, idx) => ({ ...card, idx }));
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
