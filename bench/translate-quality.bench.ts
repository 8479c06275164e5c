// How well the built-in translation answers, without a translation server:
// every phrasebook sentence in each of its three languages, the same
// sentences as a learner might type them (other case, no accents, other
// punctuation, Thai with spaces and the female ending), and forty simple
// sentences of our own that the content does not hold. Each answer is
// counted as right or not, and by how it was found: a known text, the
// closest known sentence, or a word-by-word gloss. Deterministic: the same
// content gives the same table. `--list` prints each own sentence's answer.
import { loadContentSet } from '../server/catalog/seed';
import { ContentIndex, sentenceKey } from '../server/engines/translate/builtin';
import { makeTranslationService, type Lang, type TranslationResult } from '../server/engines/translate/index';
import { loadConfig } from '../server/config';

// French, English, and the Thai a speaker would say (alternatives after "|").
const OWN: Array<[string, string, string]> = [
  ['Le chat dort.', 'The cat is sleeping.', 'แมวกำลังนอน|แมวนอนอยู่|แมวนอนหลับ|แมวนอน'],
  ['Le thé est sucré.', 'The tea is sweet.', 'ชาหวาน'],
  ['Je bois du café le matin.', 'I drink coffee in the morning.', 'ผมดื่มกาแฟตอนเช้า|ตอนเช้าผมดื่มกาแฟ'],
  ['Ma mère est professeur.', 'My mother is a teacher.', 'แม่ของผมเป็นครู|แม่ผมเป็นครู'],
  ['Le bus est en retard.', 'The bus is late.', 'รถเมล์มาสาย|รถเมล์สาย'],
  ["J'aime les mangues.", 'I like mangoes.', 'ผมชอบมะม่วง'],
  ['Mon fils a cinq ans.', 'My son is five years old.', 'ลูกชายของผมอายุห้าขวบ|ลูกชายผมอายุห้าขวบ'],
  ['La porte est fermée.', 'The door is closed.', 'ประตูปิดอยู่|ประตูปิด'],
  ['Il pleut ce soir.', 'It is raining tonight.', 'คืนนี้ฝนตก|เย็นนี้ฝนตก'],
  ['Nous allons à la plage demain.', 'We are going to the beach tomorrow.', 'พรุ่งนี้พวกเราจะไปทะเล|พรุ่งนี้เราจะไปทะเล|พรุ่งนี้เราจะไปชายหาด'],
  ['Le riz est trop salé.', 'The rice is too salty.', 'ข้าวเค็มเกินไป'],
  ['Mon téléphone ne marche pas.', 'My phone does not work.', 'โทรศัพท์ของผมเสีย|โทรศัพท์ผมเสีย'],
  ['Je lis un livre.', 'I am reading a book.', 'ผมกำลังอ่านหนังสือ|ผมอ่านหนังสือ'],
  ['Le chien mange.', 'The dog is eating.', 'หมากำลังกิน|หมากินข้าว'],
  ['Elle chante bien.', 'She sings well.', 'เธอร้องเพลงเก่ง'],
  ['Ouvre la fenêtre.', 'Open the window.', 'เปิดหน้าต่าง'],
  ["J'ai perdu mes clés.", 'I lost my keys.', 'ผมทำกุญแจหาย'],
  ['Le magasin ouvre à neuf heures.', 'The shop opens at nine.', 'ร้านเปิดเก้าโมง'],
  ['Mon frère travaille à Bangkok.', 'My brother works in Bangkok.', 'พี่ชายของผมทำงานที่กรุงเทพ|พี่ชายผมทำงานที่กรุงเทพ'],
  ["Je n'aime pas le poisson.", 'I do not like fish.', 'ผมไม่ชอบปลา'],
  ['Les enfants jouent dehors.', 'The children are playing outside.', 'เด็กๆเล่นอยู่ข้างนอก|เด็กๆเล่นข้างนอก'],
  ['La soupe est froide.', 'The soup is cold.', 'ซุปเย็นแล้ว|ซุปเย็น'],
  ['Mon père conduit une voiture rouge.', 'My father drives a red car.', 'พ่อของผมขับรถสีแดง|พ่อผมขับรถสีแดง'],
  ['Je me lève à six heures.', 'I get up at six.', 'ผมตื่นหกโมง|ผมตื่นนอนหกโมง'],
  ['Ce sac est lourd.', 'This bag is heavy.', 'กระเป๋าใบนี้หนัก|กระเป๋านี้หนัก'],
  ['Le train part bientôt.', 'The train leaves soon.', 'รถไฟจะออกเร็วๆนี้|รถไฟใกล้จะออกแล้ว'],
  ['Elle a les cheveux longs.', 'She has long hair.', 'เธอผมยาว'],
  ['La chambre est propre.', 'The room is clean.', 'ห้องสะอาด|ห้องนอนสะอาด'],
  ['Mon ami habite à Paris.', 'My friend lives in Paris.', 'เพื่อนของผมอยู่ที่ปารีส|เพื่อนผมอยู่ปารีส|เพื่อนผมอยู่ที่ปารีส'],
  ['Je veux dormir.', 'I want to sleep.', 'ผมอยากนอน'],
  ['Le film était long.', 'The film was long.', 'หนังยาว'],
  ['Il a acheté des fruits.', 'He bought some fruit.', 'เขาซื้อผลไม้'],
  ['Les fleurs sont jolies.', 'The flowers are pretty.', 'ดอกไม้สวย'],
  ['Ma sœur parle anglais.', 'My sister speaks English.', 'พี่สาวของผมพูดภาษาอังกฤษ|พี่สาวผมพูดภาษาอังกฤษ'],
  ['Le café est chaud.', 'The coffee is hot.', 'กาแฟร้อน'],
  ['Il dort dans sa chambre.', 'He is sleeping in his room.', 'เขานอนอยู่ในห้องของเขา|เขานอนในห้อง'],
  ['Le ciel est bleu.', 'The sky is blue.', 'ท้องฟ้าสีฟ้า|ฟ้าสีฟ้า'],
  ['Mon chat est noir.', 'My cat is black.', 'แมวของผมสีดำ|แมวผมสีดำ'],
  ['Je prends le bateau.', 'I take the boat.', 'ผมนั่งเรือ'],
  ['La banane est jaune.', 'The banana is yellow.', 'กล้วยสีเหลือง'],
];

/**
 * want holds each accepted answer in the output language; matching one of them is enough. With an
 * empty list the case can never count as right.
 */
type Case = { text: string; lang: Lang; want: string[] };
/**
 * Each pair is [answers, right ones among them]. The first numbers of the three pairs plus none
 * add up to n. misread overlaps with the pairs, since a misread text still got an answer.
 */
type Tally = { n: number; right: number; exact: [number, number]; closest: [number, number]; gloss: [number, number]; none: number; misread: number };

/**
 * Puts spaces between the segments only if they join up to exactly the authored text; otherwise
 * the text is returned as it is. So ผมชอบมะม่วง with the segments ผม, ชอบ and มะม่วง becomes ผม
 * ชอบ มะม่วง.
 */
const thaiSpaced = (th: string, segs: Array<{ th: string }> | undefined) =>
  segs && segs.length > 1 && segs.map((s) => s.th).join('') === th ? segs.map((s) => s.th).join(' ') : th;
/**
 * NFD splits "é" into "e" and a combining accent, the accent is removed, and NFC puts any
 * remaining sequences back together. A ligature such as "œ" is not split and stays.
 */
const stripAccents = (s: string) => s.normalize('NFD').replace(/[\u0300-\u036f]/g, '').normalize('NFC');

/** Lower case, no accents, no punctuation: a hurried phone keyboard. */
const hurried = (s: string) => stripAccents(s).toLowerCase().replace(/[.,!?;:«»"]/g, '').replace(/\s+/g, ' ').trim();
/** Upper case, typographic apostrophe, other end punctuation and extra spaces. */
const shouted = (s: string) => `  ${s.toUpperCase().replace(/'/g, '’').replace(/\s*[.!?]*$/, '')} !!  `;

/** The answer's text in the language the learner reads it in: Thai for French input, French otherwise. */
function answered(r: TranslationResult): string {
  // The translation has several lines, each language marked by a flag. The choice follows the
  // language the service detected, not the one the case was written in. Without a matching line
  // the result is an empty string.
  const flag = r.source === 'fr' ? '🇹🇭 ' : '🇫🇷 ';
  return r.translation.split('\n').find((l) => l.startsWith(flag))?.slice(flag.length) ?? '';
}

/**
 * Runs the cases one after another and counts how each was answered. onEach is called once for
 * every case, including those without an answer.
 */
async function tally(service: ReturnType<typeof makeTranslationService>, cases: Case[], onEach?: (c: Case, r: TranslationResult | null, ok: boolean) => void): Promise<Tally> {
  const t: Tally = { n: 0, right: 0, exact: [0, 0], closest: [0, 0], gloss: [0, 0], none: 0, misread: 0 };
  for (const c of cases) {
    t.n += 1;
    const r = await service.translate(c.text);
    // A text without an answer enters n and none but no bucket, and the callback gets null with ok
    // set to false.
    if (!r) { t.none += 1; onEach?.(c, r, false); continue; }
    if (r.source !== c.lang) t.misread += 1;
    const out = c.lang === 'fr' ? 'th' : 'fr';
    // Both sides pass through sentenceKey in the output language, so differences that the key
    // ignores do not count as errors. A misread language rules the answer out, whatever its text.
    const ok = r.source === c.lang && c.want.some((w) => sentenceKey(w, out) === sentenceKey(answered(r), out));
    // An answer that does not say how it was found is counted as a known text.
    const bucket = t[r.match ?? 'exact'];
    bucket[0] += 1;
    if (ok) { bucket[1] += 1; t.right += 1; }
    onEach?.(c, r, ok);
  }
  return t;
}

async function main(): Promise<void> {
  const set = loadContentSet(loadConfig({}).contentSeed);
  if (!set) throw new Error('content seed missing: run the build first');
  const index = new ContentIndex(set);
  const service = makeTranslationService(index, {});

  // A text authored twice with two translations is answered right by either.
  const wantsBy = new Map<string, Set<string>>();
  // Files one accepted answer under the language and the sentence key. The language prefix keeps
  // texts apart that are spelled alike in two languages, and the set drops repeated answers.
  const wants = (lang: Lang, text: string, out: string) => {
    const k = `${lang}:${sentenceKey(text, lang)}`;
    if (!wantsBy.has(k)) wantsBy.set(k, new Set());
    wantsBy.get(k)!.add(out);
  };
  // This pass must finish before any row is built, because wantOf reads the map at the moment a
  // row is added.
  for (const p of set.phrases) {
    wants('fr', p.fr, p.th);
    if (p.en) wants('en', p.en, p.fr);
    wants('th', p.th, p.fr);
  }
  // Gives an empty list for a text that was never filed.
  const wantOf = (lang: Lang, text: string) => [...(wantsBy.get(`${lang}:${sentenceKey(text, lang)}`) ?? [])];

  // The optional third element marks our own sentences, the rows that --list spells out.
  const rows: Array<[string, Case[], boolean?]> = [];
  const phrases = set.phrases.filter((p) => p.th && p.fr);
  // Each pair is the text to type and the authored text it came from. The expected answers are
  // looked up by the authored one, so distorting the input never changes what counts as right.
  const add = (label: string, lang: Lang, texts: Array<[string, string]>) =>
    rows.push([label, texts.map(([text, key]) => ({ text, lang, want: wantOf(lang, key) }))]);
  add('phrasebook, French as authored → Thai', 'fr', phrases.map((p) => [p.fr, p.fr]));
  // For example, "Où êtes-vous ?" is typed as "ou etes-vous": the hyphen is not among the removed
  // signs.
  add('  same, lower case, no accents, no punctuation', 'fr', phrases.map((p) => [hurried(p.fr), p.fr]));
  // For example, "J'aime les mangues." becomes "J’AIME LES MANGUES !!" with two spaces on either
  // side.
  add('  same, UPPER CASE, ’ and " !!", extra spaces', 'fr', phrases.map((p) => [shouted(p.fr), p.fr]));
  // English is optional in the phrasebook, so these three rows can have a smaller n than the
  // French and Thai ones.
  const en = phrases.filter((p) => p.en);
  add('phrasebook, English as authored → French', 'en', en.map((p) => [p.en, p.en]));
  add('  same, lower case, no punctuation', 'en', en.map((p) => [hurried(p.en), p.en]));
  add('  same, UPPER CASE, ’ and " !!", extra spaces', 'en', en.map((p) => [shouted(p.en), p.en]));
  add('phrasebook, Thai as authored → French', 'th', phrases.map((p) => [p.th, p.th]));
  // The spacing comes first because it compares the segments with the authored text. With the
  // ending already replaced, they would no longer join up to it and no spaces would be added.
  add('  same, spaces between words, female ending ค่ะ', 'th', phrases.map((p) => [thaiSpaced(p.th, p.segments).replace(/ครับ/g, 'ค่ะ'), p.th]));

  // One hit in any of the three languages, or in any Thai alternative, removes the sentence from
  // all three rows, so they cover the same sentences.
  const inContent = OWN.filter(([fr, e, th]) => index.lookup(fr, 'fr') || index.lookup(e, 'en') || th.split('|').some((t) => index.lookup(t, 'th')));
  // Written to stderr, which keeps the table on stdout intact.
  if (inContent.length) console.warn(`own sentences found in the content (not counted as new): ${inContent.map((o) => o[0]).join(' · ')}`);
  const own = OWN.filter((o) => !inContent.includes(o));
  // From French, every Thai alternative is accepted. With "ประตูปิดอยู่|ประตูปิด" either form is
  // right.
  rows.push([`own sentences not in the content (${own.length}), French → Thai`, own.map(([fr, , th]) => ({ text: fr, lang: 'fr', want: th.split('|') })), true]);
  rows.push(['  same, English → French', own.map(([fr, e]) => ({ text: e, lang: 'en', want: [fr] })), true]);
  // As input only the first alternative is typed, and the single French sentence is the one
  // accepted answer.
  rows.push(['  same, Thai → French', own.map(([fr, , th]) => ({ text: th.split('|')[0], lang: 'th', want: [fr] })), true]);

  console.log(`Built-in translation over the content (${set.phrases.length} phrasebook sentences), no translation server.`);
  console.log('"right": the Thai (from French) or the French (from English or Thai) is the authored one, or for our own sentences one a Thai or French speaker would say.');
  console.log('Each "how found" cell is answers / of them right.\n');
  console.log('| input | n | right | known text | closest known sentence | word-by-word gloss | no answer | language misread |');
  console.log('|---|---:|---:|---:|---:|---:|---:|---:|');
  const list = process.argv.includes('--list');
  for (const [label, cases, ours] of rows) {
    const lines: string[] = [];
    // The callback is passed only for our own sentences under --list; the phrasebook rows print
    // their counts alone. The lines are collected first, so they appear below their row.
    const t = await tally(service, cases, list && ours
      ? (c, r, ok) => lines.push(`  ${ok ? '✓' : '✗'} ${c.text} → ${r ? `[${r.match}] ${answered(r)}${r.known ? `  (≈ ${r.known})` : ''}` : '(no answer)'}`)
      : undefined);
    const cell = ([a, b]: [number, number]) => `${a} / ${b}`;
    console.log(`| ${label.trim()} | ${t.n} | ${t.right} | ${cell(t.exact)} | ${cell(t.closest)} | ${cell(t.gloss)} | ${t.none} | ${t.misread} |`);
    if (lines.length) console.log(lines.join('\n'));
  }
}

main().catch((e) => { console.error(e); process.exitCode = 1; });
