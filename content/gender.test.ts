/*
 * Checks that male Thai lines from the loaded content turn into the right female ones, in Thai
 * script and in romanisation. The content is loaded once, and its phrases, Thai dialogues and Thai
 * book are flattened into one list of lines with a common shape, which all the tests share. A map
 * keyed by each line's source label lets the hand-written sample look up its lines. The sample
 * pins exact renderings, a sweep over the whole list compares the two scripts with each other, and
 * a final count makes sure the sweep had enough to work on.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { feminizeLine, feminizeText, type GenderSegment } from '../contract/gender.ts';
import { loadContent } from './lib/load.ts';
import { forTarget } from '../contract/content.ts';

/**
 * The common shape the three sources are reduced to. `src` is the label used in failure messages
 * and as the lookup key of the sample, so its format must match the first column of REVIEWED.
 * `segments` stays undefined for book lines, which are collected without any.
 */
interface Line { src: string; th: string; ph: string; segments?: GenderSegment[] }

/**
 * Loaded at module level, so the tests read one shared set. Only `set` is taken here: content
 * problems do not fail these tests, and check.test.ts is where they are asserted to be none.
 */
const { set } = loadContent(join(__dirname));

/**
 * Field names differ by source: phrases carry `segments`, dialogues `segs`, and the book `thai`
 * and `phonetic`. They are renamed here so that the tests need no case for each source.
 */
function everyLine(): Line[] {
  const out: Line[] = [];
  for (const p of set.phrases) out.push({ src: `phrase ${p.id}`, th: p.th, ph: p.ph, segments: p.segments });
  // Lines of the Thai dialogues and book: the others carry Thai only as a meaning, never romanised.
  for (const d of forTarget(set.dialogues, 'th')) {
    const lines = (d.lines ?? []) as Array<{ th: string; ph: string; segs?: GenderSegment[] }>;
    // The number after # is the zero-based position in the dialogue. Inserting a line therefore
    // renumbers the ones after it, and any REVIEWED entry pointing at them must follow.
    lines.forEach((l, i) => out.push({ src: `dialogue ${String(d.id)}#${i}`, th: l.th, ph: l.ph, segments: l.segs }));
  }
  for (const c of forTarget(set.book, 'th')) {
    const lines = (c.lines ?? []) as Array<{ line_no: number; thai: string; phonetic: string }>;
    // Here the number after # is the authored `line_no`, not the array position, so "book 1#3" is
    // the line numbered 3 wherever it stands in the list.
    for (const l of lines) out.push({ src: `book ${String(c.id)}#${l.line_no}`, th: l.thai, ph: l.phonetic });
  }
  return out;
}

const lines = everyLine();
/**
 * With two lines under the same label the later one would win here, while `lines` would still hold
 * both for the sweep.
 */
const bySrc = new Map(lines.map((l) => [l.src, l]));

// Female renderings written and read by hand: [line, male Thai as authored,
// female Thai, female romanisation].
const REVIEWED: Array<[string, string, string, string]> = [
  ['phrase 101', 'สวัสดีครับ', 'สวัสดีค่ะ', 'sà-wàt-dii khâ'],
  ['phrase 102', 'สบายดีไหมครับ', 'สบายดีไหมคะ', 'sà-baai dii mǎi khá'],
  ['phrase 106', 'ผมชื่อทอมครับ', 'ฉันชื่อทอมค่ะ', 'chǎn chʉ̂ʉ thɔɔm khâ'],
  ['phrase 107', 'คุณชื่ออะไรครับ', 'คุณชื่ออะไรคะ', 'khun chʉ̂ʉ à-rai khá'],
  ['phrase 110', 'ไม่เป็นไรครับ', 'ไม่เป็นไรค่ะ', 'mâi pen rai khâ'],
  ['phrase 111', 'ขอโทษครับ', 'ขอโทษค่ะ', 'khɔ̌ɔ-thôot khâ'],
  ['phrase 112', 'ไปก่อนนะครับ', 'ไปก่อนนะคะ', 'pai kɔ̀ɔn ná khá'],
  ['phrase 113', 'แล้วเจอกันใหม่ครับ', 'แล้วเจอกันใหม่ค่ะ', 'lɛ́ɛo jəə kan mài khâ'],
  ['phrase 114', 'ราตรีสวัสดิ์ครับ', 'ราตรีสวัสดิ์ค่ะ', 'raa-trii sà-wàt khâ'],
  ['phrase 115', 'โชคดีนะครับ', 'โชคดีนะคะ', 'chôok dii ná khá'],
  ['phrase 116', 'เดินทางปลอดภัยนะครับ', 'เดินทางปลอดภัยนะคะ', 'dəən-thaang plɔ̀ɔt-phai ná khá'],
  ['phrase 205', 'ผมพูดภาษาไทยได้นิดหน่อยครับ', 'ฉันพูดภาษาไทยได้นิดหน่อยค่ะ', 'chǎn phûut phaa-sǎa thai dâai nít-nɔ̀i khâ'],
  ['phrase 210', 'เข้าใจแล้วครับ', 'เข้าใจแล้วค่ะ', 'khâo-jai lɛ́ɛo khâ'],
  ['phrase 215', 'สะกดยังไงครับ', 'สะกดยังไงคะ', 'sà-kòt yang-ngai khá'],
  ['phrase 304', 'ผมเป็นคนฝรั่งเศสครับ', 'ฉันเป็นคนฝรั่งเศสค่ะ', 'chǎn pen khon fà-ràng-sèet khâ'],
  ['phrase 309', 'ผมอยู่ที่นี่สองอาทิตย์ครับ', 'ฉันอยู่ที่นี่สองอาทิตย์ค่ะ', 'chǎn yùu thîi-nîi sɔ̌ɔng aa-thít khâ'],
  ['phrase 314', 'ยินดีด้วยครับ', 'ยินดีด้วยค่ะ', 'yin-dii dûai khâ'],
  ['phrase 401', 'ขอเมนูหน่อยครับ', 'ขอเมนูหน่อยค่ะ', 'khɔ̌ɔ mee-nuu nɔ̀i khâ'],
  ['phrase 402', 'มีโต๊ะสำหรับสองคนไหมครับ', 'มีโต๊ะสำหรับสองคนไหมคะ', 'mii tó sǎm-ràp sɔ̌ɔng khon mǎi khá'],
  ['phrase 403', 'ผมขอผัดไทยหนึ่งจานครับ', 'ฉันขอผัดไทยหนึ่งจานค่ะ', 'chǎn khɔ̌ɔ phàt thai nʉ̀ng jaan khâ'],
  ['phrase 404', 'ไม่เผ็ดนะครับ', 'ไม่เผ็ดนะคะ', 'mâi phèt ná khá'],
  ['phrase 408', 'อร่อยมากครับ', 'อร่อยมากค่ะ', 'à-rɔ̀i mâak khâ'],
  ['phrase 413', 'ห่อกลับบ้านได้ไหมครับ', 'ห่อกลับบ้านได้ไหมคะ', 'hɔ̀ɔ klàp bâan dâai mǎi khá'],
  ['phrase 501', 'ไปสนามบินเท่าไรครับ', 'ไปสนามบินเท่าไรคะ', 'pai sà-nǎam-bin thâo-rai khá'],
  ['phrase 503', 'ช่วยเปิดมิเตอร์ด้วยครับ', 'ช่วยเปิดมิเตอร์ด้วยค่ะ', 'chûai pə̀ət mí-tə̂ə dûai khâ'],
  ['phrase 507', 'ตรงไปครับ', 'ตรงไปค่ะ', 'trong pai khâ'],
  ['phrase 512', 'ใช้เวลานานเท่าไรครับ', 'ใช้เวลานานเท่าไรคะ', 'chái wee-laa naan thâo-rai khá'],
  ['phrase 601', 'อันนี้ราคาเท่าไรครับ', 'อันนี้ราคาเท่าไรคะ', 'an níi raa-khaa thâo-rai khá'],
  ['phrase 606', 'ลองได้ไหมครับ', 'ลองได้ไหมคะ', 'lɔɔng dâai mǎi khá'],
  ['phrase 611', 'ขอถุงด้วยครับ', 'ขอถุงด้วยค่ะ', 'khɔ̌ɔ thǔng dûai khâ'],
  ['phrase 705', 'อาหารเช้ากี่โมงครับ', 'อาหารเช้ากี่โมงคะ', 'aa-hǎan cháao kìi moong khá'],
  ['phrase 710', 'ฝากกระเป๋าไว้ที่นี่ได้ไหมครับ', 'ฝากกระเป๋าไว้ที่นี่ได้ไหมคะ', 'fàak krà-pǎo wái thîi-nîi dâai mǎi khá'],
  ['phrase 715', 'ผมขอเปลี่ยนห้องได้ไหมครับ', 'ฉันขอเปลี่ยนห้องได้ไหมคะ', 'chǎn khɔ̌ɔ plìan hɔ̂ng dâai mǎi khá'],
  ['phrase 804', 'ผมไม่สบายครับ', 'ฉันไม่สบายค่ะ', 'chǎn mâi sà-baai khâ'],
  ['phrase 815', 'ระวังรถนะครับ', 'ระวังรถนะคะ', 'rá-wang rót ná khá'],
  ['phrase 906', 'ทั้งหมดเท่าไรครับ', 'ทั้งหมดเท่าไรคะ', 'tháng-mòt thâo-rai khá'],
  ['phrase 1003', 'เจ็ดโมงเช้าครับ', 'เจ็ดโมงเช้าค่ะ', 'jèt moong cháao khâ'],
  ['phrase 1008', 'เมื่อวานผมไปทะเลมาครับ', 'เมื่อวานฉันไปทะเลมาค่ะ', 'mʉ̂a-waan chǎn pai thá-lee maa khâ'],
  ['phrase 1107', 'ผมชอบคุณครับ', 'ฉันชอบคุณค่ะ', 'chǎn chɔ̂ɔp khun khâ'],
  ['phrase 1201', 'ล้อเล่นครับ', 'ล้อเล่นค่ะ', 'lɔ́ɔ lên khâ'],
  ['phrase 1211', 'ใจเย็นๆ ครับ', 'ใจเย็นๆ ค่ะ', 'jai yen-yen khâ'],
  ['phrase 1216', 'พูดเล่นหรือพูดจริงครับ', 'พูดเล่นหรือพูดจริงคะ', 'phûut lên rʉ̌ʉ phûut jing khá'],
  ['phrase 1302', 'ห้องน้ำอยู่ที่ไหนครับ', 'ห้องน้ำอยู่ที่ไหนคะ', 'hɔ̂ng-náam yùu thîi-nǎi khá'],
  ['phrase 1303', 'ทำไมร้านปิดครับ', 'ทำไมร้านปิดคะ', 'tham-mai ráan pìt khá'],
  ['phrase 1304', 'ใครพูดภาษาอังกฤษได้บ้างครับ', 'ใครพูดภาษาอังกฤษได้บ้างคะ', 'khrai phûut phaa-sǎa ang-krìt dâai bâang khá'],
  ['phrase 1305', 'เมื่อไรจะถึงครับ', 'เมื่อไรจะถึงคะ', 'mʉ̂a-rai jà thʉ̌ng khá'],
  ['phrase 1310', 'มีอะไรให้ช่วยไหมครับ', 'มีอะไรให้ช่วยไหมคะ', 'mii à-rai hâi chûai mǎi khá'],
  ['phrase 1315', 'ผมขอถามอะไรหน่อยได้ไหมครับ', 'ฉันขอถามอะไรหน่อยได้ไหมคะ', 'chǎn khɔ̌ɔ thǎam à-rai nɔ̀i dâai mǎi khá'],
  ['phrase 1503', 'ผมมาประชุมที่กรุงเทพฯ ครับ', 'ฉันมาประชุมที่กรุงเทพฯ ค่ะ', 'chǎn maa prà-chum thîi krung-thêep khâ'],
  ['phrase 1513', 'หัวหน้าผมใจดีครับ', 'หัวหน้าฉันใจดีค่ะ', 'hǔa-nâa chǎn jai-dii khâ'],
  ['phrase 1515', 'ช่วยส่งเอกสารให้ผมหน่อยได้ไหมครับ', 'ช่วยส่งเอกสารให้ฉันหน่อยได้ไหมคะ', 'chûai sòng èek-kà-sǎan hâi chǎn nɔ̀i dâai mǎi khá'],
  ['dialogue d01-cafe#0', 'สวัสดีครับ รับอะไรดีครับ', 'สวัสดีค่ะ รับอะไรดีคะ', 'sà-wàt-dii khâ ráp à-rai dii khá'],
  ['dialogue d01-cafe#1', 'ขอกาแฟเย็นหนึ่งแก้วครับ', 'ขอกาแฟเย็นหนึ่งแก้วค่ะ', 'khɔ̌ɔ kaa-fɛɛ yen nʉ̀ng kɛ̂ɛo khâ'],
  ['dialogue d01-cafe#8', 'รอสักครู่นะครับ', 'รอสักครู่นะคะ', 'rɔɔ sàk-khrûu ná khá'],
  ['dialogue d02-marche#2', 'แพงไปหน่อยครับ ลดได้ไหมครับ', 'แพงไปหน่อยค่ะ ลดได้ไหมคะ', 'phɛɛng pai nɔ̀i khâ lót dâai mǎi khá'],
  ['dialogue d03-taxi#3', 'ได้ครับ ขึ้นทางด่วนไหมครับ', 'ได้ค่ะ ขึ้นทางด่วนไหมคะ', 'dâai khâ khʉ̂n thaang-dùan mǎi khá'],
  ['dialogue d03-taxi#8', 'นี่ครับ ไม่ต้องทอนครับ', 'นี่ค่ะ ไม่ต้องทอนค่ะ', 'nîi khâ mâi tɔ̂ng thɔɔn khâ'],
  ['dialogue d05-pharmacie#7', 'นิดหน่อยครับ อย่าขับรถนะครับ', 'นิดหน่อยค่ะ อย่าขับรถนะคะ', 'nít-nɔ̀i khâ yàa khàp rót ná khá'],
  ['dialogue d05-pharmacie#8', 'เท่าไรครับ', 'เท่าไรคะ', 'thâo-rai khá'],
  ['dialogue d08-rencontre#3', 'ผมมาจากฝรั่งเศสครับ แล้วคุณล่ะครับ', 'ฉันมาจากฝรั่งเศสค่ะ แล้วคุณล่ะคะ', 'chǎn maa jàak fà-ràng-sèet khâ lɛ́ɛo khun lâ khá'],
  ['dialogue d09-telephone#1', 'ฮัลโหลครับ ฝนใช่ไหมครับ ผมปิแอร์ครับ', 'ฮัลโหลค่ะ ฝนใช่ไหมคะ ฉันปิแอร์ค่ะ', 'han-lǒo khâ fǒn châi mǎi khá chǎn pì-ɛɛ khâ'],
  ['dialogue d09-telephone#3', 'พรุ่งนี้ว่างไหมครับ ไปดูหนังกันไหมครับ', 'พรุ่งนี้ว่างไหมคะ ไปดูหนังกันไหมคะ', 'phrûng-níi wâang mǎi khá pai duu-nǎng kan mǎi khá'],
  ['dialogue d10-medecin#6', 'อาหารเป็นพิษครับ ไม่ร้ายแรงครับ', 'อาหารเป็นพิษค่ะ ไม่ร้ายแรงค่ะ', 'aa-hǎan pen-phít khâ mâi ráai-rɛɛng khâ'],
  ['dialogue d11-banque#0', 'เชิญครับ ให้ช่วยอะไรครับ', 'เชิญค่ะ ให้ช่วยอะไรคะ', 'chəən khâ hâi chûai à-rai khá'],
  ['dialogue d11-banque#5', 'นี่ครับ วันนี้อัตราเท่าไรครับ', 'นี่ค่ะ วันนี้อัตราเท่าไรคะ', 'nîi khâ wan-níi àt-traa thâo-rai khá'],
  ['book 1#3', 'คุณชื่ออะไรครับ', 'คุณชื่ออะไรคะ', 'khun chʉ̂ʉ à-rai khá'],
  ['book 1#7', 'ไม่ใช่ครับ ผมมาจากเชียงใหม่ครับ', 'ไม่ใช่ค่ะ ฉันมาจากเชียงใหม่ค่ะ', 'mâi châi khâ chǎn maa jàak chiang-mài khâ'],
  ['book 2#1', 'ส้มกิโลละเท่าไหร่ครับ', 'ส้มกิโลละเท่าไหร่คะ', 'sôm kì-loo lá thâo-rài khá'],
  ['book 4#4', 'เผ็ดไหมครับ', 'เผ็ดไหมคะ', 'phèt mǎi khá'],
];

describe('female renderings of the content', () => {
  // The sample covers the choice a single replacement could not make: ครับ becomes คะ (khá) after
  // a question or นะ, and ค่ะ (khâ) after a statement. "dialogue d02-marche#2" needs both in one
  // line: แพงไปหน่อยค่ะ, then ลดได้ไหมคะ.
  it('match the reviewed sample', () => {
    // Keeps the sample from shrinking unnoticed when entries are dropped.
    expect(REVIEWED.length).toBeGreaterThanOrEqual(60);
    // Each result is built in the same four columns as REVIEWED, so one comparison shows all
    // differences together. The second column is the Thai as loaded, so rewording an authored line
    // fails here until its entry is read again and updated.
    const got = REVIEWED.map(([src]) => {
      const l = bySrc.get(src);
      // A label that no longer exists gives a visible "(missing)" row in the diff instead of an
      // exception that would hide the other rows.
      if (!l) return [src, '(missing)', '', ''];
      const f = feminizeLine(l);
      return [src, l.th, f.th, f.ph];
    });
    expect(got).toEqual(REVIEWED);
  });

  it('keep the romanisation in step with the Thai above it, line by line', () => {
    // Faults are gathered rather than asserted one by one, so a single run lists every line that
    // is off.
    const faults: string[] = [];
    for (const l of lines) {
      // A Thai meaning of a French or English line has no romanisation to keep in step.
      if (!/ครับ|ผม/.test(l.th) || typeof l.ph !== 'string') continue;
      const f = feminizeLine(l);
      // Each ending and pronoun of the Thai, in order, and the same in the romanisation.
      const thai = [...f.th.matchAll(/ค่ะ|คะ|ดิฉัน|ฉัน|ผม|ครับ/g)].map((m) => m[0]);
      // The lookarounds accept only whole syllables: "khâ" must not match at the start of "khâao".
      // Marks are excluded along with letters, so a combining accent also counts as part of the
      // syllable. A hyphen does not, which lets a form joined to another syllable be found.
      const roman = [...f.ph.matchAll(/(?<![\p{L}\p{M}])(khâ|khá|dì-chǎn|chǎn|phǒm|khráp)(?![\p{L}\p{M}])/gu)].map((m) => m[0]);
      // The male forms stay in the table and in both patterns so that a form changed on one side
      // only shows as a mismatch. For นี่ค่ะ วันนี้อัตราเท่าไรคะ the list is khâ, khá, which "nîi
      // khâ wan-níi àt-traa thâo-rai khá" must give in that order. Inside this loop the name hides
      // vitest's `expect`, so assertions belong outside it.
      const expect = thai.map((t) => ({ ค่ะ: 'khâ', คะ: 'khá', ดิฉัน: 'dì-chǎn', ฉัน: 'chǎn', ผม: 'phǒm', ครับ: 'khráp' })[t]);
      if (roman.join() !== expect.join()) faults.push(`${l.src}: ${f.th} | ${f.ph}`);
      // A screen line holds the text alone: it must come out the same.
      if (feminizeText(l.th) !== f.th || feminizeText(l.ph) !== f.ph) {
        // `feminizeText` gets one bare string, without the segments or the other script, so it has
        // to reach the same choice of ending from the Thai alone and from the romanisation alone.
        faults.push(`${l.src}: free text gives ${feminizeText(l.th)} | ${feminizeText(l.ph)}`);
      }
      // The comparisons above read only the whole line, so a male ending left inside a segment
      // would pass them. A segment lacking one of the fields is harmless: String() turns it into
      // "undefined", which matches neither pattern.
      for (const s of f.segments ?? []) if (/ครับ/.test(String(s.th)) || /khráp/.test(String(s.ph))) faults.push(`${l.src}: segment ${String(s.th)}`);
    }
    expect(faults).toEqual([]);
  });

  it('cover every line of the content', () => {
    // The sweep skips lines with neither ครับ nor ผม, so it would pass on an empty list. This
    // floor makes a source that stops being collected more likely to show.
    expect(lines.filter((l) => /ครับ|ผม/.test(l.th)).length).toBeGreaterThan(300);
  });
});
