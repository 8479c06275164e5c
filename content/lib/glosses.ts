// No two right answers: a quiz asks a word's meaning or the word for a meaning,
// so within one target language a meaning text names one word and a word has
// one meaning text per learner language. Two words that share a gloss are told
// apart in it ("second (2nd)" / "second (time)").
import { LANGS, type Lang, type WordRecord } from '../../contract/content.ts';
import type { Problem } from './validate.ts';
import { originOf } from './origin.ts';
import { spacingKey } from './text.ts';

/**
 * Headwords that are two words written alike (ตา "eye" / "mother's father"),
 * each entry with a meaning of its own: a question about one must not offer
 * the other. A headword repeated outside this list is reported.
 */
export const SHARED_HEADWORDS: Readonly<Partial<Record<Lang, readonly string[]>>> = {
  th: ['ไหม', 'ตัว', 'ผม', 'หลัง', 'ลูก', 'ตา'],
};

const field = (l: Lang) => `word_${l}` as 'word_th' | 'word_fr' | 'word_en';
const fold = (s: string) => s.normalize('NFC').trim().replace(/\s+/g, ' ').toLowerCase();

type ProblemAt = (record: object, rule: 'gloss-clash', path: string, message: string) => Problem;

export function glossClashes(words: readonly WordRecord[], problemAt: ProblemAt, shared = SHARED_HEADWORDS): Problem[] {
  const out: Problem[] = [];
  for (const target of LANGS) {
    const own = words.filter((w) => w.lang === target);
    // Spacing apart, two headwords are one (the spacing rule reports them).
    const head = (w: WordRecord) => spacingKey(w[field(target)]);
    const allowed = new Set((shared[target] ?? []).map(spacingKey));
    for (const native of LANGS.filter((l) => l !== target)) {
      const gloss = (w: WordRecord) => fold(w[field(native)]);
      const byGloss = new Map<string, WordRecord>();
      const byHead = new Map<string, WordRecord>();
      for (const w of own) {
        if (!gloss(w) || !head(w)) continue;
        const g = byGloss.get(gloss(w));
        if (!g) byGloss.set(gloss(w), w);
        else if (head(g) !== head(w)) {
          out.push(problemAt(w, 'gloss-clash', field(native).slice(5),
            `"${w[field(native)]}" already means "${g[field(target)]}" (word ${g.id}, ${originOf(g).file}): a quiz would have two right answers`));
        }
        const h = byHead.get(head(w));
        if (!h) byHead.set(head(w), w);
        else if (gloss(h) !== gloss(w) && !allowed.has(head(w))) {
          out.push(problemAt(w, 'gloss-clash', field(target).slice(5),
            `"${w[field(target)]}" is already word ${h.id} (${originOf(h).file}), glossed "${h[field(native)]}": give one meaning, or list a true homograph`));
        }
      }
    }
  }
  return out;
}
