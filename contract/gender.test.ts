/*
 * Pins how Thai and its romanisation pass between the male and the female form. Tables of input
 * and expected output drive the rewrite of free text, the keys sounds are filed under, what a
 * voice says and the check for a misplaced ค่ะ; lines with segments are tested one by one, since
 * there the glosses also decide. The expectations are exact strings, spaces and tone marks
 * included. No case depends on another, so they run in any order.
 */
import { describe, expect, it } from 'vitest';
import { canonicalForm, feminizeLine, feminizeText, femaleEndingFaults, masculinizeText, spokenForm } from './gender.ts';

describe('female forms of free text', () => {
  it.each([
    // statements and questions
    ['สวัสดีครับ', 'สวัสดีค่ะ'],
    ['สบายดีไหมครับ', 'สบายดีไหมคะ'],
    ['ห้องน้ำอยู่ที่ไหนครับ', 'ห้องน้ำอยู่ที่ไหนคะ'],
    ['ไปด้วยกันไหมครับ?', 'ไปด้วยกันไหมคะ?'],
    ['เอาอันนี้ครับ?', 'เอาอันนี้คะ?'],
    ['รอสักครู่นะครับ', 'รอสักครู่นะคะ'],
    ['ขอโทษครับ ห้องน้ำอยู่ที่ไหนครับ', 'ขอโทษค่ะ ห้องน้ำอยู่ที่ไหนคะ'],
    // "any-" words after a negation or before ก็ ask nothing
    ['ไม่มีอะไรครับ', 'ไม่มีอะไรค่ะ'],
    ['ไม่แพงเท่าไรครับ', 'ไม่แพงเท่าไรค่ะ'],
    ['ที่ไหนก็ได้ครับ', 'ที่ไหนก็ได้ค่ะ'],
    ['ทำไมไม่มาครับ', 'ทำไมไม่มาคะ'],
    // syllables of longer words are not question words
    ['ไฟไหม้ครับ', 'ไฟไหม้ค่ะ'],
    ['เรื่องนี้เกี่ยวกับงานครับ', 'เรื่องนี้เกี่ยวกับงานค่ะ'],
    ['ผมซื้อผ้าไหมครับ', 'ฉันซื้อผ้าไหมค่ะ'],
    // the pronoun, and hair
    ['ผมชื่อทอมครับ', 'ฉันชื่อทอมค่ะ'],
    ['ร้านตัดผมอยู่ไหนครับ', 'ร้านตัดผมอยู่ไหนคะ'],
    ['ผมอยากตัดผมครับ', 'ฉันอยากตัดผมค่ะ'],
    ['เธอผมยาวครับ', 'เธอผมยาวค่ะ'],
    ['ผมดำน้ำเป็นครับ', 'ฉันดำน้ำเป็นค่ะ'],
    ['เขาทำผมเสียใจครับ', 'เขาทำฉันเสียใจค่ะ'],
    ['ผมเปียกฝนครับ', 'ฉันเปียกฝนค่ะ'],
    ['กระผมขอบคุณครับ', 'ดิฉันขอบคุณค่ะ'],
    ['ครับผม', 'ค่ะ'],
    // romanisation, marked and unmarked, alone or beside the Thai
    ['sà-baai dii mǎi khráp', 'sà-baai dii mǎi khá'],
    ['phǒm chʉ̂ʉ thɔɔm khráp', 'chǎn chʉ̂ʉ thɔɔm khâ'],
    ['rɔɔ sàk-khrûu ná khráp', 'rɔɔ sàk-khrûu ná khá'],
    ['mâi mii à-rai khráp', 'mâi mii à-rai khâ'],
    ['tàt phǒm', 'tàt phǒm'],
    ['phǒm maa jàak fà-ràng-sèet khráp', 'chǎn maa jàak fà-ràng-sèet khâ'],
    ['krà-phǒm', 'dì-chǎn'],
    ['khráp phǒm', 'khâ'],
    ['สวัสดีครับ (sawatdee khrap)', 'สวัสดีค่ะ (sawatdee kha)'],
    ['Krap pomme phom', 'Ka pomme chan'],
    // calling someone: a woman calls with คะ, then goes on with ค่ะ
    ['น้องครับ เช็คบิลด้วยครับ', 'น้องคะ เช็คบิลด้วยค่ะ'],
    ['พี่ครับ', 'พี่คะ'],
    ['คุณครับ ลืมกระเป๋าครับ', 'คุณคะ ลืมกระเป๋าค่ะ'],
    ['ขอบคุณครับ', 'ขอบคุณค่ะ'],
    ['ผมชอบคุณครับ', 'ฉันชอบคุณค่ะ'],
    ['nɔ́ɔng khráp chék-bin dûai khráp', 'nɔ́ɔng khá chék-bin dûai khâ'],
    // nothing gendered
    ['ขอบคุณคะ!', 'ขอบคุณคะ!'],
    ['', ''],
  ])('%s', (male, female) => {
    // Each particle is judged on the text since the previous one. In the row with ขอโทษ, the first
    // ครับ closes a statement and gives ค่ะ, while the second sees only the part with ที่ไหน and
    // gives คะ.
    expect(feminizeText(male)).toBe(female);
  });

  it('leaves a lone gendered word alone on screen, since it names the word', () => {
    expect(feminizeText('ผม', { keepLoneWord: true })).toBe('ผม');
    // The match ignores the outer spaces, but the text comes back untouched, with them.
    expect(feminizeText(' ครับ ', { keepLoneWord: true })).toBe(' ครับ ');
    expect(feminizeText('ผม')).toBe('ฉัน');
    expect(feminizeText('ผมไป', { keepLoneWord: true })).toBe('ฉันไป');
    // Marks and brackets count as spaces in the match, so a Thai word followed by its romanisation
    // still names one word.
    for (const named of ['🔤 phǒm', 'ครับ (khráp)', '(khráp phǒm)']) expect(feminizeText(named, { keepLoneWord: true })).toBe(named);
    // The extra word sà-wàt-dii makes this a phrase, so its particle turns even with the option
    // on.
    expect(feminizeText('🔤 sà-wàt-dii khráp', { keepLoneWord: true })).toBe('🔤 sà-wàt-dii khâ');
  });
});

describe('female form of a line with segments', () => {
  // The Thai holds ผม twice, at index 0 as "I" and at index 5 as hair. Segments are located from
  // left to right, each search starting where the last match ended, so the second ผม segment lands
  // on 5 and not on 0 again.
  const line = {
    th: 'ผมตัดผมที่ไหนดีครับ',
    ph: 'phǒm tàt phǒm thîi-nǎi dii khráp',
    segments: [
      { th: 'ผม', ph: 'phǒm', fr: 'je', en: 'I' },
      { th: 'ตัด', ph: 'tàt', fr: 'couper', en: 'cut' },
      { th: 'ผม', ph: 'phǒm', fr: 'cheveux', en: 'hair' },
      { th: 'ที่ไหน', ph: 'thîi-nǎi', fr: 'où', en: 'where' },
      { th: 'ดี', ph: 'dii', fr: 'bien', en: 'good' },
      { th: 'ครับ', ph: 'khráp', fr: '?', en: '?' },
    ],
  };

  it('turns the glossed pronoun and the question particle, with the romanisation under each', () => {
    const f = feminizeLine(line);
    expect(f.th).toBe('ฉันตัดผมที่ไหนดีคะ');
    // The Thai decides pronoun, hair, question, and the romanisation also has three gendered
    // words, so the decisions apply one to one.
    expect(f.ph).toBe('chǎn tàt phǒm thîi-nǎi dii khá');
    expect(f.segments!.map((s) => `${s.th}/${s.ph}`)).toEqual(['ฉัน/chǎn', 'ตัด/tàt', 'ผม/phǒm', 'ที่ไหน/thîi-nǎi', 'ดี/dii', 'คะ/khá']);
    expect(f.segments![0].fr).toBe('je');
    // The rewrite works on a copy, so the caller's line keeps its male form.
    expect(line.th).toBe('ผมตัดผมที่ไหนดีครับ');
  });

  it('takes hair from the gloss where the free text would read a pronoun', () => {
    const f = feminizeLine({
      th: 'ผมของเธอสวยครับ',
      ph: 'phǒm khɔ̌ɔng thəə sǔai khráp',
      segments: [
        { th: 'ผม', ph: 'phǒm', fr: 'cheveux', en: 'hair' },
        { th: 'ของ', ph: 'khɔ̌ɔng', fr: 'de', en: 'of' },
        { th: 'เธอ', ph: 'thəə', fr: 'elle', en: 'her' },
        { th: 'สวย', ph: 'sǔai', fr: 'beau', en: 'beautiful' },
        { th: 'ครับ', ph: 'khráp', fr: '?', en: '?' },
      ],
    });
    // The romanisation alone would read phǒm as the pronoun here, so it stays only because it
    // follows the Thai's decision.
    expect([f.th, f.ph]).toEqual(['ผมของเธอสวยค่ะ', 'phǒm khɔ̌ɔng thəə sǔai khâ']);
    // The same Thai without glosses: ผมของ is not in the list of hair words, so ผม falls back to
    // the pronoun.
    expect(feminizeText('ผมของเธอสวยครับ')).toBe('ฉันของเธอสวยค่ะ');
  });

  it('splits ครับผม into its two romanised words', () => {
    // One Thai word stands over two romanised ones, so its decision is spread as a particle and a
    // dropped word. The dropped phǒm takes the space before it along, which leaves "khâ" with no
    // trailing space.
    expect(feminizeLine({ th: 'ครับผม', ph: 'khráp phǒm' })).toEqual({ th: 'ค่ะ', ph: 'khâ' });
    // Across a clause break the two are a particle and the next clause's pronoun.
    expect(feminizeLine({ th: 'ไหมครับ ผมปิแอร์ครับ', ph: 'mǎi khráp phǒm pì-ɛɛ khráp' }).ph).toBe('mǎi khá chǎn pì-ɛɛ khâ');
  });
});

describe('spoken and canonical forms', () => {
  it.each([
    // text, gender, canonical, spoken
    ['ขอบคุณครับ', 'female', 'ขอบคุณค่ะ', 'ขอบคุณค่ะ'],
    ['ไปไหนครับ', 'female', 'ไปไหนคะ', 'ไปไหนคะ'],
    ['ไปไหนคะ', 'female', 'ไปไหนคะ', 'ไปไหนคะ'],
    ['ไปไหนค่ะ', 'female', 'ไปไหนคะ', 'ไปไหนค่ะ'],
    ['ขอบคุณค่ะ', 'male', 'ขอบคุณครับ', 'ขอบคุณค่ะ'],
    ['ขอบคุณคะ', 'male', 'ขอบคุณครับ', 'ขอบคุณครับ'],
    ['ดีคะ!', 'male', 'ดีคะ!', 'ดีคะ!'],
    ['ดีคะ!', 'female', 'ดีคะ!', 'ดีคะ!'],
    ['ดิฉันชื่อมาลีค่ะ', 'male', 'กระผมชื่อมาลีครับ', 'กระผมชื่อมาลีค่ะ'],
    ['ร้านตัดผม', 'female', 'ร้านตัดผม', 'ร้านตัดผม'],
    [' ครับ ', 'female', 'ค่ะ', ' ค่ะ '],
  ])('%s (%s)', (text, gender, canonical, spoken) => {
    // The key goes through the male form first, which repairs a wrong ending: ไปไหนค่ะ becomes
    // ไปไหนครับ, then ไปไหนคะ.
    expect(canonicalForm(text, gender)).toBe(canonical);
    // Speech skips that detour, so a ค่ะ already written stays in either voice, and the outer
    // spaces are kept too.
    expect(spokenForm(text, gender)).toBe(spoken);
  });

  it('files a text and its female rendering under the same canonical form', () => {
    for (const male of ['สบายดีไหมครับ', 'ผมชื่อทอมครับ', 'รอสักครู่นะครับ', 'ตัดผมครับ']) {
      expect(canonicalForm(feminizeText(male), 'female')).toBe(canonicalForm(male, 'female'));
      // With the male gender the key must return to the authored text; ตัดผมครับ shows that hair
      // survives the round trip, as it never became ฉัน.
      expect(canonicalForm(feminizeText(male), 'male')).toBe(masculinizeText(male));
    }
  });
});

describe('female endings written by hand', () => {
  it.each([
    ['รับอะไรดีค่ะ', 1],
    ['รอสักครู่นะค่ะ', 1],
    ['สวัสดีค่ะ ไปไหนมาค่ะ', 1],
    ['สวัสดีค่ะ ไปไหนมาคะ', 0],
    ['ไม่มีอะไรค่ะ', 0],
    ['ขอบคุณค่ะ', 0],
    ['ráp à-rai dii khâ', 1],
    ['sà-wàt-dii khâ pai nǎi maa khá', 0],
    ['khɔ̀ɔp-khun khâ', 0],
  ])('%s', (text, faults) => {
    // Both the Thai and the romanised scan run on every text and add to one list. A correct
    // particle is no fault but still ends its stretch, so in สวัสดีค่ะ ไปไหนมาค่ะ only the second
    // ค่ะ counts.
    expect(femaleEndingFaults(text)).toHaveLength(faults);
  });
});
