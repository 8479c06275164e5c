// The gendered forms of Thai, written once: the screen rewrite, the spoken
// forms and the audio keys of the client and the server all come from here,
// so what a learner reads is what the voice says and what the packs hold.
// Content is authored in the male form (ครับ, ผม); a woman says ค่ะ in a
// statement, คะ in a question or after นะ, and ฉัน as "I" — ผม is also "hair".

import { clauseOf, politeEnding } from './gender-ending.ts';

/**
 * Words in which ผม means hair. The content check keeps this list complete:
 * every ผม of the content that is not glossed as "I" must fall inside one.
 * Left out on purpose, since "I" reads the same: ผมดำ(น้ำ) "I dive", ผมตรง(ไป)
 * "I go straight", ทำผม(เสียใจ) "made me sad", ผมเปีย(ก) "I'm wet", ผมขาว.
 */
export const HAIR_WORDS: readonly string[] = [
  'เส้นผม', 'ตัดผม', 'สระผม', 'หวีผม', 'ทรงผม', 'ย้อมผม', 'ไดร์ผม', 'ม้วนผม', 'ยาสระผม',
  'ผมยาว', 'ผมสั้น', 'ผมหงอก', 'ผมร่วง', 'ผมหยิก', 'ผมม้า', 'ผมบลอนด์', 'ผมสีดำ', 'ผมสีทอง', 'ผมเผ้า',
];

// The same words romanised, as the content writes them; matched with their
// tone marks, or without any when the text has none (ผมม้า "bangs" is not มา "come").
const HAIR_ROMAN: readonly string[] = [
  'sên phǒm', 'tàt phǒm', 'sà phǒm', 'wǐi phǒm', 'song phǒm', 'yɔ́ɔm phǒm', 'daai phǒm', 'múan phǒm',
  'yaa sà phǒm', 'phǒm yaao', 'phǒm sân', 'phǒm ngɔ̀ɔk', 'phǒm rûang', 'phǒm yìk', 'phǒm máa',
  'phǒm blon', 'phǒm sǐi dam', 'phǒm sǐi thɔɔng', 'phǒm phâo',
];

/** True when the ผม at this index lies inside one of the hair words. */
export function isHairAt(text: string, at: number): boolean {
  for (const w of HAIR_WORDS) {
    const o = w.indexOf('ผม');
    if (at - o >= 0 && text.startsWith(w, at - o)) return true;
  }
  return false;
}

function plain(s: string, tones: boolean): string {
  const t = s.toLowerCase().replace(/[\s-]+/g, ' ');
  return tones ? t : t.normalize('NFD').replace(/[\u0300-\u036f]/g, '').normalize('NFC');
}

function isRomanHairAt(text: string, at: number, len: number): boolean {
  const tones = text.slice(at, at + len).toLowerCase() === 'phǒm';
  const before = plain(text.slice(Math.max(0, at - 14), at), tones);
  const after = plain(text.slice(at + len, at + len + 14), tones);
  return HAIR_ROMAN.some((h) => {
    const [l, r] = plain(h, tones).split(tones ? 'phǒm' : 'phom');
    if (l && !before.endsWith(l)) return false;
    // The hair word must end on a syllable boundary: "phǒm dam" is not "phǒm dâai".
    return !r || (after.startsWith(r) && !/[\p{L}\p{M}]/u.test(after.charAt(r.length)));
  });
}

// One decision per gendered word, in text order: what the Thai and its
// romanisation both follow.
type Form = 'kha-statement' | 'kha-question' | 'khrap-phom' | 'kra-phom' | 'pronoun' | 'keep' | 'drop';

const THAI_WORDS = /ครับผม|ครับ|กระผม|ผม/g;

interface Decided { at: number; len: number; form: Form }

function decideThai(text: string, pronoun?: (at: number) => boolean | undefined): Decided[] {
  const out: Decided[] = [];
  let from = 0;
  for (const m of text.matchAll(THAI_WORDS)) {
    const at = m.index;
    const len = m[0].length;
    let form: Form;
    if (m[0] === 'ครับผม') form = 'khrap-phom';
    else if (m[0] === 'ครับ') form = politeEnding(text, from, at, at + len, false) === 'question' ? 'kha-question' : 'kha-statement';
    else if (m[0] === 'กระผม') form = 'kra-phom';
    else form = (pronoun?.(at) ?? !isHairAt(text, at)) ? 'pronoun' : 'keep';
    if (m[0].startsWith('ครับ')) from = at + len;
    out.push({ at, len, form });
  }
  return out;
}

const THAI_OUT: Record<Form, string | null> = {
  'kha-statement': 'ค่ะ', 'kha-question': 'คะ', 'khrap-phom': 'ค่ะ', 'kra-phom': 'ดิฉัน', pronoun: 'ฉัน', keep: null, drop: '',
};

function applyThai(text: string, decided: Decided[]): string {
  let out = '';
  let last = 0;
  for (const d of decided) {
    const to = THAI_OUT[d.form];
    if (to === null) continue;
    out += text.slice(last, d.at) + to;
    last = d.at + d.len;
  }
  return out + text.slice(last);
}

// Whole words only. The boundary before a word is matched, not looked behind
// at, since older phone web views lack lookbehind.
const ROMAN_WORDS = /(^|[^\p{L}\p{M}])(krà-phǒm|kra-phom|khráp|khrap|krap|phǒm|phom|pom)(?![\p{L}\p{M}])/giu;

function* wordsIn(text: string, re: RegExp): Generator<{ at: number; word: string }> {
  for (const m of text.matchAll(re)) yield { at: m.index + m[1].length, word: m[2] };
}

function romanKind(word: string): 'polite' | 'kra-phom' | 'phom' {
  const w = word.toLowerCase();
  if (w.startsWith('kr') && w.includes('ph')) return 'kra-phom';
  return w.startsWith('kh') || w === 'krap' ? 'polite' : 'phom';
}

function romanOut(word: string, form: Form): string | null {
  const marked = /[áǒà]/.test(word);
  const krap = word.toLowerCase() === 'krap';
  let to: string | null;
  switch (form) {
    case 'kha-statement': case 'khrap-phom': to = marked ? 'khâ' : krap ? 'ka' : 'kha'; break;
    case 'kha-question': to = marked ? 'khá' : krap ? 'ka' : 'kha'; break;
    case 'kra-phom': to = marked ? 'dì-chǎn' : 'di-chan'; break;
    case 'pronoun': to = marked ? 'chǎn' : 'chan'; break;
    case 'drop': to = ''; break;
    default: to = null;
  }
  if (to && word[0] !== word[0].toLowerCase()) to = to[0].toUpperCase() + to.slice(1);
  return to;
}

type RomanWord = Decided & { word: string };

function decideRoman(text: string): RomanWord[] {
  const out: RomanWord[] = [];
  let from = 0;
  for (const { at, word } of wordsIn(text, ROMAN_WORDS)) {
    const kind = romanKind(word);
    const prev = out[out.length - 1];
    let form: Form;
    if (kind === 'kra-phom') form = 'kra-phom';
    else if (kind === 'polite') form = politeEnding(text, from, at, at + word.length, true) === 'question' ? 'kha-question' : 'kha-statement';
    else if (prev && romanKind(prev.word) === 'polite' && /^[\s-]+$/.test(text.slice(prev.at + prev.len, at))
      && /^\s*([.!?,;)]|$)/.test(text.slice(at + word.length))) {
      // "khráp phǒm" closing a clause is ครับผม, a woman's plain ค่ะ.
      prev.form = 'khrap-phom';
      form = 'drop';
    } else form = isRomanHairAt(text, at, word.length) ? 'keep' : 'pronoun';
    if (kind === 'polite') from = at + word.length;
    out.push({ at, len: word.length, form, word });
  }
  return out;
}

function applyRoman(text: string, decided: RomanWord[], forms?: Form[]): string {
  let out = '';
  let last = 0;
  decided.forEach((d, i) => {
    const form = forms ? forms[i] : d.form;
    const to = romanOut(d.word, form);
    if (to === null) return;
    // A dropped word takes the space before it along.
    const head = form === 'drop' ? text.slice(last, d.at).replace(/[\s-]+$/, '') : text.slice(last, d.at);
    out += head + to;
    last = d.at + d.len;
  });
  return out + text.slice(last);
}

const LONE_WORD = /^(ครับผม|ครับ|กระผม|ผม)?\s*(khráp phǒm|khráp|krà-phǒm|phǒm|khrap|phom)?$/i;

/**
 * A text that is nothing but one gendered word (its Thai, its romanisation or
 * both, with any marks around them: "🔤 phǒm", "ผม (phǒm)") names the word.
 */
function isLoneWord(text: string): boolean {
  const letters = text.replace(/[^\p{L}\p{M}\s-]/gu, ' ').replace(/\s+/g, ' ').trim();
  return letters !== '' && LONE_WORD.test(letters);
}

/**
 * The female form of free text: Thai and its romanisation, in any mix (one
 * line of a screen). On screen, a text that is only a gendered word stays
 * (`keepLoneWord`): it names the word (a cheat-sheet headword, a vocabulary card).
 */
export function feminizeText(text: string, opts: { keepLoneWord?: boolean } = {}): string {
  if (!text || (opts.keepLoneWord && isLoneWord(text))) return text;
  let s = text;
  if (/ครับ|ผม/.test(s)) s = applyThai(s, decideThai(s));
  if (/khr|krap|krà|kra-|phǒm|phom|pom/i.test(s)) s = applyRoman(s, decideRoman(s));
  return s;
}

export interface GenderSegment { th?: string; ph?: string; fr?: string; en?: string }
export interface GenderLine { th: string; ph?: string; segments?: GenderSegment[] | null }

const FIRST_PERSON_FR = /(^|[^\p{L}])(je|j'|j’|moi|me|m'|m’|mon|ma|mes)([^\p{L}]|$)/iu;
const FIRST_PERSON_EN = /(^|[^\p{L}])(i|me|my|mine|myself)([^\p{L}]|$)/iu;

/** A segment holding ผม that is glossed as the speaker: the pronoun, not hair. */
export function isPronounSegment(seg: GenderSegment): boolean {
  if (!String(seg.th ?? '').includes('ผม')) return false;
  const fr = String(seg.fr ?? '');
  const en = String(seg.en ?? '');
  if (/cheveu|hair/i.test(fr + en)) return false;
  return FIRST_PERSON_FR.test(fr) || FIRST_PERSON_EN.test(en);
}

/** Where each segment sits in the line's Thai, or -1 when it cannot be found. */
function locate(th: string, segments: GenderSegment[]): number[] {
  let cursor = 0;
  return segments.map((s) => {
    const t = String(s.th ?? '');
    if (!t) return -1;
    const at = th.indexOf(t, cursor);
    if (at < 0) return -1;
    cursor = at + t.length;
    return at;
  });
}

/**
 * The female form of a line with its romanisation and segments. The Thai
 * decides each word; the romanisation under it and every segment follow the
 * same decision, and the segments' glosses tell the pronoun from hair.
 */
export function feminizeLine<T extends GenderLine>(line: T): T {
  const th = String(line.th ?? '');
  const segs = Array.isArray(line.segments) ? line.segments : null;
  const starts = segs ? locate(th, segs) : [];
  const pronoun = segs
    ? (at: number) => {
      const i = segs.findIndex((s, k) => starts[k] >= 0 && at >= starts[k] && at < starts[k] + String(s.th).length);
      return i < 0 ? undefined : isPronounSegment(segs[i]);
    }
    : undefined;
  const decided = decideThai(th, pronoun);
  const out: T = { ...line, th: applyThai(th, decided) };

  if (typeof line.ph === 'string') out.ph = followRoman(line.ph, decided);

  if (segs) {
    out.segments = segs.map((s, k) => {
      const t = String(s.th ?? '');
      if (!/ครับ|ผม/.test(t)) return s;
      const mine = starts[k] < 0 ? null
        : decided.filter((d) => d.at >= starts[k] && d.at + d.len <= starts[k] + t.length)
          .map((d) => ({ ...d, at: d.at - starts[k] }));
      const segDecided = mine ?? decideThai(t, () => isPronounSegment(s));
      const seg: GenderSegment = { ...s, th: applyThai(t, segDecided) };
      if (typeof s.ph === 'string') seg.ph = followRoman(s.ph, segDecided);
      return seg;
    });
  }
  return out;
}

/** The romanisation with the Thai's decisions, word for word when both count alike. */
function followRoman(ph: string, thai: Decided[]): string {
  const roman = decideRoman(ph);
  // ครับผม is two romanised words.
  const forms = thai.flatMap((d): Form[] => (d.form === 'khrap-phom' ? ['khrap-phom', 'drop'] : [d.form]));
  const word = (f: Form) => (f === 'kha-question' || f === 'khrap-phom' ? 'kha-statement' : f === 'keep' || f === 'drop' ? 'pronoun' : f);
  const same = roman.length === forms.length && roman.every((r, i) => word(r.form) === word(forms[i]));
  return same ? applyRoman(ph, roman, forms) : applyRoman(ph, roman);
}

const KHA_NOT_BANG = /คะ(?!!)/g;

/** The male form: ค่ะ and คะ become ครับ ("คะ!" is an exclamation and stays), ฉัน becomes ผม. */
export function masculinizeText(text: string, keepKha = false): string {
  let s = String(text ?? '').split('ดิฉัน').join('กระผม').split('ฉัน').join('ผม');
  if (!keepKha) s = s.split('ค่ะ').join('ครับ');
  return s.replace(KHA_NOT_BANG, 'ครับ');
}

const ROMAN_FEMALE = /(^|[^\p{L}\p{M}])(dì-chǎn|di-chan|khâ|khá|chǎn|chan|kha)(?![\p{L}\p{M}])/giu;
const ROMAN_MALE: Record<string, string> = {
  'dì-chǎn': 'krà-phǒm', 'di-chan': 'kra-phom', khâ: 'khráp', khá: 'khráp', chǎn: 'phǒm', chan: 'phom', kha: 'khrap',
};

/** The male form of a romanisation: whole words only ("khaao" stays). */
export function masculinizeRoman(ph: string): string {
  return String(ph ?? '').replace(ROMAN_FEMALE, (_m, pre: string, w: string) => {
    const to = ROMAN_MALE[w.toLowerCase()];
    return pre + (w[0] === w[0].toLowerCase() ? to : to[0].toUpperCase() + to.slice(1));
  });
}

/** The male form of a line, its romanisation and segments. */
export function masculinizeLine<T extends GenderLine>(line: T): T {
  const out: T = { ...line, th: masculinizeText(line.th) };
  if (typeof line.ph === 'string') out.ph = masculinizeRoman(line.ph);
  if (Array.isArray(line.segments)) {
    out.segments = line.segments.map((s) => ({
      ...s,
      ...(typeof s.th === 'string' ? { th: masculinizeText(s.th) } : {}),
      ...(typeof s.ph === 'string' ? { ph: masculinizeRoman(s.ph) } : {}),
    }));
  }
  return out;
}

/**
 * The form a sound is filed under: the same key whether the text came in the
 * male or the female form. Trimmed.
 */
export function canonicalForm(text: string, gender: string | null | undefined): string {
  const male = masculinizeText(String(text ?? ''));
  return (gender === 'female' ? feminizeText(male) : male).trim();
}

/** The form a voice says: a female voice the female forms; any other the male ones, where a ค่ะ already written stays. */
export function spokenForm(text: string, gender: string | null | undefined): string {
  const s = String(text ?? '');
  return gender === 'female' ? feminizeText(s) : masculinizeText(s, true);
}

/**
 * Where a text written in the female form gets its ending wrong: a ค่ะ (or a
 * romanised khâ) that closes a question or follows นะ, where Thai writes คะ.
 */
export function femaleEndingFaults(text: string): string[] {
  const out: string[] = [];
  const scan = (re: RegExp, wrong: string, right: string, roman: boolean) => {
    let from = 0;
    for (const { at, word } of wordsIn(String(text ?? ''), re)) {
      const end = at + word.length;
      if (word === wrong && politeEnding(text, from, at, end, roman) === 'question') {
        const clause = clauseOf(text, from, at).trim();
        out.push(`"${clause}${roman ? ' ' : ''}${wrong}" asks a question or follows ${roman ? 'ná' : 'นะ'}: a woman says "${clause}${roman ? ' ' : ''}${right}"`);
      }
      from = end;
    }
  };
  scan(/()(ครับ|ค่ะ|คะ(?!!))/g, 'ค่ะ', 'คะ', false);
  scan(/(^|[^\p{L}\p{M}])(khráp|khâ|khá)(?![\p{L}\p{M}])/gu, 'khâ', 'khá', true);
  return out;
}
