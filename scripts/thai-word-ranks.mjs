// Sets the frequency rank of every Thai-target word (content/words/th/*.json).
// Usage: node scripts/thai-word-ranks.mjs
//
// No spoken-Thai frequency list can be installed here, so the order is the
// author's: CORE below lists the words of everyday speech, most frequent first
// (particles, pronouns, the commonest verbs and nouns); then come the other
// words by tier, the first words of each course before the later ones (each
// course file opens on its most useful words); the words that only name a
// consonant (ฉิ่ง, สำเภา, ฤๅษี) come last. Within one headword written twice
// (ตา eye / grandfather) each entry keeps its own place.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'content', 'words', 'th');

const CORE = `
ไม่ ครับ ค่ะ คะ ที่ เป็น มี ได้ ไป มา จะ ก็ ว่า ผม ฉัน คุณ เขา นี้ นั้น อะไร ไหม และ กับ ให้ แล้ว อยู่ ทำ ดี มาก
คน กิน ไหน ที่ไหน ยัง ต้อง อยาก รู้ พูด เอา ใช่ ไม่ใช่ นี่ นั่น เรา เธอ ของ ใน จาก ถึง แต่ เพราะ ถ้า หรือ
กัน ด้วย เลย นะ สวัสดี ขอบคุณ ขอโทษ ไม่เป็นไร น้ำ ข้าว บ้าน วัน เวลา ตอนนี้ วันนี้ พรุ่งนี้ เมื่อวาน เดี๋ยว
ชอบ รัก ดู ฟัง เห็น คิด บอก ถาม ตอบ เรียก ซื้อ ขาย จ่าย เงิน บาท ราคา เท่าไร แพง ถูก ร้อน เย็น หนาว หิว อิ่ม
เหนื่อย สบาย สบายดี ใหญ่ เล็ก เยอะ น้อย นิดหน่อย หน่อย อีก ทุก บาง ทั้ง กี่ ใคร ทำไม เมื่อไร อย่างไร ยังไง
หนึ่ง สอง สาม สี่ ห้า หก เจ็ด แปด เก้า สิบ ร้อย พัน ครั้ง คำ ภาษา ไทย ภาษาไทย เข้าใจ เรียน ทำงาน งาน นอน
ตื่น อาบน้ำ ดื่ม อร่อย เผ็ด หวาน เค็ม เปรี้ยว อาหาร ร้าน ร้านอาหาร ห้องน้ำ ห้อง ถนน รถ ตลาด โรงแรม โรงพยาบาล
พ่อ แม่ ลูก พี่ น้อง เพื่อน แฟน สามี ภรรยา ครอบครัว เด็ก ผู้ชาย ผู้หญิง ชื่อ อายุ ปี เดือน ชั่วโมง นาที
เช้า เย็น กลางคืน ก่อน หลัง ใกล้ ไกล ซ้าย ขวา ตรงไป ข้างหน้า ข้างหลัง ขึ้น ลง เข้า ออก เปิด ปิด รอ ช่วย
ส่ง รับ ใช้ ลอง หา เจอ ลืม จำ เริ่ม เสร็จ หยุด เล่น ขับ เดิน วิ่ง นั่ง ยืน กลับ ถึง เร็ว ช้า ง่าย ยาก สวย
หล่อ น่ารัก ใหม่ เก่า ถูกต้อง ผิด จริง จริงๆ ดีใจ เสียใจ โกรธ กลัว ป่วย ปวด หมอ ยา ไข้ โทรศัพท์ โทร
`.split(/\s+/).filter(Boolean);

// Words that name a consonant and are seldom said otherwise.
const RARE = new Set(['ระฆัง', 'ฉิ่ง', 'เฌอ', 'หญิง', 'ชฎา', 'ปฏัก', 'ฐาน', 'ผู้เฒ่า', 'เณร', 'พาน', 'สำเภา', 'ยักษ์', 'ศาลา', 'ฤๅษี', 'หีบ', 'จุฬา', 'นกฮูก', 'ฝา']);

// Tiers of the other words, by course.
const TIERS = [
  ['05-greetings', '06-sentence', '07-questions', '04-numbers', '09-adjectives', '10-family', '11-food', '12-time', '08-classifiers'],
  ['13-transport', '14-shopping', '15-health', '16-home', '17-customs', '18-nature', '19-work', '20-feelings', '02-tones', '03-vowels', '01-alphabet'],
];

const files = readdirSync(dir).filter((f) => f.endsWith('.json')).sort();
const data = files.map((f) => ({ f, d: JSON.parse(readFileSync(join(dir, f), 'utf8')) }));
const tierOf = (course) => { const i = TIERS.findIndex((t) => t.includes(course)); return i < 0 ? TIERS.length : i; };

const order = [];
const placed = new Set();
const place = (w) => { if (!placed.has(w)) { placed.add(w); order.push(w); } };
// Core words: the first entry of each headword (in course order) takes the core place.
for (const th of CORE) for (const { d } of data) { const w = d.words.find((x) => x.th === th && !placed.has(x)); if (w) { place(w); break; } }
// Then tier by tier, round-robin over the tier's courses by position.
for (let t = 0; t <= TIERS.length; t++) {
  const lists = data.filter(({ d }) => tierOf(d.course_id) === t).map(({ d }) => d.words.filter((w) => !RARE.has(w.th)));
  for (let i = 0; lists.some((l) => i < l.length); i++) for (const l of lists) if (i < l.length) place(l[i]);
}
for (const { d } of data) for (const w of d.words) if (RARE.has(w.th)) place(w);

order.forEach((w, i) => { w.rank = i + 1; });
for (const { f, d } of data) {
  d.words = d.words.map(({ rank, ...w }) => ({ ...w, rank }));
  writeFileSync(join(dir, f), JSON.stringify(d, null, 2).normalize('NFC') + '\n');
}
console.log(`${order.length} Thai words ranked; core ${CORE.filter((th) => order.some((w) => w.th === th)).length} of ${CORE.length} found`);
