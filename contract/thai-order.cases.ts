// Cases for Thai word order, run by the assembler's tests and the server's
// translation tests: the words as placed (a role where the content gives one)
// and the sentence they make.

export const THAI_ORDER_CASES: Array<{ name: string; words: Array<{ th: string; role?: string }>; sentence: string }> = [
  { name: 'verb, subject, negation → subject, negation, verb', words: [{ th: 'กิน', role: 'verb' }, { th: 'ผม', role: 'pron' }, { th: 'ไม่' }], sentence: 'ผมไม่กิน' },
  { name: 'the polite particle goes last, whenever placed', words: [{ th: 'ครับ' }, { th: 'กิน', role: 'verb' }, { th: 'ผม', role: 'pron' }], sentence: 'ผมกินครับ' },
  { name: 'two nouns keep their order, after the verb', words: [{ th: 'ข้าว', role: 'noun' }, { th: 'น้ำ' }, { th: 'กิน', role: 'verb' }], sentence: 'กินข้าวน้ำ' },
  { name: 'a modal by its Thai, before the verb, after time', words: [{ th: 'ไป', role: 'verb' }, { th: 'อยาก', role: 'verb' }, { th: 'พรุ่งนี้', role: 'time' }], sentence: 'พรุ่งนี้อยากไป' },
  { name: 'an unknown role ranks with the rest, a known Thai group wins over the given role', words: [{ th: 'ค่ะ', role: 'noun' }, { th: 'สวย', role: 'adj' }, { th: 'เขา', role: 'pron' }], sentence: 'เขาสวยค่ะ' },
];
