// Which ending a woman's polite particle takes: a statement ends in ค่ะ, a
// question (a yes/no particle, a question word that asks), a call (น้องคะ) or
// a clause after นะ in คะ; in Thai script and in romanisation alike.

// Yes/no particles: the clause is a question wherever they stand.
const YES_NO = ['ไหม', 'มั้ย', 'หรือ', 'เหรอ', 'ล่ะ'];
// Question words that also serve as "any-": after a negation or before ก็ they
// ask nothing (ไม่มีอะไร "it's nothing", ที่ไหนก็ได้ "anywhere").
const WH = ['อะไร', 'ใคร', 'ไหน', 'เท่าไร', 'เท่าไหร่', 'เมื่อไร', 'เมื่อไหร่', 'อย่างไร', 'ยังไง', 'ไง', 'ทำไม', 'กี่', 'บ้าง'];

const ROMAN_YES_NO = new Set(['mǎi', 'mái', 'rʉ̌ʉ', 'rə̌ə', 'lâ']);
const ROMAN_WH_ONE = new Set(['khrai', 'nǎi', 'ngai', 'kìi', 'bâang', 'rài']);
const ROMAN_WH_TWO = new Set(['à rai', 'a rai', 'thâo rai', 'mʉ̂a rai', 'yàang rai', 'tham mai']);

const CLAUSE_END = /[.!?;:()[\]«»"\n]/;

// A match that starts after a leading vowel or ends before a mark above or
// below cuts a syllable of a longer word (เกี่ยว holds กี่, ไหม้ is "to burn").
function wholeAt(text: string, at: number, len: number): boolean {
  const prev = text.charCodeAt(at - 1);
  const next = text.charCodeAt(at + len);
  if (prev >= 0x0e40 && prev <= 0x0e44) return false;
  return !(next === 0x0e31 || (next >= 0x0e34 && next <= 0x0e3a) || (next >= 0x0e47 && next <= 0x0e4e));
}

function* wholeMatches(text: string, word: string): Generator<number> {
  for (let at = text.indexOf(word); at >= 0; at = text.indexOf(word, at + 1)) if (wholeAt(text, at, word.length)) yield at;
}

function thaiQuestion(clause: string): boolean {
  for (const w of YES_NO) {
    for (const at of wholeMatches(clause, w)) {
      if (w === 'ไหม' && clause.slice(Math.max(0, at - 3), at) === 'ผ้า') continue;
      return true;
    }
  }
  const neg = clause.indexOf('ไม่');
  for (const w of WH) {
    for (const at of wholeMatches(clause, w)) {
      if (neg >= 0 && neg < at) continue;
      if (clause.slice(at + w.length).trimStart().startsWith('ก็')) continue;
      return true;
    }
  }
  return false;
}

function romanQuestion(clause: string): boolean {
  const tokens = clause.toLowerCase().split(/[\s\-–,]+/).filter(Boolean);
  const neg = tokens.indexOf('mâi');
  for (let i = 0; i < tokens.length; i++) {
    if (ROMAN_YES_NO.has(tokens[i])) return true;
    const two = i > 0 && ROMAN_WH_TWO.has(`${tokens[i - 1]} ${tokens[i]}`);
    if (!two && !ROMAN_WH_ONE.has(tokens[i])) continue;
    const start = two ? i - 1 : i;
    if (neg >= 0 && neg < start) continue;
    if (tokens[i + 1] === 'kɔ̂ɔ') continue;
    return true;
  }
  return false;
}

function afterNa(clause: string, roman: boolean): boolean {
  const c = clause.trimEnd();
  return roman ? /(^|[\s-])ná$/i.test(c) : c.endsWith('นะ');
}

/** The clause a particle closes: back to the previous particle or punctuation. */
export function clauseOf(text: string, from: number, to: number): string {
  const s = text.slice(from, to);
  let cut = -1;
  for (let i = s.length - 1; i >= 0; i--) if (CLAUSE_END.test(s[i])) { cut = i; break; }
  return s.slice(cut + 1);
}

// Words a clause of their own calls someone by: a woman calls with คะ (น้องคะ, พี่คะ, คุณคะ).
const VOCATIVES = new Set(['น้อง', 'พี่', 'คุณ', 'ลุง', 'ป้า', 'น้า', 'อา', 'ยาย', 'หมอ', 'คุณหมอ', 'ครู', 'คุณครู', 'พี่ๆ', 'น้องๆ']);
const ROMAN_VOCATIVES = new Set(['nɔ́ɔng', 'phîi', 'khun', 'lung', 'pâa', 'náa', 'aa', 'yaai', 'mɔ̌ɔ', 'khun mɔ̌ɔ', 'khruu', 'khun khruu']);

function isVocative(clause: string, roman: boolean): boolean {
  const c = clause.trim();
  return roman ? ROMAN_VOCATIVES.has(c.toLowerCase().replace(/[\s-]+/g, ' ')) : VOCATIVES.has(c);
}

/** Which polite ending a woman says where a particle stands: ค่ะ closing a statement, คะ a question, a call or after นะ. */
export function politeEnding(text: string, from: number, at: number, end: number, roman: boolean): 'statement' | 'question' {
  const clause = clauseOf(text, from, at);
  if (afterNa(clause, roman) || isVocative(clause, roman)) return 'question';
  if (/^\s*\?/.test(text.slice(end))) return 'question';
  return (roman ? romanQuestion(clause) : thaiQuestion(clause)) ? 'question' : 'statement';
}
