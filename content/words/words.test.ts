// French- and English-target vocabulary on the real content: one word per text
// in each language, or the quiz would drop a word or accept two right answers.
import { fileURLToPath } from 'node:url';
import { dirname } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadContent } from '../lib/load.ts';

const { set } = loadContent(dirname(dirname(fileURLToPath(import.meta.url))));

describe.each(['fr', 'en'] as const)('words learned in %s', (lang) => {
  const words = set.words.filter((w) => w.lang === lang);

  it('count at least 800, each with all three texts and no romanisation', () => {
    expect(words.length).toBeGreaterThanOrEqual(800);
    expect(words.filter((w) => !w.word_th || !w.word_fr || !w.word_en)).toEqual([]);
    expect(words.filter((w) => w.phonetic !== '')).toEqual([]);
  });

  it.each(['word_th', 'word_fr', 'word_en'] as const)('never repeat their %s', (field) => {
    const seen = new Map<string, number>();
    const repeats: string[] = [];
    for (const w of words) {
      const key = w[field].trim().toLowerCase();
      if (seen.has(key)) repeats.push(`${w[field]} (${seen.get(key)} and ${w.id})`);
      else seen.set(key, w.id);
    }
    expect(repeats).toEqual([]);
  });
});
