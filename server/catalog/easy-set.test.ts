// "Facile" over the real content, as the server's classic quiz and the device's
// draw it: the most frequent words of the learned language, not the rare words
// an early course happens to name, nor a theme's words before the courses'.
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { loadContent } from '../../content/lib/load.ts';
import { buildBundle } from '../../contract/bundle-rows.ts';
import type { Lang } from '../../contract/lang.ts';
import { buildPool } from '../../client/app/offline-data/quiz.ts';
import { quizItems, textIn } from './quiz-items.ts';
import { classicSet } from '../routes/quiz.ts';

const { set } = loadContent(join(import.meta.dirname, '..', '..', 'content'));
const col = { th: 'word_th', fr: 'word_fr', en: 'word_en' } as const;

describe('the easy set draws the most frequent words first', () => {
  it.each(['th', 'fr', 'en'] as const)('%s: the server and the device both take words of the lowest ranks', (target: Lang) => {
    const native: Lang = target === 'fr' ? 'en' : 'fr';
    const words = set.words.filter((w) => w.lang === target && w.word_th && w.word_fr);
    const rankOf = new Map<string, number>();
    for (const w of words) {
      const key = textIn({ th: w.word_th, fr: w.word_fr, en: w.word_en }, target);
      rankOf.set(key, Math.min(rankOf.get(key) ?? Infinity, w.rank ?? Infinity));
    }
    // The 50 easiest lie within the first ranks; a word shared by two rows takes its lowest.
    const bound = [...rankOf.values()].sort((a, b) => a - b)[60];

    const server = classicSet(quizItems(set, target), 'easy', new Set());
    expect(server.length).toBeGreaterThan(20);
    for (const it of server) expect(rankOf.get(textIn(it, target)) ?? Infinity, textIn(it, target)).toBeLessThanOrEqual(bound);

    const bundle = buildBundle(set, { target, native });
    const device = buildPool({ words: bundle.words as never, courses: Object.values(bundle.courses_by_cat ?? {}).flat() as never, answers: [], completed: [], target, native }, { difficulty: 'easy' });
    expect(device.length).toBeGreaterThan(20);
    for (const w of device) expect(rankOf.get(String(w[col[target]])) ?? Infinity, String(w[col[target]])).toBeLessThanOrEqual(bound);
  });

  it('a Thai beginner is not asked the rare words of the alphabet course', () => {
    const easy = classicSet(quizItems(set, 'th'), 'easy', new Set()).map((it) => it.th);
    for (const rare of ['สำเภา', 'ฉิ่ง', 'ฤๅษี']) expect(easy).not.toContain(rare);
    for (const core of ['ไม่', 'กิน']) expect(easy).toContain(core);
  });
});
