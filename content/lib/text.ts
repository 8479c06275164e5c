// Text rules shared by every kind of content: script checks, the romanisation
// convention, NFC and the spacing-insensitive key used to find near-duplicates.
import type { Problem, Rule } from './validate.ts';

const THAI = /[\u0E00-\u0E7F]/;

/** True when the text holds at least one Thai character. */
export function hasThai(text: string): boolean {
  return THAI.test(text);
}

/** True when the text holds no Thai character (French and English fields). */
export function noThai(text: string): boolean {
  return !THAI.test(text);
}

export function isNfc(text: string): boolean {
  return text === text.normalize('NFC');
}

/** The same text once every white space is gone: two entries with one key differ only in spacing. */
export function spacingKey(text: string): string {
  return text.normalize('NFC').replace(/\s+/g, '').toLowerCase();
}

/** Thai text with its spaces removed: what segments must rebuild. */
export function compactThai(text: string): string {
  return text.replace(/\s+/g, '');
}

const VOWELS = 'aeiouɛɔʉə';
const TONE_MARKS = '\u0300\u0301\u0302\u030C';
const FINALS = new Set(['', 'p', 't', 'k', 'm', 'n', 'ng']);
// The tone marks are listed as a separate alternative: each is a combining mark.
const ALLOWED = /^(?:[a-zɛɔʉə -]|\u0300|\u0301|\u0302|\u030C)*$/;

/**
 * Problems of a romanisation against the house convention: only the allowed
 * characters, NFC, single spaces and hyphens between syllables, and at most one
 * tone mark per syllable, placed on its first vowel letter. Empty list = fine.
 */
export function romanisationProblems(ph: string): string[] {
  const out: string[] = [];
  if (!isNfc(ph)) out.push('is not NFC-normalised');
  const d = ph.normalize('NFD');
  if (!ALLOWED.test(d)) {
    const bad = [...new Set([...d].filter((ch) => !ALLOWED.test(ch)))];
    out.push(`holds characters outside the convention: ${bad.map((b) => JSON.stringify(b)).join(' ')}`);
    return out;
  }
  if (ph.trim() !== ph) out.push('has spaces at its ends');
  if (/ {2}/.test(ph)) out.push('has a double space');
  if (/(^|[ -])-|-($|[ -])/.test(ph)) out.push('has an empty syllable around a hyphen');
  for (const syl of d.split(/[ -]+/).filter(Boolean)) {
    const chars = [...syl];
    const marks = chars.filter((ch) => TONE_MARKS.includes(ch));
    const base = chars.filter((ch) => !TONE_MARKS.includes(ch));
    if (!base.some((ch) => VOWELS.includes(ch))) {
      out.push(`syllable "${syl.normalize('NFC')}" has no vowel`);
      continue;
    }
    if (TONE_MARKS.includes(chars[0])) out.push(`syllable "${syl.normalize('NFC')}" starts with a tone mark`);
    if (marks.length > 1) out.push(`syllable "${syl.normalize('NFC')}" has more than one tone mark`);
    if (marks.length === 1) {
      const at = chars.findIndex((ch) => TONE_MARKS.includes(ch));
      const firstVowel = chars.findIndex((ch) => VOWELS.includes(ch));
      if (at !== firstVowel + 1) out.push(`syllable "${syl.normalize('NFC')}" carries its tone mark off its first vowel`);
    }
    // A Thai syllable closes on a vowel (the glides written i, o) or on one of p t k m n ng.
    let end = base.length;
    while (end > 0 && !VOWELS.includes(base[end - 1])) end--;
    const coda = base.slice(end).join('');
    if (!FINALS.has(coda)) out.push(`syllable "${syl.normalize('NFC')}" ends in "${coda}", not a Thai final (p t k m n ng)`);
  }
  return out;
}

/** Field-level checks the kind modules run on their records; each returns problems to add. */
export class TextRules {
  readonly problems: Problem[] = [];
  constructor(readonly file: string) {}

  private add(rule: Rule, path: string, message: string): void {
    this.problems.push({ rule, file: this.file, path, message });
  }

  /** A Thai field: Thai script, NFC. */
  thai(value: unknown, path: string): void {
    if (typeof value !== 'string' || value === '') return;
    if (!hasThai(value)) this.add('thai-missing', path, `Thai field without Thai script: ${JSON.stringify(value)}`);
    if (!isNfc(value)) this.add('format', path, 'is not NFC-normalised');
  }

  /** A French or English field: no Thai script, NFC. */
  latin(value: unknown, path: string): void {
    if (typeof value !== 'string' || value === '') return;
    if (!noThai(value)) this.add('thai-in-latin', path, `Thai script in a French/English field: ${JSON.stringify(value)}`);
    if (!isNfc(value)) this.add('format', path, 'is not NFC-normalised');
  }

  /** A romanisation field (`ph`, `phonetic`). */
  roman(value: unknown, path: string): void {
    if (typeof value !== 'string' || value === '') return;
    for (const m of romanisationProblems(value)) this.add('romanisation', path, `romanisation ${JSON.stringify(value)} ${m}`);
  }

  /** An IPA transcription (`ipa`). */
  ipa(value: unknown, path: string): void {
    if (typeof value !== 'string' || value === '') return;
    for (const m of ipaProblems(value)) this.add('ipa', path, `IPA ${JSON.stringify(value)} ${m}`);
  }

  /** Every IPA transcription quoted between slashes in a free text (course rows, pronunciation guides). */
  ipaInText(value: unknown, path: string): void {
    if (typeof value !== 'string') return;
    for (const span of ipaSpans(value)) {
      for (const m of ipaProblems(span)) this.add('ipa', path, `IPA ${JSON.stringify(span)} in the text ${m}`);
    }
  }

  /** Segments must rebuild their phrase (spaces aside), and each follows the field rules. */
  segments(phrase: unknown, segments: unknown, path: string): void {
    if (typeof phrase !== 'string' || !Array.isArray(segments)) return;
    segments.forEach((s, i) => {
      if (s === null || typeof s !== 'object') return;
      const seg = s as Record<string, unknown>;
      this.thai(seg.th, `${path}[${i}].th`);
      this.latin(seg.fr, `${path}[${i}].fr`);
      this.latin(seg.en, `${path}[${i}].en`);
      this.roman(seg.ph, `${path}[${i}].ph`);
    });
    const rebuilt = segments.map((s) => (s && typeof s === 'object' ? String((s as { th?: unknown }).th ?? '') : '')).join('');
    if (compactThai(rebuilt) !== compactThai(phrase)) {
      this.add('segments', path, `segments give ${JSON.stringify(compactThai(rebuilt))}, not the phrase ${JSON.stringify(compactThai(phrase))}`);
    }
  }
}

/**
 * Cross-file duplicate finder: `key` gives each item's identity (or null to skip);
 * every item after the first with the same key is reported with `describe`.
 */
export function duplicates<T>(items: readonly T[], key: (item: T) => string | number | null): [T, T][] {
  const seen = new Map<string | number, T>();
  const out: [T, T][] = [];
  for (const item of items) {
    const k = key(item);
    if (k === null) continue;
    const first = seen.get(k);
    if (first !== undefined) out.push([first, item]);
    else seen.set(k, item);
  }
  return out;
}

// The IPA alphabet's letters (lower-case Latin ones included, "g" as well as
// "ɡ"), its suprasegmentals and the diacritics French and English transcriptions
// need. A string is checked decomposed, so "ã" (one code point once composed)
// is "a" plus the nasal tilde.
const IPA_LETTERS = 'abcdefghijklmnopqrstuvwxyz'
  + 'ɑɐɒæɓʙβɔɕçɗɖðʤʣʥəɘɚɛɜɝɞɟʄɡɠɢʛɦɧħɥʜɨɪʝɭɬɫɮʟɱɯɰŋɳɲɴøɵɸθœɶʘɹɺɾɻʀʁɽʂʃʈʧʦʨʉʊʋⱱʌɣɤʍχʎʏʑʐʒʔʡʕʢǀǁǂǃᵻ'
  + 'ʰʷʲˠˤⁿˡ';
const IPA_MARKS = 'ˈˌːˑ‿.|‖'
  // tilde, syllabic, non-syllabic, voiceless (two), breve, diaeresis, tie bars, no audible release, dental, rhotic hook area
  + '\u0303\u0329\u030D\u032F\u0311\u0325\u030A\u0306\u0308\u0361\u035C\u031A\u032A\u033A\u033B\u0339\u031C\u031F\u0320\u0318\u0319\u031D\u031E\u0334\u0330\u0324\u02DE'
  // tone diacritics and letters
  + '\u0300\u0301\u0302\u030C\u0304\u030B\u030F˥˦˧˨˩';
const IPA_ALLOWED = new Set([...IPA_LETTERS, ...IPA_MARKS, ' ', '(', ')']);
const IPA_COMBINING = /^[\u0300-\u036F]$/;

/**
 * Problems of an IPA transcription: between slashes, IPA symbols only — no capitals, digits, ASCII colon or
 * apostrophe standing in for ː and ˈ — NFC, no stray spaces. Empty list = fine.
 */
export function ipaProblems(ipa: string): string[] {
  const out: string[] = [];
  if (!isNfc(ipa)) out.push('is not NFC-normalised');
  const m = /^\/(.+)\/$/su.exec(ipa);
  if (!m) {
    out.push('must stand between slashes: /…/');
    return out;
  }
  const body = m[1];
  const bad = [...new Set([...body.normalize('NFD')].filter((ch) => !IPA_ALLOWED.has(ch)))];
  if (bad.length) out.push(`holds characters that are not IPA: ${bad.map((b) => JSON.stringify(b)).join(' ')}`);
  if (body !== body.trim() || / {2}/.test(body)) out.push('has stray spaces');
  if (IPA_COMBINING.test(body.normalize('NFD')[0] ?? '')) out.push('starts with a diacritic');
  let depth = 0;
  for (const ch of body) {
    if (ch === '(') depth++;
    if (ch === ')' && --depth < 0) break;
  }
  if (depth !== 0) out.push('has unbalanced parentheses');
  return out;
}

// A slash-delimited span that reads as a transcription: not part of a word or a
// path ("et/ou", "</b>"), no space just inside the slashes ("a / b"), no Thai,
// no bold markers or quotes, and not the bare "/…/" that names the notation.
const IPA_SPAN = /(?<![\w/<])\/([^/\s"*\u0E00-\u0E7F](?:[^/\n"*\u0E00-\u0E7F]{0,58}[^/\s"*\u0E00-\u0E7F])?)\/(?![\w/>])/g;

/** The IPA transcriptions quoted in a text, slashes included. */
export function ipaSpans(text: string): string[] {
  return [...text.matchAll(IPA_SPAN)].map((m) => m[0]).filter((s) => s !== '/…/');
}
