/* eslint-disable no-misleading-character-class -- Thai signs are matched one code point at a time on purpose */
// One syllable, one reading: the same Thai syllable written in two words is
// read the same in both (ผ่อน is phɔ̀n in พักผ่อน and in ผ่อนคลาย). Thai writes
// no syllable breaks, so the syllables are found from the content itself:
// every one-syllable text gives a syllable and its reading; a longer text whose
// romanisation splits into as many syllables as its Thai splits into known
// syllables plus one new one teaches that new one. A text that can be cut into
// known syllables, all but one read as known, and that one read otherwise, is
// reported; so is a syllable taught two readings by two words.
import type { ContentSet } from '../../contract/content.ts';
import type { Problem } from './validate.ts';
import { collectReadings, romanKey, thaiKey, type Reading } from './variants.ts';

/**
 * Syllables read more than one way on purpose, with the readings accepted:
 * a leading consonant or a hidden vowel changes the tone (ลาด alone, ตลาด),
 * a compound shortens its first vowel in speech (น้ำ / น้ำแข็ง).
 */
export const SYLLABLE_VARIANTS: ReadonlyMap<string, readonly string[]> = new Map([
  // "nine" is kâao; in เก้าอี้ "chair" the vowel is said short.
  ['เก้า', ['kâao', 'kâo']],
]);

/**
 * Words whose spelling does not cut into their syllables letter by letter (a
 * vowel written before one consonant belongs to the next), left out of the rule.
 */
export const IRREGULAR_WORDS: readonly string[] = ['แมลง', 'เสมอ', 'สามารถ', 'เขย่า', 'เมล็ด'];

// Thai letters, vowels and marks; not ๆ (it repeats a word) nor ฯ.
// Thai letters, vowels and marks; not ๆ (it repeats a word) nor ฯ.
const THAI_ONLY = /^[\u0E01-\u0E2E\u0E30-\u0E3A\u0E40-\u0E45\u0E47-\u0E4E]+$/;
const CONSONANT = /^[\u0E01-\u0E2E]$/;
// A syllable never starts on a vowel written after or over its consonant, a
// tone mark or a silencer, and never ends on a vowel written before it or on ั.
const NO_START = /^[\u0E30-\u0E3A\u0E45\u0E47-\u0E4E]/;
const NO_END = /[\u0E40-\u0E44\u0E31]$/;
// A vowel written before its consonant opens its syllable; ะ and ำ close one.
const MID_LEAD = /.[\u0E40-\u0E44]/;
const AFTER_SARA_A = /[\u0E30\u0E33]./;
// A syllable opens on one consonant, a true cluster (C + ร ล ว), a leading ห
// before a sonorant or อ before ย; two bare consonants are a whole syllable
// only with the hidden o (คน). A consonant right before a leading vowel has
// no vowel of its own: it is a final or a hidden a (งเกง, นโด), not an onset.
const ONSET_PAIR = /^(?:[\u0E01\u0E02\u0E04][\u0E23\u0E25\u0E27]|[\u0E08\u0E0B\u0E15\u0E17\u0E1B\u0E1C\u0E1E\u0E1F\u0E28\u0E2A][\u0E23\u0E25]|\u0E2B[\u0E07\u0E0D\u0E19\u0E21\u0E22\u0E23\u0E25\u0E27]|\u0E2D\u0E22)/;
const BARE = /^[\u0E01-\u0E2E][\u0E40-\u0E44]/;
const PAIR = /^[\u0E01-\u0E2E][\u0E01-\u0E2E]/;
// Two consonants close a syllable only when the last is a silent ร (บัตร);
// ย ว อ before a final belong to the vowel (เรียก, เขียว).
const TWO_FINALS = /[\u0E01-\u0E21\u0E23-\u0E26\u0E28-\u0E2C\u0E2E][\u0E01-\u0E22\u0E24-\u0E2E]$/;
// อ closes no syllable after another vowel sign (ลาอ), only as a vowel itself (ขอ, มือ, เจอ).
const LATE_O = /[\u0E30-\u0E36\u0E38\u0E39][\u0E48-\u0E4B]?\u0E2D$/;
const END_O = /^\u0E40?(?:[\u0E01\u0E02\u0E04][\u0E23\u0E25\u0E27]|[\u0E08\u0E0B\u0E15\u0E17\u0E1B\u0E1C\u0E1E\u0E1F\u0E28\u0E2A][\u0E23\u0E25]|\u0E2B[\u0E07\u0E0D\u0E19\u0E21\u0E22\u0E23\u0E25\u0E27]|[\u0E01-\u0E2E])[\u0E34-\u0E37]?[\u0E48-\u0E4B]?\u0E2D$/;
// ไ and ใ take no final but a silent ย (ไทย), โ and แ one final at most.
const LEAD_TWO = /^[\u0E41-\u0E44].*[\u0E01-\u0E2E][\u0E01-\u0E21\u0E23-\u0E2E]$/;
// ไ and ใ close on nothing but a silent ย; ห and อ close no syllable.
const LEAD_AI_FINAL = /^[\u0E43\u0E44].*[\u0E01-\u0E21\u0E23-\u0E2E]$/;
const NO_FINAL = /.[\u0E2B\u0E2E]$/;
// A tone mark sits on a consonant that has its vowel in the same syllable:
// a piece ending on consonant + mark is one only after a leading vowel (ไม่).
const END_TONE = /[\u0E01-\u0E2E][\u0E48-\u0E4B]$/;
const LEAD_TONE = /^[\u0E40-\u0E44](?:[\u0E01-\u0E2E]|[\u0E01-\u0E2E][\u0E23\u0E25\u0E27]|\u0E2B[\u0E01-\u0E2E])[\u0E48-\u0E4B]$/;
const shaped = (p: string) => !LEAD_AI_FINAL.test(p) && !NO_FINAL.test(p) && (!END_TONE.test(p) || LEAD_TONE.test(p)) && !LEAD_TWO.test(p) && (!p.endsWith('\u0E2D') || p.length === 1 || END_O.test(p)) && !NO_START.test(p) && !NO_END.test(p) && !MID_LEAD.test(p) && !AFTER_SARA_A.test(p)
  && !BARE.test(p) && (!PAIR.test(p) || ONSET_PAIR.test(p) || /^[\u0E01-\u0E2E]{2}$/.test(p))
  && !(TWO_FINALS.test(p) && p.length > 2) && !LATE_O.test(p);

interface Known { ph: string; from: Reading }

type Dict = Map<string, Map<string, Known>>;

function learn(dict: Dict, th: string, ph: string, from: Reading): void {
  const byPh = dict.get(th) ?? new Map<string, Known>();
  if (!byPh.has(ph)) byPh.set(ph, { ph, from });
  dict.set(th, byPh);
}

/** Cuts of `th` into `n` syllable-shaped pieces where at most one piece is not a known syllable. */
function* cuts(th: string, n: number, dict: Dict, maxLen: number): Generator<string[]> {
  const piece = (at: number, left: number, unknownUsed: boolean, acc: string[]): Generator<string[]> => (function* () {
    if (left === 0) { if (at === th.length) yield acc; return; }
    const rest = th.length - at;
    for (let len = 1; len <= Math.min(rest, maxLen); len++) {
      const p = th.slice(at, at + len);
      if (!shaped(p)) continue;
      // อ + consonant after a consonant is the vowel อ of that consonant (ส|อง is สอง, สม|อง is สมอง).
      if (acc.length && /[\u0E01-\u0E2E][\u0E48-\u0E4B]?$/.test(acc[acc.length - 1]) && /^\u0E2D[\u0E01-\u0E21\u0E23-\u0E2E]/.test(p)) continue;
      const known = dict.has(p);
      if (!known && unknownUsed) continue;
      yield* piece(at + len, left - 1, unknownUsed || !known, [...acc, p]);
    }
  })();
  yield* piece(0, n, false, []);
}

const toneless = (ph: string) => ph.normalize('NFD').replace(/[\u0300-\u030C]/g, '');
const open = (ph: string) => toneless(ph).replace(/(?:ng|[ptkmn])$/, '');

/**
 * Whether a known syllable is read `ph` at place `i` of a cut. A lone consonant
 * read as a syllable (the hidden a) leads the tone of the syllable after it and
 * may close the one before it (ราช-การ râat-chá-kaan), so those two are
 * compared without their tone, and the one before also without its final.
 */
function readAs(known: Map<string, Known>, ph: string, cut: string[], i: number): boolean {
  if (known.has(ph)) return true;
  const loneBefore = i > 0 && CONSONANT.test(cut[i - 1]);
  const loneAfter = i + 1 < cut.length && CONSONANT.test(cut[i + 1]);
  // A final read again as the next onset (อัต-ตรา àt-traa) adds a consonant in front.
  const linked = i > 0 && /[\u0E01-\u0E2E]$/.test(cut[i - 1]);
  for (const k of known.keys()) {
    if (loneAfter && open(k) === open(ph)) return true;
    if (loneBefore && toneless(k) === toneless(ph)) return true;
    if (linked && ph.length > k.length && ph.endsWith(k) && /^[a-z]{1,2}$/.test(ph.slice(0, ph.length - k.length))) return true;
  }
  return false;
}

export function syllableVariants(set: ContentSet, allowed: ReadonlyMap<string, readonly string[]> = SYLLABLE_VARIANTS): Problem[] {
  // Letter names (ศอ ศาลา, in the letters and the alphabet's tables) teach no
  // syllable: สอ, มอ are not syllables of สอง, เสมอ.
  const irregular = IRREGULAR_WORDS.map(thaiKey);
  const readings = collectReadings(set).filter((r) => THAI_ONLY.test(thaiKey(r.th)) && !r.file.startsWith('letters/') && !/content\.rows\[/.test(r.path)
    && !irregular.some((w) => thaiKey(r.th).includes(w)));
  const ok = new Map([...allowed].map(([th, phs]) => [thaiKey(th), new Set(phs.map(romanKey))]));
  const accepted = (th: string, ph: string) => ok.get(th)?.has(ph) ?? false;
  const dict: Dict = new Map();
  const multi: { th: string; syl: string[]; r: Reading }[] = [];
  for (const r of readings) {
    const th = thaiKey(r.th);
    const syl = romanKey(r.ph).split('-').filter(Boolean);
    if (syl.length === 1) learn(dict, th, syl[0], r);
    else if (syl.length > 1 && syl.length <= 8 && th.length <= 40) multi.push({ th, syl, r });
  }
  const maxLen = 12;
  const out: Problem[] = [];
  const reported = new Set<string>();
  const mismatch = new Map<string, { th: string; piece: string; ph: string; r: Reading }>();
  // Two passes: a syllable learnt late can still explain a word read early.
  for (let pass = 0; pass < 2; pass++) {
    for (const { th, syl, r } of multi) {
      let full = false;
      let teach: [string, string] | null = null;
      let clash: { piece: string; ph: string } | null = null;
      for (const cut of cuts(th, syl.length, dict, maxLen)) {
        const wrong: number[] = [];
        let unknown = -1;
        // Two bare consonants are one syllable only with the hidden o (คน khon).
        if (cut.some((p, i) => /^[\u0E01-\u0E2E]{2}$/.test(p) && !/o/.test(toneless(syl[i])))) continue;
        cut.forEach((p, i) => {
          const byPh = dict.get(p);
          if (!byPh) unknown = i;
          else if (!readAs(byPh, syl[i], cut, i) && !accepted(p, syl[i])) wrong.push(i);
        });
        if (!wrong.length && unknown < 0) { full = true; break; }
        // A new syllable is learnt only where no hidden a stands beside it to change its reading.
        const lonely = (i: number) => CONSONANT.test(cut[i]) || (i > 0 && CONSONANT.test(cut[i - 1])) || (i + 1 < cut.length && CONSONANT.test(cut[i + 1]));
        if (!wrong.length && unknown >= 0 && !lonely(unknown)) teach ??= [cut[unknown], syl[unknown]];
        else if (wrong.length === 1 && !CONSONANT.test(cut[wrong[0]]) && (unknown < 0 || !CONSONANT.test(cut[unknown]))) clash ??= { piece: cut[wrong[0]], ph: syl[wrong[0]] };
      }
      if (full) { mismatch.delete(`${th}|${syl.join('-')}`); continue; }
      if (teach) { learn(dict, teach[0], teach[1], r); mismatch.delete(`${th}|${syl.join('-')}`); continue; }
      if (clash) mismatch.set(`${th}|${syl.join('-')}`, { th, ...clash, r });
    }
  }
  const where = (r: Reading) => `${r.file}${r.path ? ` ${r.path}` : ''}`;
  for (const [th, byPh] of dict) {
    if (byPh.size < 2) continue;
    const phs = [...byPh.values()];
    if (phs.every((k) => accepted(th, k.ph))) continue;
    // A syllable that is a whole text read two ways is the romanisation-variant rule's.
    if (phs.every((k) => thaiKey(k.from.th) === th)) continue;
    reported.add(th);
    const at = phs.find((k) => thaiKey(k.from.th) !== th)!.from;
    out.push({ rule: 'syllable-variant', file: at.file, path: at.path,
      message: `the syllable "${th}" is read ${phs.map((k) => `"${k.ph}" (in ${k.from.th}, ${where(k.from)})`).join(' and ')}` });
  }
  for (const { th, piece, ph, r } of mismatch.values()) {
    if (reported.has(piece)) continue;
    const known = [...dict.get(piece)!.values()];
    out.push({ rule: 'syllable-variant', file: r.file, path: r.path,
      message: `"${piece}" is read "${ph}" in ${th} but ${known.map((k) => `"${k.ph}" in ${k.from.th} (${where(k.from)})`).join(' and ')}` });
  }
  return out;
}
