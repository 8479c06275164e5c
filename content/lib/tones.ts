// The tone a one-syllable Thai word is spelled with, against the tone its
// romanisation writes: the class of the first consonant (a silent ห or อ
// leading a low one), whether the syllable is live or dead (its final, the
// length of its vowel) and the tone mark give the tone. Loanwords said with
// another tone than their spelling gives are listed with the reading accepted.
import type { ContentSet, ConsonantClass } from '../../contract/content.ts';
import type { Problem } from './validate.ts';
import { collectReadings, thaiKey } from './variants.ts';

export type Tone = 'mid' | 'low' | 'falling' | 'high' | 'rising';

/** Words read with a tone their spelling does not give (English loans, mostly). */
export const TONE_EXCEPTIONS: ReadonlyMap<string, Tone> = new Map([
  ['ชีส', 'high'], ['ซอส', 'high'], ['แอป', 'high'],
]);

// ฯ, ๆ, the silencer, the shortener, ฤ and ฦ: readings the rules below do not cover.
const UNREAD = new Set(['\u0E2F', '\u0E46', '\u0E4C', '\u0E47', '\u0E24', '\u0E26']);
const LEADING_VOWEL = /[\u0E40-\u0E44]/;
const SONORANTS = 'งญนมยรลว';
const MARKS: Record<string, 'ek' | 'tho' | 'tri' | 'chattawa'> = { '\u0E48': 'ek', '\u0E49': 'tho', '\u0E4A': 'tri', '\u0E4B': 'chattawa' };

/** The tone the romanisation writes: a grave, acute, circumflex or caron on the vowel, or none. */
export function writtenTone(ph: string): Tone {
  const d = ph.normalize('NFD');
  if (d.includes('\u0300')) return 'low';
  if (d.includes('\u0301')) return 'high';
  if (d.includes('\u0302')) return 'falling';
  if (d.includes('\u030C')) return 'rising';
  return 'mid';
}

/** Live or dead, from the romanised syllable: a p, t, k final or a short open vowel make it dead. */
function shape(ph: string): { live: boolean; long: boolean } | null {
  const s = ph.normalize('NFD').replace(/[\u0300-\u036F]/g, '');
  const m = /^[^aeiouɛɔʉə]*([aeiouɛɔʉə]+)(.*)$/.exec(s);
  if (!m) return null;
  const [, nucleus, coda] = m;
  const long = /^(aa|ii|uu|ee|ɛɛ|ɔɔ|oo|ʉʉ|əə|ia|ʉa|ua)/.test(nucleus);
  const live = /^[ptk]$/.test(coda) ? false : coda ? true : long || nucleus.length >= 2;
  return { live, long };
}

/**
 * The tone a one-syllable Thai text is spelled with, or null when it cannot
 * tell (more than one syllable, a sign that changes the reading, an unknown letter).
 */
export function spelledTone(th: string, ph: string, classes: ReadonlyMap<string, ConsonantClass>): Tone | null {
  if (/[\s-]/.test(ph) || [...th].some((ch) => UNREAD.has(ch))) return null;
  let i = 0;
  while (LEADING_VOWEL.test(th[i] ?? '')) i++;
  const c1 = th[i], c2 = th[i + 1];
  let cls = classes.get(c1);
  if (!cls) return null;
  if (c1 === 'ห' && c2 && SONORANTS.includes(c2)) cls = 'high';
  else if (c1 === 'อ' && c2 === 'ย') cls = 'mid';
  const mark = [...th].map((ch) => MARKS[ch]).find(Boolean);
  const sh = shape(ph);
  if (!sh) return null;
  if (mark === 'ek') return cls === 'low' ? 'falling' : 'low';
  if (mark === 'tho') return cls === 'low' ? 'high' : 'falling';
  if (mark === 'tri') return cls === 'mid' ? 'high' : null;
  if (mark === 'chattawa') return cls === 'mid' ? 'rising' : null;
  if (sh.live) return cls === 'high' ? 'rising' : 'mid';
  return cls === 'low' ? (sh.long ? 'falling' : 'high') : 'low';
}

export function toneProblems(set: ContentSet, exceptions: ReadonlyMap<string, Tone> = TONE_EXCEPTIONS): Problem[] {
  const classes = new Map<string, ConsonantClass>();
  for (const l of set.letters) if (l.type === 'consonant' && l.class && l.lang === 'th') classes.set(l.char, l.class);
  const out: Problem[] = [];
  const seen = new Set<string>();
  for (const r of collectReadings(set)) {
    const th = thaiKey(r.th);
    if (seen.has(`${th}|${r.ph}`)) continue;
    seen.add(`${th}|${r.ph}`);
    const spelled = exceptions.get(th) ?? spelledTone(th, r.ph, classes);
    if (!spelled) continue;
    const written = writtenTone(r.ph);
    if (written !== spelled) {
      out.push({ rule: 'tone', file: r.file, path: r.path, message: `"${r.th}" is spelled with a ${spelled} tone, romanised "${r.ph}" (${written})` });
    }
  }
  return out;
}
