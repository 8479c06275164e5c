// Thai runs its words together. Cutting it by the longest known text at every
// letter lands inside letter groups (a vowel or tone mark left at the start of
// a piece), so the cuts come from the platform's word segmenter, and the
// content's own words decide between them: a compound the content knows over
// several segments stays one word, and a segment it does not know is read as
// the known words inside it, never cut inside a letter group.

const WORDS = new Intl.Segmenter('th', { granularity: 'word' });
const GRAPHEMES = new Intl.Segmenter('th', { granularity: 'grapheme' });
const SPACE = /^\s+$/u;
/** A vowel or tone mark that belongs to the letter before it. */
export const STARTS_WITH_MARK = /^\p{M}/u;

/** The text's words as the platform's segmenter cuts them, spaces left out. */
export function thaiWords(text: string): string[] {
  return [...WORDS.segment(text)].map((s) => s.segment).filter((s) => !SPACE.test(s));
}

export interface ThaiPiece { text: string; known: boolean }

/**
 * The text cut into the words `known` accepts. At each word boundary the
 * longest run of whole segments it knows (up to `maxChars`) is one word; a
 * segment nothing starts with is read as its known words, longest first, at
 * letter-group boundaries; what is left between known words is one unknown
 * piece each.
 */
export function segmentThai(text: string, known: (word: string) => boolean, maxChars = 24): ThaiPiece[] {
  const segs = thaiWords(text);
  const out: ThaiPiece[] = [];
  let unknown = '';
  const flush = () => { if (unknown) out.push({ text: unknown, known: false }); unknown = ''; };
  for (let k = 0; k < segs.length;) {
    let end = k;
    let run = '';
    for (let j = k, acc = ''; j < segs.length && (acc += segs[j]).length <= maxChars; j++) {
      if (known(acc)) { end = j + 1; run = acc; }
    }
    if (run) { flush(); out.push({ text: run, known: true }); k = end; continue; }
    const letters = [...GRAPHEMES.segment(segs[k])].map((g) => g.segment);
    for (let i = 0; i < letters.length;) {
      let take = 0;
      for (let j = i, acc = ''; j < letters.length && (acc += letters[j]).length <= maxChars; j++) if (known(acc)) take = j + 1 - i;
      if (take) { flush(); out.push({ text: letters.slice(i, i + take).join(''), known: true }); i += take; }
      else { unknown += letters[i]; i += 1; }
    }
    // An unknown segment stays apart from the next one: the segmenter saw a word end there.
    flush();
    k += 1;
  }
  flush();
  return out;
}
