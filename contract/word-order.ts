// The order a beginner meets a language's words in, for the easiest quiz sets:
// the most frequent words first (their rank), and words without a rank after
// them in the order of their courses. One rule for the server's quiz and the
// device's, so both draw "Facile" from the same words.

export interface OrderedWord {
  rank?: unknown;
  course_id?: unknown;
  sort_order?: unknown;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number.POSITIVE_INFINITY);

/**
 * The words sorted for a beginner. `courseOrder` gives each course's place;
 * a word of an unknown course comes after the known ones. Stable: words equal
 * on every key keep the order they came in.
 */
export function beginnerOrder<W extends OrderedWord>(words: W[], courseOrder: Map<string, number>): W[] {
  const place = (w: W) => num(courseOrder.get(String(w.course_id ?? '')));
  return words
    .map((w, i) => ({ w, i }))
    .sort((a, b) => num(a.w.rank) - num(b.w.rank)
      || place(a.w) - place(b.w)
      || num(a.w.sort_order) - num(b.w.sort_order)
      || a.i - b.i)
    .map(({ w }) => w);
}
