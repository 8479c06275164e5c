// Compares what the learner was heard saying with the phrase to say: a
// similarity in 0..1 from an edit distance, and the differences as grouped
// replace / delete / insert operations with a little of the phrase around.
import type { Lang } from '../../contract/lang.ts';

export type AlignLang = Lang;

/**
 * One grouped difference: expected is empty for an insert and got is empty for a delete. Context
 * is cut from the normalised phrase, not from what was heard.
 */
export interface DiffOp {
  type: 'replace' | 'delete' | 'insert';
  expected: string;
  got: string;
  context: string;
}

/**
 * similarity and score both come from the character comparison. per_model holds percentages:
 * chars, plus consonants for Thai or words for other text.
 */
export interface Comparison {
  similarity: number;
  score: number;
  per_model: Record<string, number>;
  diff: DiffOp[];
}

const THAI = /[\u0E00-\u0E7F]/;
// Thai vowel signs and tone marks around the consonants.
const isThaiMark = (ch: string): boolean => {
  const c = ch.codePointAt(0)!;
  // The gaps are deliberate to the result: U+0E3F and U+0E46 fall outside the ranges, so they stay
  // in the consonant skeleton.
  return (c >= 0x0e30 && c <= 0x0e3a) || (c >= 0x0e40 && c <= 0x0e45) || (c >= 0x0e47 && c <= 0x0e4e);
};

export function isThaiText(text: string, lang: AlignLang): boolean {
  return lang === 'th' || THAI.test(text);
}

/** Thai: no whitespace or punctuation. Latin: lower case, punctuation as space, single spaces. */
export function normalise(text: string, lang: AlignLang): string {
  // Composing first makes an accented letter one code point, so "é" typed as a letter plus an
  // accent equals the single character.
  const t = (text || '').normalize('NFC');
  if (isThaiText(t, lang)) return t.replace(/[\s\p{P}\p{S}]+/gu, '');
  return t.toLocaleLowerCase(lang).replace(/[\p{P}\p{S}]+/gu, ' ').replace(/\s+/g, ' ').trim();
}

/**
 * a and b are indexes into the reference and the heard list. A del has b = -1; an ins has as a the
 * reference position it falls before, which may equal the reference length.
 */
type Step = { op: 'eq' | 'sub' | 'del' | 'ins'; a: number; b: number };

/** Levenshtein alignment with a back-trace; `a` is the reference. */
export function align(a: string[], b: string[]): Step[] {
  const n = a.length, m = b.length;
  // d[i][j] is the cheapest way to turn the first i reference items into the first j heard ones.
  // Row 0 and column 0 are the pure insert and pure delete costs.
  const d: number[][] = Array.from({ length: n + 1 }, (_, i) => {
    const row = new Array<number>(m + 1).fill(0);
    row[0] = i;
    return row;
  });
  for (let j = 0; j <= m; j++) d[0][j] = j;
  for (let i = 1; i <= n; i++) {
    for (let j = 1; j <= m; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      d[i][j] = Math.min(d[i - 1][j - 1] + cost, d[i - 1][j] + 1, d[i][j - 1] + 1);
    }
  }
  const steps: Step[] = [];
  let i = n, j = m;
  while (i > 0 || j > 0) {
    // The diagonal is tried first, so on a tie a substitution wins over a delete and an insert.
    // The walk runs from the end, hence the reverse on return.
    if (i > 0 && j > 0 && d[i][j] === d[i - 1][j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1)) {
      steps.push({ op: a[i - 1] === b[j - 1] ? 'eq' : 'sub', a: i - 1, b: j - 1 });
      i--; j--;
    } else if (i > 0 && d[i][j] === d[i - 1][j] + 1) {
      steps.push({ op: 'del', a: i - 1, b: -1 });
      i--;
    } else {
      steps.push({ op: 'ins', a: i, b: j - 1 });
      j--;
    }
  }
  return steps.reverse();
}

export function distance(a: string[], b: string[]): number {
  return align(a, b).filter((s) => s.op !== 'eq').length;
}

/**
 * Share of the longer list left intact: 3 edits over 16 items give 0.8125. The distance cannot
 * exceed the longer length, and two empty lists count as equal.
 */
function ratio(a: string[], b: string[]): number {
  const longest = Math.max(a.length, b.length);
  if (longest === 0) return 1;
  return Math.max(0, 1 - distance(a, b) / longest);
}

/** Runs of non-equal steps become one operation each. */
function groupDiff(ref: string[], heard: string[], steps: Step[], joiner: string, around: number): DiffOp[] {
  const ops: DiffOp[] = [];
  let k = 0;
  while (k < steps.length) {
    if (steps[k].op === 'eq') { k++; continue; }
    const run: Step[] = [];
    while (k < steps.length && steps[k].op !== 'eq') run.push(steps[k++]);
    const exp = run.filter((s) => s.op !== 'ins').map((s) => ref[s.a]);
    const got = run.filter((s) => s.op !== 'del').map((s) => heard[s.b]);
    const type = exp.length === 0 ? 'insert' : got.length === 0 ? 'delete' : 'replace';
    // A run made up of inserts has no reference item of its own, so the insertion point stands in
    // and lastA falls one before it. For ไปไหน heard as ไปไหนมา the point is 5, and the context is
    // slice(2, 5), ไหน.
    const firstA = run.find((s) => s.op !== 'ins')?.a ?? run[0].a;
    const lastA = exp.length ? run.filter((s) => s.op !== 'ins').at(-1)!.a : firstA - 1;
    const context = ref.slice(Math.max(0, firstA - around), Math.min(ref.length, lastA + 1 + around)).join(joiner);
    ops.push({ type, expected: exp.join(joiner), got: got.join(joiner), context });
  }
  return ops;
}

export function compare(expected: string, heard: string, lang: AlignLang): Comparison {
  // The expected phrase decides between code points and words as the unit of the diff, whatever
  // script was heard.
  const thai = isThaiText(expected, lang);
  const ref = normalise(expected, lang);
  const got = normalise(heard, lang);
  // Dropping spaces keeps word division out of the main score: "bonjourmadame" for "bonjour
  // madame" still gets 100, though its words score is 0.
  const chars = (s: string) => Array.from(s.replace(/ /g, ''));
  const charSim = ref.length === 0 && got.length === 0 ? 1 : ref.length === 0 ? 0 : ratio(chars(ref), chars(got));
  const per_model: Record<string, number> = { chars: Math.round(charSim * 100) };
  let diff: DiffOp[];
  if (thai) {
    const skeleton = (s: string) => Array.from(s).filter((ch) => !isThaiMark(ch));
    per_model.consonants = Math.round(ratio(skeleton(ref), skeleton(got)) * 100);
    const a = Array.from(ref), b = Array.from(got);
    diff = groupDiff(a, b, align(a, b), '', 3);
  } else {
    const a = ref ? ref.split(' ') : [], b = got ? got.split(' ') : [];
    per_model.words = Math.round(ratio(a, b) * 100);
    diff = groupDiff(a, b, align(a, b), ' ', 1);
  }
  // Kept to three decimals, while score is rounded from the raw value: 0.8125 becomes 0.813 and
  // 81.
  const similarity = Math.round(charSim * 1000) / 1000;
  return { similarity, score: Math.round(charSim * 100), per_model, diff };
}
